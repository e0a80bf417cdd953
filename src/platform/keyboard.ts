import { Injectable } from '@angular/core';
import { Keyboard, KeyboardInfo } from '@capacitor/keyboard';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

export type { KeyboardInfo };

const log = debug('app:KeyboardWrapper');

/** What the root component hears of the on-screen keyboard. */
export interface KeyboardListeners {
  willShow(info: KeyboardInfo): void;
  didShow(info: KeyboardInfo): void;
  willHide(): void;
  didHide(): void;
}

/** The device keyboard's events and accessory bar; off a device there is nothing to hear. */
@Injectable({ providedIn: 'root' })
export class KeyboardWrapper {
  available(): boolean {
    return NativeBridge.isNative();
  }

  async setAccessoryBarVisible(isVisible: boolean): Promise<void> {
    if (!this.available()) return;
    // Android has no accessory bar and answers UNIMPLEMENTED.
    await Keyboard.setAccessoryBarVisible({ isVisible }).catch((err: unknown) => log('accessory bar %o', err));
  }

  listen(listeners: KeyboardListeners): void {
    if (!this.available()) return;
    const fail = (err: unknown) => log('keyboard events unavailable %o', err);
    Keyboard.addListener('keyboardWillShow', (info) => listeners.willShow(info)).catch(fail);
    Keyboard.addListener('keyboardDidShow', (info) => listeners.didShow(info)).catch(fail);
    Keyboard.addListener('keyboardWillHide', () => listeners.willHide()).catch(fail);
    Keyboard.addListener('keyboardDidHide', () => listeners.didHide()).catch(fail);
  }
}
