/*
 * Checks SocialSignIn against faked auth, user and device services: when the Apple button shows,
 * how each network's answer becomes true or false, and which way the flow goes afterwards. The
 * fakes for platform and new-user state read variables through closures, so a test can change them
 * after the service has been created.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../../platform/device-info';
import { OnboardingProvider } from '../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../services/core/auth.provider';
import { UserProvider } from '../../services/core/user.provider';
import { onboardingPageProviders, primeOnboarding } from '../../testing/registration-test-bed';
import { SocialSignIn } from './social-sign-in';

describe('SocialSignIn', () => {
  let platform: () => Promise<string>;
  let isNew: boolean;
  // Shared by all tests and created without an implementation; each sign-in row installs its own
  // answer before calling signIn.
  const auth = { loginWithFacebook: vi.fn(), loginWithGoogle: vi.fn(), loginWithApple: vi.fn() };
  let onboarding: OnboardingProvider;
  let social: SocialSignIn;

  beforeEach(() => {
    platform = async () => 'web';
    isNew = true;
    TestBed.configureTestingModule({
      providers: [
        ...onboardingPageProviders({}, { logAnalyticsEvent: vi.fn() }),
        { provide: AuthProvider, useValue: auth },
        { provide: UserProvider, useValue: { isNewUser: () => isNew } },
        { provide: DeviceInfo, useValue: { platform: () => platform() } },
      ],
    });
    // The routing tests assert on this object's next and close, so it has to be primed before they
    // run.
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), { page: 'RegistrationSignupPage', settings: {} });
    social = TestBed.inject(SocialSignIn);
  });
  afterEach(() => vi.clearAllMocks());

  // The last row rejects: showAppleSignIn catches that and keeps the button hidden instead of
  // passing the error on.
  it.each([
    ['ios', async () => 'ios', true],
    ['android', async () => 'android', false],
    ['a plain browser', async () => 'web', false],
    ['no answer from the plug-in', () => Promise.reject(new Error('unavailable')), false],
  ])('shows the Apple button on %s: %s', async (_label, answer, shown) => {
    platform = answer;
    expect(await social.showAppleSignIn()).toBe(shown);
  });

  // Only a strict true counts as signed in. Undefined, false and a rejection all end as false, so
  // callers need no error handling of their own.
  it.each<[string, 'facebook' | 'google' | 'apple', () => Promise<unknown>, boolean]>([
    ['Facebook signed in', 'facebook', async () => true, true],
    ['Facebook refused', 'facebook', async () => undefined, false],
    ['Google without a user', 'google', async () => false, false],
    ['Google cancelled', 'google', () => Promise.reject(new Error('cancelled')), false],
    ['Apple without a token', 'apple', async () => undefined, false],
    ['Apple signed in', 'apple', async () => true, true],
  ])('%s gives %s', async (_label, network, answer, signedIn) => {
    const method = { facebook: auth.loginWithFacebook, google: auth.loginWithGoogle, apple: auth.loginWithApple }[network];
    method.mockImplementation(answer);
    expect(await social.signIn(network)).toBe(signedIn);
  });

  // The const assertion keeps "next" and "close" as literal types, which lets the test index the
  // provider with them.
  it.each([
    ['a new account goes on with the flow', true, 'next'],
    ['an existing member leaves it', false, 'close'],
  ] as const)('%s', (_label, fresh, call) => {
    isNew = fresh;
    social.routeSignedInUser();
    expect(onboarding[call]).toHaveBeenCalledTimes(1);
    // Routing must take exactly one way, so the opposite method is checked as well.
    expect(onboarding[call === 'next' ? 'close' : 'next']).not.toHaveBeenCalled();
  });
});
