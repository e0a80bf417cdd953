import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { Grecaptcha, RECAPTCHA_LOAD_WAIT_MS, RecaptchaProvider } from './recaptcha.provider';

const VERIFY = 'https://api.test/api/utilities/recaptcha';
const KEY = '6L' + 'k'.repeat(38);

type Global = { grecaptcha?: Grecaptcha };

function setup(library?: Grecaptcha) {
  const bed = signInTestBed({ storedKey: 's'.repeat(43) });
  const env = TestBed.inject(Environment);
  env.recaptchaURL = VERIFY;
  (env as { recaptchaSiteKey: string }).recaptchaSiteKey = KEY;
  (globalThis as Global).grecaptcha = library;
  return { ...bed, recaptcha: TestBed.inject(RecaptchaProvider) };
}

const standIn = (): Grecaptcha & { execute: ReturnType<typeof vi.fn> } => ({
  ready: (fn) => setTimeout(fn, 0),
  execute: vi.fn(async (_key: string, { action }: { action: string }) => `test-${action}`),
});

afterEach(() => delete (globalThis as Global).grecaptcha);

describe('RecaptchaProvider.recaptchaCheck', () => {
  /** The check's request once it is sent (after the library's turns, however long they take here). */
  const sent = (t: ReturnType<typeof setup>) => vi.waitFor(() => t.http.expectOne((r) => r.url.startsWith(VERIFY)));

  async function verify(t: ReturnType<typeof setup>, answer: object) {
    const req = await sent(t);
    req.flush(answer);
    return req;
  }

  it('sends the token for the action to the back end, passes a score above the minimum and hands the token on', async () => {
    const library = standIn();
    const t = setup(library);
    const check = t.recaptcha.recaptchaCheck('application');
    const req = await verify(t, { data: { recaptchaResponse: { score: 0.9, success: true }, remoteIPAddress: '203.0.113.7' } });
    expect(library.execute).toHaveBeenCalledWith(KEY, { action: 'application' });
    const url = new URL(req.request.urlWithParams);
    expect(url.searchParams.get('recaptchaToken')).toBe('test-application');
    expect(url.searchParams.get('minScore')).toBe('0.5');
    await expect(check).resolves.toEqual({
      passedAllChecks: true,
      minimumScore: 0.5,
      remoteIPAddress: '203.0.113.7',
      recaptchaV3Response: { score: 0.9, success: true },
      // The application endpoint verifies the same token itself.
      recaptchaToken: 'test-application',
    });
  });

  it.each([
    ['a score equal to the minimum', 0.7, 0.7, false],
    ['a score as text above the minimum', '0.8', 0.7, true],
    ['no score', undefined, 0.5, false],
  ])('%s passes: %s', async (_label, score, minimum, passed) => {
    const t = setup(standIn());
    const check = t.recaptcha.recaptchaCheck('other', minimum);
    await verify(t, { data: { recaptchaResponse: { score } } });
    expect((await check).passedAllChecks).toBe(passed);
  });

  it('uses "other" and 0.5 for an empty action and a minimum that is not a number', async () => {
    const library = standIn();
    const t = setup(library);
    const check = t.recaptcha.recaptchaCheck('', 'high');
    const req = await verify(t, { data: { recaptchaResponse: { score: 0.6 } } });
    expect(library.execute).toHaveBeenCalledWith(KEY, { action: 'other' });
    expect(new URL(req.request.urlWithParams).searchParams.get('minScore')).toBe('0.5');
    expect(await check).toMatchObject({ passedAllChecks: true, minimumScore: 0.5 });
  });

  it('rejects with the error of an answer that holds one, and with a failed request', async () => {
    const t = setup(standIn());
    const refused = t.recaptcha.recaptchaCheck('application');
    await verify(t, { error: { msg: 'invalid reCAPTCHA token' } });
    await expect(refused).rejects.toEqual({ msg: 'invalid reCAPTCHA token' });
    const failed = t.recaptcha.recaptchaCheck('application');
    (await sent(t)).error(new ProgressEvent('error'));
    await expect(failed).rejects.toMatchObject({ status: 0 });
  });

  it('resolves a failed verdict without asking the back end when no token can be had', async () => {
    const library = standIn();
    library.execute.mockRejectedValue(new Error('Invalid site key'));
    const t = setup(library);
    await expect(t.recaptcha.recaptchaCheck('application', 0.3)).resolves.toEqual({
      passedAllChecks: false,
      grecaptchaError: true,
      minimumScore: 0.3,
      recaptchaV3Response: 'Invalid site key',
    });
    library.execute.mockRejectedValue('');
    expect((await t.recaptcha.recaptchaCheck()).recaptchaV3Response).toBe('Unknown Error');
    t.http.expectNone((r) => r.url.startsWith(VERIFY));
  });

  it('waits for the start page to load the library, and gives up after a while', async () => {
    vi.useFakeTimers();
    const t = setup(undefined);
    let result: unknown;
    void t.recaptcha.recaptchaCheck('application').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(300);
    (globalThis as Global).grecaptcha = standIn();
    await vi.advanceTimersByTimeAsync(200);
    t.http.expectOne((r) => r.url.startsWith(VERIFY)).flush({ data: { recaptchaResponse: { score: 0.9 } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ passedAllChecks: true });

    delete (globalThis as Global).grecaptcha;
    void t.recaptcha.recaptchaCheck('application').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(RECAPTCHA_LOAD_WAIT_MS + 100);
    expect(result).toMatchObject({ passedAllChecks: false, grecaptchaError: true, recaptchaV3Response: 'reCAPTCHA is not loaded' });
    vi.useRealTimers();
  });
});
