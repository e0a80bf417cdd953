import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { User } from '../models/user';
import { AdvertisingId } from '../platform/advertising-id';
import { AppInfo } from '../platform/app-info';
import { CrudApiProvider } from '../services/core/crud-api.provider';

const log = debug('app:AppVersionReport');

/** The report waits this long after the advertising identifier look-up. */
export const REPORT_DELAY_MS = 10_000;

/** After each sign-in: the installed app version (and the advertising identifier) on the user record. */
@Injectable({ providedIn: 'root' })
export class AppVersionReport {
  private readonly api = inject(CrudApiProvider);
  private readonly appInfo = inject(AppInfo);
  private readonly advertising = inject(AdvertisingId);

  setUserAppVersion(user: User | undefined): void {
    const id = user?._id;
    if (!id) return;
    void this.getDeviceId().then((advertisingId) => setTimeout(() => void this.report(id, advertisingId), REPORT_DELAY_MS));
  }

  /** The advertising identifier ("" when there is none); a non-empty one is also kept in `_advertisingId`. */
  async getDeviceId(): Promise<string> {
    const id = await this.advertising.get().catch(() => '');
    if (id) (globalThis as { _advertisingId?: string })._advertisingId = id;
    return id;
  }

  private async report(userId: string, advertisingId: string): Promise<void> {
    let version: string;
    try {
      version = await this.appInfo.version();
    } catch (err) {
      log('failed to read the app version %o', err);
      return;
    }
    const body: Record<string, unknown> = { metadata: { appVersion: version } };
    if (advertisingId) body['advertisingId'] = advertisingId;
    try {
      await this.api.put(`/api/users/${encodeURIComponent(userId)}`, body);
      log('updated user app version');
    } catch {
      log('failed user app version update');
    }
  }
}
