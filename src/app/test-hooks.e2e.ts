import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AuthProvider } from '../services/core/auth.provider';
import { GeolocationProvider } from '../services/places/geolocation.provider';
import { NavProvider } from '../services/navigation/nav.provider';
import { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import { ToolsProvider } from '../services/tools/tools.provider';
import { UserProvider } from '../services/core/user.provider';
import { FriendshipsProvider } from '../services/friends/friendships.provider';
import { MessagesProvider } from '../services/friends/messages.provider';
import { ContactsPlatform } from '../platform/contacts';
import { PushPlatform } from '../platform/push-platform';
import { TurnByTurnNavigator } from '../platform/turn-by-turn-navigator';
import { DeepLinks } from './deep-links';
import { FixtureContactsPlatform } from './fixture-contacts-platform';
import { PolledPushPlatform } from './polled-push-platform';
import { RecordingNavigator } from './recording-navigator';
import { NewsBrowser } from '../platform/news-browser';
import { RecordingNewsBrowser } from './recording-news-browser';
import type { RoamwellTestHooks } from './roamwell-test-hooks';

/**
 * Browser-test builds only (swapped in for test-hooks.ts): puts the sign-in, position and push
 * services on `window.roamwellTest`, so a test can drive what no screen reaches yet, lets the
 * stand-in deliver pushes (`PolledPushPlatform`), lets tests hand over an address book
 * (`FixtureContactsPlatform`) and gives a navigator that records its launches (`RecordingNavigator`).
 * The place and trip services stay out of the first download, as in the app: the start waits for
 * their chunk, so the hooks are there with the first screen.
 */
export function provideTestHooks(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PushPlatform, useClass: PolledPushPlatform },
    { provide: TurnByTurnNavigator, useClass: RecordingNavigator },
    { provide: NewsBrowser, useClass: RecordingNewsBrowser },
    { provide: ContactsPlatform, useExisting: FixtureContactsPlatform },
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const early = {
        auth: inject(AuthProvider),
        user: inject(UserProvider),
        tools: inject(ToolsProvider),
        geolocation: inject(GeolocationProvider),
        nav: inject(NavProvider),
        push: inject(PushNotificationsProvider),
        deepLinks: inject(DeepLinks),
        friendships: inject(FriendshipsProvider),
        messages: inject(MessagesProvider),
        navigator: inject(TurnByTurnNavigator) as RecordingNavigator,
        newsBrowser: inject(NewsBrowser) as RecordingNewsBrowser,
        contacts: inject(FixtureContactsPlatform),
      };
      return Promise.all([import('../services/places/google.provider'), import('../services/places/place-service.provider'), import('../services/trips/trip.service')])
        .then(([google, places, trips]) => {
          const hooks: RoamwellTestHooks = {
            ...early,
            google: injector.get(google.GoogleProvider),
            places: injector.get(places.PlaceServiceProvider),
            trips: injector.get(trips.TripService),
          };
          (globalThis as { roamwellTest?: RoamwellTestHooks }).roamwellTest = hooks;
        })
        .catch((err: unknown) => console.error('test hooks not set', err));
    }),
  ]);
}
