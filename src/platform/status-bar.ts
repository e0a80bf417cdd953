import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:StatusBarWrapper');

/** The device's status bar; nothing to do in a browser. */
@Injectable({ providedIn: 'root' })
export class StatusBarWrapper {
  async setDefaultStyle(): Promise<void> {
    if (!NativeBridge.isNative()) return;
    await StatusBar.setStyle({ style: Style.Default }).catch((err: unknown) => log('style failed %o', err));
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (!NativeBridge.isNative()) return;
    // Only Android draws a status bar background; iOS answers UNIMPLEMENTED.
    await StatusBar.setBackgroundColor({ color }).catch((err: unknown) => log('background failed %o', err));
  }
}
