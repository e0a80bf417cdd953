import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugin';
import { NativeBridge } from './native-bridge';

/** iOS's app-tracking states, as the system names them. */
export type AppTrackingStatus = 'unrequested' | 'authorized' | 'denied' | 'restricted' | (string & {});

interface AppTrackingPlugin {
  getStatus(): Promise<{ status: AppTrackingStatus }>;
  requestPermission(): Promise<{ status: AppTrackingStatus }>;
}

const plugin = nativePlugin<AppTrackingPlugin>('AppTrackingTransparency');

/** iOS's app-tracking permission. Only the iOS shell has it; elsewhere every call is unavailable. */
@Injectable({ providedIn: 'root' })
export class AppTrackingPlatform {
  /** True inside the iOS app, where the permission exists. */
  available(): boolean {
    return NativeBridge.isNative() && NativeBridge.platform() === 'ios';
  }

  async status(): Promise<AppTrackingStatus> {
    return (await plugin().getStatus()).status;
  }

  /** The system prompt; answers the state after it. */
  async request(): Promise<AppTrackingStatus> {
    return (await plugin().requestPermission()).status;
  }
}
