import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AuthProvider } from '../services/core/auth.provider';
import { Emitter } from '../services/core/emitter';
import { NOTIFICATION_COUNT, NotificationCountSource } from '../services/core/notification-count';
import { GeolocationProvider } from '../services/places/geolocation.provider';
import { NavProvider } from '../services/core/nav.provider';
import { ToolsProvider } from '../services/core/tools.provider';
import { UserProvider } from '../services/core/user.provider';
import type { RoamwellTestHooks, UnreadCountHook } from './roamwell-test-hooks';

/** An unread count a test sets, standing in for the push service's. */
class TestUnreadCount extends Emitter implements NotificationCountSource, UnreadCountHook {
  private count = 0;

  getCount(): number {
    return this.count;
  }

  set(count: number): void {
    this.count = count;
    this.emit('update');
  }
}

/**
 * Browser-test builds only (swapped in for test-hooks.ts): puts the sign-in and position services on
 * `window.roamwellTest`, so a test can drive what no screen reaches yet, and lets it set the bell's count.
 */
export function provideTestHooks(): EnvironmentProviders {
  const unread = new TestUnreadCount();
  return makeEnvironmentProviders([
    { provide: NOTIFICATION_COUNT, useValue: unread },
    provideAppInitializer(() => {
      const hooks: RoamwellTestHooks = {
        auth: inject(AuthProvider),
        user: inject(UserProvider),
        tools: inject(ToolsProvider),
        geolocation: inject(GeolocationProvider),
        nav: inject(NavProvider),
        unread,
      };
      (globalThis as { roamwellTest?: RoamwellTestHooks }).roamwellTest = hooks;
    }),
  ]);
}
