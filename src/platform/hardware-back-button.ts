import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:HardwareBackButton');

/**
 * Android's back button. Listening to the app plug-in's event switches off its default (leaving the
 * app); the press then reaches the screen framework as the document's "backbutton" event.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  takeOver(): void {
    if (!NativeBridge.isNative()) return;
    // The shell fires the document event itself once a listener exists; this one only has to exist.
    App.addListener('backButton', () => undefined).catch((err: unknown) =>
      log('no back button events here %o', err),
    );
  }
}
