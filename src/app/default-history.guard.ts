import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { NavProvider } from '../services/navigation/nav.provider';
import { pageByName, segmentPath } from './page-registry';

/**
 * When the app is opened directly at the address of a page with a default history, that history's
 * pages go beneath it: the first becomes the tab's root, the rest and the page itself are pushed over
 * it once the tabs exist.
 */
export const defaultHistoryGuard: CanActivateFn = (route, state) => {
  const router = inject(Router);
  if (router.navigated) return true;
  const entry = pageByName(String(route.data['page']));
  const tab = state.url.split(/[/?#;]/).filter(Boolean)[0] ?? 'feed';
  const below = entry.defaultHistory.map((name) => `/${tab}/${segmentPath(pageByName(name)).join('/')}`);
  if (!below.length) return true;
  inject(NavProvider).deferAddresses([...below.slice(1), state.url]);
  return router.parseUrl(below[0]!);
};
