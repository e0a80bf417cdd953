import debug from 'debug';
import { opensOnFeedTab } from '../start-page/first-screen';
import { pageByName } from './page-registry';

const log = debug('app:PreloadFirstPage');


/**
 * Opened on the Feed tab (the usual start), the tab's first page starts loading with the app instead of
 * once the tabs show: on a slow network that is several round trips sooner to the first posts.
 */
export function preloadFirstPage(path = globalThis.location?.pathname ?? '/'): void {
  if (!opensOnFeedTab(path)) return;
  void pageByName('HomePage')
    .load()
    .catch((err: unknown) => log('not preloaded %o', err));
}
