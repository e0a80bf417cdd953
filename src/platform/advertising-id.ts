import { Injectable } from '@angular/core';
import debug from 'debug';
import { nativePlugin } from './native-plugin';
import { NativeBridge } from './native-bridge';

const log = debug('app:AdvertisingId');

interface AdvertisingIdPlugin {
  /** The platform's advertising identifier (iOS's, or Android's) and whether ad tracking is limited. */
  getAdvertisingId(): Promise<{ id?: string; limitAdTracking?: boolean }>;
}

/** Our plug-in seam for the device's advertising identifier ("AdvertisingId"). */
const nativeAdvertisingId = nativePlugin<AdvertisingIdPlugin>('AdvertisingId');

/** The advertising identifier, or "" when tracking is limited, the look-up fails or there is no device. */
@Injectable({ providedIn: 'root' })
export class AdvertisingId {
  async get(): Promise<string> {
    if (!NativeBridge.isNative()) return '';
    try {
      const { id, limitAdTracking } = await nativeAdvertisingId().getAdvertisingId();
      return limitAdTracking || !id ? '' : id;
    } catch (err) {
      log('no advertising id %o', err);
      return '';
    }
  }
}
