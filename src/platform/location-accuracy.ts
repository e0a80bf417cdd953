import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';

/** The high-accuracy priority of the accuracy request. */
export const REQUEST_PRIORITY_HIGH_ACCURACY = 'HIGH_ACCURACY';

interface LocationAccuracyPlugin {
  canRequest(): Promise<{ value: boolean }>;
  request(options: { priority: string }): Promise<{ value: unknown }>;
}

/** The native side of our location-accuracy prompt (Android's "turn on precise location" dialog). */
const NativeLocationAccuracy = registerPlugin<LocationAccuracyPlugin>('LocationAccuracy');

/**
 * Asks the phone to switch on precise location. Off a device there is nothing to ask: both calls
 * fail with `UnavailableError`, and callers go on without it.
 */
@Injectable({ providedIn: 'root' })
export class LocationAccuracy {
  async canRequest(): Promise<boolean> {
    if (!NativeBridge.isNative()) throw new UnavailableError('location accuracy');
    const { value } = await NativeLocationAccuracy.canRequest();
    return !!value;
  }

  /** Resolves with the phone's answer when granted; rejects when refused or failed. */
  async request(priority: string = REQUEST_PRIORITY_HIGH_ACCURACY): Promise<unknown> {
    if (!NativeBridge.isNative()) throw new UnavailableError('location accuracy');
    const { value } = await NativeLocationAccuracy.request({ priority });
    return value;
  }
}
