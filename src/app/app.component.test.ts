/*
 * Drives the root component through start-up with promises the tests settle by hand, so each case
 * chooses the order in which sign-in, platform and configuration finish. The create helper builds
 * fresh fakes, swaps them in through TestBed and returns the component after its first change
 * detection; a test then settles gates, flushes, and reads the component's flags and the spies.
 * The fakes live in variables shared by the suite and reassigned by create, so nothing may touch
 * them before it has run. Two cases use a fake clock to step through delays.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { OnboardingProvider } from '../services/accounts/onboarding.provider';
import { AuthProvider } from '../services/core/auth.provider';
import { ConfigProvider } from '../services/core/config.provider';
import { Emitter } from '../services/core/emitter';
import { NavProvider } from '../services/navigation/nav.provider';
import { ToolsProvider } from '../services/tools/tools.provider';
import { UserProvider } from '../services/core/user.provider';
import { SplashScreenWrapper } from '../platform/splash-screen';
import { MyApp } from './app.component';
import { SHELL_HOOKS, ShellHooks } from './shell-hooks';

/** A promise settled from outside. */
function gate<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // gate returns; the definite-assignment marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each pass waits for a zero-delay timer, so pending promise callbacks run to the end in between;
 * several passes also cover timers those callbacks start. Under a fake clock the timer would not
 * fire by itself, which is why those tests advance the clock instead.
 */
const flush = async (n = 4) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Extends the real Emitter so that listeners the component registers do get called; the emit spy
 * records the topic and then passes the call on.
 */
class FakeTools extends Emitter {
  mainAppController?: object;
  logEvent = vi.fn();
  logAnalyticsEvent = vi.fn();
  setAppZoom = vi.fn();
  pauseAllVideos = vi.fn();
  override emit = vi.fn((topic: string, ...args: unknown[]) => super.emit(topic, ...args));
}

class FakeAuth extends Emitter {
  settings = { autoGenerateUnauthedUser: false };
  checkingAuth?: Promise<boolean> = Promise.resolve(true);
  /**
   * One gate per check, in call order: index 0 is the start-up check, because
   * startUpAuthentication goes through isAuthenticated, and index 1 is the check made after the
   * onboarding.
   */
  checks: ReturnType<typeof gate<boolean>>[] = [];
  isAuthenticated = vi.fn(() => {
    const g = gate<boolean>();
    this.checks.push(g);
    return g.promise;
  });
  startUpAuthentication = vi.fn(() => this.isAuthenticated());
}

class FakeUser extends Emitter {
  info = { _id: 'u1' };
  setActivatedUserStatus = vi.fn(async () => undefined);
  hasPendingContactAlerts = vi.fn(() => true);
}

