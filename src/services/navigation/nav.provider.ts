import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ModalOptions } from '@ionic/angular';
import debug from 'debug';
import { pageByName } from '../../app/page-registry';
import type { ModalStack } from './modal-stack';
import { ActiveView, NavOptions, NavParamsRecord, NavStack } from './nav-stack';
import { topOverlay } from '../overlays/overlays';
import { declaredInputs, paramsInjector } from './page-component';
import { PushedParamsStore } from './pushed-params.store';
import { HistoryDirection } from './history-direction';
import { TabsHost, TabsStack } from './tabs-stack';

const log = debug('app:NavProvider');

/** Modal options the app passes through. */
export type ModalOpenOptions = Partial<
  Pick<ModalOptions, 'backdropDismiss' | 'cssClass' | 'canDismiss' | 'showBackdrop' | 'animated' | 'keyboardClose' | 'id'>
>;

/** A modal on screen: its element (to dismiss it from outside) and the data it is dismissed with. */
export interface ModalHandle<T> {
  modal: HTMLIonModalElement;
  dismissed: Promise<T | undefined>;
}

/** A modal holding its own stack, once open. */
export interface ModalStackHandle<T> {
  /** The modal's stack, once its host has been built (see `modalStackOf`). */
  stack?: ModalStack;
  /** The modal element. */
  modal: HTMLIonModalElement;
  dismissed: Promise<T | undefined>;
}

