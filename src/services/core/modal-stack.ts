import debug from 'debug';
import { pageByName } from '../../app/page-registry';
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
  addEventListener(type: string, fn: () => void): void;
}

/**
 * A navigation stack inside a modal, over its `ion-nav`. The element answers asynchronously; the stack
 * keeps a copy of its length and top page, refreshed after every change (the element's own back button
 * included), so `canGoBack`, `length` and `getActive` answer at once.
 */
export class ModalStack implements NavStack {
  private count = 0;
  private active?: ActiveView;

  constructor(
    private readonly nav: NavElement,
    /** Closes the modal that holds the stack. */
    private readonly dismissModal: (data?: unknown, role?: string) => Promise<boolean>,
  ) {
    nav.addEventListener('ionNavDidChange', () => void this.refresh());
  }

  async push(name: string, params: NavParamsRecord = {}, opts?: NavOptions): Promise<boolean> {
    const component = await pageByName(name).load();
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

  async pop(opts?: NavOptions): Promise<boolean> {
    const done = await this.nav.pop(opts);
    await this.refresh();
    return done;
  }

  async popToRoot(opts?: NavOptions): Promise<boolean> {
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
