import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';

/** The installed app's version (the app plug-in). A browser has no installed version: it rejects. */
@Injectable({ providedIn: 'root' })
export class AppInfo {
  async version(): Promise<string> {
    if (!NativeBridge.isNative()) throw new UnavailableError('app version');
    return (await App.getInfo()).version;
  }
}
