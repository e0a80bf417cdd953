import { Injector, inject } from '@angular/core';
import debug from 'debug';
import { firstScreen } from '../start-page/first-screen';
import { ShellHooks } from './shell-hooks';

const log = debug('app:placesShellHooks');

/**
 * The place services start with the app: building them sets their back-links on the position and
 * trip services, and the place list follows the driver's position from the start. Their code (and the
 * trip engine's, which they import) is not needed for the first posts: on a Feed start it loads once
 * they are drawn; a place screen opened sooner builds them itself.
 */
export function placesShellHooks(): ShellHooks {
  const injector = inject(Injector);
  return {
    construct: () => {
      firstScreen
        .startUpCanWait()
        .then(() => Promise.all([import('../services/places/google.provider'), import('../services/places/place-service.provider')]))
        .then(([google, places]) => {
          injector.get(google.GoogleProvider);
          injector.get(places.PlaceServiceProvider);
        })
        .catch((err: unknown) => log('place services failed to load %o', err));
    },
  };
}
