import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { OverlayLayer } from '../overlays/overlay-layer';

const log = debug('app:PeopleNotices');

/** The toasts and the one-button alert of the friendships and messages services; a failure to show one is only logged. */
@Injectable({ providedIn: 'root' })
export class PeopleNotices {
  private readonly overlays = inject(OverlayLayer);

  async toast(message: string, duration: number, position: 'top' | 'bottom' = 'top'): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration, position });
      await toast.present();
    } catch (err) {
      log('toast failed %o', err);
    }
  }

  async okAlert(header: string, message: string): Promise<void> {
    try {
      const alert = await this.overlays.alert({ header, message, cssClass: 'alert-title', buttons: [{ text: 'OK', role: 'cancel', cssClass: 'alert-button-ok' }] });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }
}
