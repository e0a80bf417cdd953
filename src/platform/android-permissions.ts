/*
 * Passes Android permission names to the native plug-in and unwraps each answer to a plain
 * boolean. A permission that is not held comes back as false, while a failing plug-in call
 * rejects, so callers have two outcomes to handle. No call checks the platform first.
 */
import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugin';

interface AndroidPermissionsPlugin {
  checkPermission(options: { permission: string }): Promise<{ hasPermission: boolean }>;
  requestPermission(options: { permission: string }): Promise<{ hasPermission: boolean }>;
  requestPermissions(options: { permissions: string[] }): Promise<{ hasPermission: boolean }>;
}

const plugin = nativePlugin<AndroidPermissionsPlugin>('AndroidPermissions');

/** Android's run-time permissions. Unavailable elsewhere. */
@Injectable({ providedIn: 'root' })
export class AndroidPermissionsPlatform {
  static readonly READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

  async checkPermission(permission: string): Promise<boolean> {
    return (await plugin().checkPermission({ permission })).hasPermission;
  }

  async requestPermission(permission: string): Promise<boolean> {
    return (await plugin().requestPermission({ permission })).hasPermission;
  }

  /**
   * The whole list gets one boolean, so a false does not tell which permission is lacking.
   */
  async requestPermissions(permissions: string[]): Promise<boolean> {
    return (await plugin().requestPermissions({ permissions })).hasPermission;
  }
}
