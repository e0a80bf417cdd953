import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AuthProvider } from '../services/core/auth.provider';
import { GeolocationProvider } from '../services/places/geolocation.provider';
import { GoogleProvider } from '../services/places/google.provider';
import { PlaceServiceProvider } from '../services/places/place-service.provider';
import { NavProvider } from '../services/navigation/nav.provider';
import { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import { ToolsProvider } from '../services/tools/tools.provider';
import { UserProvider } from '../services/core/user.provider';
import { FriendshipsProvider } from '../services/friends/friendships.provider';
import { MessagesProvider } from '../services/friends/messages.provider';
import { PushPlatform } from '../platform/push-platform';
import { DeepLinks } from './deep-links';
import { PolledPushPlatform } from './polled-push-platform';
import { NewsBrowser } from '../platform/news-browser';
import { RecordingNewsBrowser } from './recording-news-browser';
import type { RoamwellTestHooks } from './roamwell-test-hooks';

/**
 * Browser-test builds only (swapped in for test-hooks.ts): puts the sign-in, position and push
 * services on `window.roamwellTest`, so a test can drive what no screen reaches yet, and lets the
 * stand-in deliver pushes (`PolledPushPlatform`).
 */
export function provideTestHooks(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PushPlatform, useClass: PolledPushPlatform },
    { provide: NewsBrowser, useClass: RecordingNewsBrowser },
    provideAppInitializer(() => {
      const hooks: RoamwellTestHooks = {
        auth: inject(AuthProvider),
        user: inject(UserProvider),
        tools: inject(ToolsProvider),
        geolocation: inject(GeolocationProvider),
        google: inject(GoogleProvider),
        places: inject(PlaceServiceProvider),
        nav: inject(NavProvider),
        push: inject(PushNotificationsProvider),
        deepLinks: inject(DeepLinks),
        friendships: inject(FriendshipsProvider),
        messages: inject(MessagesProvider),
        newsBrowser: inject(NewsBrowser) as RecordingNewsBrowser,
      };
      (globalThis as { roamwellTest?: RoamwellTestHooks }).roamwellTest = hooks;
    }),
  ]);
}
