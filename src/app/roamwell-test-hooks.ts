import type { AuthProvider } from '../services/core/auth.provider';
import type { GeolocationProvider } from '../services/places/geolocation.provider';
import type { NavProvider } from '../services/core/nav.provider';
import type { ToolsProvider } from '../services/core/tools.provider';
import type { UserProvider } from '../services/core/user.provider';

/** The bell's unread count as a test sets it (until the push service counts). */
export interface UnreadCountHook {
  set(count: number): void;
}

/** What browser tests may reach of the running app (`window.roamwellTest`, e2e builds only). */
export interface RoamwellTestHooks {
  auth: AuthProvider;
  user: UserProvider;
  tools: ToolsProvider;
  geolocation: GeolocationProvider;
  /** Opens pages the way screens not built yet will (the profile's Personal Info modal). */
  nav: NavProvider;
  unread: UnreadCountHook;
}
