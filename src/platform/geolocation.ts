import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:GeolocationPlatform');

/** Error code of a refused location permission (as the browser's position API numbers it). */
export const PERMISSION_DENIED = 1;
/** Any other failure to get a position. */
export const POSITION_UNAVAILABLE = 2;

// The plug-in's native side reads options as 32-bit whole numbers.
const NATIVE_MAX_AGE = 2_147_483_647;

export interface DevicePositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  /** Milliseconds; Infinity accepts any cached reading. */
  maximumAge?: number;
}

/** One reading of the device's position. */
export interface DeviceFix {
  latitude: number;
  longitude: number;
  /** Metres per second, or null when the device does not know. */
  speed: number | null;
  accuracy?: number;
  timestamp?: number;
}

/** A failed reading; `code` 1 means the permission was refused. */
export interface DevicePositionError {
  code: number;
  message: string;
}

/** The device's position service: the geolocation plug-in on a device, the browser's position API elsewhere. */
@Injectable({ providedIn: 'root' })
export class GeolocationPlatform {
  async getCurrentPosition(options: DevicePositionOptions): Promise<DeviceFix> {
    try {
      const p = await Geolocation.getCurrentPosition(this.options(options));
      return toFix(p);
    } catch (err) {
      throw toError(err);
    }
  }

  /** Starts a watch; every fix or failure reaches the callbacks. Answers the watch's handle. */
  async watchPosition(
    options: DevicePositionOptions,
    onFix: (fix: DeviceFix) => void,
    onError: (err: DevicePositionError) => void,
  ): Promise<string> {
    return Geolocation.watchPosition(this.options(options), (position, err) => {
      if (position) onFix(toFix(position));
      else onError(toError(err));
    });
  }

  async clearWatch(id: string): Promise<void> {
    try {
      await Geolocation.clearWatch({ id });
    } catch (err) {
      log('clearing watch failed %o', err);
    }
  }

  private options(options: DevicePositionOptions): DevicePositionOptions {
    const maximumAge = options.maximumAge === Infinity && NativeBridge.isNative() ? NATIVE_MAX_AGE : options.maximumAge;
    return { ...options, ...(maximumAge !== undefined ? { maximumAge } : {}) };
  }
}

function toFix(p: { coords: { latitude: number; longitude: number; speed: number | null; accuracy?: number }; timestamp?: number }): DeviceFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    speed: p.coords.speed ?? null,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/** The browser numbers its errors; the plug-in's native side names them. Both become a number here. */
function toError(err: unknown): DevicePositionError {
  const record = (err && typeof err === 'object' ? err : {}) as { code?: unknown; message?: unknown };
  const message = typeof record.message === 'string' ? record.message : String(err ?? 'no position');
  if (typeof record.code === 'number') return { code: record.code, message };
  const named = typeof record.code === 'string' ? record.code : '';
  const denied = named ? /GLOC-0003$/.test(named) : /permission/i.test(message);
  return { code: denied ? PERMISSION_DENIED : POSITION_UNAVAILABLE, message };
}
