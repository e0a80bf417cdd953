import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { HintBox, HintCounter, HintProgress, HintRunOptions, HintStep, HintsConfig } from '../../models/hint';
import { CrudApiProvider } from '../core/crud-api.provider';
import { DeviceStorage } from '../core/device-storage';
import { buildHintElement, placeHintElement } from './hint-bubble';
import { HintStyles, hintSizing, offsetBox, spotlightSizing } from './hint-sizing';
import { HintRunner, HintWorkflowBuilder } from './hint-workflow.builder';
import { NavProvider } from '../navigation/nav.provider';
import { topOverlay } from '../overlays/overlays';
import { StorageKeys } from '../core/storage-keys';
import { TabBarReady } from './tab-bar-ready';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';

const log = debug('app:HintsProvider');
const dlog = debug('debug:app:HintsProvider');

const DEFAULT_DELAY_MS = 500;
const DEFAULT_QUICK_DELAY_MS = 50;
/** After a sequence starts, no other may start for this long. */
const LOCK_MS = 5000;
/** `done` follows the end of a sequence this much later. */
const DONE_DELAY_MS = 1000;
/** The tab bar, where targets not on the page are looked for. */
const TAB_BAR = 'ion-tab-bar, .tabbar';

function isCounter(value: unknown): value is HintCounter {
  return !!value && typeof value === 'object' && typeof (value as HintCounter).count === 'number';
}

/**
 * Coach-mark walkthroughs. A workflow names its hints per visit of its screen; each run counts one
 * visit on the user record (`metadata.hints.<name>`, also saved on the back end), so a hint shows on
 * its visit only, on any device. One sequence shows at a time, and none starts within 5 s of another.
 */
@Injectable({ providedIn: 'root' })
export class HintsProvider implements HintRunner {
  configs: HintsConfig = {};
  /** Raised by the tab roots; the root component then runs the tab-bar workflow. */
  readonly tabBarReady = inject(TabBarReady);
  /** The pending checks of runs; a page about to show cancels them. */
  readonly timeoutDelays = new Set<ReturnType<typeof setTimeout>>();

  private locked = false;
  private lockTimer?: ReturnType<typeof setTimeout>;
  /** A sequence of ours is on screen. */
  private showing = false;
  /** A screen's own sheet is open (set through `activeWorkflow`). */
  private held = false;
  /** The checks that came while a screen's sheet was open, by workflow: they run once it closes. */
  private readonly heldChecks = new Map<string, () => void>();
  private readonly user = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly nav = inject(NavProvider);

  constructor() {
    inject(ToolsProvider).on('viewWillEnter', () => this.cancelPendingChecks());
  }

  /**
   * True while a sequence shows or a screen's own sheet is open; no workflow starts meanwhile. Screens
   * set it around their sheets: a workflow due while the sheet was open starts once they clear it.
   */
  get activeWorkflow(): boolean {
    return this.showing || this.held;
  }

  set activeWorkflow(value: boolean) {
    this.held = value;
    if (value) return;
    const checks = [...this.heldChecks.values()];
    this.heldChecks.clear();
    for (const check of checks) check();
  }

  configure(options: HintsConfig): void {
    this.configs = options;
  }

  hintWorkflow(name: string): HintWorkflowBuilder {
    return new HintWorkflowBuilder(name, this);
  }

  /** The builder's `run`: the quick delay, then the cancellable rest of the delay, then the check. */
  runWorkflow(workflow: HintWorkflowBuilder, options: HintRunOptions | undefined, done: (() => void) | undefined): void {
    const delay = options?.delay ?? DEFAULT_DELAY_MS;
    const quickDelay = options?.quickDelay ?? DEFAULT_QUICK_DELAY_MS;
    setTimeout(() => {
      const timer = setTimeout(() => {
        this.timeoutDelays.delete(timer);
        this.check(workflow, done);
      }, delay - quickDelay);
      this.timeoutDelays.add(timer);
    }, quickDelay);
  }

  /** Shows a sequence at once: the hints whose targets are on screen now, one after another. */
  showHints(hints: HintStep[], done?: () => void): void {
    this.locked = true;
    clearTimeout(this.lockTimer);
    this.lockTimer = setTimeout(() => (this.locked = false), LOCK_MS);

    const kept = hints.filter((h) => !!this._queryContainer(h.selector));
    if (kept.length) (document.activeElement as HTMLElement | null)?.blur?.();
    this.showing = true;
    const finish = (): void => {
      this.showing = false;
      setTimeout(() => done?.(), DONE_DELAY_MS);
    };
    const show = (index: number): void => {
      if (index >= kept.length) return finish();
      const progress: HintProgress = { step: index + 1, total: kept.length, hasNext: index < kept.length - 1 };
      // A target gone by its turn is skipped, so the sequence still ends.
      if (!this._createHint(kept[index]!, progress, () => show(index + 1))) show(index + 1);
    };
    show(0);
  }

