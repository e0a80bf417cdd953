import { Route, Routes } from '@angular/router';
import { defaultHistoryGuard } from './default-history.guard';
import { devRoutes } from './dev-routes';
import { PAGES, PageEntry } from './page-registry';
import { TABS } from './tabs';

function pageRoute(tab: string, p: PageEntry): Route {
  const route: Route = { path: `${tab}/${p.segment}`, loadComponent: p.load, data: { page: p.name } };
  if (p.defaultHistory.length) route.canActivate = [defaultHistoryGuard];
  return route;
}

/** Every registry page under every tab: /<tab>/<segment>, loaded on first use. */
function tabRoutes(): Route[] {
  return TABS.flatMap((t) => [
    ...PAGES.map((p) => pageRoute(t.tab, p)),
    { path: t.tab, redirectTo: `${t.tab}/${t.root}`, pathMatch: 'full' as const },
  ]);
}

/** Development fixture routes (paths beginning with "__") go first; the root shows them without tabs. */
export const routes: Routes = [
  ...devRoutes,
  ...tabRoutes(),
  { path: '', redirectTo: 'feed/home', pathMatch: 'full' },
  { path: '**', redirectTo: 'feed/home' },
];
