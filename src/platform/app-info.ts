import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
// The named import keeps only the version in the bundle, read when the app is built.
import { version as buildVersion } from '../../package.json';
import { NativeBridge } from './native-bridge';

/**
 * The installed app's version: the app plug-in's on a device. A browser has no installed app, so it
 * answers the version this build was made from.
 */
@Injectable({ providedIn: 'root' })
export class AppInfo {
  /** The version in the project's package.json when the app was built. */
  readonly buildVersion: string = buildVersion;

  async version(): Promise<string> {
    if (!NativeBridge.isNative()) return this.buildVersion;
    return (await App.getInfo()).version;
  }
}
