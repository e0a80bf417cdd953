import { Capacitor, registerPlugin } from '@capacitor/core';
import { NativeBridge } from './native-bridge';

/** The iOS shell's web-view plug-in that copies its cookies for given addresses into the web view. */
interface InjectCookiePlugin {
  injectCookie(options: { url: string }): Promise<void>;
}

const NAME = 'WKWebViewInjectCookie';
const plugin = registerPlugin<InjectCookiePlugin>(NAME);

/** Cookie injection of the iOS web view; rejects where the plug-in is missing (Android, a browser). */
export class WebViewCookies {
  static async inject(urls: string[]): Promise<void> {
    if (!NativeBridge.isNative() || !Capacitor.isPluginAvailable(NAME)) throw new Error('cookie injection unavailable');
    for (const url of urls) await plugin.injectCookie({ url });
  }

  /** Whether the app runs inside the native shell (the device reports ready at once there). */
  static onDevice(): boolean {
    return NativeBridge.isNative();
  }
}
