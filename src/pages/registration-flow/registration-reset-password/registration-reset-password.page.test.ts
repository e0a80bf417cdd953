/*
 * Checks the reset page's three outcomes: input refused without a request, a request that leads on
 * to the inbox page, and a failed request that leaves a message. The auth stub hands each call to
 * a replaceable function, so a test controls when and how the request ends. The validator is the
 * real one, so the refusals follow the app's own address rule.
 */
import { TestBed } from '@angular/core/testing';
import { AuthProvider } from '../../../services/core/auth.provider';
import { validEmail } from '../../../services/core/validators';
import { onboardingPageProviders, withStubbedHeader } from '../../../testing/registration-test-bed';
import { RegistrationResetPasswordPage } from './registration-reset-password.page';

describe('RegistrationResetPasswordPage', () => {
  let request: (email: string) => Promise<void>;
  // Looks up request at call time, so a test can replace it after the stub has been provided.
  const auth = { requestPasswordResetCode: vi.fn((email: string) => request(email)) };
  const nav = { push: vi.fn(async () => true) };

  beforeEach(() => {
    request = async () => undefined;
    TestBed.configureTestingModule({
      providers: [...onboardingPageProviders(nav, { validEmail }), { provide: AuthProvider, useValue: auth }],
    });
    withStubbedHeader(RegistrationResetPasswordPage);
  });
  afterEach(() => {
    // One test switches to fake timers, which would otherwise carry over into the next test's
    // render().
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  async function render() {
    const fixture = TestBed.createComponent(RegistrationResetPasswordPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const field = el.querySelector<HTMLInputElement>('#reset-email')!;
    // Setting the value from code fires no event, so the input event is sent by hand to reach the
    // page's handler.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    return { fixture, el, page: fixture.componentInstance, field, type };
  }

  it.each([
    ['', 'Please enter your email address'],
    ['abc', 'The email entered is not valid'],
  ])('"%s" shows "%s" and sends nothing', async (text, message) => {
    const { page, type } = await render();
    type(text);
    // Called directly so the test can await the whole attempt.
    await page.resetPassword();
    expect(page.invalidMessage()).toBe(message);
    expect(auth.requestPasswordResetCode).not.toHaveBeenCalled();
  });

  it('asks for a code for the address as typed and goes on to "Check your inbox" with it', async () => {
    const { field, type } = await render();
    type('Earl.Haskins@Example.com');
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith('RegistrationCheckInboxPage', { email: 'Earl.Haskins@Example.com' }));
    expect(auth.requestPasswordResetCode).toHaveBeenCalledWith('Earl.Haskins@Example.com');
  });

  it('stays with a message when the request fails; a failure after 5 s stays until the next attempt', async () => {
    let fail!: () => void;
    // Keeps the reject function, which lets the test fail the request at a moment it picks.
    request = () => new Promise((_r, reject) => (fail = () => reject(new Error('offline'))));
    const { page, type, el } = await render();
    type('earl@example.com');
    // Switched on after rendering but before the click, so that the attempt's 5 s timer is a fake
    // one.
    vi.useFakeTimers();
    el.querySelector<HTMLButtonElement>('button')!.click();
    // At 6 s the attempt's timer has already fired and found no message to clear. The failure
    // comes after it, so nothing is left to remove the text during the next 10 s.
    vi.advanceTimersByTime(6000);
    fail();
    await vi.waitFor(() => expect(page.invalidMessage()).toBe('We do not recognize that email or username. Please try again.'));
    vi.advanceTimersByTime(10_000);
    expect(page.invalidMessage()).toBe('We do not recognize that email or username. Please try again.');
    expect(nav.push).not.toHaveBeenCalled();
  });
});
