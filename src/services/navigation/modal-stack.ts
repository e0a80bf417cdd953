import debug from 'debug';
import { pageByName } from '../../app/page-registry';
import { mayLeave } from './leave-guard';
import { ActiveView, NavOptions, NavParamsRecord, NavStack } from './nav-stack';
import { PAGE_PROP, PageProp } from './page-delegate';

const log = debug('app:ModalStack');

interface ViewLike {
  params?: Record<string, unknown>;
  element?: HTMLElement;
}

/** What the stack needs of an `ion-nav` element. */
export interface NavElement {
  push(component: unknown, props?: Record<string, unknown>, opts?: NavOptions): Promise<boolean>;
  setRoot(component: unknown, props?: Record<string, unknown>, opts?: NavOptions): Promise<boolean>;
  pop(opts?: NavOptions): Promise<boolean>;
  popToRoot(opts?: NavOptions): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<ViewLike | undefined>;
  getByIndex(index: number): Promise<ViewLike | undefined>;
  removeIndex(startIndex: number, removeCount?: number, opts?: NavOptions): Promise<boolean>;
  addEventListener(type: string, fn: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, fn: (event: Event) => void, capture?: boolean): void;
}

/** A page on the stack: its registry name, the parameters it was given and its host element. */
export interface StackPage {
  name: string;
  params: Record<string, unknown>;
  element?: HTMLElement;
}

/** The page lifecycle moments the stack reports: about to be shown, has been shown. */
export type StackPageMoment = 'willEnter' | 'didEnter';

const MOMENT_EVENTS: Record<StackPageMoment, string> = { willEnter: 'ionViewWillEnter', didEnter: 'ionViewDidEnter' };

/**
 * A navigation stack inside a modal, over its `ion-nav`. The element answers asynchronously; the stack
 * keeps a copy of its length and top page, refreshed after every change (the element's own back button
 * included), so `canGoBack`, `length` and `getActive` answer at once. A page with a leave guard
 * (`setLeaveGuard`) on top makes `push` and `pop` refuse while the guard says no.
 */
export class ModalStack implements NavStack {
  private count = 0;
  private active?: ActiveView;

  constructor(
    private readonly nav: NavElement,
    /** Closes the modal that holds the stack. */
    private readonly dismissModal: (data?: unknown, role?: string) => Promise<boolean>,
    /** The registry name and parameters of a page element shown on this stack. */
    private readonly pageOf: (element: HTMLElement) => PageProp | undefined = () => undefined,
  ) {
    nav.addEventListener('ionNavDidChange', () => void this.refresh());
  }

  async push(name: string, params: NavParamsRecord = {}, opts?: NavOptions): Promise<boolean> {
    const component = await pageByName(name).load();
    if (!this.mayLeaveTop()) return false;
    const done = await this.nav.push(component, prop(name, params), opts);
    await this.refresh();
    return done;
  }

  async setRoot(name: string, params: NavParamsRecord = {}, opts?: NavOptions): Promise<boolean> {
    const component = await pageByName(name).load();
    const done = await this.nav.setRoot(component, prop(name, params), opts);
    await this.refresh();
    return done;
  }

  /** Opens the page in the place of the top page: Back from it leads to the page below. */
  async replace(name: string, params: NavParamsRecord = {}, opts?: NavOptions): Promise<boolean> {
    const below = await this.nav.getLength();
    const done = await this.push(name, params, opts);
    if (done && below > 0) {
      await this.nav.removeIndex(below - 1, 1, { animated: false }).catch((err: unknown) => log('removing the replaced page failed %o', err));
      await this.refresh();
    }
    return done;
  }

  /**
   * Removes the pages of that name, top first, without asking their leave guards (all of them, or all
   * but the lowest with `keepFirst`); a stack is never left empty. Answers how many went.
   */
  async removePages(name: string, keepFirst = false): Promise<number> {
    const pages = await this.pages();
    const named = pages.flatMap((p, i) => (p.name === name ? [i] : []));
    const doomed = keepFirst ? named.slice(1) : named;
    if (doomed.length === pages.length) doomed.shift();
    for (const index of [...doomed].reverse()) {
      await this.nav.removeIndex(index, 1, { animated: false }).catch((err: unknown) => log('removing a page failed %o', err));
    }
    await this.refresh();
    return doomed.length;
  }

  /** Back one page; the only page is never removed (answers false). */
  async pop(opts?: NavOptions): Promise<boolean> {
    if (!this.mayLeaveTop()) return false;
    if ((await this.nav.getLength()) < 2) return false;
    const done = await this.nav.pop(opts);
    await this.refresh();
    return done;
  }

  async popToRoot(opts?: NavOptions): Promise<boolean> {
    if (!this.mayLeaveTop()) return false;
    const done = await this.nav.popToRoot(opts);
    await this.refresh();
    return done;
  }

  canGoBack(): boolean {
    return this.count > 1;
  }

  length(): number {
    return this.count;
  }

  getActive(): ActiveView | undefined {
    return this.active;
  }

  /** Removes every page at once by closing the modal. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return this.dismissModal(data, role);
  }

  /** The pages from the bottom of the stack to its top. */
  async pages(): Promise<StackPage[]> {
    const length = await this.nav.getLength();
    const pages: StackPage[] = [];
    for (let i = 0; i < length; i++) {
      const view = await this.nav.getByIndex(i);
      const page = view?.params?.[PAGE_PROP] as PageProp | undefined;
      pages.push({ name: page?.name ?? '', params: page?.params ?? {}, element: view?.element });
    }
    return pages;
  }

  /**
   * Calls `fn` with each page of this stack as it is about to be shown or has been shown (pages of
   * modals opened over it are not reported). Returns the function that stops it.
   */
  onPage(moment: StackPageMoment, fn: (page: StackPage) => void): () => void {
    const type = MOMENT_EVENTS[moment];
    const listener = (event: Event): void => {
      const element = event.target as HTMLElement | null;
      if (!element) return;
      const page = this.pageOf(element);
      if (page) fn({ name: page.name, params: page.params, element });
    };
    // The framework's page events do not bubble; the capture phase still passes the stack element.
    this.nav.addEventListener(type, listener, true);
    return () => this.nav.removeEventListener(type, listener, true);
  }

  private mayLeaveTop(): boolean {
    const allowed = mayLeave(this.active?.element);
    if (!allowed) log('the page on top refuses to be left');
    return allowed;
  }

  private async refresh(): Promise<void> {
    try {
      this.count = await this.nav.getLength();
      const view = await this.nav.getActive();
      const page = view?.params?.[PAGE_PROP] as PageProp | undefined;
      this.active = view ? { name: page?.name ?? '', element: view.element } : undefined;
    } catch (err) {
      log('stack state unavailable %o', err);
    }
  }
}

function prop(name: string, params: NavParamsRecord): Record<string, unknown> {
  return { [PAGE_PROP]: { name, params } satisfies PageProp };
}
