/*
 * Checks how the REST client takes over requests that the start page sent before the app ran.
 * `starter` puts such requests on the global `rwStart`, then `setup` stores a key and builds the
 * client, so `starter` has to come first. The tests then call `api.get` and look at two sides:
 * what the promise gives, and whether the fake backend saw a request of the client's own. An
 * answer is taken only if address, key and age fit.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { EmptyResponseError } from '../../models/empty-response-error';
import { CrudApiProvider } from './crud-api.provider';
import { START_ANSWER_FRESH_MS, type StartAnswer, type StartedRequest } from './start-requests';

const B = 'https://api.test';
/**
 * The client's full address including its `?&` ending; the entries left by the start page are
 * looked up under this exact text.
 */
const ME = `${B}/api/users/me?&`;
const CONFIGS = `${B}/api/configs?&`;

type Holder = { rwStart?: unknown };

/** What the start page's starter leaves behind: requests for the addresses with the key, answered as given. */
function starter(answers: Record<string, Promise<StartAnswer>>, key = 'k1', at = performance.now()) {
  const requests = Object.entries(answers).map(([url, answer]) => {
    // Marks a rejected answer as handled, so the runner reports no unhandled rejection before the
    // client picks it up. The client still gets the original promise and sees the failure.
    answer.catch(() => undefined);
    return { url, key, answer, abort: vi.fn<() => void>() } satisfies StartedRequest;
  });
  (globalThis as Holder).rwStart = { at, requests };
  // Returned so that a test can check whether `abort` was called.
  return requests;
}

function setup(storedKey: string | null = 'k1', limitMs?: number) {
  localStorage.clear();
  // The key is stored as JSON, quotes included; null means nobody is signed in.
  if (storedKey !== null) localStorage.setItem('APP_AUTH_KEY', JSON.stringify(storedKey));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()] });
  const env = TestBed.inject(Environment);
  env.apiURL = B;
  // The address and the limit are set before the client is created on the next line, so it cannot
  // start with the old ones.
  if (limitMs !== undefined) (env as { requestTimeoutMs: number }).requestTimeoutMs = limitMs;
  return { api: TestBed.inject(CrudApiProvider), http: TestBed.inject(HttpTestingController) };
}

const answered = (status: number, body: string, statusText = 'OK'): Promise<StartAnswer> => Promise.resolve({ status, statusText, body });
const outcome = (p: Promise<unknown>) => p.then((v) => ({ resolved: v }), (err: unknown) => ({ rejected: err }));

afterEach(() => {
  // The global would otherwise carry one test's answers into the next.
  delete (globalThis as Holder).rwStart;
  vi.useRealTimers();
});

