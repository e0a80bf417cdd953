/*
 * Exercises UserVerificationProvider with stubbed services while its sheets are really rendered
 * into the document body. Each test builds its world through `setup`, calls the provider, then
 * reads the sheets back with the small query helpers. Fake timers drive everything, so a sheet or
 * a waiting promise only moves on when a test advances the clock. Several provider promises stay
 * open while a sheet is showing; `outcome` turns that state into a value that can be compared.
 */
import '../../ui-kit/zk-kit';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import type { User } from '../../models/user';
import { AndroidPermissionsPlatform } from '../../platform/android-permissions';
import { MailComposer } from '../../platform/mail-composer';
import { NativeBridge } from '../../platform/native-bridge';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { ConfigProvider } from '../core/config.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { NativeAccessProvider } from '../tools/native-access.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';
import { UserVerificationProvider } from './user-verification.provider';

/**
 * A passed `config` replaces the default instead of merging with it. With `{}` or `{
 * jumioTimeoutDelay: 2 }` the `emailVerificationStatus` flag is therefore absent, whereas `info`
 * is laid over the default user.
 */
function setup(info: Partial<User> = {}, config: Record<string, unknown> = { emailVerificationStatus: true }, platforms: string[] = []) {
  // The provider gets this very object, so a test can change `user.info` after setup and the
  // provider reads the change. The id `u1` reappears in the path that `resultsModal` puts to.
  const user = { info: { _id: 'u1', username: 'earl_haskins', ...info } as User, forceUpdateUser: vi.fn(async () => undefined) };
  const tools = { logAnalyticsEvent: vi.fn() };
  const api = { put: vi.fn(async (_path: string, _body: unknown) => ({ data: {} })) };
  const mail = { open: vi.fn((_address: string) => undefined) };
  const nativeAccess = { getState: vi.fn(async (_name: string) => 'prompt') };
  const android = { requestPermission: vi.fn(async (_name: string) => true) };
  // TestBed refuses new configuration once something has been injected from it, so the module is
  // reset before the stubs are registered.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: ConfigProvider, useValue: { get: (key: string) => config[key] } },
      { provide: ToolsProvider, useValue: tools },
      { provide: CrudApiProvider, useValue: api },
      { provide: MailComposer, useValue: mail },
      { provide: NativeAccessProvider, useValue: nativeAccess },
      { provide: AndroidPermissionsPlatform, useValue: android },
      { provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
    ],
  });
  const verification = TestBed.inject(UserVerificationProvider);
  // The fake layer is the same instance the provider is given, which is how a test can see the
  // toasts the provider made. The double cast is needed because the token is typed as the real
  // layer.
  return { verification, user, tools, api, mail, nativeAccess, android, overlays: TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer };
}

/**
 * Queried anew on each call, so a closed sheet drops out of the list. With several open, `at(-1)`
 * in the two helpers below picks the last one in document order.
 */
const sheets = () => Array.from(document.body.querySelectorAll<HTMLElement>('.zk-ActionSheet'));
const heading = () => sheets().at(-1)?.querySelector('[zk-font="Title / 20 Medium"]')?.textContent;
const topIcon = () => sheets().at(-1)?.querySelector('.zk-ActionSheet-topIcon img')?.getAttribute('src');

