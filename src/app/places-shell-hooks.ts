import { Injector, inject } from '@angular/core';
import { GoogleProvider } from '../services/places/google.provider';
import { PlaceServiceProvider } from '../services/places/place-service.provider';
import { ShellHooks } from './shell-hooks';

/**
 * The place services start with the app: building them sets their back-links on the position and
 * trip services, and the place list follows the driver's position from the start.
 */
export function placesShellHooks(): ShellHooks {
  const injector = inject(Injector);
  return {
    construct: () => {
      injector.get(GoogleProvider);
      injector.get(PlaceServiceProvider);
    },
  };
}
