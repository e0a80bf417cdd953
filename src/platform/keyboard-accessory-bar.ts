import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:KeyboardAccessoryBar');

/** The bar above the native keyboard (iOS). Off a device, and where the plug-in lacks it, nothing happens. */
@Injectable({ providedIn: 'root' })
export class KeyboardAccessoryBar {
  async setVisible(visible: boolean): Promise<void> {
    if (!NativeBridge.isNative()) return;
    try {
      await Keyboard.setAccessoryBarVisible({ isVisible: visible });
    } catch (err) {
      // Android has no accessory bar: the plug-in answers "unimplemented".
      log('accessory bar not available %o', err);
    }
  }
}
