import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { NativeBridge } from './native-bridge';

/** How an address opens on a device: the platform's browser view (iOS's, with the app's colours) or the plain in-app browser. */
export type BrowserStyle = 'view' | 'browser';

/** The app's bar colour in the iOS browser view. */
const BAR_COLOR = '#205f96';

/**
 * Opens web addresses: the in-app browser plug-in on a device, a new browsing context in a browser
 * (without a way back to this window). Mail and phone addresses go to the system's handler.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string, style: BrowserStyle = 'view'): Promise<void> {
    if (NativeBridge.isNative() && /^https?:/i.test(url)) {
      if (style === 'view' && NativeBridge.platform() === 'ios') {
        await Browser.open({ url, toolbarColor: BAR_COLOR, presentationStyle: 'fullscreen' });
      } else {
        await Browser.open({ url });
      }
      return;
    }
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  }

  /** A "mailto:" or "tel:" address, for the system (mail app, dialer). */
  openWithSystem(url: string): void {
    globalThis.open?.(url, '_system');
  }
}
