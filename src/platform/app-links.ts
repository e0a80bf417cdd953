import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:AppLinks');

/** Addresses the device hands to the app: links that open it while it runs, and the one it was started with. */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  /** Each app link opened while the app runs. */
  onUrlOpen(fn: (url: string) => void): void {
    if (!NativeBridge.isNative()) return;
    App.addListener('appUrlOpen', (event) => fn(event.url)).catch((err: unknown) => log('no app links here %o', err));
  }

  /** The link the app was started with (a cold start), if any. */
  async launchUrl(): Promise<string | undefined> {
    if (!NativeBridge.isNative()) return undefined;
    try {
      return (await App.getLaunchUrl())?.url || undefined;
    } catch (err) {
      log('no launch address %o', err);
      return undefined;
    }
  }
}
