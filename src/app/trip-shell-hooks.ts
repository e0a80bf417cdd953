import { Injector, inject } from '@angular/core';
import debug from 'debug';
import { firstScreen } from '../start-page/first-screen';
import { ShellHooks } from './shell-hooks';

const log = debug('app:tripShellHooks');

/**
 * The trip service starts with the root: it takes the stored trip as the active one, and each
 * "enroute" marks the Services tab (its dot) while a trip is active. Its code (with Turf and the place
 * services) is not needed for the first posts: on a Feed start it loads once they are drawn. A trip page
 * opened sooner builds the service itself; the dot then follows on its state when this hook joins.
 */
export function tripShellHooks(): ShellHooks {
  const injector = inject(Injector);
  return {
    construct: (app) => {
      firstScreen
        .startUpCanWait()
        .then(() => import('../services/trips/trip.service'))
        .then(({ TripService }) => {
          const trips = injector.get(TripService);
          trips.on('enroute', (enroute) => app.setEnroute(!!enroute));
          if (trips.info.isEnroute) app.setEnroute(true);
        })
        .catch((err: unknown) => log('trip service failed to load %o', err));
    },
  };
}