/** Where a promise stands after the turns already queued have run. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // The text stands for "not settled yet" and is overwritten by the promise's value. It cannot be
  // told from a promise that resolves to 'pending' itself, so this helper suits `isVerified`,
  // which answers booleans.
  let result: T | 'pending' = 'pending';
  void promise.then((value) => (result = value));
  // Advancing by zero runs what is already due and flushes the promise callbacks without moving
  // the clock. Without this wait even a resolved promise would still read as pending.
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

describe('UserVerificationProvider', () => {
  // Installed before a test calls `setup`, so that timers started by the provider and its sheets
  // are fake ones too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Tests may end with sheets still open; left in the body they would be counted by the next
    // test's `sheets()`.
    document.body.replaceChildren();
  });

  // A failed state only reads as 'failed' once the attempts reach the limit, which is 3 when none
  // or 0 is configured. So 2 of 3 is still 'notVerified', 3 of 3 is 'failed', 3 of 5 is
  // 'notVerified' and 1 of 1 is 'failed'. An unknown state text falls back to 'notVerified'.
  it.each([
    ['verified', { states: { verifiedStatus: 'verified' } }, {}, 'verified'],
    ['pending', { states: { verifiedStatus: 'pending' } }, {}, 'pending'],
    ['failed twice, no configured limit', { states: { verifiedStatus: 'failed' }, stats: { failedVerificationAttempts: 2 } }, {}, 'notVerified'],
    ['failed three times, no configured limit', { states: { verifiedStatus: 'failed' }, stats: { failedVerificationAttempts: 3 } }, {}, 'failed'],
    ['failed three times, a limit of 0 (counts as 3)', { states: { verifiedStatus: 'failed' }, stats: { failedVerificationAttempts: 3 } }, { jumioMaxFailAttempts: 0 }, 'failed'],
    ['failed three times, a limit of 5', { states: { verifiedStatus: 'failed' }, stats: { failedVerificationAttempts: 3 } }, { jumioMaxFailAttempts: 5 }, 'notVerified'],
    ['failed once, a limit of 1', { states: { verifiedStatus: 'failed' }, stats: { failedVerificationAttempts: 1 } }, { jumioMaxFailAttempts: 1 }, 'failed'],
    ['another text', { states: { verifiedStatus: 'approved' } }, {}, 'notVerified'],
    ['no state at all', {}, {}, 'notVerified'],
  ])('%s reads as %s', (_label, info, config, status) => {
    expect(setup(info as Partial<User>, config).verification.getVerificationStatus()).toBe(status);
  });

  describe('isVerified', () => {
    it('lets a verified user through at once, even with the service off, and shows nothing', async () => {
      // The empty config leaves the service flag unset, so this passes only if the verified state
      // is looked at before the flag.
      const t = setup({ states: { verifiedStatus: 'verified' } }, {});
      expect(await outcome(t.verification.isVerified())).toBe(true);
      expect(sheets()).toEqual([]);
    });

    it.each([
      ['pending', 'pending', 'Verification Pending', 'assets/imgs/verificationPending.png'],
      ['failed', 'failed', 'Verification Failed', 'assets/imgs/verificationFailed.png'],
    ])('answers false at once for a %s user while the sheet stays open', async (_label, state, title, icon) => {
      // Three attempts meet the default limit, so the failed row really reads as 'failed' and not
      // as 'notVerified'. The extra attempts do not matter to the pending row.
      const t = setup({ states: { verifiedStatus: state }, stats: { failedVerificationAttempts: 3 } });
      expect(await outcome(t.verification.isVerified())).toBe(false);
      expect(heading()).toBe(title);
      expect(topIcon()).toBe(icon);
      expect(sheets()[0].querySelector('.ActionSheet-cancelButton')!.textContent!.trim()).toBe('Done');
    });

    it.each([
      ['not verified', {}],
      ['pending', { states: { verifiedStatus: 'pending' } }],
      ['failed', { states: { verifiedStatus: 'failed' }, stats: { failedVerificationAttempts: 9 } }],
    ])('with the service off gives a %s user "Service Unavailable" and no answer', async (_label, info) => {
      const t = setup(info as Partial<User>, { emailVerificationStatus: false });
      // Here 'pending' is the marker from `outcome`, meaning the promise has not settled; it is
      // not the user's verification status.
      expect(await outcome(t.verification.isVerified())).toBe('pending');
      expect(heading()).toBe('Service Unavailable');
    });

    it('offers a user not verified the download notice in a browser, and asking again opens it again', async () => {
      const t = setup();
      expect(await outcome(t.verification.isVerified())).toBe('pending');
      expect(heading()).toBe('Download our mobile app to get verified!');
      expect(sheets()[0].querySelectorAll('p')).toHaveLength(2);
      expect(await outcome(t.verification.isVerified())).toBe('pending');
      // The first sheet was never closed, so the second request adds another beside it and both
      // calls remain unanswered.
      expect(sheets()).toHaveLength(2);
    });

    it.each(['android', 'ios'])('offers the selfie steps in the %s app; the mail button mails and closes the sheet', async (platform) => {
      // The injected Platform stub still says no to every name here, so the choice between selfie
      // steps and download notice has to come from this static call.
      vi.spyOn(NativeBridge, 'platform').mockReturnValue(platform);
      const t = setup({ username: 'earl haskins&cc=evil@example.com' });
      expect(await outcome(t.verification.isVerified())).toBe('pending');
      const sheet = sheets()[0];
      expect(sheet.textContent).toContain('Verify your identity');
      expect(sheet.textContent).toContain('STEP 2');
      expect(sheet.querySelector('img[src="assets/imgs/selfie-how-to.png"]')).not.toBeNull();
      // Fake time passes before the click and again after it, so that the sheet's opening and
      // closing timers have run before the next check.
      await vi.advanceTimersByTimeAsync(500);
      sheet.querySelector<HTMLButtonElement>('.Verification-mail')!.click();
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'verification-email-complete');
      const address = t.mail.open.mock.calls[0][0];
      // Parsing decodes the query again. Were the user name put in raw, its `&cc=` would split the
      // text: the keys would be subject, cc and body, and the subject would stop after "earl
      // haskins".
      const url = new URL(address);
      expect(url.protocol).toBe('mailto:');
      expect(url.pathname).toBe('support@roamwell.invalid');
      // Encoded: the user name cannot add a recipient.
      expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
      expect(url.searchParams.get('subject')).toBe('Email Verification - earl haskins&cc=evil@example.com');
      expect(url.searchParams.get('body')).toBe("Hello Roamwell Admins, I would like to verify my identity. Here is a selfie with my username and today's date on a piece of paper.");
      await vi.advanceTimersByTimeAsync(1000);
      expect(sheets()).toEqual([]);
      // Checked after the closing second, so a cancellation logged late, as the sheet goes away,
      // would be caught as well.
      expect(t.tools.logAnalyticsEvent).not.toHaveBeenCalledWith('trackCustom', 'verification-email-canceled');
    });
  });

  it('"Cancel" of the steps sheet logs the cancellation and mails nothing', async () => {
    const t = setup();
    // Opens the steps sheet directly, without the status, service and platform checks that
    // `isVerified` makes first.
    t.verification.openEmailVerification();
    await vi.advanceTimersByTimeAsync(500);
    sheets()[0].querySelector<HTMLElement>('.ActionSheet-cancelButton')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'verification-email-canceled');
    expect(t.mail.open).not.toHaveBeenCalled();
  });

  it('a mail application that cannot open is only logged', () => {
    const t = setup();
    t.mail.open.mockImplementation(() => {
      throw new Error('no mail app');
    });
    expect(() => t.verification.openVerificationMailTo()).not.toThrow();
  });

  it('the status sheets ignore a tap beside them and close with "Done"', async () => {
    setup().verification.showVerifiedOverlay();
    expect(heading()).toBe("You're Verified!");
    await vi.advanceTimersByTimeAsync(500);
    sheets()[0].querySelector<HTMLElement>('.zk-SlideOver-overlay')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    // The wait matches the one after "Done" below, which is long enough for a sheet to vanish. One
    // sheet remaining therefore means the tap was ignored, not that closing is still under way.
    expect(sheets()).toHaveLength(1);
    sheets()[0].querySelector<HTMLButtonElement>('.Verification-done')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheets()).toEqual([]);
  });

  describe('resultsModal', () => {
    it('marks the user pending, waits out the progress sheet and answers the stored state', async () => {
      const t = setup({}, { jumioTimeoutDelay: 2 });
      // The state is written only when the user is refreshed, so the answer 'verified' proves the
      // record was read after that refresh and not before.
      t.user.forceUpdateUser.mockImplementation(async () => void (t.user.info.states = { verifiedStatus: 'verified' }));
      // Not awaited yet: the promise waits on fake timers, and awaiting it before the clock is
      // advanced would hang the test.
      const result = t.verification.resultsModal();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.api.put).toHaveBeenCalledWith('/api/jumio/u1/pending', {});
      expect(document.body.textContent).toContain('Verifying identity...');
      await vi.advanceTimersByTimeAsync(5000);
      await expect(result).resolves.toBe('verified');
    });

    it('answers "pending" when marking fails, and "" when the record holds no state', async () => {
      const t = setup();
      t.api.put.mockRejectedValueOnce(new Error('500'));
      // No time is advanced for this call, so a failed marking must answer without the progress
      // wait. The rejection applies to one call only; the second run below marks normally and goes
      // through the wait.
      await expect(t.verification.resultsModal()).resolves.toBe('pending');
      expect(t.user.forceUpdateUser).not.toHaveBeenCalled();
      const done = t.verification.resultsModal();
      // No delay is configured in this test, so the provider's own default applies and the clock
      // is moved far enough to cover it.
      await vi.advanceTimersByTimeAsync(20_000);
      await expect(done).resolves.toBe('');
    });
  });

  describe('camera permission', () => {
    // On iOS only 'denied' refuses; a state of 'prompt' counts as allowed, just like 'granted'.
    // The first row has no matching platform at all.
    it.each([
      [[], 'prompt', true],
      [['ios'], 'denied', false],
      [['ios'], 'prompt', true],
      [['ios'], 'granted', true],
    ])('on %j with the state %s answers %s', async (platforms, state, allowed) => {
      const t = setup({}, {}, platforms);
      t.nativeAccess.getState.mockResolvedValue(state);
      await expect(t.verification.getCameraPermission()).resolves.toBe(allowed);
    });

    it('on Android asks the run-time permission; a refusal or an error is false', async () => {
      const t = setup({}, {}, ['android']);
      await expect(t.verification.getCameraPermission()).resolves.toBe(true);
      expect(t.android.requestPermission).toHaveBeenCalledWith('android.permission.CAMERA');
      // The one-time results are used up in order: the first request above took the stub's default
      // `true`, this one is refused and the next rejects. Both must come out as `false`, so
      // callers need no error handling of their own.
      t.android.requestPermission.mockResolvedValueOnce(false);
      await expect(t.verification.requestCameraPermission()).resolves.toBe(false);
      t.android.requestPermission.mockRejectedValueOnce(new Error('unavailable'));
      await expect(t.verification.requestCameraPermission()).resolves.toBe(false);
    });
  });

  it('reports a verification service error in a bottom toast and to analytics', async () => {
    const t = setup();
    await t.verification.errorInVerificationService();
    // The toast is read from the fake layer's record and not from the page. `toMatchObject` checks
    // just the listed options, so others may be added without breaking this.
    expect(t.overlays.toasts.created[0].options).toMatchObject({
      message: 'An error occurred while checking verification status.',
      duration: 3000,
      position: 'bottom',
      cssClass: 'ConfirmRoute-toast',
    });
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'verification-error');
  });
});