  /** Draws one hint over the app; a tap anywhere removes it and calls `next`. Nothing when the target is gone. */
  _createHint(hint: HintStep, progress: HintProgress, next: () => void): HTMLElement | undefined {
    const target = this._queryContainer(hint.selector);
    if (!target) {
      dlog("Can't find parent");
      return undefined;
    }
    const measure = (el: HTMLElement) => offsetBox(hint.gatherBox ? hint.gatherBox(el) : boxOf(el), hint.offset);
    let box = measure(target);
    const container = buildHintElement(hint, box, progress);
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      document.removeEventListener('click', onScreenTap, true);
      container.remove();
      next();
    };
    // A tap beside the bubble goes on to the screen; it still ends the hint.
    const onScreenTap = (): void => end();
    container.addEventListener('click', (event) => {
      event.stopPropagation();
      end();
    });
    if (hint.tapThrough) document.addEventListener('click', onScreenTap, true);
    if (hint.followTarget) {
      const follow = (): void => {
        if (ended || !container.isConnected) return;
        const now = this._queryContainer(hint.selector);
        if (!now) return end();
        const moved = measure(now);
        if (moved.x !== box.x || moved.y !== box.y || moved.width !== box.width || moved.height !== box.height) {
          box = moved;
          placeHintElement(container, hint, box);
        }
        requestAnimationFrame(follow);
      };
      requestAnimationFrame(follow);
    }
    // Over a modal page the hint must stand above that modal, not under it with the tabs.
    const modal = topOverlay('ion-modal');
    const modalLayer = modal ? Number.parseInt(getComputedStyle(modal).zIndex, 10) : NaN;
    if (Number.isFinite(modalLayer)) Object.assign(container.style, { position: 'fixed', inset: '0', zIndex: String(modalLayer + 1) });
    (document.querySelector('ion-app') ?? document.body).appendChild(container);
    return container;
  }

  _spotlightSizing(box: HintBox, hint: HintStep): HintStyles {
    return spotlightSizing(box, hint);
  }

  _hintSizing(box: HintBox, hint: HintStep): HintStyles {
    return hintSizing(box, hint);
  }

  /** The target in the visible page, else in the tab bar; nothing when absent or on any error. */
  _queryContainer(selector: string): HTMLElement | undefined {
    try {
      const inPage = this.visiblePage()?.querySelector<HTMLElement>(selector);
      if (inPage) return inPage;
      return document.querySelector(TAB_BAR)?.querySelector<HTMLElement>(selector) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The page on top: the top modal's (its stack's top page, or the modal's own page), else the selected tab's. */
  private visiblePage(): HTMLElement | undefined {
    const modal = topOverlay('ion-modal');
    if (modal) {
      const stack = this.nav.modalStackOf(modal);
      if (stack) return visible(stack.getActive()?.element);
      return visible(lastPage(modal));
    }
    return visible(this.nav.tabs.getActive()?.element);
  }

  private check(workflow: HintWorkflowBuilder, done: (() => void) | undefined): void {
    const userId = this.user.info?._id;
    if (this.locked || this.showing || !userId) return;
    if (this.held) {
      this.heldChecks.set(workflow.name, () => this.check(workflow, done));
      return;
    }
    const now = new Date().toISOString();
    const path = `metadata.hints.${workflow.name}`;
    const stored = this.user.get<unknown>(path);
    const counter: HintCounter = isCounter(stored) ? { ...stored } : { count: -1, last: now };
    if (counter.count + 1 > workflow.highestVisit) {
      dlog('count to high (%s vs %s)', counter.count + 1, workflow.highestVisit);
      return;
    }
    counter.count += 1;
    counter.last = now;
    this.user.set(path, counter);
    try {
      const visit = workflow.visits.get(counter.count);
      if (visit && visit.validator()) this.showHints(visit.hints, done);
    } catch (err) {
      log('showing %s failed %o', workflow.name, err);
    }
    if (DeviceStorage.getRaw(StorageKeys.TEST_HINTS) !== null) return;
    this.api
      .put(`/api/users/${encodeURIComponent(userId)}/metadata/hints`, { key: workflow.name, value: counter })
      .catch((err: unknown) => log('saving %s failed %o', workflow.name, err));
  }

  private cancelPendingChecks(): void {
    for (const timer of this.timeoutDelays) clearTimeout(timer);
    this.timeoutDelays.clear();
    this.heldChecks.clear();
  }
}

function boxOf(target: Element): HintBox {
  const r = target.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

function visible(page: HTMLElement | undefined): HTMLElement | undefined {
  return page && !page.classList.contains('ion-page-hidden') ? page : undefined;
}

function lastPage(modal: HTMLElement): HTMLElement | undefined {
  const pages = Array.from(modal.querySelectorAll<HTMLElement>('.ion-page')).filter((p) => !p.classList.contains('ion-page-hidden'));
  return pages[pages.length - 1];
}
