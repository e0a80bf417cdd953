import type { AuthProvider } from '../services/core/auth.provider';
import type { GeolocationProvider } from '../services/places/geolocation.provider';
import type { ToolsProvider } from '../services/core/tools.provider';
import type { UserProvider } from '../services/core/user.provider';

/** What browser tests may reach of the running app (`window.roamwellTest`, e2e builds only). */
export interface RoamwellTestHooks {
  auth: AuthProvider;
  user: UserProvider;
  tools: ToolsProvider;
  geolocation: GeolocationProvider;
}
