import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** Nothing in ordinary builds; the e2e build swaps in test-hooks.e2e.ts, which exposes the services. */
export function provideTestHooks(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
