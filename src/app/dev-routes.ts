/*
 * Supplies lazily loaded pages under "__" paths when settings.devFixtures is on, else an empty
 * list. app.routes.ts spreads them first because the router takes the first match, and its '**'
 * entry would otherwise redirect them to feed/home.
 */
import { Routes } from '@angular/router';
import { settings } from '../environments/settings';

/** Fixture pages for development and browser tests; empty in release builds. */
export const devRoutes: Routes = settings.devFixtures
  ? [
      {
        path: '__kit',
        // The dynamic import runs when the route is visited, not at start-up.
        loadComponent: () => import('../ui-kit/fixture/kit-fixture.page').then((m) => m.KitFixturePage),
      },
      {
        path: '__widgets',
        loadComponent: () => import('../components/fixture/widgets-fixture.page').then((m) => m.WidgetsFixturePage),
      },
      {
        path: '__media',
        loadComponent: () => import('../services/media/fixture/media-fixture.page').then((m) => m.MediaFixturePage),
      },
      {
        path: '__subnav',
        loadComponent: () => import('../components/fixture/subnav-fixture.page').then((m) => m.SubnavFixturePage),
      },
      {
        path: '__map',
        loadComponent: () => import('../components/fixture/map-fixture.page').then((m) => m.MapFixturePage),
      },
    ]
  : [];
