import { Injectable } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import debug from 'debug';

const log = debug('app:OverlayLayer');

/** What callers do with an overlay the layer created. */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
}

/**
 * The app's one door to the framework's alerts, loading overlays, toasts and action sheets. Their
 * elements stay out of the first download: the first three arrive together the first time any of them
 * is shown, the action sheet (rarely used) on its own. Callers present what they get.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLayer {
  private defined?: Promise<void>;
  private definedActionSheet?: Promise<void>;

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

  async actionSheet(options: ActionSheetOptions): Promise<OverlayHandle> {
    await this.defineActionSheet();
    return actionSheetController.create(options);
  }

  private defineActionSheet(): Promise<void> {
    if (!this.definedActionSheet) {
      const pending = import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement());
      pending.catch((err: unknown) => {
        log('loading the action sheet failed %o', err);
        if (this.definedActionSheet === pending) this.definedActionSheet = undefined;
      });
      this.definedActionSheet = pending;
    }
    return this.definedActionSheet;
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
