import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugin';
import { NativeBridge } from './native-bridge';

interface BadgePlugin {
  set(options: { count: number }): Promise<void>;
  clear(): Promise<void>;
}

/** Our plug-in seam for the number on the app's icon ("Badge"). */
const nativeBadge = nativePlugin<BadgePlugin>('Badge');

type BadgingNavigator = Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

/**
 * The number on the app's icon: the badge plug-in on a device, the browser's app badge elsewhere
 * (an installed web app; a plain tab ignores it). Failures reject; callers may ignore them.
 */
@Injectable({ providedIn: 'root' })
export class AppBadge {
  async set(count: number): Promise<void> {
    if (NativeBridge.isNative()) return nativeBadge().set({ count });
    await (globalThis.navigator as BadgingNavigator | undefined)?.setAppBadge?.(count);
  }

  async clear(): Promise<void> {
    if (NativeBridge.isNative()) return nativeBadge().clear();
    await (globalThis.navigator as BadgingNavigator | undefined)?.clearAppBadge?.();
  }
}
