/*
 * Checks the page that sends a driver back to the social network their account was made with:
 * which log-in it offers, and that the onboarding closes after a successful one. Each test calls
 * setup() with the page parameters before render(), because the page reads the network while it is
 * being constructed. The stubbed sign-in resolves to `signedIn`, read at the time of the click.
 */
import { TestBed } from '@angular/core/testing';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { onboardingPageProviders, primeOnboarding, withStubbedHeader } from '../../../testing/registration-test-bed';
import { SocialSignIn } from '../social-sign-in';
import { RegistrationLoginFacebookEmailPage } from './registration-login-facebook-email.page';

describe('RegistrationLoginFacebookEmailPage', () => {
  let signedIn: boolean;
  const nav = { push: vi.fn(async () => true) };
  const social = { signIn: vi.fn(async () => signedIn), routeSignedInUser: vi.fn() };
  let onboarding: OnboardingProvider;

  function setup(params: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        ...onboardingPageProviders(nav, { logAnalyticsEvent: vi.fn() }),
        { provide: SocialSignIn, useValue: social },
        { provide: PAGE_PARAMS, useValue: new PageParams('RegistrationLoginFacebookEmailPage', params) },
      ],
    });
    withStubbedHeader(RegistrationLoginFacebookEmailPage);
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), { page: 'RegistrationSplashScreensPage', settings: {} });
  }

  async function render() {
    const fixture = TestBed.createComponent(RegistrationLoginFacebookEmailPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      el,
      // The stubbed header exposes its description input as an attribute, which is read here in
      // place of rendered text.
      description: () => el.querySelector('.stub-header')!.getAttribute('data-description'),
      // Collects the log-in buttons alone, since the reset link carries a different class.
      buttons: () => Array.from(el.querySelectorAll('.zk-Button--9'), (b) => b.textContent?.trim()),
    };
  }

  beforeEach(() => (signedIn = true));
  afterEach(() => vi.clearAllMocks());

  // The parameter and the button name can differ: 'google-firebase' comes in, and signIn must
  // receive 'google'.
  it.each([
    ['facebook', 'You used Facebook to sign in previously', ['Log in with Facebook'], 'facebook'],
    ['google-firebase', 'You used Google to sign in previously', ['Log in with Google'], 'google'],
    ['apple', 'You used Apple to sign in previously', ['Sign in with Apple'], 'apple'],
  ])('for %s it names the network and offers only its log-in, which closes the flow', async (network, text, buttons, button) => {
    setup({ network });
    const { el, description, buttons: shown } = await render();
    expect(description()).toBe(text);
    expect(shown()).toEqual(buttons);
    el.querySelector<HTMLButtonElement>('.zk-Button--9')!.click();
    await vi.waitFor(() => expect(onboarding.close).toHaveBeenCalledTimes(1));
    expect(social.signIn).toHaveBeenCalledWith(button);
    // This page closes the onboarding itself for new and existing accounts alike, so the shared
    // routing must stay unused.
    expect(social.routeSignedInUser).not.toHaveBeenCalled();
  });

  // The name is no key of the page's button table, so `networks` is undefined and no button is
  // drawn.
  it('offers no log-in for a network it does not know, but keeps the reset link', async () => {
    setup({ network: '<b>myspace</b>' });
    const { el, buttons } = await render();
    expect(buttons()).toEqual([]);
    el.querySelector<HTMLButtonElement>('.RegistrationFlow-link')!.click();
    expect(nav.push).toHaveBeenCalledWith('RegistrationResetPasswordPage');
  });

  it('stays put after a refused log-in', async () => {
    signedIn = false;
    setup({ network: 'facebook' });
    const { el } = await render();
    el.querySelector<HTMLButtonElement>('.zk-Button--9')!.click();
    // Lets the click's promise chain finish first. Without this wait the check below would pass
    // even if the page closed the onboarding a moment later.
    await new Promise((r) => setTimeout(r, 0));
    expect(onboarding.close).not.toHaveBeenCalled();
  });
});
