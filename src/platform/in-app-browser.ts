import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { NativeBridge } from './native-bridge';

/**
 * Opens an outside address: the in-app browser view on a device, a new browsing context in a browser
 * (without a way back to this window).
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string): Promise<void> {
    if (NativeBridge.isNative() && /^https?:/i.test(url)) {
      await Browser.open({ url });
      return;
    }
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  }
}