/**
 * The one navigation facade. Pages are named by registry name. Stack operations go to the active
 * stack: the stack inside the top modal when it holds one (the onboarding flow), else the selected
 * tab's stack.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider implements NavStack {
  readonly tabs: TabsStack;
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly environment = inject(EnvironmentInjector);
  private modalController?: Promise<ModalController>;
  private readonly modalStacks = new Map<HTMLElement, ModalStack>();
  /** Addresses to push once the tabs exist: an address opened directly, over its default history. */
  private pendingAddresses: string[] = [];

  constructor() {
    const navCtrl = inject(NavController);
    this.tabs = new TabsStack(this.router, navCtrl, inject(PushedParamsStore));
    new HistoryDirection({
      events: this.router.events,
      setDirection: (direction) => navCtrl.setDirection(direction),
      currentNavigation: () => this.router.currentNavigation(),
      state: () => globalThis.history?.state,
    }).start();
  }

  // --- the active stack

  /** The stack that page operations go to now. */
  active(): NavStack {
    return this.activeStack();
  }

  private activeStack(): TabsStack | ModalStack {
    const top = this.topModal();
    return (top && this.modalStacks.get(top)) || this.tabs;
  }

  push(name: string, params?: NavParamsRecord, opts?: NavOptions): Promise<boolean> {
    log('push %s', name);
    return this.active().push(name, params, opts);
  }

  setRoot(name: string, params?: NavParamsRecord, opts?: NavOptions): Promise<boolean> {
    log('setRoot %s', name);
    return this.active().setRoot(name, params, opts);
  }

  pop(opts?: NavOptions): Promise<boolean> {
    return this.active().pop(opts);
  }

  /**
   * Opens the page in the place of the active stack's top page, so Back from it leads to the page
   * that was below (a page that must never stay under what it opens).
   */
  replace(name: string, params?: NavParamsRecord, opts?: NavOptions): Promise<boolean> {
    log('replace with %s', name);
    return this.activeStack().replace(name, params, opts);
  }

  /**
   * Takes pages named `name` off the stack that holds `element` without showing another page. On a
   * modal's stack: all of them, or all but the lowest with `keepFirst`. On a tab: only `element`
   * itself, and only once its tab is no longer selected and it is that tab's top page (a tab's router
   * stack cannot drop a page under another). Answers how many went.
   */
  async removePages(name: string, element: HTMLElement, opts: { keepFirst?: boolean } = {}): Promise<number> {
    const modal = element.closest<HTMLElement>('ion-modal');
    if (modal) {
      const stack = this.modalStacks.get(modal);
      return stack ? stack.removePages(name, !!opts.keepFirst) : 0;
    }
    if (opts.keepFirst) return 0;
    return this.tabs.dropHidden(element) ? 1 : 0;
  }

  popToRoot(opts?: NavOptions): Promise<boolean> {
    return this.active().popToRoot(opts);
  }

  canGoBack(): boolean {
    return this.active().canGoBack();
  }

  length(): number {
    return this.active().length();
  }

  getActive(): ActiveView | undefined {
    return this.active().getActive();
  }

  // --- modals

  /** Opens a page as a modal; resolves with the data it was dismissed with. */
  async openModal<T = unknown>(name: string, params: NavParamsRecord = {}, opts: ModalOpenOptions = {}): Promise<T | undefined> {
    return (await this.presentModal<T>(name, params, opts)).dismissed;
  }

  /** Opens a page as a modal; resolves once it shows, with its handle. */
  async presentModal<T = unknown>(name: string, params: NavParamsRecord = {}, opts: ModalOpenOptions = {}): Promise<ModalHandle<T>> {
    const [component, modals] = await Promise.all([pageByName(name).load(), this.modals()]);
    const modal = await modals.create({
      ...opts,
      component,
      componentProps: declaredInputs(component, params),
      injector: paramsInjector(this.injector, name, params),
    });
    const pageEl = modal.querySelector<HTMLElement>('.ion-page');
    if (pageEl) pageEl.dataset['page'] = name;
    await modal.present();
    return { modal, dismissed: modal.onDidDismiss<T>().then((r) => r.data) };
  }

  /**
   * Opens a modal holding its own stack with the named page as its root; pages pushed while it is on
   * top go onto that stack. Gives the stack and the promise of the data the modal is dismissed with.
   */
  async openModalStack<T = unknown>(name: string, params: NavParamsRecord = {}, opts: ModalOpenOptions = {}): Promise<ModalStackHandle<T>> {
    pageByName(name);
    // Loaded on first use; the host also injects this service.
    const [{ ModalNavComponent }, modals] = await Promise.all([import('../../components/modal-nav/modal-nav.component'), this.modals()]);
    const modal = await modals.create({ ...opts, component: ModalNavComponent, componentProps: { rootName: name, rootParams: params } });
    await modal.present();
    return { stack: this.modalStacks.get(modal), modal, dismissed: modal.onDidDismiss<T>().then((r) => r.data) };
  }

  /**
   * Closes what covers the tabs: every open modal, top first; with none open, the selected tab's stack
   * goes back to its root. Never fails.
   */
  async closeAllModals(): Promise<void> {
    try {
      if (!this.topModal()) {
        await this.tabs.popToRoot();
        return;
      }
      // A bound, so a modal that refuses to go cannot keep this running.
      for (let i = 0; i < 10; i++) {
        const top = await (await this.modals()).getTop();
        if (!top || !(await top.dismiss().catch(() => false))) return;
      }
    } catch (err) {
      log('closing modals failed %o', err);
    }
  }

  /** Dismisses the top modal (a page closing itself). */
  async dismissModal(data?: unknown, role?: string): Promise<boolean> {
    return (await this.modals()).dismiss(data, role).catch(() => false);
  }

  /** Called by a modal's stack host while it lives. */
  registerModalStack(modal: HTMLElement, stack: ModalStack): () => void {
    this.modalStacks.set(modal, stack);
    return () => this.modalStacks.delete(modal);
  }

  /** The stack held by a modal element, if any. */
  modalStackOf(modal: HTMLElement | undefined): ModalStack | undefined {
    return modal ? this.modalStacks.get(modal) : undefined;
  }

  // --- tabs

  /** Called by the root view once its tabs exist. */
  attachTabs(host: TabsHost): void {
    this.tabs.host = host;
    const pending = this.pendingAddresses;
    this.pendingAddresses = [];
    if (!pending.length) return;
    // After the tab's first page is on its stack: its navigation may still be loading the page.
    void this.navigationSettled().then(async () => {
      for (const address of pending) await this.tabs.pushAddress(address).catch((err: unknown) => log('push %s failed %o', address, err));
    });
  }

  /** Addresses to push, in order, once the tabs exist. */
  deferAddresses(addresses: string[]): void {
    this.pendingAddresses = addresses;
  }

  /** Resolves on the next timer tick once the router has no navigation running. */
  private navigationSettled(): Promise<void> {
    return new Promise((resolve) => {
      const later = () => setTimeout(resolve, 0);
      if (!this.router.currentNavigation()) {
        later();
        return;
      }
      const sub = this.router.events.subscribe((event) => {
        if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) {
          sub.unsubscribe();
          later();
        }
      });
    });
  }

  /**
   * Ionic's modal controller, loaded and built on first use: it defines the modal element, which the
   * first screen does not need.
   */
  private modals(): Promise<ModalController> {
    this.modalController ??= import('@ionic/angular/modal-controller')
      .then(({ ModalController }) => createEnvironmentInjector([ModalController], this.environment).get(ModalController))
      .catch((err: unknown) => {
        // A failed download is tried again next time.
        this.modalController = undefined;
        throw err;
      });
    return this.modalController;
  }

  private topModal(): HTMLElement | undefined {
    return topOverlay('ion-modal');
  }
}
