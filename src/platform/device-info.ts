import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/**
 * The device-information plug-in: which platform the app runs on. In a plain browser the plug-in's
 * web side answers "web".
 */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** "ios", "android" or "web"; rejects when the plug-in gives no answer. */
  async platform(): Promise<string> {
    const info = await Device.getInfo();
    return info.platform;
  }
}
