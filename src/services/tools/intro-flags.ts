import { Injectable, inject } from '@angular/core';
import { AnalyticsProvider } from '../analytics/analytics.provider';
import { DeviceStorage } from '../core/device-storage';
import { StorageKeys } from '../core/storage-keys';
import { UserProvider } from '../core/user.provider';

/** Which feature introductions the user has seen, counted on the user record (`stats.events`). */
@Injectable({ providedIn: 'root' })
export class IntroFlags {
  private readonly user = inject(UserProvider);
  private readonly analytics = inject(AnalyticsProvider);

  /** Seen: the record counts `<name>Intro` (not empty, not zero) and "TESTING_WALKTHROUGH" does not name it. */
  hasSeenIntro(name: string): boolean {
    const count = this.user.get<unknown>(`stats.events.${name}Intro`);
    if (count === undefined || count === null || count === '' || count === 0 || count === '0') return false;
    return DeviceStorage.get<string>(StorageKeys.TESTING_WALKTHROUGH) !== name;
  }

  /** For a signed-in user: the `<name>Intro` usage event, sent at once, and the count on the local record. */
  markSeenIntro(name: string): void {
    if (!this.user.info?._id) return;
    void this.analytics.logEventAndFlush(`${name}Intro`);
    this.user.set(`stats.events.${name}Intro`, 1);
  }
}
