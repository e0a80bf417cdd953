import { Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import debug from 'debug';

const log = debug('app:OverlayLayer');

/** What callers do with an overlay the layer created. */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
}

/**
 * The app's one door to the framework's alerts, loading overlays and toasts. Their elements stay out
 * of the first download and arrive together the first time any of them is shown. Callers present what
 * they get.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLayer {
  private defined?: Promise<void>;

  async alert(options: AlertOptions): Promise<OverlayHandle> {
    await this.define();
    return alertController.create(options);
  }

  async loading(options: LoadingOptions = {}): Promise<OverlayHandle> {
    await this.define();
    return loadingController.create(options);
  }

  async toast(options: ToastOptions): Promise<OverlayHandle> {
    await this.define();
    return toastController.create(options);
  }

  private define(): Promise<void> {
    if (!this.defined) {
      const pending = import('./overlay-elements').then((m) => m.defineOverlayElements());
      // A failed download (offline) is tried again next time.
      pending.catch((err: unknown) => {
        log('loading the overlay elements failed %o', err);
        if (this.defined === pending) this.defined = undefined;
      });
      this.defined = pending;
    }
    return this.defined;
  }
}
