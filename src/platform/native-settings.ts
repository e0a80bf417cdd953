import { Injectable } from '@angular/core';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:NativeSettings');

/**
 * The phone's settings app. `openApplicationDetails` opens this app's own page there (where the
 * driver turns location back on); in a browser there is no such page and nothing happens. Failures
 * are only logged: the caller has nothing to do about them.
 */
@Injectable({ providedIn: 'root' })
export class NativeSettings {
  async openApplicationDetails(): Promise<void> {
    if (!NativeBridge.isNative()) return;
    try {
      const { AndroidSettings, IOSSettings, NativeSettings: plugin } = await import('capacitor-native-settings');
      await plugin.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
    } catch (err) {
      log('settings not opened: %s', err instanceof Error ? err.message : 'failed');
    }
  }
}
