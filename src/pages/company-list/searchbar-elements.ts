import { Injectable } from '@angular/core';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

/**
 * The framework's search bar, defined from this lazy page so the first download does not carry it (its
 * Angular component would pull it in). Unit tests swap it, so the element stays plain there.
 */
@Injectable({ providedIn: 'root' })
export class SearchbarElements {
  define(): void {
    defineSearchbar();
  }
}
