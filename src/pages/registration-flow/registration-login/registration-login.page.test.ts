/*
 * Drives the log-in page through its rendered DOM and checks which buttons it offers and where a
 * tap leads. Navigation, social sign-in and the legal links are stubs that record their calls, and
 * two flags decide whether Apple is on offer and whether a sign-in succeeds. A test may set a
 * flag, then renders, taps a button by its label and looks at the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { LegalPageLinks } from '../../../services/accounts/legal-page-links';
import { onboardingPageProviders, primeOnboarding, withStubbedHeader } from '../../../testing/registration-test-bed';
import { SocialSignIn } from '../social-sign-in';
import { RegistrationLoginPage } from './registration-login.page';

describe('RegistrationLoginPage', () => {
  let apple: boolean;
  let signedIn: boolean;
  const nav = { push: vi.fn(async () => true) };
  // The closures read the flags when they are called, so a test can flip signedIn between two taps
  // on the same page.
  const social = { showAppleSignIn: async () => apple, signIn: vi.fn(async () => signedIn), routeSignedInUser: vi.fn() };
  const legal = { open: vi.fn() };
  let onboarding: OnboardingProvider;

  beforeEach(() => {
    apple = false;
    signedIn = true;
    TestBed.configureTestingModule({
      providers: [
        ...onboardingPageProviders(nav, { logAnalyticsEvent: vi.fn() }),
        { provide: SocialSignIn, useValue: social },
        { provide: LegalPageLinks, useValue: legal },
      ],
    });
    withStubbedHeader(RegistrationLoginPage);
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), { page: 'RegistrationSplashScreensPage', settings: {} });
  });
  afterEach(() => vi.clearAllMocks());

  async function render() {
    const fixture = TestBed.createComponent(RegistrationLoginPage);
    await fixture.whenStable();
    // A zero timeout lets promise callbacks that are already queued finish, such as the answer
    // about Apple; the second wait covers the re-render they may cause.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const labels = () => Array.from(el.querySelectorAll('.zk-Button--9'), (b) => b.textContent?.trim());
    // Matches the whole trimmed label, so a changed wording makes the tap throw instead of passing
    // unnoticed.
    const tap = (text: string) => Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!.click();
    return { el, labels, tap };
  }

  it.each([
    [false, ['Log in with Facebook', 'Log in with Google', 'Log in with Email']],
    [true, ['Log in with Facebook', 'Log in with Google', 'Sign in with Apple', 'Log in with Email']],
  ])('with the Apple sign-in %s offers %j', async (onIos, expected) => {
    apple = onIos;
    const { labels } = await render();
    expect(labels()).toEqual(expected);
  });

  it('routes a signed-in person on, and does nothing after a refusal', async () => {
    const { tap } = await render();
    tap('Log in with Google');
    await vi.waitFor(() => expect(social.routeSignedInUser).toHaveBeenCalledTimes(1));
    expect(social.signIn).toHaveBeenCalledWith('google');
    signedIn = false;
    tap('Log in with Facebook');
    // A refusal calls nothing that could be waited for, so one timer turn passes before the count
    // is checked; it must still be 1, from the Google tap.
    await new Promise((r) => setTimeout(r, 0));
    expect(social.routeSignedInUser).toHaveBeenCalledTimes(1);
  });

  it('leads to the e-mail log-in, to the first question and to the legal page', async () => {
    const { tap, el } = await render();
    tap('Log in with Email');
    expect(nav.push).toHaveBeenCalledWith('RegistrationLoginEmailPage');
    tap('Not a member yet? Sign up');
    expect(onboarding.next).toHaveBeenCalledWith(0, 0);
    el.querySelector<HTMLButtonElement>('.RegistrationFlow-legal button')!.click();
    expect(legal.open).toHaveBeenCalledWith('privacy');
  });
});
