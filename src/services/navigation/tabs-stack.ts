import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import debug from 'debug';
import { matchPageParts, pageByName, segmentPath } from '../../app/page-registry';
import { TABS } from '../../app/tabs';
import { ActiveView, NavOptions, NavParamsRecord, NavStack } from './nav-stack';
import { dropHiddenTopView } from './outlet-views';
import { PARAMS_STATE_KEY, PushedParamsStore } from './pushed-params.store';

const log = debug('app:TabsStack');

/** What the stack uses of the tabs' router outlet. */
export interface TabsOutlet {
  canGoBack(deep?: number, stackId?: string): boolean;
  pop(deep?: number, stackId?: string): Promise<boolean>;
  getActiveStackId(): string | undefined;
  getLastRouteView(stackId?: string): { url: string; element?: HTMLElement } | undefined;
}

/** What the stack uses of the tab bar host (`IonTabs`). */
export interface TabsHost {
  readonly outlet: TabsOutlet;
  select(tab: string): unknown;
}

/**
 * The navigation stack of the selected tab, over the router: a page's address is
 * /<tab>/<segment with its parameters>; its other parameters travel by key in the navigation state.
 */
export class TabsStack implements NavStack {
  host?: TabsHost;

  constructor(
    private readonly router: Router,
    private readonly navCtrl: NavController,
    private readonly store: PushedParamsStore,
  ) {}

  /** The selected tab's address part: from the stack, else from the address, else "feed". */
  activeTab(): string {
    const fromStack = this.host?.outlet.getActiveStackId();
    if (fromStack) return fromStack;
    const first = this.router.url.split(/[/?#;]/).filter(Boolean)[0];
    return TABS.some((t) => t.tab === first) ? (first as string) : 'feed';
  }

  push(name: string, params: NavParamsRecord = {}, opts: NavOptions = {}): Promise<boolean> {
    return this.navCtrl.navigateForward(this.commands(name, params), this.extras(params, opts));
  }

  setRoot(name: string, params: NavParamsRecord = {}, opts: NavOptions = {}): Promise<boolean> {
    return this.navCtrl.navigateRoot(this.commands(name, params), this.extras(params, opts));
  }

  /** Opens the page in the place of the selected tab's top page: Back from it leads to the page below. */
  replace(name: string, params: NavParamsRecord = {}, opts: NavOptions = {}): Promise<boolean> {
    return this.navCtrl.navigateForward(this.commands(name, params), { ...this.extras(params, opts), replaceUrl: true });
  }

  /** Takes the page off its tab when that tab is not selected and the page is its top page (see `dropHiddenTopView`). */
  dropHidden(element: HTMLElement): boolean {
    return !!this.host && dropHiddenTopView(this.host.outlet, element);
  }

  async pop(): Promise<boolean> {
    if (!this.host) return false;
    return this.host.outlet.pop(1);
  }

  async popToRoot(): Promise<boolean> {
    const count = this.length();
    if (!this.host || count < 2) return false;
    return this.host.outlet.pop(count - 1);
  }

  canGoBack(): boolean {
    return !!this.host?.outlet.canGoBack(1);
  }

  length(): number {
    const outlet = this.host?.outlet;
    if (!outlet) return 0;
    let n = 0;
    while (outlet.canGoBack(n)) n++;
    return n;
  }

  getActive(): ActiveView | undefined {
    const view = this.host?.outlet.getLastRouteView(this.host.outlet.getActiveStackId());
    if (!view) return undefined;
    const parts = view.url.split(/[?#]/)[0]!.split('/').filter(Boolean).slice(1);
    return { name: matchPageParts(parts)?.page.name ?? '', element: view.element };
  }

  /** Pushes the page of an in-app address ("/contacts/friends-message/abc?x=1") onto its tab's stack. */
  pushAddress(address: string): Promise<boolean> {
    return this.navCtrl.navigateForward(address);
  }

  /** Selects a tab by its address part ("feed" … "more"). */
  selectTab(tab: string): void {
    this.host?.select(tab);
  }

  /** Selects a tab and resolves once its page is showing (the stack operations then go to it). */
  async openTab(tab: string): Promise<void> {
    await this.host?.select(tab);
  }

  /**
   * Pushes a page onto the named tab's stack, whichever tab is selected now. `query` members go into
   * the address too, so a page already showing at the bare address (a tab's root) is pushed anew.
   */
  pushOn(tab: string, name: string, params: NavParamsRecord = {}, opts: NavOptions = {}, query?: Record<string, string>): Promise<boolean> {
    const extras = this.extras(params, opts);
    const queryParams = query && Object.keys(query).length ? { queryParams: query } : {};
    return this.navCtrl.navigateForward(['/', tab, ...segmentPath(pageByName(name), params)], { ...extras, ...queryParams });
  }

  /** Selects a tab ("news") with its stack back at its root page. */
  async selectTabRoot(tab: string): Promise<boolean> {
    const def = TABS.find((t) => t.tab === tab);
    if (!def) return false;
    return this.navCtrl.navigateRoot(['/', def.tab, def.root]);
  }

  /**
   * Sets the selected tab's root page anew, so its component is built again (with `params` and the
   * `query` members in its address, when given). The router would keep a component whose address did
   * not change, so the stack passes through the welcome page first, without touching the address.
   */
  async rebuildRoot(params?: NavParamsRecord, query?: Record<string, string>): Promise<void> {
    const def = TABS.find((t) => t.tab === this.activeTab());
    if (!def) return;
    try {
      await this.navCtrl.navigateRoot(['/', def.tab, pageByName('WelcomePage').segment], { animated: false, skipLocationChange: true });
      await this.navCtrl.navigateRoot(['/', def.tab, def.root], {
        animated: false,
        replaceUrl: true,
        ...(params ? { state: { [PARAMS_STATE_KEY]: this.store.put(params) } } : {}),
        ...(query && Object.keys(query).length ? { queryParams: query } : {}),
      });
    } catch (err) {
      log('rebuild failed %o', err);
    }
  }

  private commands(name: string, params: NavParamsRecord): string[] {
    return ['/', this.activeTab(), ...segmentPath(pageByName(name), params)];
  }

  private extras(params: NavParamsRecord, opts: NavOptions) {
    return { state: { [PARAMS_STATE_KEY]: this.store.put(params) }, ...(opts.animated === undefined ? {} : { animated: opts.animated }) };
  }
}
