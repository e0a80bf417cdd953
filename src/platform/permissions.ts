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
 * Without the device bridge (a plain browser) the position's state is the browser's own: the plug-in's
 * web side reads it from the Permissions API, so a granted or refused position is known there too.
 */
const WEB_CHECKS: Record<string, () => Promise<string>> = {
  geolocation: CHECKS['geolocation']!,
};

/**
 * The phone's permission states. For a permission no plug-in knows, and in a plain browser for every
 * permission but the position, the answer is "prompt": the system would still ask.
 */
@Injectable({ providedIn: 'root' })
export class PermissionsPlatform {
  async check(name: PermissionName): Promise<PermissionState> {
    const check = NativeBridge.isNative() ? CHECKS[name] : WEB_CHECKS[name];
    if (!check) return 'prompt';
    try {
      const state = await check();
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch (err) {
      log('no state for %s: %o', name, err);
      return 'prompt';
    }
  }
}
