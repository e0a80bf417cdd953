/*
 * Drives the reset page through its rendered fields and through direct calls, with stubbed
 * services and a fake clock. One setup function builds a fresh page with its own stubs for each
 * test and returns helpers that type, clear, commit and read the marks. The tests cover when
 * Submit is enabled, the checks made before sending, each ending of a Submit, and how the two
 * password marks and the delayed focus behave.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthProvider } from '../../../services/core/auth.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ResetPasswordPage } from './reset-password.page';

/**
 * Leaving out the argument, or passing undefined, gives the page a username; passing {} opens it
 * without one, which is how a test reaches the path with no sign-in.
 */
async function setup(params: Record<string, unknown> = { username: 'earl.haskins@example.com' }) {
  // Has to come before the component is created, so that the timers the page starts run on the
  // fake clock.
  vi.useFakeTimers();
  const auth = {
    submitPasswordReset: vi.fn(async (_code: string, _password: string, _email?: string) => undefined),
    defaultLogin: vi.fn(async (_email: string, _password: string) => undefined),
  };
  const tools = { defaultAlert: vi.fn(), customToast: vi.fn() };
  const nav = { canGoBack: vi.fn(() => true), pop: vi.fn(async () => true), tabs: { activeTab: () => 'feed', selectTabRoot: vi.fn(async () => true) } };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AuthProvider, useValue: auth },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: PAGE_PARAMS, useValue: new PageParams('ResetPasswordPage', params) },
    ],
  });
  // Ionic's elements stay plain, unknown elements.
  TestBed.overrideComponent(ResetPasswordPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ResetPasswordPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Runs five rounds of due timers and promise callbacks, then renders. Advancing by 0 ms leaves
  // the clock where it is, so a pending 1500 ms focus timer does not fire as a side effect.
  const stable = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await stable();
  const input = (name: string) => el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  /** Typing: one input event per character. */
  const type = async (name: string, text: string) => {
    for (const ch of text) {
      // Adds to what the field already holds, since the page reads the whole value on each event.
      // A second call therefore continues the text: "a" and then "b" leaves "ab".
      input(name).value += ch;
      input(name).dispatchEvent(new Event('input'));
    }
    await stable();
  };
  const clear = async (name: string) => {
    input(name).value = '';
    input(name).dispatchEvent(new Event('input'));
    await stable();
  };
  /** The field loses the focus after a change. */
  const commit = async (name: string) => {
    // Setting a value from script fires no "change" event, so the commit is dispatched by hand.
    input(name).dispatchEvent(new Event('change'));
    await stable();
  };
  // Gives the icon's name, or an empty string when no icon is rendered, so that "no mark" can be
  // compared like any other mark.
  const mark = (which: 'password' | 'password2') => el.querySelector(`[data-mark="${which}"] ion-icon`)?.getAttribute('name') ?? '';
  const submitButton = () => el.querySelector<HTMLButtonElement>('.ResetPassword-submit')!;
  return { fixture, page, el, auth, tools, nav, stable, input, type, clear, commit, mark, submitButton };
}

