import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { AlertOptions } from '@ionic/angular';
import debug from 'debug';
import { OverlayHandle, OverlayLayer } from './overlay-layer';

const log = debug('app:AlertsProvider');

export const DEFAULT_ALERT_TITLE = 'Uh Oh!';
export const DEFAULT_ALERT_MESSAGE = "It appears something isn't working right";
/** The default alert closes itself this long after it was presented. */
export const DEFAULT_ALERT_CLOSE_MS = 20_000;
export const DEFAULT_TOAST_MS = 3000;

/** The caller's members over the default alert's; `title` is the alert's header. */
export type DefaultAlertOptions = Partial<AlertOptions> & { title?: string };

/**
 * The app's default error alert and its own toast: the way failures reach the user.
 */
@Injectable({ providedIn: 'root' })
export class AlertsProvider {
  /** The custom toast on screen, if any. */
  activeToast?: HTMLElement;

  private readonly overlays = inject(OverlayLayer);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * "Uh Oh!" with the message (or the general one) and "OK"; the caller's options override member by
   * member. Closes itself 20 s after it shows unless the user closed it first. Reports nothing.
   */
  defaultAlert(message?: string | null, options: DefaultAlertOptions = {}): void {
    void this.presentDefaultAlert(message, options);
  }

  /** The same, resolved once the alert is on screen (or could not be shown). */
  async presentDefaultAlert(message?: string | null, options: DefaultAlertOptions = {}): Promise<void> {
    const { title, ...rest } = options;
    const alertOptions: AlertOptions = {
      header: DEFAULT_ALERT_TITLE,
      message: message || DEFAULT_ALERT_MESSAGE,
      buttons: [{ text: 'OK', cssClass: 'alert-button-ok' }],
      cssClass: 'alert-title',
      ...rest,
    };
    if (title !== undefined) alertOptions.header = title;
    let alert: OverlayHandle;
    try {
      alert = await this.overlays.alert(alertOptions);
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
      return;
    }
    let open = true;
    const timer = setTimeout(() => {
      if (open) void alert.dismiss().catch(() => undefined);
    }, DEFAULT_ALERT_CLOSE_MS);
    void alert.onDidDismiss().then(() => {
      open = false;
      clearTimeout(timer);
    });
  }

  /**
   * The app's own toast: the markup in a "CustomToast" block at the end of the app's root element,
   * replacing any toast on screen; a tap removes it, and it goes after `duration` ms. The markup is the
   * caller's (outside values escaped with `escapeHtml`); the framework's sanitiser still runs over it.
   */
  customToast(markup: string, duration = DEFAULT_TOAST_MS, cssClass?: string): void {
    this.removeToast();
    const toast = document.createElement('div');
    toast.className = cssClass ? `CustomToast ${cssClass}` : 'CustomToast';
    toast.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, markup ?? '') ?? '';
    toast.addEventListener('click', () => this.drop(toast));
    this.activeToast = toast;
    (document.querySelector('ion-app') ?? document.body).appendChild(toast);
    setTimeout(() => this.drop(toast), duration);
  }

  removeToast(): void {
    if (this.activeToast) this.drop(this.activeToast);
  }

  private drop(toast: HTMLElement): void {
    toast.remove();
    if (this.activeToast === toast) this.activeToast = undefined;
  }
}
