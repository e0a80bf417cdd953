import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the native shell, and on which platform. */
export class NativeBridge {
  static isNative(): boolean {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  }

  /** "ios", "android" or "web". */
  static platform(): string {
    try {
      return Capacitor.getPlatform();
    } catch {
      return 'web';
    }
  }
}
