import type { AuthProvider } from '../services/core/auth.provider';
import type { GeolocationProvider } from '../services/places/geolocation.provider';
import type { GoogleProvider } from '../services/places/google.provider';
import type { PlaceServiceProvider } from '../services/places/place-service.provider';
import type { NavProvider } from '../services/navigation/nav.provider';
import type { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import type { ToolsProvider } from '../services/tools/tools.provider';
import type { UserProvider } from '../services/core/user.provider';
import type { FriendshipsProvider } from '../services/friends/friendships.provider';
import type { MessagesProvider } from '../services/friends/messages.provider';
import type { TripService } from '../services/trips/trip.service';
import type { DeepLinks } from './deep-links';
import type { RecordingNavigator } from './recording-navigator';
import type { RecordingNewsBrowser } from './recording-news-browser';
import type { FixtureContactsPlatform } from './fixture-contacts-platform';

/** What browser tests may reach of the running app (`window.roamwellTest`, e2e builds only). */
export interface RoamwellTestHooks {
  auth: AuthProvider;
  user: UserProvider;
  tools: ToolsProvider;
  geolocation: GeolocationProvider;
  /** Routing, autocomplete and Google's geocoder, details and nearby search. */
  google: GoogleProvider;
  /** The place list service: its place page opener, review summary and nearby places. */
  places: PlaceServiceProvider;
  /** Opens pages the way screens not built yet will (the profile's Personal Info modal). */
  nav: NavProvider;
  /** The push service: its counts, `initSubscribe`, and the device token pushes are sent to. */
  push: PushNotificationsProvider;
  /** App links, as the device would hand them over (`open(url)`). */
  deepLinks: DeepLinks;
  /** Friend requests, the other-user sheet, reports, blocks and suspensions, before the profile page exists. */
  friendships: FriendshipsProvider;
  messages: MessagesProvider;
  /** The article browser: the recording one once a test set "E2E_NEWS_BROWSER" to "fake" before the start. */
  newsBrowser: RecordingNewsBrowser;
  /** The trip engine: the active trip, route options drawn on the shared map, places along the route. */
  trips: TripService;
  /** The turn-by-turn navigator, present and recording what it was asked to launch. */
  navigator: RecordingNavigator;
  /** The phone's address book for the location picker: `use(contacts, picked)`. */
  contacts: FixtureContactsPlatform;
}
