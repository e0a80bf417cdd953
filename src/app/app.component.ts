/*
 * Starts the app and then relays app-wide events. The constructor launches three asynchronous
 * paths, each of which sets its own flag and calls checkOnReady; that raises ready once and passes
 * to checkReadyAndShowing, which also waits for the hand-over spinner before running queued opens.
 * The readyForApp announcement is separate and comes from the sign-in path. Hooks run at fixed
 * points along the way, and the user-update listener is registered before the sign-in check
 * starts. When ready turns true, view, keyboard and orientation events start to be re-sent on the
 * tools bus.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Platform } from '@ionic/angular/platform';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { constructOutline, homeOutline, menuOutline, newspaperOutline, peopleOutline } from 'ionicons/icons';
import { AppLifecycle } from '../platform/app-lifecycle';
import { HardwareBackButton } from '../platform/hardware-back-button';
import { KeyboardWrapper, type KeyboardInfo } from '../platform/keyboard';
import { ScreenOrientationWrapper } from '../platform/screen-orientation';
import { SplashScreenWrapper } from '../platform/splash-screen';
import { StatusBarWrapper } from '../platform/status-bar';
import { TextZoomWrapper, textZoomFor } from '../platform/text-zoom';
import { OnboardingProvider } from '../services/accounts/onboarding.provider';
import { AuthProvider } from '../services/core/auth.provider';
import { ConfigProvider } from '../services/core/config.provider';
import { GeolocationProvider } from '../services/places/geolocation.provider';
import { DeviceStorage } from '../services/core/device-storage';
import { pauseAllVideos } from '../services/tools/media-playback';
import { ActiveView } from '../services/navigation/nav-stack';
import { NavProvider } from '../services/navigation/nav.provider';
import { topOverlay } from '../services/overlays/overlays';
import { StorageKeys } from '../services/core/storage-keys';
import { TabBarReady } from '../services/hints/tab-bar-ready';
import { TabsHost } from '../services/navigation/tabs-stack';
import { ToolsProvider } from '../services/tools/tools.provider';
import { UserProvider } from '../services/core/user.provider';
import { AppTabsComponent } from './app-tabs.component';
import { backButtonAction } from './back-button-rules';
import { GATE_MODAL_CLASS } from './gate-modals';
import { SHELL_HOOKS, ShellApp, ShellHooks } from './shell-hooks';
import { TAB_BAR_HINTS } from './tab-bar-hints';
import { TABS, tabAnalyticsName, tabByName } from './tabs';

const log = debug('app:MyApp');

/** Above the framework's own overlay handling (100), below full-screen viewers (99999). */
const BACK_BUTTON_PRIORITY = 101;
/** The overlay layer, checked before loading, modal and toast overlays. */
const OVERLAY_LAYER = 'ion-alert,ion-action-sheet,ion-picker,ion-popover';
const HAND_OVER_SPINNER_MS = 500;

