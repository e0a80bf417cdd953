import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import debug from 'debug';

const log = debug('app:MediaNotices');

/** A loading overlay that can be hidden more than once. */
export interface LoadingOverlay {
  dismiss(): Promise<unknown>;
}

/**
 * The alerts, toasts and loading overlays of the media services, in one place so that they can move
 * to the app's shared alert and toast tools.
 */
@Injectable({ providedIn: 'root' })
export class MediaNotices {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  /** A toast at the top of the screen. */
  async toast(message: string, duration = 2500): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, position: 'top' });
      await toast.present();
    } catch (err) {
      log('toast failed %o', err);
    }
  }

  /** The system alert with one OK button. */
  async alert(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ message, buttons: ['OK'] });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  /** Shows a loading overlay (without text unless given). */
  async loading(message?: string, duration?: number): Promise<LoadingOverlay> {
    const overlay = await this.loadings.create({ ...(message ? { message } : {}), ...(duration ? { duration } : {}) });
    await overlay.present();
    return overlay;
  }
}
