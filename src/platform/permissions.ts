import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import debug from 'debug';
import { PermissionName, PermissionState } from '../models/permissions';
import { NativeBridge } from './native-bridge';

const log = debug('app:PermissionsPlatform');

/** Each permission's own plug-in question, answering the plug-in's raw state (camera and push load on demand). */
const CHECKS: Record<string, () => Promise<string>> = {
  geolocation: async () => (await Geolocation.checkPermissions()).location,
  notifications: async () => (await (await import('@capacitor/push-notifications')).PushNotifications.checkPermissions()).receive,
  camera: async () => (await (await import('@capacitor/camera')).Camera.checkPermissions()).camera,
};

/**
 * The phone's permission states. Without the device bridge (a plain browser), and for a permission
 * no plug-in knows, the answer is "prompt": the system would still ask.
 */
@Injectable({ providedIn: 'root' })
export class PermissionsPlatform {
  async check(name: PermissionName): Promise<PermissionState> {
    const check = CHECKS[name];
    if (!check || !NativeBridge.isNative()) return 'prompt';
    try {
      const state = await check();
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch (err) {
      log('no state for %s: %o', name, err);
      return 'prompt';
    }
  }
}
