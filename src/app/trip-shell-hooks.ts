import { Injector, inject } from '@angular/core';
import debug from 'debug';
import { ShellHooks } from './shell-hooks';

const log = debug('app:tripShellHooks');

/**
 * The trip service starts with the root: it takes the stored trip as the active one, and each
 * "enroute" marks the Services tab (its dot) while a trip is active. Its code loads beside the first
 * screen rather than in the first download.
 */
export function tripShellHooks(): ShellHooks {
  const injector = inject(Injector);
  return {
    construct: (app) => {
      import('../services/trips/trip.service')
        .then(({ TripService }) => {
          const trips = injector.get(TripService);
          trips.on('enroute', (enroute) => app.setEnroute(!!enroute));
          if (trips.info.isEnroute) app.setEnroute(true);
        })
        .catch((err: unknown) => log('trip service failed to load %o', err));
    },
  };
}
