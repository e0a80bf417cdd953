import { Injectable } from '@angular/core';

/**
 * The custom ETA's time wheel (Ionic's datetime), defined when it is first asked for: imported from
 * Ionic's barrel it would join the app's first download.
 */
@Injectable({ providedIn: 'root' })
export class TimePickerElements {
  private defined?: Promise<void>;

  define(): Promise<void> {
    this.defined ??= import('@ionic/core/components/ion-datetime.js').then((m) => m.defineCustomElement());
    // A failed download is tried again on the next tap.
    this.defined.catch(() => (this.defined = undefined));
    return this.defined;
  }
}
