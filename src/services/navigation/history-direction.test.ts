import { NavigationEnd, NavigationStart, type Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';
import { HistoryDirection } from './history-direction';

describe('HistoryDirection', () => {
  function setup(pageId = 0) {
    const events = new Subject<RouterEvent>();
    let state: unknown = { navigationId: 1, ɵrouterPageId: pageId };
    const setDirection = vi.fn();
    let running: { extras: { replaceUrl?: boolean } } | null = null;
    new HistoryDirection({ events, setDirection, state: () => state, currentNavigation: () => running }).start();
    let id = 1;
    /** A navigation that ends on the entry with this position mark; gives the extras the stack then reads. */
    const go = (page: number, trigger: 'imperative' | 'popstate', restoredNavigationId?: number) => {
      id++;
      const restored = trigger === 'popstate' ? { navigationId: restoredNavigationId ?? 1, ɵrouterPageId: page } : null;
      // The router marks every history step as replacing the page.
      running = { extras: trigger === 'popstate' ? { replaceUrl: true } : {} };
      events.next(new NavigationStart(id, `/page${page}`, trigger, restored));
      const extras = running.extras;
      state = { navigationId: id, ɵrouterPageId: page };
      events.next(new NavigationEnd(id, `/page${page}`, `/page${page}`));
      return extras;
    };
    return { go, setDirection };
  }

  it('says forward for a step forward in the history, though its navigation id is older than the last', () => {
    const { go, setDirection } = setup();
    go(1, 'imperative'); // Feed → a post (navigation 2)
    go(0, 'popstate', 1); // back: the router renews the feed entry's id (3)
    expect(setDirection).toHaveBeenLastCalledWith('back');
    // The post's entry still says navigation 2, older than 3: only the position mark tells forward.
    const extras = go(1, 'popstate', 2);
    expect(setDirection).toHaveBeenLastCalledWith('forward');
    // A history step replaces nothing on the stack: the feed stays beneath the post.
    expect(extras.replaceUrl).toBe(false);
    expect(setDirection).toHaveBeenCalledTimes(2);
  });

  it('leaves the app\'s own navigations and entries without a mark to the framework', () => {
    const { go, setDirection } = setup();
    go(1, 'imperative');
    go(2, 'imperative');
    expect(setDirection).not.toHaveBeenCalled();
    const events = new Subject<RouterEvent>();
    const quiet = vi.fn();
    new HistoryDirection({ events, setDirection: quiet, state: () => null, currentNavigation: () => null }).start();
    events.next(new NavigationStart(5, '/x', 'popstate', { navigationId: 2 }));
    expect(quiet).not.toHaveBeenCalled();
  });
});
