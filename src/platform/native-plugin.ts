import { registerPlugin } from '@capacitor/core';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';

/**
 * A native capability of our own shell (no maintained Capacitor plug-in covers it): the native side
 * registers it under `name`. Calls outside the native shell report unavailable without reaching it.
 */
export function nativePlugin<T extends object>(name: string): () => T {
  let plugin: T | undefined;
  return () => {
    if (!NativeBridge.isNative()) throw new UnavailableError(name);
    plugin ??= registerPlugin<T>(name);
    return plugin;
  };
}
