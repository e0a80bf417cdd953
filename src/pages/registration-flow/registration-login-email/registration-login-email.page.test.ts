/*
 * Drives the e-mail log-in page through its rendered fields and checks where each outcome leads: a
 * message on the page, another page, the general alert or a completed onboarding. The stubs for
 * the log-in call and the platform read the variables `login` and `platform` when called, so a
 * test can swap them even after rendering. A test renders, types by dispatching DOM events, awaits
 * submit() and then looks at the message or the mocks. Tests that need a fake clock switch to it
 * after rendering, so the first render still settles on real timers.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EmptyResponseError } from '../../../models/empty-response-error';
import { DeviceInfo } from '../../../platform/device-info';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../../services/core/auth.provider';
import { requestTimedOut } from '../../../services/core/crud-api.provider';
import { validEmail } from '../../../services/core/validators';
import { onboardingPageProviders, primeOnboarding, withStubbedHeader } from '../../../testing/registration-test-bed';
import { RegistrationLoginEmailPage } from './registration-login-email.page';

/**
 * Written out here instead of imported from the page, so a change to the page's wording fails
 * these tests.
 */
const INVALID_LOGIN = 'That email/username or password is invalid. Please try again or click "Forgot Password"';

describe('RegistrationLoginEmailPage', () => {
  let login: (email: string, password: string) => Promise<void>;
  let platform: () => Promise<string>;
  // One mock serves the whole suite and forwards to whatever `login` holds at that moment, so
  // calls are recorded while each test chooses the result.
  const defaultLogin = vi.fn((email: string, password: string) => login(email, password));
  const nav = { push: vi.fn(async () => true) };
  // validEmail is the real validator, so the malformed-address case runs the actual format rule.
  // defaultAlert only records its arguments, and a test has to press a button by calling its
  // handler.
  const tools = { logAnalyticsEvent: vi.fn(), validEmail, defaultAlert: vi.fn() };
  let onboarding: OnboardingProvider;

  beforeEach(() => {
    login = async () => undefined;
    platform = async () => 'android';
    TestBed.configureTestingModule({
      providers: [
        ...onboardingPageProviders(nav, tools),
        { provide: AuthProvider, useValue: { defaultLogin } },
        { provide: DeviceInfo, useValue: { platform: () => platform() } },
      ],
    });
    // This comes before TestBed.inject below, because TestBed accepts no more configuration once
    // something has been injected.
    withStubbedHeader(RegistrationLoginEmailPage);
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), { page: 'RegistrationLoginPage', settings: {} });
  });
  afterEach(() => {
    // Two tests install fake timers. Left in place, they would hold up the next test's render.
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  async function render() {
    const fixture = TestBed.createComponent(RegistrationLoginEmailPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const email = el.querySelector<HTMLInputElement>('#login-email')!;
    const password = el.querySelector<HTMLInputElement>('#login-password')!;
    // Assigning value from script fires no event, and the page copies the text from the event's
    // target, so the event has to be dispatched by hand after the assignment.
    const type = (input: HTMLInputElement, text: string, event = 'input') => {
      input.value = text;
      input.dispatchEvent(new Event(event));
    };
    // Waits for the signal's change to reach the DOM. An absent message element counts as an empty
    // string.
    const message = async () => {
      await fixture.whenStable();
      return el.querySelector('.LoginEmail-message')?.textContent ?? '';
    };
    return { fixture, el, page: fixture.componentInstance, email, password, type, message };
  }

  // The checks run in order and stop at the first fault: empty address, bad format, empty
  // password. With both fields empty, only the address is therefore reported.
  it.each([
    ['both fields empty', '', '', 'Please enter your email address', 'email'],
    ['a user name', 'earl_haskins', 'secret', 'The email format is not valid, please try again', 'email'],
    ['no password', 'earl@example.com', '', 'Please enter your password', 'password'],
  ])('%s: one message, the focus on the field at fault, no request', async (_label, address, secret, text, field) => {
    const { page, email, password, type, message } = await render();
    type(email, address);
    type(password, secret);
    await page.submit();
    expect(await message()).toBe(text);
    expect(document.activeElement).toBe(field === 'email' ? email : password);
    expect(defaultLogin).not.toHaveBeenCalled();
  });

  it('clears each message 5 s after the tap that set it, so a second tap 4 s later loses its message at 5 s', async () => {
    const { page } = await render();
    vi.useFakeTimers();
    await page.submit();
    expect(page.invalidMessage()).toBe('Please enter your email address');
    vi.advanceTimersByTime(4000);
    // Now at 4000 ms. This tap sets the message again and starts a timer due at 9000 ms, but
    // leaves the first one, due at 5000 ms, running.
    await page.submit();
    expect(page.invalidMessage()).toBe('Please enter your email address');
    vi.advanceTimersByTime(999);
    expect(page.invalidMessage()).toBe('Please enter your email address');
    // At 5000 ms the first tap's timer fires and empties the signal, although the message showing
    // was set just 1000 ms ago.
    vi.advanceTimersByTime(1);
    expect(page.invalidMessage()).toBe('');
  });

  it('logs in with the fields exactly as typed (autofilled ones count) and completes the run', async () => {
    const { page, email, password, type } = await render();
    type(email, 'Earl.Haskins@Example.com');
    // The password arrives by a change event alone, with spaces at both ends that must survive.
    type(password, ' pass word ', 'change');
    await page.submit();
    expect(defaultLogin).toHaveBeenCalledWith('Earl.Haskins@Example.com', ' pass word ');
    expect(onboarding.complete).toHaveBeenCalledTimes(1);
  });

  // The last column is the network handed to the next page, undefined meaning the refusal shows
  // here. On Android, 'apple' is dropped because the platform is not 'ios', so the plain error
  // object ends in the invalid log-in message. 'myspace' is not in the page's set of networks and
  // ends the same way.
  it.each<[string, unknown, string, string | undefined]>([
    ['a wrong password', { msg: 'Invalid email or password.' }, 'android', undefined],
    ['a Facebook account', { msg: 'x', info: { network: 'facebook' } }, 'android', 'facebook'],
    ['a Google account', { msg: 'x', info: { network: 'google-firebase' } }, 'web', 'google-firebase'],
    ['an Apple account on Android', { msg: 'x', info: { network: 'apple' } }, 'android', undefined],
    ['an Apple account on an iPhone', { msg: 'x', info: { network: 'apple' } }, 'ios', 'apple'],
    ['a network nobody knows', { msg: 'x', info: { network: 'myspace' } }, 'ios', undefined],
  ])('a refused log-in for %s', async (_label, error, device, network) => {
    // The rejected promise is created when the page calls it, so submit() is already there to
    // catch it.
    login = () => Promise.reject(error);
    platform = async () => device;
    const { page, email, password, type, message } = await render();
    type(email, 'wade.mercer@example.com');
    type(password, 'whatever1');
    await page.submit();
    expect(onboarding.complete).not.toHaveBeenCalled();
    if (network) {
      expect(nav.push).toHaveBeenCalledWith('RegistrationLoginFacebookEmailPage', { network });
      expect(await message()).toBe('');
    } else {
      expect(nav.push).not.toHaveBeenCalled();
      expect(await message()).toBe(INVALID_LOGIN);
    }
    expect(email.value).toBe('wade.mercer@example.com');
  });

  // The page tells these from a refusal by class: an HttpErrorResponse or an Error is a failed
  // request, any other object the back end's own answer. The row with status 200 has the form
  // Angular gives a body it cannot parse as JSON.
  it.each<[string, unknown]>([
    ['a server error', new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error', url: '/rizidoz/login' })],
    ['a dropped connection', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: '/rizidoz/login' })],
    ['a time-out', requestTimedOut('/rizidoz/login', 30_000)],
    ['an answer that is not JSON', new HttpErrorResponse({ status: 200, statusText: 'OK', error: { error: new SyntaxError('Unexpected token'), text: '{"data":' } })],
    ['an empty answer', new EmptyResponseError('/rizidoz/login')],
  ])('%s: the general alert with "Try Again", no invalid message, and what was typed stays', async (_label, error) => {
    login = () => Promise.reject(error);
    const { page, email, password, type, message } = await render();
    type(email, 'earl.haskins@example.com');
    type(password, 'roamwell-demo');
    await page.submit();
    expect(await message()).toBe('');
    expect(tools.defaultAlert).toHaveBeenCalledTimes(1);
    const [text, options] = tools.defaultAlert.mock.calls[0] as [string | null, { title?: string; buttons: { text: string; handler?: () => void }[] }];
    expect(text).toBeFalsy();
    expect(options.title).toBeUndefined();
    expect(options.buttons.map((b) => b.text)).toEqual(['OK', 'Try Again']);
    expect(email.value).toBe('earl.haskins@example.com');
    expect(password.value).toBe('roamwell-demo');
    expect(onboarding.complete).not.toHaveBeenCalled();

    // "Try Again" sends what is in the fields once more.
    login = async () => undefined;
    // The handler does not hand back the promise of the submit() it starts, hence the polling on
    // the next line.
    options.buttons[1].handler!();
    await vi.waitFor(() => expect(onboarding.complete).toHaveBeenCalledTimes(1));
    expect(defaultLogin).toHaveBeenLastCalledWith('earl.haskins@example.com', 'roamwell-demo');
  });

  // Code 429 with a non-empty msg replaces the invalid log-in text, because such a refusal does
  // not mean the password is wrong.
  it('too many failed tries shows the back end\'s text, and what was typed stays', async () => {
    const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
    login = () => Promise.reject({ msg: TOO_MANY, code: 429 });
    const { page, email, password, type, message } = await render();
    type(email, 'earl.haskins@example.com');
    type(password, 'roamwell-demo');
    await page.submit();
    expect(await message()).toBe(TOO_MANY);
    expect(password.value).toBe('roamwell-demo');
    expect(onboarding.complete).not.toHaveBeenCalled();
  });

  it('keeps a late refusal on screen until the next tap', async () => {
    let refuse!: () => void;
    // submit() runs synchronously as far as this call, so `refuse` is assigned before the test
    // uses it.
    login = () => new Promise((_r, reject) => (refuse = () => reject({ msg: 'Invalid email or password.' })));
    const { page, email, password, type } = await render();
    vi.useFakeTimers();
    type(email, 'earl@example.com');
    type(password, 'nope-nope');
    const submitted = page.submit();
    // The tap's timer fires at 5000 ms with nothing to clear. The refusal at 6000 ms starts no
    // timer of its own, so its message is still there 10 seconds later.
    vi.advanceTimersByTime(6000);
    refuse();
    await submitted;
    expect(page.invalidMessage()).toBe(INVALID_LOGIN);
    vi.advanceTimersByTime(10_000);
    expect(page.invalidMessage()).toBe(INVALID_LOGIN);
  });

  it('toggles the password between masked and readable', async () => {
    const { el, fixture, password } = await render();
    const eye = el.querySelector<HTMLButtonElement>('.LoginEmail-eye')!;
    // Looked up afresh on each call, so the answer holds even if the toggle renders a new icon
    // element.
    const icon = () => (el.querySelector('.LoginEmail-eye ion-icon') as HTMLElement & { name?: string }).name;
    eye.click();
    await fixture.whenStable();
    expect(password.type).toBe('text');
    expect(icon()).toBe('eye-outline');
    eye.click();
    await fixture.whenStable();
    expect(password.type).toBe('password');
    expect(icon()).toBe('eye-off-outline');
  });

  it('opens the password reset without passing the typed address', async () => {
    const { el, email, type } = await render();
    type(email, 'earl@example.com');
    el.querySelector<HTMLButtonElement>('.LoginEmail-reset')!.click();
    // The matcher compares the whole argument list, so a second argument carrying the address
    // would fail here.
    expect(nav.push).toHaveBeenCalledWith('RegistrationResetPasswordPage');
  });
});