describe('MyApp start-up', () => {
  let tools: FakeTools;
  let auth: FakeAuth;
  let user: FakeUser;
  let platformReady: ReturnType<typeof gate<string>>;
  let configs: ReturnType<typeof gate<unknown>>;
  let onboarding: ReturnType<typeof gate<void>>;
  let startOnboarding: ReturnType<typeof vi.fn>;
  let splashHide: ReturnType<typeof vi.fn>;
  let hooks: Required<Pick<ShellHooks, 'ready' | 'platformReady' | 'authenticated' | 'userUpdated'>>;

  function create(): MyApp {
    tools = new FakeTools();
    auth = new FakeAuth();
    user = new FakeUser();
    platformReady = gate<string>();
    configs = gate<unknown>();
    onboarding = gate<void>();
    startOnboarding = vi.fn(() => onboarding.promise);
    splashHide = vi.fn(async () => undefined);
    hooks = { ready: vi.fn(), platformReady: vi.fn(), authenticated: vi.fn(), userUpdated: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ToolsProvider, useValue: tools },
        { provide: AuthProvider, useValue: auth },
        { provide: UserProvider, useValue: user },
        { provide: ConfigProvider, useValue: { loadConfigs: () => configs.promise } },
        { provide: OnboardingProvider, useValue: { startOnboarding } },
        { provide: Platform, useValue: { ready: () => platformReady.promise, backButton: { subscribeWithPriority: vi.fn() } } },
        { provide: SplashScreenWrapper, useValue: { hide: splashHide } },
        {
          provide: NavProvider,
          useValue: { attachTabs: vi.fn(), modalStackOf: () => undefined, tabs: { length: () => 1, rebuildRoot: vi.fn(), getActive: () => undefined } },
        },
        { provide: SHELL_HOOKS, useValue: [hooks] },
      ],
    });
    // The appRoot element stays for the component's required view query. Without the tab
    // components tabRef stays undefined, so attachTabs is not called, and the tests read showTabs
    // directly.
    TestBed.overrideComponent(MyApp, { set: { template: '<div #appRoot></div>', imports: [] } });
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const readyForAppCount = () => tools.emit.mock.calls.filter((c) => c[0] === 'readyForApp').length;

  beforeEach(() => {
    // The flag sits on the global object and would otherwise carry over from one test to the next.
    delete (globalThis as { READY_FOR_APP?: boolean }).READY_FOR_APP;
    localStorage.clear();
  });
  afterEach(() => TestBed.resetTestingModule());

  // All six orderings of the three gates, since the component must not depend on which one opens
  // last.
  const orders = [
    ['auth', 'platform', 'config'],
    ['auth', 'config', 'platform'],
    ['platform', 'auth', 'config'],
    ['platform', 'config', 'auth'],
    ['config', 'auth', 'platform'],
    ['config', 'platform', 'auth'],
  ];

  it.each(orders)('opens once all three gates are open: %s, %s, %s', async (...order) => {
    const app = create();
    const open: Record<string, () => void> = {
      auth: () => auth.checks[0]!.resolve(true),
      platform: () => platformReady.resolve('dom'),
      config: () => configs.resolve({}),
    };
    for (let i = 0; i < order.length; i++) {
      // Checked before each gate opens, so readiness is shown to be false with none, one and two
      // of them open.
      expect(app.ready()).toBe(false);
      open[order[i]!]!();
      await flush();
    }
    expect(app.ready()).toBe(true);
    expect(app.readyAndShowing).toBe(true);
    expect(app.showTabs()).toBe(true);
    expect(splashHide).toHaveBeenCalledTimes(1);
    expect(hooks.ready).toHaveBeenCalledTimes(1);
    expect(hooks.platformReady).toHaveBeenCalledTimes(1);
    // Comes from the signed-in branch of the first check and not from the gates; when auth is
    // settled first it is sent while ready is still false.
    expect(readyForAppCount()).toBe(1);
    expect((globalThis as { READY_FOR_APP?: boolean }).READY_FOR_APP).toBe(true);
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('track', 'ViewContent');
    expect(localStorage.getItem('ROAMWELL_APPLICATION_SUBMITTED')).toBe('false');
  });

  // Both rows expect one run, by different routes: unheard, the zero-delay timer after the check
  // supplies it; heard, the listener has already run the hooks, and the timer sees the flag and
  // stays out.
  it.each([
    ['before the root listened', false, 1],
    ['after the root listened', true, 1],
  ])('a record the shared start-up check brought %s reaches the user hooks once', async (_label, heard, calls) => {
    create();
    if (heard) user.emit('updated');
    auth.checks[0]!.resolve(true);
    await flush();
    expect(hooks.userUpdated).toHaveBeenCalledTimes(calls);
  });

  it('registers itself, queues the open-app events and takes the back button at platform ready', async () => {
    const app = create();
    expect(tools.mainAppController).toBe(app);
    expect(tools.logEvent.mock.calls).toEqual([
      ['general', 'openApp'],
      ['openApp'],
    ]);
    platformReady.resolve('dom');
    await flush();
    const platform = TestBed.inject(Platform) as unknown as { backButton: { subscribeWithPriority: ReturnType<typeof vi.fn> } };
    expect(platform.backButton.subscribeWithPriority).toHaveBeenCalledTimes(1);
    expect(tools.setAppZoom).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether ViewContent is tracked: a check that answers false tracks it, a
  // rejected one goes through the other handler and does not.
  it.each([
    ['answers "not signed in"', (a: FakeAuth) => a.checks[0]!.resolve(false), true],
    ['fails', (a: FakeAuth) => a.checks[0]!.reject({ msg: 'unauthorized', source: 'rizidoz' }), false],
  ])('a first check that %s hands over to the onboarding, then creates a guest', async (_label, settle, viewContent) => {
    const app = create();
    platformReady.resolve('dom');
    configs.resolve({});
    settle(auth);
    await flush();
    expect(startOnboarding).toHaveBeenCalledWith();
    expect(app.introPopover()).toBe(true);
    // Either outcome counts as a finished check, so ready is true with nobody signed in; only the
    // hand-over spinner holds back readyAndShowing and the tabs.
    expect(app.ready()).toBe(true);
    expect(app.readyAndShowing).toBe(false);
    expect(app.showTabs()).toBe(false);
    expect(readyForAppCount()).toBe(0);
    expect(tools.logAnalyticsEvent.mock.calls.some((c) => c[1] === 'ViewContent')).toBe(viewContent);

    onboarding.resolve();
    await flush();
    expect(auth.settings.autoGenerateUnauthedUser).toBe(true);
    expect(auth.checkingAuth).toBeUndefined();
    // The start-up check is the first call and the one after the onboarding the second; until that
    // second one settles, readyForApp is not announced.
    expect(auth.isAuthenticated).toHaveBeenCalledTimes(2);
    expect(readyForAppCount()).toBe(0);

    // A failed second check is caught in authModal, so the spinner still goes and the app is still
    // announced.
    auth.checks[1]!.reject(new Error('offline'));
    await flush();
    expect(app.introPopover()).toBe(false);
    expect(app.showTabs()).toBe(true);
    expect(readyForAppCount()).toBe(1);

    // Later sign-ins never announce it again.
    auth.emit('authenticated');
    await flush();
    expect(readyForAppCount()).toBe(1);
    expect(app.authenticated).toBe(true);
  });

  it('clears the hand-over spinner after 500 ms even while the onboarding is open', async () => {
    vi.useFakeTimers();
    try {
      const app = create();
      auth.checks[0]!.resolve(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(app.introPopover()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(app.introPopover()).toBe(false);
      // That timer does not re-evaluate readiness by itself.
      expect(app.readyAndShowing).toBe(false);
    } finally {
      // Restored even when an expectation fails, as a fake clock left in place would stall flush
      // in the tests that follow.
      vi.useRealTimers();
    }
  });

  it('runs a queued push open at once and a queued deep link 1500 ms after the app shows', async () => {
    vi.useFakeTimers();
    try {
      const app = create();
      const push = vi.fn();
      const link = vi.fn();
      app.onLoadFunction = push;
      app.deepLinkOpenFn = link;
      auth.checks[0]!.resolve(true);
      platformReady.resolve('dom');
      configs.resolve({});
      await vi.advanceTimersByTimeAsync(0);
      expect(push).toHaveBeenCalledTimes(1);
      expect(link).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1500);
      expect(link).toHaveBeenCalledTimes(1);
      expect(app.onLoadFunction).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks the tabs from the trip and contact events, and names the tabs in analytics', async () => {
    const app = create();
    app.setEnroute(true);
    expect(app.isEnroute()).toBe(true);
    tools.emit('pending-contact-updated');
    await flush();
    expect(app.hasPendingContactAlerts()).toBe(true);

    app.tabChanged('feed');
    // The analytics name is derived from the tab's root page, which is why contacts is reported as
    // friends.
    app.tabChanged('contacts');
    app.tabChanged('more');
    expect(tools.logAnalyticsEvent.mock.calls.filter((c) => c[0] === 'trackCustom').map((c) => c[1])).toEqual([
      'tabs-feed',
      'tabs-friends',
      'tabs-more',
    ]);
    // Only tabs other than Feed record the activation.
    expect(user.setActivatedUserStatus).toHaveBeenCalledTimes(2);
    expect(app.tabsReady).toBe(true);
  });

  it('rebuilds a tab root only when its selected button is tapped on a one-page stack', () => {
    const app = create();
    const nav = TestBed.inject(NavProvider) as unknown as { tabs: { rebuildRoot: ReturnType<typeof vi.fn> } };
    const button = document.createElement('ion-tab-button');
    const label = document.createElement('span');
    button.appendChild(label);
    // The tap lands on the child label, and the handler has to climb to the enclosing button.
    app.tabClicked({ target: label } as unknown as Event);
    expect(nav.tabs.rebuildRoot).not.toHaveBeenCalled();
    button.classList.add('tab-selected');
    app.tabClicked({ target: label } as unknown as Event);
    expect(nav.tabs.rebuildRoot).toHaveBeenCalledTimes(1);
    app.tabClicked({ target: document.createElement('div') } as unknown as Event);
    expect(nav.tabs.rebuildRoot).toHaveBeenCalledTimes(1);
  });
});
