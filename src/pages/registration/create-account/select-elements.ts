import { Injectable } from '@angular/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

/**
 * The framework's select and its options, defined from this lazy page: taken through the framework's
 * Angular components they would be pulled into the first download with their sheets. Unit tests
 * swap it, so the elements stay plain there.
 */
@Injectable({ providedIn: 'root' })
export class SelectElements {
  define(): void {
    defineSelect();
    defineSelectOption();
  }
}
