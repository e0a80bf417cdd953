import type { Event as RouterEvent } from '@angular/router';
import { NavigationEnd, NavigationStart } from '@angular/router';
import debug from 'debug';
import type { Observable } from 'rxjs';

const log = debug('app:HistoryDirection');

/** The router's position mark in each history entry (kept by `canceledNavigationResolution: 'computed'`). */
const PAGE_ID = 'ɵrouterPageId';

/** What the watch uses of the router, the framework's navigation controller and the browser history. */
export interface HistoryDirectionDeps {
  events: Observable<RouterEvent>;
  setDirection(direction: 'forward' | 'back'): void;
  /** The router's running navigation (its extras are the ones the framework's stack reads). */
  currentNavigation(): { extras: { replaceUrl?: boolean } } | null;
  /** The current history entry's state. */
  state(): unknown;
}

function pageIdOf(state: unknown): number | undefined {
  const id = state && typeof state === 'object' ? (state as Record<string, unknown>)[PAGE_ID] : undefined;
  return typeof id === 'number' ? id : undefined;
}

/**
 * Keeps the tab stacks right when the browser's back and forward buttons are used. The framework guesses
 * the way from navigation ids, which the router renews on every history step, so forward onto a pushed
 * page was taken for back; and the router marks every history step as replacing the current page, so the
 * framework dropped the page below. The pushed page then became its stack's root and lost its back arrow.
 * Each history entry carries the router's position mark: an entry after the current one is forward, and
 * a history step replaces nothing on the stack.
 */
export class HistoryDirection {
  private current?: number;

  constructor(private readonly deps: HistoryDirectionDeps) {}

  start(): void {
    this.current = pageIdOf(this.deps.state());
    this.deps.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        if (event.navigationTrigger !== 'popstate') return;
        const running = this.deps.currentNavigation();
        if (running?.extras.replaceUrl) (running.extras as { replaceUrl?: boolean }).replaceUrl = false;
        const target = pageIdOf(event.restoredState);
        if (target === undefined || this.current === undefined || target === this.current) return;
        const direction = target > this.current ? 'forward' : 'back';
        log('history %s', direction);
        this.deps.setDirection(direction);
      } else if (event instanceof NavigationEnd) {
        this.current = pageIdOf(this.deps.state()) ?? this.current;
      }
    });
  }
}
