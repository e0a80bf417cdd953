/*
 * Runs the password reset form from typed values to the reset request, the log-in after it and the
 * closing of the onboarding. A test calls setup, then render, then fills the fields and calls save
 * on the page. The auth stub is shared and hands its calls to two replaceable functions, so each
 * test decides how the reset and the log-in end. The imported kit defines the custom element
 * behind the password fields, which the Enter test needs for real focus.
 */
import '../../../ui-kit/zk-kit';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../../services/core/auth.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { onboardingPageProviders, primeOnboarding, withStubbedHeader } from '../../../testing/registration-test-bed';
import { RegistrationEnterCodePage } from './registration-enter-code.page';

describe('RegistrationEnterCodePage', () => {
  // The auth stub looks these up at call time, so a test can replace them even after setup has
  // handed the stub to the providers.
  let reset: () => Promise<void>;
  let login: () => Promise<void>;
  const auth = {
    submitPasswordReset: vi.fn((_code: string, _password: string, _email?: string) => reset()),
    defaultLogin: vi.fn((_email: string, _password: string) => login()),
  };
  const tools = { logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn() };
  let onboarding: OnboardingProvider;

  // Has to run before render, since the page takes its parameters and providers when it is
  // created. Passing an empty object gives a page without an address.
  function setup(params: Record<string, unknown> = { email: 'earl.haskins@example.com' }) {
    TestBed.configureTestingModule({
      providers: [
        ...onboardingPageProviders({ push: vi.fn() }, tools),
        { provide: AuthProvider, useValue: auth },
        { provide: PAGE_PARAMS, useValue: new PageParams('RegistrationEnterCodePage', params) },
      ],
    });
    withStubbedHeader(RegistrationEnterCodePage);
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), { page: 'RegistrationLoginPage', settings: {} });
  }

  beforeEach(() => {
    reset = async () => undefined;
    login = async () => undefined;
  });
  // The auth and tools stubs outlive each test; without clearing, calls from one case would break
  // the "not called" and call-count checks of the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  async function render() {
    const fixture = TestBed.createComponent(RegistrationEnterCodePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const code = el.querySelector<HTMLInputElement>('#reset-code')!;
    const kit = (which: 'new' | 'confirm') => el.querySelector(`[data-password="${which}"] zk-kit`)!;
    // An undefined password sends no event, so that field stays as if never touched, while the
    // code is always entered, even when empty. The kit reports its text in a custom event's
    // detail, so setting a native input value would not do for the passwords.
    const fill = (c: string, password?: string, confirm?: string) => {
      code.value = c;
      code.dispatchEvent(new Event('input'));
      if (password !== undefined) kit('new').dispatchEvent(new CustomEvent('value', { detail: { value: password } }));
      if (confirm !== undefined) kit('confirm').dispatchEvent(new CustomEvent('value', { detail: { value: confirm } }));
    };
    return { fixture, el, page: fixture.componentInstance, code, kit, fill };
  }

  // The rows also fix the order of the checks: a missing confirmation gives the length message,
  // not the mismatch one, so length is tested before equality. 26 characters is one past the upper
  // limit.
  it.each<[string, string, string | undefined, string | undefined, string, 'code' | 'new']>([
    ['no code', '', 'long-enough-1', 'long-enough-1', 'Please enter the code sent to your email account.', 'code'],
    ['no new password', 'ABCD2345', undefined, undefined, 'Please enter a new password', 'new'],
    ['no confirmation typed', 'ABCD2345', 'long-enough-1', undefined, 'Passwords must be between 8 and 25 characters long.', 'new'],
    ['26 characters twice', 'ABCD2345', 'x'.repeat(26), 'x'.repeat(26), 'Passwords must be between 8 and 25 characters long.', 'new'],
    ['two different passwords', 'ABCD2345', 'long-enough-1', 'long-enough-2', 'Passwords must match.', 'new'],
  ])('%s: the message, the focus, nothing sent', async (_label, code, password, confirm, message, focus) => {
    setup();
    const { page, fill, el } = await render();
    fill(code, password, confirm);
    await page.save();
    expect(page.invalidMessage()).toBe(message);
    expect(auth.submitPasswordReset).not.toHaveBeenCalled();
    if (focus === 'code') expect(document.activeElement).toBe(el.querySelector('#reset-code'));
  });

  // The reset outcomes: what the driver is told and whether the onboarding closes.
  it.each<[string, () => Promise<void>, () => Promise<void>, string, string | undefined, boolean]>([
    ['reset and log-in succeed', async () => undefined, async () => undefined, '', undefined, true],
    ['the code is refused', () => Promise.reject({ msg: 'That code is not valid or has expired.' }), async () => undefined, 'An incorrect code was entered. Please check your email and try again.', undefined, false],
    ['the reset request fails', () => Promise.reject(new HttpErrorResponse({ status: 500 })), async () => undefined, '', 'default', false],
    ['the reset succeeds but the log-in fails', async () => undefined, () => Promise.reject({ msg: 'Invalid email or password.' }), '', 'Your password was changed. Please log in with your new password.', true],
  ])('%s', async (_label, resetDoes, loginDoes, message, alert, closes) => {
    setup();
    // An object with a msg is a refusal by the server and gives the inline message about the code;
    // an HttpErrorResponse is a failed request and gives the default alert.
    reset = resetDoes;
    login = loginDoes;
    const { page, fill } = await render();
    // Eight characters is the shortest password accepted, and the code carries spaces and a hyphen
    // to show that nothing tidies it.
    fill(' abcd-2345 ', 'x'.repeat(8), 'x'.repeat(8));
    await page.save();
    // The code goes as typed, the password only to the reset and the log-in.
    expect(auth.submitPasswordReset).toHaveBeenCalledWith(' abcd-2345 ', 'xxxxxxxx');
    expect(page.invalidMessage()).toBe(message);
    // In the table "default" means the alert is called with no arguments, any other text is the
    // exact message under the "Password Changed" title, and undefined means no alert.
    if (alert === 'default') expect(tools.defaultAlert).toHaveBeenCalledWith();
    else if (alert) expect(tools.defaultAlert).toHaveBeenCalledWith(alert, { title: 'Password Changed' });
    else expect(tools.defaultAlert).not.toHaveBeenCalled();
    // Closing follows the reset, not the log-in: once the password has changed the onboarding
    // closes even if the log-in fails, while a refused code or a failed request keeps it open.
    expect(onboarding.close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // The address is needed only for the automatic log-in, so its absence skips that step and
  // nothing else.
  it('without an address it resets, logs nobody in and still closes', async () => {
    setup({});
    const { page, fill } = await render();
    fill('ABCD2345', 'long-enough-1', 'long-enough-1');
    await page.save();
    expect(auth.defaultLogin).not.toHaveBeenCalled();
    expect(onboarding.close).toHaveBeenCalledTimes(1);
  });

  it('logs in with the address it was given and the new password', async () => {
    setup();
    const { page, fill } = await render();
    fill('ABCD2345', 'long-enough-1', 'long-enough-1');
    await page.save();
    expect(auth.defaultLogin).toHaveBeenCalledWith('earl.haskins@example.com', 'long-enough-1');
  });

  it('Enter moves from the code to the new password to the confirmation, and saves there', async () => {
    setup();
    const { page, code, kit, el } = await render();
    // Stubbed so that Enter on the last field only counts as a call; the empty form would
    // otherwise go through validation.
    const save = vi.spyOn(page, 'save').mockResolvedValue();
    // The kit (defined above, as in the app) draws its own input a moment after the page: focus goes there.
    const inner = (which: 'new' | 'confirm') => vi.waitFor(() => kit(which).querySelector('input') ?? Promise.reject(new Error(`no ${which} input yet`)));
    // Both inner inputs must exist before the first Enter, or the focus would have nowhere to
    // land.
    const newInput = await inner('new');
    const confirmInput = await inner('confirm');
    code.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(document.activeElement).toBe(newInput);
    // This event is never dispatched itself. It travels as the detail of the kit's custom keyup,
    // so the same object can serve both password fields.
    const enter = new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 });
    kit('new').dispatchEvent(new CustomEvent('keyup', { detail: enter }));
    expect(document.activeElement).toBe(confirmInput);
    kit('confirm').dispatchEvent(new CustomEvent('keyup', { detail: enter }));
    expect(save).toHaveBeenCalledTimes(1);
    expect(el.querySelector('#reset-code')!.getAttribute('enterkeyhint')).toBe('next');
  });

  it('a second tap while the reset runs sends nothing more', async () => {
    setup();
    let finish!: () => void;
    // Keeps the reset pending until finish is called, which holds the first save open while the
    // second one comes in.
    reset = () => new Promise((resolve) => (finish = resolve));
    const { page, fill } = await render();
    fill('ABCD2345', 'long-enough-1', 'long-enough-1');
    // Not awaited here, since it cannot end before finish is called; awaiting it would hang the
    // test.
    const first = page.save();
    // This one returns although the reset is still pending, which shows that it does not wait on
    // the first save.
    await page.save();
    finish();
    await first;
    expect(auth.submitPasswordReset).toHaveBeenCalledTimes(1);
  });
});
