import { Injectable } from '@angular/core';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * The framework's tab strip and loading indicator, defined from this lazy page so the first download
 * does not carry them (their Angular components would pull them in). Unit tests swap it, so the
 * elements stay plain there.
 */
@Injectable({ providedIn: 'root' })
export class StopDetailElements {
  define(): void {
    defineSegment();
    defineSegmentButton();
    defineBackdrop();
    defineSpinner();
  }
}