describe('the start page\'s answers, taken over by the REST client', () => {
  it('the sign-in check and the configuration come from the start page once; later reads ask again', async () => {
    starter({ [ME]: answered(200, '{"data":{"_id":"u1"}}'), [CONFIGS]: answered(200, '{"data":{"a":1},"metadata":{}}') });
    const { api, http } = setup();
    await expect(api.get('/api/users/me')).resolves.toEqual({ data: { _id: 'u1' }, metadata: undefined });
    await expect(api.get('/api/configs')).resolves.toEqual({ data: { a: 1 }, metadata: {} });
    // The predicate matches every request, so this proves that both reads were served without the
    // backend.
    http.expectNone(() => true);

    const again = api.get('/api/users/me');
    // The start page's answer was used up by the first read, so the second one must reach the
    // backend.
    http.expectOne(ME).flush({ data: { _id: 'u1', fresh: true } });
    await expect(again).resolves.toEqual({ data: { _id: 'u1', fresh: true }, metadata: undefined });
    http.verify();
  });

  it('callers while it runs share it: one answer for all, no request of their own', async () => {
    let answer!: (a: StartAnswer) => void;
    // The resolver is kept outside the promise, so the answer stays open until both callers are
    // waiting.
    starter({ [ME]: new Promise<StartAnswer>((resolve) => (answer = resolve)) });
    const { api, http } = setup();
    const first = api.get('/api/users/me');
    const second = api.get('/api/users/me');
    http.expectNone(ME);
    answer({ status: 200, statusText: 'OK', body: '{"data":{"_id":"u1"}}' });
    await expect(first).resolves.toEqual({ data: { _id: 'u1' }, metadata: undefined });
    await expect(second).resolves.toEqual({ data: { _id: 'u1' }, metadata: undefined });
    http.verify();
  });

  // Each row holds a function, so its promise is made only when that row runs; a rejected promise
  // built with the table would sit unhandled until then.
  it.each<[string, () => Promise<StartAnswer>, (err: unknown) => void]>([
    ['an envelope error in a 200 rejects with that error', () => answered(200, '{"error":{"msg":"unauthorized","source":"rizidoz"}}'), (err) => expect(err).toEqual({ msg: 'unauthorized', source: 'rizidoz' })],
    ['an error status rejects with the web client error and its body', () => answered(500, '{"error":{"msg":"boom"}}', 'Server Error'), (err) => {
      expect(err).toBeInstanceOf(HttpErrorResponse);
      expect(err).toMatchObject({ status: 500, statusText: 'Server Error', error: { error: { msg: 'boom' } } });
    }],
    ['an empty body rejects as an empty answer', () => answered(200, ''), (err) => expect(err).toBeInstanceOf(EmptyResponseError)],
    ['a body that is no JSON rejects with the web client error', () => answered(200, '<html>'), (err) => expect(err).toMatchObject({ status: 200, error: { text: '<html>' } })],
    ['no connection rejects like a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), (err) => {
      expect(err).toBeInstanceOf(HttpErrorResponse);
      // Status 0 is what Angular's client reports when no response came, so the raw TypeError must
      // not reach the caller.
      expect((err as HttpErrorResponse).status).toBe(0);
    }],
  ])('%s, as a request of the client\'s own would', async (_label, answer, check) => {
    starter({ [ME]: answer() });
    const { api, http } = setup();
    const got = await outcome(api.get('/api/users/me'));
    // Fails here if the call resolved, since `check` would otherwise be handed undefined.
    expect('rejected' in got).toBe(true);
    check((got as { rejected: unknown }).rejected);
    // A failed answer is final: the client does not try again by itself.
    http.expectNone(ME);
  });

  // The first two rows differ only in the stored key, with age 0; the last has the right key but
  // is 1 ms past the fresh period.
  it.each<[string, string | null, number]>([
    ['another key', 'k2', 0],
    ['no key', null, 0],
    ['too long ago', 'k1', START_ANSWER_FRESH_MS + 1],
  ])('an answer asked with %s is dropped and the client asks itself', async (_label, storedKey, age) => {
    // Subtracting the age moves the start time back, so the answer looks that old without any
    // waiting.
    const [me] = starter({ [ME]: answered(200, '{"data":{"_id":"u1"}}') }, 'k1', performance.now() - age);
    const { api, http } = setup(storedKey);
    const done = api.get('/api/users/me');
    http.expectOne(ME).flush({ data: { _id: 'other' } });
    await expect(done).resolves.toEqual({ data: { _id: 'other' }, metadata: undefined });
    // The refused request is also stopped, not just ignored.
    expect(me!.abort).toHaveBeenCalled();
  });

  it('an answer that does not come fails after the client\'s time limit and the request is stopped', async () => {
    vi.useFakeTimers();
    const [me] = starter({ [ME]: new Promise<StartAnswer>(() => undefined) });
    const { api } = setup('k1', 4000);
    const got = outcome(api.get('/api/users/me'));
    // One millisecond short of the limit of 4000 the request must still be running; the next step
    // reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(3999);
    expect(me!.abort).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const { rejected } = (await got) as { rejected: HttpErrorResponse };
    expect(rejected).toBeInstanceOf(HttpErrorResponse);
    expect(rejected.status).toBe(0);
    expect(me!.abort).toHaveBeenCalled();
  });

  it('records the API address for the next start, as raw text', () => {
    // No request is made: building the client with the address set is enough to record it. The
    // text has no JSON quotes, unlike the stored key.
    setup();
    expect(localStorage.getItem('START_API_URL')).toBe(B);
  });
});
