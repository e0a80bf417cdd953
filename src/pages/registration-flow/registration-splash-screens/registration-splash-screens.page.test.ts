/*
 * Renders the welcome screen with a fake platform, navigator and analytics, and an onboarding
 * provider primed by the test bed. The fake platform records every back-button subscription in a
 * list, which shows when the page takes the hardware button and when it gives it up. Nothing here
 * navigates for real, so the tests call the Ionic enter and leave hooks themselves.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { mayLeave } from '../../../services/navigation/leave-guard';
import { onboardingPageProviders, primeOnboarding, withStubbedHeader } from '../../../testing/registration-test-bed';
import { RegistrationSplashScreensPage, SPLASH_BACK_BUTTON_PRIORITY } from './registration-splash-screens.page';

describe('RegistrationSplashScreensPage', () => {
  let actions: { priority: number; fn: () => void; unsubscribe: ReturnType<typeof vi.fn> }[];
  const platform = {
    ready: async () => 'dom',
    backButton: {
      // Returns just enough of a subscription for the page to let go of it; the spy counts the
      // releases.
      subscribeWithPriority: (priority: number, fn: () => void) => {
        const action = { priority, fn, unsubscribe: vi.fn() };
        actions.push(action);
        return action;
      },
    },
  };
  const nav = { push: vi.fn(async () => true) };
  const tools = { logAnalyticsEvent: vi.fn() };
  let onboarding: OnboardingProvider;

  beforeEach(() => {
    actions = [];
    TestBed.configureTestingModule({ providers: [...onboardingPageProviders(nav, tools), { provide: Platform, useValue: platform }] });
    withStubbedHeader(RegistrationSplashScreensPage);
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), { page: 'RegistrationSplashScreensPage', settings: {} });
  });
  afterEach(() => {
    // Done here so that a failed expectation in the timer test cannot leave the fake clock on for
    // the next one.
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  async function render() {
    const fixture = TestBed.createComponent(RegistrationSplashScreensPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const button = (label: string) => Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === label);
    return { fixture, el, page: fixture.componentInstance, button };
  }

  it('shows the three slides and the welcome, and logs its showing', async () => {
    const { el, button } = await render();
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'registration-splash-screen');
    expect(Array.from(el.querySelectorAll('.SplashScreens-cardTitle'), (t) => t.textContent)).toEqual([
      'Always In The Know, With News On The Go',
      'Alone On The Road? Not Anymore',
      'Trip Planner & Saved Places',
    ]);
    expect(el.querySelector('.SplashScreens-welcome')!.textContent).toBe('Welcome to Roamwell.');
    expect(button('Let’s get started')).toBeDefined();
    expect(button('Cancel')).toBeUndefined();
  });

  it('"Let’s get started" moves the flow on, "Log in" pushes the log-in page', async () => {
    const { button } = await render();
    button('Let’s get started')!.click();
    expect(onboarding.next).toHaveBeenCalledWith();
    button('Log in')!.click();
    expect(nav.push).toHaveBeenCalledWith('RegistrationLoginPage');
  });

  it('offers Cancel when its stage allows it', async () => {
    // Has to precede render(), because the page reads allowCancel once, while it is constructed.
    onboarding.setNavData('settings.allowCancel', true);
    const { button } = await render();
    button('Cancel')!.click();
    expect(onboarding.close).toHaveBeenCalledTimes(1);
  });

  it('holds the back button only while it shows, and never after it has gone', async () => {
    const { page, fixture } = await render();
    page.ionViewWillEnter();
    // The page subscribes in a then() on platform.ready(), so pending microtasks must run before
    // the list is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(actions.map((a) => a.priority)).toEqual([SPLASH_BACK_BUTTON_PRIORITY]);
    page.ionViewWillLeave();
    expect(actions[0]!.unsubscribe).toHaveBeenCalledTimes(1);
    page.ionViewWillEnter();
    await Promise.resolve();
    await Promise.resolve();
    // Leaving dropped the held subscription, so the second entry takes a new one instead of
    // keeping the first.
    expect(actions).toHaveLength(2);
    fixture.destroy();
    expect(actions[1]!.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('a page pushed over it before the platform is ready takes no back-button action with it', async () => {
    const { page } = await render();
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    // The ready callback runs only now, after the leave has set visible to false, and so
    // subscribes nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect(actions).toHaveLength(0);
  });

  it('refuses to be left for 100 ms after a back press', async () => {
    const { page, fixture } = await render();
    // Switched on before the back press so that the hold timer runs on the fake clock: still
    // refused at 99 ms, allowed at 100 ms.
    vi.useFakeTimers();
    const host = fixture.nativeElement as HTMLElement;
    expect(mayLeave(host)).toBe(true);
    page.onBackButton();
    expect(mayLeave(host)).toBe(false);
    vi.advanceTimersByTime(99);
    expect(mayLeave(host)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mayLeave(host)).toBe(true);
    // This press leaves canGoBack false, and destroying the page clears the timer that would reset
    // it, so the final true can only come from the guard having been removed.
    page.onBackButton();
    fixture.destroy();
    // Gone, it guards nothing.
    expect(mayLeave(host)).toBe(true);
  });
});
