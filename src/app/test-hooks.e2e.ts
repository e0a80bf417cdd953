import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { AuthProvider } from '../services/core/auth.provider';
import { GeolocationProvider } from '../services/places/geolocation.provider';
import { ToolsProvider } from '../services/core/tools.provider';
import { UserProvider } from '../services/core/user.provider';
import type { RoamwellTestHooks } from './roamwell-test-hooks';

/**
 * Browser-test builds only (swapped in for test-hooks.ts): puts the sign-in and position services on
 * `window.roamwellTest`, so a test can drive what no screen reaches yet.
 */
export function provideTestHooks(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const hooks: RoamwellTestHooks = {
      auth: inject(AuthProvider),
      user: inject(UserProvider),
      tools: inject(ToolsProvider),
      geolocation: inject(GeolocationProvider),
    };
    (globalThis as { roamwellTest?: RoamwellTestHooks }).roamwellTest = hooks;
  });
}
