import type { ViewContainerRef } from '@angular/core';
import debug from 'debug';
import type { MainSearchComponent } from '../../../components/main-search/main-search.component';

const log = debug('app:HomeSearchSlot');

/** What the top bar hears from the search once it is there. */
export interface HomeSearchHost {
  /** The place in the top bar the search goes into. */
  slot(): ViewContainerRef | undefined;
  opened(open: boolean): void;
  /** The search is there (or gone again). */
  placed(search: MainSearchComponent | undefined): void;
}

/**
 * The home top bar's search, loaded on its own: its code (people, posts, friendships, verification)
 * is not needed for the first posts. It loads when asked (after the first posts, or at the driver's
 * tap on its stand-in); a failed load may be asked again.
 */
export class HomeSearchSlot {
  private loading?: Promise<boolean>;
  private destroyed = false;
  /** The driver tapped the stand-in while the code was on its way. */
  private focusWanted = false;

  constructor(
    private readonly host: HomeSearchHost,
    private readonly code: () => Promise<{ MainSearchComponent: typeof MainSearchComponent }> = () =>
      import('../../../components/main-search/main-search.component'),
  ) {}

  /** Resolves true once the search is in the bar; false when its code could not load. */
  load(focused = false): Promise<boolean> {
    this.focusWanted ||= focused;
    this.loading ??= this.code().then(
      ({ MainSearchComponent }) => {
        const slot = this.host.slot();
        if (this.destroyed || !slot) return false;
        const ref = slot.createComponent(MainSearchComponent);
        ref.setInput('autoFocus', this.focusWanted);
        ref.instance.searchOpen.subscribe(() => this.host.opened(true));
        ref.instance.searchClose.subscribe(() => this.host.opened(false));
        this.host.placed(ref.instance);
        return true;
      },
      (err: unknown) => {
        log('search not loaded %o', err);
        this.loading = undefined;
        return false;
      },
    );
    return this.loading;
  }

  destroy(): void {
    this.destroyed = true;
    this.host.placed(undefined);
  }
}
