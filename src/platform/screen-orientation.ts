import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { NativeBridge } from './native-bridge';

/** Screen orientation: the portrait lock on a device, the window's orientation changes everywhere. */
@Injectable({ providedIn: 'root' })
export class ScreenOrientationWrapper {
  /** Locks a device to portrait; rejects when the plug-in refuses. */
  async lockPortrait(): Promise<void> {
    if (!NativeBridge.isNative()) return;
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  /** Frees a device's orientation (a playing video may turn sideways); rejects when the plug-in refuses. */
  async unlock(): Promise<void> {
    if (!NativeBridge.isNative()) return;
    await ScreenOrientation.unlock();
  }

  /** The screen orientation's type text, or undefined where the browser has none. */
  type(): string | undefined {
    return globalThis.screen?.orientation?.type;
  }

  /** Calls fn on every orientation change of the window; returns the unsubscribe function. */
  onChange(fn: () => void): () => void {
    globalThis.addEventListener?.('orientationchange', fn);
    return () => globalThis.removeEventListener?.('orientationchange', fn);
  }
}
