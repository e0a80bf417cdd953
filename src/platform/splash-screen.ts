import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:SplashScreenWrapper');

/** The native splash screen that covers the app until it is ready; a browser has none. */
@Injectable({ providedIn: 'root' })
export class SplashScreenWrapper {
  async hide(): Promise<void> {
    if (!NativeBridge.isNative()) return;
    await SplashScreen.hide().catch((err: unknown) => log('hide failed %o', err));
  }
}