describe('ResetPasswordPage', () => {
  // Each setup switches to fake timers; this hands the real ones back even when a test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('shows its title, picture and fields, and reads "username" once loaded', async () => {
    const t = await setup();
    expect(t.el.querySelector('ion-title')!.textContent).toBe('Reset Password');
    expect(t.el.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/Unlock.png');
    expect(t.input('code').type).toBe('tel');
    expect(t.input('password').type).toBe('password');
    expect(t.page.username()).toBe('earl.haskins@example.com');
  });

  // Equal passwords without a code keep the button disabled, and the code then enables it. The
  // last "y" makes the confirmation 31 characters against 30, so the match fails although both are
  // long enough.
  it('enables Submit only with a code and two equal passwords of 8 characters or more (30 and more too)', async () => {
    const t = await setup();
    expect(t.submitButton().disabled).toBe(true);
    await t.type('password', 'x'.repeat(30));
    await t.type('password2', 'x'.repeat(30));
    expect(t.submitButton().disabled).toBe(true);
    await t.type('code', 'K7M2PQ9R');
    expect(t.submitButton().disabled).toBe(false);
    await t.type('password2', 'y');
    expect(t.submitButton().disabled).toBe(true);
  });

  // Each row breaks one rule: no code with equal 13-character passwords, then two different
  // 13-character passwords, then an equal pair of 5 characters. The signals are set and submit()
  // is called directly because the button would be disabled in these states.
  it.each([
    ['', 'long-enough-1', 'long-enough-1', 'Could not validate code. Check your email to ensure the code enter is the most resent code received and try again.'],
    ['K7M2PQ9R', 'long-enough-1', 'long-enough-2', 'The passwords entered do not match. Please try again.'],
    ['K7M2PQ9R', 'short', 'short', 'Passwords must be at least 8 characters long. Please try again.'],
  ])('Submit with code "%s" refuses with "Whoops!" and sends nothing', async (code, password, password2, message) => {
    const t = await setup();
    t.page.code.set(code);
    t.page.password.set(password);
    t.page.password2.set(password2);
    await t.page.submit();
    expect(t.tools.defaultAlert).toHaveBeenCalledWith(message, { title: 'Whoops!' });
    expect(t.auth.submitPasswordReset).not.toHaveBeenCalled();
  });

  describe('what a Submit ends in', () => {
    // Fills the three signals with values that pass the checks in submit(), so that the stubs
    // alone decide the ending. The parameters go on to setup(), where undefined means the default
    // username.
    async function submitted(params?: Record<string, unknown>) {
      const t = await setup(params);
      t.page.code.set('K7M2PQ9R');
      t.page.password.set('new-password-1');
      t.page.password2.set('new-password-1');
      return t;
    }

    it('resets, signs in with the name it was given, and closes with "success"', async () => {
      const t = await submitted();
      await t.page.submit();
      expect(t.auth.submitPasswordReset).toHaveBeenCalledWith('K7M2PQ9R', 'new-password-1');
      expect(t.auth.defaultLogin).toHaveBeenCalledWith('earl.haskins@example.com', 'new-password-1');
      expect(t.nav.pop).toHaveBeenCalled();
      expect(t.tools.defaultAlert).not.toHaveBeenCalled();
    });

    it('without "username" resets and closes without signing in', async () => {
      const t = await submitted({});
      await t.page.submit();
      expect(t.auth.submitPasswordReset).toHaveBeenCalled();
      expect(t.auth.defaultLogin).not.toHaveBeenCalled();
      expect(t.nav.pop).toHaveBeenCalled();
    });

    it('a refused code: the incorrect-code alert, everything typed stays', async () => {
      const t = await submitted();
      // A plain object, not an Error, is what resetResultOf() counts as a refusal. The rejection
      // applies to one call only.
      t.auth.submitPasswordReset.mockRejectedValueOnce({ msg: 'That code is not valid or has expired.' });
      await t.page.submit();
      expect(t.tools.defaultAlert).toHaveBeenCalledWith('An incorrect code was entered. Please check your email and try again.', { title: 'Whoops!' });
      expect(t.auth.defaultLogin).not.toHaveBeenCalled();
      expect(t.nav.pop).not.toHaveBeenCalled();
      expect([t.page.code(), t.page.password(), t.page.password2()]).toEqual(['K7M2PQ9R', 'new-password-1', 'new-password-1']);
    });

    it('a failed request is not called a wrong code', async () => {
      const t = await submitted();
      // Status 0 stands for a request that got no answer, so it is sorted as failed, not refused.
      t.auth.submitPasswordReset.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      await t.page.submit();
      // With no arguments this expects a call that passed none: the default alert, without a text
      // of the page's own.
      expect(t.tools.defaultAlert).toHaveBeenCalledWith();
      expect(t.nav.pop).not.toHaveBeenCalled();
    });

    it('a sign-in that fails after the reset says the password was changed and closes', async () => {
      const t = await submitted();
      // The shape of this error does not matter: any rejection of the sign-in counts as failed
      // once the reset has gone through.
      t.auth.defaultLogin.mockRejectedValueOnce({ msg: 'Invalid email or password.' });
      await t.page.submit();
      expect(t.tools.defaultAlert).toHaveBeenCalledWith('Your password was changed. Please log in with your new password.', { title: 'Password Changed' });
      expect(t.tools.defaultAlert).not.toHaveBeenCalledWith('An incorrect code was entered. Please check your email and try again.', expect.anything());
      expect(t.nav.pop).toHaveBeenCalled();
    });

    it('in a modal, the modal goes with the value', async () => {
      const t = await submitted();
      // Stays a plain element here, so dismiss() is supplied by the test.
      const modal = document.createElement('ion-modal') as HTMLElement & { dismiss: (v?: unknown) => Promise<boolean> };
      modal.dismiss = vi.fn(async () => true);
      document.body.append(modal);
      // Moves the page's host under the modal after creation. That is early enough, since the page
      // looks for an enclosing modal only when it closes.
      modal.append(t.el);
      await t.page.submit();
      expect(modal.dismiss).toHaveBeenCalledWith('success');
      expect(t.nav.pop).not.toHaveBeenCalled();
      // Takes the modal and the page inside it out of the shared document again.
      modal.remove();
    });

    it('opened by its address alone, the tab\'s first page shows', async () => {
      const t = await submitted({});
      // With no page to go back to, pop() is skipped and the active tab, "feed" in the stub, is
      // shown from its root.
      t.nav.canGoBack.mockReturnValue(false);
      await t.page.submit();
      expect(t.nav.tabs.selectTabRoot).toHaveBeenCalledWith('feed');
    });
  });

  describe('the password marks', () => {
    // Traced: "a" is one character with no mark yet, so the check is skipped; "ab" is too short
    // and gives "close"; "abcdefgh" has 8 characters and nothing to match, so it gives
    // "checkmark". After the other field is filled with 8 different characters, the ninth
    // character here reruns the check and finds the mismatch.
    it('the first character of an untouched confirmation sets no mark; from the second on it follows silently', async () => {
      const t = await setup();
      await t.type('password2', 'a');
      expect(t.mark('password2')).toBe('');
      await t.type('password2', 'b');
      expect(t.mark('password2')).toBe('close');
      await t.type('password2', 'cdefgh');
      expect(t.mark('password2')).toBe('checkmark');
      // A new password that differs turns the confirmation's mark only through its own checks.
      await t.type('password', 'zzzzzzzz');
      expect(t.mark('password2')).toBe('checkmark');
      await t.type('password2', 'i');
      expect(t.mark('password2')).toBe('close');
      expect(t.tools.customToast).not.toHaveBeenCalled();
    });

    // Until the commit the state is empty and edits are not checked. The commit finds 3
    // characters, marks the field invalid and toasts; the next five characters make 8, and with an
    // empty confirmation that is valid.
    it('the New Password mark follows each edit only once an edit was committed', async () => {
      const t = await setup();
      await t.type('password', 'abc');
      expect(t.mark('password')).toBe('');
      await t.commit('password');
      expect(t.mark('password')).toBe('close');
      expect(t.tools.customToast).toHaveBeenCalledWith('Passwords must be at least 8 characters long.', 1500, 'CustomToast--top');
      await t.type('password', 'defgh');
      expect(t.mark('password')).toBe('checkmark');
    });

    // Both passwords have 13 characters, so the length check passes and the mismatch is what gets
    // reported.
    it('a committed mismatch toasts "Passwords must match." and then gives the New Password field the focus', async () => {
      const t = await setup();
      await t.type('password', 'long-enough-1');
      await t.type('password2', 'long-enough-2');
      await t.commit('password2');
      expect(t.mark('password2')).toBe('close');
      expect(t.tools.customToast).toHaveBeenCalledWith('Passwords must match.', 1500, 'CustomToast--top');
      // Only an element within the document can become document.activeElement, so the page is
      // placed there before the timer fires.
      document.body.append(t.el);
      expect(document.activeElement).not.toBe(t.input('password'));
      // Exactly the toast's duration, which is also the delay of the focus timer.
      await vi.advanceTimersByTimeAsync(1500);
      expect(document.activeElement).toBe(t.input('password'));
      t.el.remove();
    });

    // The confirmation's mark turns to "checkmark" while typing, at the character that completes
    // the match; only the New Password needs a commit first.
    it('emptying the New Password clears the confirmation and both marks', async () => {
      const t = await setup();
      await t.type('password', 'long-enough-1');
      await t.commit('password');
      await t.type('password2', 'long-enough-1');
      expect([t.mark('password'), t.mark('password2')]).toEqual(['checkmark', 'checkmark']);
      await t.clear('password');
      expect(t.page.password2()).toBe('');
      // Checks the field besides the signal: the cleared value has to be rendered back into the
      // input.
      expect(t.input('password2').value).toBe('');
      expect([t.mark('password'), t.mark('password2')]).toEqual(['', '']);
    });
  });
});