/**
 * The root component: opens the app once its three gates are open (sign-in check, platform ready,
 * remote configuration), hands a visitor without an account to the onboarding modal, shows the tabs,
 * and owns the app-wide navigation behaviour (tab markers, re-tapped tabs, the back button, the bus
 * re-publication of view and keyboard events).
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, AppTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel, IonSpinner],
  template: `
    <ion-app #appRoot>
      @if (bare) {
        <ion-router-outlet></ion-router-outlet>
      }
      @if (introPopover()) {
        <div class="intro-spinner"><ion-spinner name="crescent"></ion-spinner></div>
      }
      @if (showTabs()) {
        <ion-tabs (ionTabsDidChange)="tabChanged($event.tab)">
          <ion-tab-bar
            slot="bottom"
            (click)="tabClicked($event)"
            [class.is-active-trip]="isEnroute()"
            [class.has-pending-alerts]="hasPendingContactAlerts()"
          >
            @for (t of tabs; track t.tab) {
              <ion-tab-button [tab]="t.tab" [id]="'tab-button-' + t.tab">
                <ion-icon [name]="t.icon" aria-hidden="true"></ion-icon>
                <ion-label>{{ t.title }}</ion-label>
                @if ((t.tab === 'services' && isEnroute()) || (t.tab === 'contacts' && hasPendingContactAlerts())) {
                  <span class="TabMark" aria-hidden="true"></span>
                }
              </ion-tab-button>
            }
          </ion-tab-bar>
        </ion-tabs>
      }
    </ion-app>
  `,
  styles: `
    .intro-spinner {
      position: absolute;
      top: 50%;
      left: 0;
      width: 100%;
      display: flex;
      justify-content: center;
      transform: translateY(-50%);
      z-index: 99999;
    }
  `,
})
export class MyApp implements ShellApp, OnInit {
  /** Development fixture pages (addresses beginning with "/__") show on their own, without the start-up. */
  readonly bare = (globalThis.location?.pathname ?? '').startsWith('/__');

  // --- start-up state (gates)
  checkedAuthenticated = false;
  /** The root has heard a user update (the hooks ran for it). */
  private userUpdateHeard = false;
  platformReady = false;
  gotConfigs = false;
  /**
   * Goes to true once and stays there, as nothing in this class sets a gate flag back.
   */
  readonly ready = signal(false);
  /**
   * True during the hand-over to the onboarding. Several paths clear it: the 500 ms timer, the end
   * of authModal, an authenticated event and clearIntroPopover.
   */
  readonly introPopover = signal(false);
  /**
   * Recomputed only inside checkReadyAndShowing; a change of introPopover alone leaves it as it
   * was.
   */
  readyAndShowing = false;
  authenticated = false;
  onLoadFunction?: () => void;
  deepLinkOpenFn?: () => void;
  /** Root of the root navigation stack; start-up never shows that stack. */
  rootPage = 'WelcomePage';
  rootParams: Record<string, unknown> = {};

  // --- tabs
  readonly tabs = TABS;
  tabsReady = false;
  readonly isEnroute = signal(false);
  readonly hasPendingContactAlerts = signal(false);
  /** Shown once ready and not handing over, then for the rest of the run. */
  readonly showTabs = computed(() => {
    // A latch inside the computed: once ready is true with introPopover false, tabsShown stays
    // true, so a spinner shown later does not tear down the tabs. It is a plain field because
    // Angular forbids writing a signal here, and its later declaration is harmless since a
    // computed first runs when it is read.
    if (this.ready() && !this.introPopover()) this.tabsShown = true;
    return this.tabsShown;
  });
  readonly tabRef = viewChild(AppTabsComponent);

  private tabsShown = false;
  private readyForAppSent = false;
  private readonly appRoot = viewChild.required('appRoot', { read: ElementRef });

  private readonly tools = inject(ToolsProvider);
  private readonly auth = inject(AuthProvider);
  private readonly user = inject(UserProvider);
  private readonly config = inject(ConfigProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly onboarding = inject(OnboardingProvider);
  private readonly nav = inject(NavProvider);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarWrapper);
  private readonly splash = inject(SplashScreenWrapper);
  private readonly orientation = inject(ScreenOrientationWrapper);
  private readonly keyboard = inject(KeyboardWrapper);
  private readonly textZoom = inject(TextZoomWrapper);
  private readonly hardwareBack = inject(HardwareBackButton);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly tabBarReady = inject(TabBarReady);
  private readonly hooks: ShellHooks[] = inject(SHELL_HOOKS, { optional: true }) ?? [];

  constructor() {
    addIcons({
      'custom-home-feed': homeOutline,
      'custom-newspaper': newspaperOutline,
      'custom-friends': peopleOutline,
      'custom-services': constructOutline,
      'custom-menu': menuOutline,
    });
    // A bare page stops here: no gate is opened, so ready stays false and the template shows just
    // the router outlet.
    if (this.bare) return;
    // Push-open listener, session time and focus tracking join here.
    this.runHooks('construct');
    this.tools.logEvent('general', 'openApp');
    this.tools.logEvent('openApp');
    this.tools.mainAppController = this;
    this.initializeApp();
    globalThis.addEventListener?.('resize', () => this.tools.emit('resize'));
    void this.platform.ready().then(() => this.onPlatformReady());
    // Registered ahead of checkAuthentication so that an update sent during the check is heard;
    // the flag tells the check's timer that the hooks have already run.
    this.user.on('updated', () => {
      this.userUpdateHeard = true;
      this.runHooks('userUpdated');
    });
    this.checkAuthentication();
    const configsSettled = (): void => {
      this.gotConfigs = true;
      this.checkOnReady();
    };
    // The same handler serves success and failure, so a failed load opens the gate too and cannot
    // keep the app closed.
    this.config.loadConfigs().then(configsSettled, configsSettled);
    // Covers sign-ins after the first check as well, so authenticated hooks may run more than
    // once. They run before checkReadyAndShowing, which lets a hook queue an open that this same
    // call picks up.
    this.auth.on('authenticated', () => {
      this.authenticated = true;
      this.runHooks('authenticated', this.user.info);
      this.introPopover.set(false);
      this.checkReadyAndShowing();
    });
    this.auth.on('logout', () => {
      this.authenticated = false;
    });
    // The tabs component exists only after showTabs turns true, so the effect waits for the query
    // to deliver it. An effect needs an injection context, which the constructor provides.
    effect(() => {
      const tabs = this.tabRef();
      if (tabs) this.nav.attachTabs(tabs as unknown as TabsHost);
    });
  }

  ngOnInit(): void {
    if (this.bare) return;
    this.tools.on('pending-contact-updated', () => this.hasPendingContactAlerts.set(this.user.hasPendingContactAlerts()));
    this.tabBarReady.listen(() => this.showHints());
  }

  // --- ShellApp

  setEnroute(enroute: boolean): void {
    this.isEnroute.set(!!enroute);
  }

  clearIntroPopover(): void {
    this.introPopover.set(false);
  }

  // --- start-up

  initializeApp(): void {
    void this.platform.ready().then(() => {
      void this.statusBar.setDefaultStyle();
      void this.keyboard.setAccessoryBarVisible(true);
    });
  }

  private async onPlatformReady(): Promise<void> {
    // The lock is awaited before the gate opens. A rejection is swallowed because it would end
    // this method here, leaving platformReady false and the app closed.
    await this.orientation.lockPortrait().catch(() => undefined);
    try {
      const kit = (globalThis as { ZkKit?: { utils?: { updateSettings?: (s: Record<string, unknown>) => void } } }).ZkKit;
      kit?.utils?.updateSettings?.({ defaultContainer: this.appRoot().nativeElement });
    } catch {
      // The kit keeps its own default container.
    }
    this.lifecycle.onResume(() => this.runHooks('resume'));
    this.platformReady = true;
    // The hints' configuration and the version check join here.
    this.runHooks('platformReady');
    this.checkOnReady();
    this.handleBackButton();
    void this.handleAppZoom();
    DeviceStorage.set(StorageKeys.APPLICATION_SUBMITTED, 'false');
    this.tools.setAppZoom();
    for (const hook of this.hooks) hook.applyTextSize?.();
    // A hook without deviceId is skipped, since the optional call ends the whole chain. If several
    // hooks return an identifier, the one that settles last is kept; an empty one overwrites
    // nothing.
    for (const hook of this.hooks) {
      void hook
        .deviceId?.()
        .then((id) => {
          if (id) (globalThis as { _advertisingId?: string })._advertisingId = id;
        })
        .catch(() => undefined);
    }
  }

  /** The first sign-in check. */
  private checkAuthentication(): void {
    // Both outcomes set checkedAuthenticated, so a failed check also opens this gate. The second
    // handler sees only a rejection of the check itself, not an error thrown in the first handler.
    this.auth.startUpAuthentication().then(
      (signedIn) => {
        if (signedIn) {
          this.authenticated = true;
          // The shared start-up check may have brought the record before the root listened for it. The
          // update's own announcement, if the root hears it, is delivered before this turn.
          setTimeout(() => {
            if (!this.userUpdateHeard) this.runHooks('userUpdated');
          }, 0);
          this.runHooks('authenticated', this.user.info);
          // Does not wait for the other gates: if the check finishes first, readyForApp goes out
          // while ready is still false. During a hand-over it is left to authModal, which
          // announces it at its end.
          if (!this.introPopover()) this.readyForApp();
        } else {
          // Not awaited, yet it sets introPopover before its first await. The checkOnReady call
          // below therefore sees the spinner: with the other gates open, ready turns true and the
          // splash screen goes, while readyAndShowing stays false.
          void this.authModal();
          this.authenticated = false;
        }
        this.tools.logAnalyticsEvent('track', 'ViewContent');
        this.checkedAuthenticated = true;
        this.checkOnReady();
      },
      () => {
        void this.authModal();
        this.checkedAuthenticated = true;
        this.checkOnReady();
      },
    );
  }

  /** The guest onboarding: the modal, then a sign-in check that may create a guest account. */
  async authModal(): Promise<void> {
    this.introPopover.set(true);
    // Limits the spinner even while the modal is still open; if ready is true by then, the tabs
    // are built behind it. When the onboarding ends sooner, the late timer just clears the flag
    // again.
    setTimeout(() => this.introPopover.set(false), HAND_OVER_SPINNER_MS);
    try {
      await this.onboarding.startOnboarding();
    } catch (err) {
      log('onboarding failed %o', err);
    }
    // Both values are written before isAuthenticated starts, so that the check below runs with
    // guest creation switched on.
    this.auth.settings.autoGenerateUnauthedUser = true;
    this.auth.checkingAuth = undefined;
    try {
      await this.auth.isAuthenticated();
    } catch {
      log('sign-in after onboarding failed');
    }
    this.introPopover.set(false);
    this.readyForApp();
  }

  /**
   * May be called any number of times and in any gate order. With auth and platform done, two
   * calls have left ready false; the configuration's call computes true, finds wasReady false and
   * runs onReady, and later calls find wasReady true and skip it.
   */
  checkOnReady(): void {
    const wasReady = this.ready();
    this.ready.set(this.checkedAuthenticated && this.platformReady && this.gotConfigs);
    if (!wasReady && this.ready()) this.onReady();
    // Comes after onReady, so an open queued by a ready hook is still picked up by this pass.
    this.checkReadyAndShowing();
  }

  checkReadyAndShowing(): void {
    const was = this.readyAndShowing;
    this.readyAndShowing = this.ready() && !this.introPopover();
    if (!was && this.readyAndShowing) this.onReadyAndShowing();
  }

  /**
   * Runs with the onboarding up as well, so the splash screen does not stay over it. It runs once,
   * which also keeps setGlobalNavEvents from registering its listeners twice.
   */
  private onReady(): void {
    log('ready');
    void this.splash.hide();
    void this.statusBar.setBackgroundColor('#ffffff');
    this.rootPage = 'WelcomePage';
    // Window opening on a device and the deep-link listener join here.
    this.runHooks('ready');
    this.setGlobalNavEvents();
  }

  private onReadyAndShowing(): void {
    const open = this.onLoadFunction;
    // Cleared before the call, so a function that throws is not run again and one that queues a
    // successor does not have it wiped.
    this.onLoadFunction = undefined;
    if (open) {
      try {
        open();
      } catch (err) {
        log('queued push open failed %o', err);
      }
    }
    const link = this.deepLinkOpenFn;
    this.deepLinkOpenFn = undefined;
    if (link) {
      setTimeout(() => {
        try {
          link();
        } catch (err) {
          log('queued deep link failed %o', err);
        }
      }, 1500);
    }
  }

  /** Sets `READY_FOR_APP` and announces "readyForApp", once per run. */
  readyForApp(): void {
    if (this.readyForAppSent) return;
    // Set before the event, so a listener that calls readyForApp again returns at once; the global
    // is set first too, so listeners already find it true.
    this.readyForAppSent = true;
    (globalThis as { READY_FOR_APP?: boolean }).READY_FOR_APP = true;
    this.tools.emit('readyForApp');
  }

  // --- tabs

  tabChanged(tab: string): void {
    const def = tabByName(tab);
    if (!def) return;
    if (def.rootPage !== 'HomePage') void this.user.setActivatedUserStatus();
    this.tools.logAnalyticsEvent('trackCustom', `tabs-${tabAnalyticsName(def.rootPage)}`);
    this.tabsReady = true;
  }

  /** A tap on the selected tab while its stack holds only its root builds that page again. */
  tabClicked(event: Event): void {
    try {
      const target = event.target as HTMLElement | null;
      const button = target?.closest?.('ion-tab-button');
      if (!button || !button.classList.contains('tab-selected')) return;
      if (this.nav.tabs.length() === 1) void this.nav.tabs.rebuildRoot();
    } catch {
      // A tap never fails the app.
    }
  }

  showHints(): void {
    for (const hook of this.hooks) hook.showHints?.(TAB_BAR_HINTS);
  }

  // --- app-wide navigation events

  private setGlobalNavEvents(): void {
    setTimeout(() => {
      // Listening in the capture phase lets the document see the event before the page does, even
      // if a handler further down stops it or it does not bubble.
      document.addEventListener('ionViewDidEnter', (ev) => this.viewEvent(ev, 'viewDidEnter'), true);
      document.addEventListener('ionViewWillEnter', (ev) => this.viewEvent(ev, 'viewWillEnter'), true);
      this.keyboard.listen({
        willShow: (info: KeyboardInfo) => {
          document.body.classList.add('keyboard-is-open');
          this.tools.emit('onKeyboardShow', info);
        },
        didShow: (info: KeyboardInfo) => this.tools.emit('onKeyboardDidShow', info),
        willHide: () => {
          document.body.classList.remove('keyboard-is-open');
          this.tools.emit('onKeyboardHide');
        },
        didHide: () => {
          this.tools.emit('onKeyboardDidHide');
          setTimeout(() => void this.keyboard.setAccessoryBarVisible(true), 0);
        },
      });
      this.orientation.onChange(() => this.tools.emit('orientationChange', this.orientation.type()));
    }, 0);
  }

  private viewEvent(ev: Event, topic: 'viewWillEnter' | 'viewDidEnter'): void {
    const element = ev.target as HTMLElement | null;
    if (!element || element.closest?.('ion-loading')) return;
    if (topic === 'viewWillEnter') {
      this.tools.pauseAllVideos();
      pauseAllVideos();
    }
    this.tools.emit(topic, this.viewOf(element));
  }

  private viewOf(element: HTMLElement): ActiveView {
    const named = element.dataset?.['page'];
    if (named) return { name: named, element };
    const active = this.nav.tabs.getActive();
    // The active tab page lends its name only if it is the element that raised the event; for any
    // other element without a page name of its own, the name is empty.
    return { name: active?.element === element ? active.name : '', element };
  }

  // --- the hardware back button

  handleBackButton(): void {
    this.hardwareBack.takeOver();
    // The framework's own handlers run after this one only if next is called, so a press handled
    // here goes no further.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (next) => this.onBackButton(next));
  }

  private async onBackButton(next: () => void): Promise<void> {
    try {
      // The first match wins, so an alert over a modal is closed before the modal, and a toast
      // counts only when none of the others is open.
      const overlay = topOverlay(OVERLAY_LAYER) ?? topOverlay('ion-loading') ?? topOverlay('ion-modal') ?? topOverlay('ion-toast');
      const overlayStack = this.nav.modalStackOf(overlay);
      const action = backButtonAction({
        overlay: overlay ? { stackCanGoBack: !!overlayStack?.canGoBack(), gate: overlay.classList.contains(GATE_MODAL_CLASS) } : undefined,
        stackCanGoBack: this.nav.tabs.canGoBack(),
        tab: this.nav.tabs.host ? this.nav.tabs.activeTab() : undefined,
      });
      log('back button: %s', action);
      switch (action) {
        case 'pop-overlay-stack':
          await overlayStack?.pop();
          break;
        case 'close-overlay':
          // The backdrop role makes the dismissal look to the overlay's opener like a tap outside
          // it.
          await overlay?.dismiss(undefined, 'backdrop');
          break;
        case 'select-feed':
          this.nav.tabs.selectTab('feed');
          break;
        case 'framework':
          next();
          break;
        case 'nothing':
          break;
      }
    } catch (err) {
      log('back button failed %o', err);
    }
  }

  /** The web view's text zoom from the screen's density, on a device with both plug-ins. */
  private async handleAppZoom(): Promise<void> {
    if (!this.textZoom.available()) return;
    try {
      await this.textZoom.setZoom(textZoomFor(await this.textZoom.densityBucket()));
    } catch (err) {
      log('text zoom failed %o', err);
    }
  }

  /**
   * The overloads make the compiler demand a user for authenticated and refuse one for the other
   * points.
   */
  private runHooks(point: 'construct' | 'platformReady' | 'resume' | 'userUpdated' | 'ready'): void;
  private runHooks(point: 'authenticated', user: unknown): void;
  private runHooks(point: keyof ShellHooks, user?: unknown): void {
    for (const hook of this.hooks) {
      // The try sits inside the loop, so a hook that throws does not keep later hooks from
      // running. Only a synchronous throw is caught; a promise a hook returns is not looked at.
      try {
        if (point === 'authenticated') hook.authenticated?.(this, user as never);
        else (hook[point] as ((app: ShellApp) => void) | undefined)?.call(hook, this);
      } catch (err) {
        log('%s hook failed %o', point, err);
      }
    }
  }
}
