import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { OverlayLayer } from '../overlays/overlay-layer';

const log = debug('app:MediaNotices');

/** A loading overlay that can be hidden more than once. */
export interface LoadingOverlay {
  dismiss(): Promise<unknown>;
}

/** The alerts, toasts and loading overlays of the media services, through the app's overlay layer. */
@Injectable({ providedIn: 'root' })
export class MediaNotices {
  private readonly overlays = inject(OverlayLayer);

  /** A toast at the top of the screen. */
  async toast(message: string, duration = 2500): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration, position: 'top' });
      await toast.present();
    } catch (err) {
      log('toast failed %o', err);
    }
  }

  /** The system alert with one OK button. */
  async alert(message: string): Promise<void> {
    try {
      const alert = await this.overlays.alert({ message, buttons: ['OK'] });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  /** Shows a loading overlay (without text unless given). */
  async loading(message?: string, duration?: number): Promise<LoadingOverlay> {
    const overlay = await this.overlays.loading({ ...(message ? { message } : {}), ...(duration ? { duration } : {}) });
    await overlay.present();
    return overlay;
  }
}
