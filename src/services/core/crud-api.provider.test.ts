/*
 * Runs the API client against Angular's HTTP testing backend and checks both the exact requests it
 * makes and what its promises settle to. The usual round is to build a fresh injector, call a
 * verb, pick up the pending request from the testing controller, flush an answer and only then
 * await the promise, which could not settle earlier. The stored key and the environment values
 * have to be in place before the client is injected, because its constructor reads them once. The
 * sign-in key sits in a static field that outlives an injector, and constructing the client again
 * overwrites it from storage.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { EmptyResponseError } from '../../models/empty-response-error';
import { CrudApiProvider } from './crud-api.provider';

/**
 * Has no trailing slash because the client joins base and path by plain concatenation, so the
 * paths bring their own leading slash.
 */
const B = 'https://api.test';

/**
 * Leaving out `storedKey` means no entry at all, which differs from an empty string: that one is
 * written and then fails to decode.
 */
function setup(storedKey?: string) {
  localStorage.clear();
  if (storedKey !== undefined) localStorage.setItem('APP_AUTH_KEY', storedKey);
  // Drops the previous injector, so the client's constructor runs again and picks up the storage
  // just prepared.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
  });
  // These assignments must come before the client is injected: its constructor copies the base URL
  // and works out the key-carrying origins from them, so later changes would not reach it.
  const env = TestBed.inject(Environment);
  env.apiURL = B;
  env.adNetworkURL = 'https://ads.test';
  env.recaptchaURL = 'https://captcha.test/recaptcha';
  const api = TestBed.inject(CrudApiProvider);
  const http = TestBed.inject(HttpTestingController);
  return { api, http };
}

describe('CrudApiProvider addresses', () => {
  const rows: { call: (api: CrudApiProvider) => Promise<unknown>; method: string; url: string }[] = [
    { call: (a) => a.get('/api/users/me'), method: 'GET', url: `${B}/api/users/me?&` },
    { call: (a) => a.get('/api/users', { username: 'bob' }), method: 'GET', url: `${B}/api/users?username=bob&` },
    { call: (a) => a.get('/api/feeds/score?x=1', { b: 2 }), method: 'GET', url: `${B}/api/feeds/score?x=1&b=2&` },
    { call: (a) => a.post('/api/users', { a: 1 }), method: 'POST', url: `${B}/api/users?` },
    { call: (a) => a.put('/api/users', { a: 1 }), method: 'PUT', url: `${B}/api/users?` },
    { call: (a) => a.delete('/api/users', 'ignored'), method: 'DELETE', url: `${B}/api/users?` },
    { call: (a) => a.post('/api/feeds/score?limit=20', {}), method: 'POST', url: `${B}/api/feeds/score?limit=20&` },
    { call: (a) => a.get('https://ads.test/api/adDelivery/ad'), method: 'GET', url: 'https://ads.test/api/adDelivery/ad?&' },
    { call: (a) => a.get('HTTPS://other.test/x?y=1'), method: 'GET', url: 'HTTPS://other.test/x?y=1&&' },
  ];

  it.each(rows)('$method $url', async ({ call, method, url }) => {
    const { api, http } = setup();
    const done = call(api);
    // Matches without awaiting first, so the request has to be issued within the call itself.
    // Comparing the whole string keeps the trailing `?` and `&` part of the check.
    const req = http.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe(method);
    req.flush({ data: 1 });
    await expect(done).resolves.toEqual({ data: 1, metadata: undefined });
    http.verify();
  });
});

describe('CrudApiProvider.serialize', () => {
  // Runs while the tests are being collected, so later setups replace this injector. That does no
  // harm here, since `serialize` uses nothing of the instance but its own recursion.
  const { api } = setup();
  // The month counts from zero, so this is 2 January. A date is turned into JSON text before
  // encoding, which is why the expected value has `%22` quotes around it.
  const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
  it.each([
    [{ b: { c: ['x', 'y'] } }, 'b%5Bc%5D%5B0%5D=x&b%5Bc%5D%5B1%5D=y'],
    [{ 'jobInformation.job.trailerType': { $in: ['dryVan'] } }, 'jobInformation.job.trailerType%5B%24in%5D%5B0%5D=dryVan'],
    [{ d: when }, 'd=%222026-01-02T03%3A04%3A05.006Z%22'],
    [{ a: 1, b: null, c: 2 }, 'a=1&&c=2'],
    [{ a: {}, b: [] }, '&'],
    [{ u: undefined, t: true, n: 1.5, s: 'a b&c' }, 'u=undefined&t=true&n=1.5&s=a%20b%26c'],
    [{ q: "it's (ok)!*~" }, "q=it's%20(ok)!*~"],
    [{ arr: [{ k: 'v' }] }, 'arr%5B0%5D%5Bk%5D=v'],
  ])('%j → %s', (record, text) => {
    // A null or empty object still adds an empty segment, so `{ a: 1, b: null, c: 2 }` joins
    // `a=1`, an empty text and `c=2` into `a=1&&c=2`. Undefined is no object and is written as the
    // word `undefined`.
    expect(api.serialize(record)).toBe(text);
  });
});

describe('CrudApiProvider responses', () => {
  it('rejects with exactly the envelope error delivered with status 200', async () => {
    const { api, http } = setup();
    const error = { msg: 'unauthorized', source: 'rizidoz' };
    const done = api.get('/api/users/me');
    http.expectOne(`${B}/api/users/me?&`).flush({ error });
    // Turns the rejection into a value, so that the error object itself can be examined.
    const got = await done.catch((e: unknown) => e);
    expect(got).toEqual(error);
    // `toEqual` overlooks properties that are undefined; comparing the keys also rules out such
    // extras.
    expect(Object.keys(got as object)).toEqual(['msg', 'source']);
  });

  it.each([
    [{}, { data: undefined, metadata: undefined }],
    [{ data: [1], metadata: { total: 3 }, error: '' }, { data: [1], metadata: { total: 3 } }],
    [{ data: 0, error: 0 }, { data: 0, metadata: undefined }],
  ])('resolves %j without an error value', async (body, expected) => {
    // Calls the unwrapping step directly, with no request. Only a truthy `error` rejects, so an
    // empty string or 0 counts as success, and `data: 0` comes through unchanged.
    const { api } = setup();
    await expect(api.parseResponse(body as never)).resolves.toEqual(expected);
  });

  // An empty object is truthy, so it takes the error path, unlike the empty string and 0 above.
  it('treats an empty error record as an error', async () => {
    const { api } = setup();
    await expect(api.parseResponse({ error: {} })).rejects.toEqual({});
  });

  it('rejects a success answer without a body', async () => {
    const { api, http } = setup();
    const done = api.get('/api/configs');
    // A null body arrives with a success status, so it is the client's own check and not
    // HttpClient that turns it into a failure.
    http.expectOne(`${B}/api/configs?&`).flush(null);
    await expect(done).rejects.toBeInstanceOf(EmptyResponseError);
  });

  it('rejects with the web client error on an error status', async () => {
    const { api, http } = setup();
    const done = api.post('/api/posts', { text: 'hi' });
    // HttpClient fails on the 500 before the envelope is unwrapped, so the caller gets the
    // response error with its status and not the inner `{ msg: 'boom' }`.
    http.expectOne(`${B}/api/posts?`).flush({ error: { msg: 'boom' } }, { status: 500, statusText: 'Server Error' });
    await expect(done).rejects.toMatchObject({ status: 500 });
  });
});

describe('CrudApiProvider sign-in header', () => {
  it.each([
    ['no stored key', undefined, ''],
    ['an empty stored key', '', ''],
    ['a stored value that is not JSON', 'not-json', ''],
    ['a stored JSON key', JSON.stringify('k123'), 'k123'],
  ])('%s gives "%s"', (_label, stored, expected) => {
    const { api, http } = setup(stored);
    void api.get('/api/users/me');
    const req = http.expectOne(`${B}/api/users/me?&`);
    // For an own origin the header is present even without a key: `get` would return null for a
    // missing header, and the expected value here is an empty string.
    expect(req.request.headers.get('Rizidoz-Auth')).toBe(expected);
    req.flush({});
  });

  it('sends the key to the app origins only, never to the ad network', () => {
    const { api, http } = setup(JSON.stringify('secret'));
    void api.get('https://ads.test/api/adDelivery/ad');
    void api.post('https://captcha.test/recaptcha', {});
    void api.get('https://weather.example/data');
    // Only the origins of the API and captcha addresses are on the client's list. The ad network
    // and the weather host are not, so the header must be absent there, not merely empty.
    expect(http.expectOne('https://ads.test/api/adDelivery/ad?&').request.headers.has('Rizidoz-Auth')).toBe(false);
    expect(http.expectOne('https://captcha.test/recaptcha?').request.headers.get('Rizidoz-Auth')).toBe('secret');
    expect(http.expectOne('https://weather.example/data?&').request.headers.has('Rizidoz-Auth')).toBe(false);
  });

  // The stand-in serves the ad network under the API's own origin.
  it.each([
    [`${B}/outside/ad-network`, `${B}/outside/ad-network/api/adDelivery/ad`, false],
    [`${B}/outside/ad-network/`, `${B}/outside/ad-network/api/adDelivery/ad`, false],
    [`${B}/outside/ad-network`, `${B}/outside/ad-networks/x`, true],
    [`${B}/outside/ad-network`, `${B}/api/posts`, true],
    // Where the ad network is the API itself (the development switch), nothing can be told apart.
    [B, `${B}/api/adDelivery/ad`, true],
  ])('ad network at %s: %s carries the key: %s', (adNetworkURL, url, carries) => {
    // Repeats the setup by hand because the ad network's address has to be set before the client
    // is constructed. Paths match at segment boundaries: `/outside/ad-network/api/adDelivery/ad`
    // lies under `/outside/ad-network`, while `/outside/ad-networks/x` does not and keeps the key.
    localStorage.clear();
    localStorage.setItem('APP_AUTH_KEY', JSON.stringify('secret'));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()] });
    const env = TestBed.inject(Environment);
    env.apiURL = B;
    env.adNetworkURL = adNetworkURL;
    const api = TestBed.inject(CrudApiProvider);
    const http = TestBed.inject(HttpTestingController);
    void api.get(url);
    expect(http.expectOne(`${url}?&`).request.headers.has('Rizidoz-Auth')).toBe(carries);
  });

  it('a changed key applies to every later request', () => {
    const { api, http } = setup();
    // Has to follow `setup`, whose constructor call resets the static key from storage. Headers
    // are built anew for each request, so the change shows at once.
    CrudApiProvider.authKey = 'new-key';
    void api.get('/api/users/me');
    expect(http.expectOne(`${B}/api/users/me?&`).request.headers.get('Rizidoz-Auth')).toBe('new-key');
  });
});

describe('CrudApiProvider time limit', () => {
  // Restores real timers even when a test fails halfway, so fake ones do not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  function setupWithLimit(ms?: number) {
    localStorage.clear();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()] });
    const env = TestBed.inject(Environment);
    env.apiURL = B;
    // Without `ms` the Environment's own value stays. The constructor copies the limit, so it must
    // be written before the client is injected.
    if (ms !== undefined) (env as { requestTimeoutMs: number }).requestTimeoutMs = ms;
    return { api: TestBed.inject(CrudApiProvider), http: TestBed.inject(HttpTestingController) };
  }

  it.each(['get', 'post', 'put', 'delete'] as const)(
    'a %s that never answers fails after the limit like a dropped connection, and the request is cancelled',
    async (verb) => {
      vi.useFakeTimers();
      const { api, http } = setupWithLimit(5000);
      const done = verb === 'get' || verb === 'delete' ? api[verb]('/api/users/me') : api[verb]('/api/users/me', { a: 1 });
      // Attaches both handlers before the clock moves, so the rejection is already handled when
      // the limit fires.
      const outcome = done.then(
        () => 'resolved',
        (err: unknown) => err,
      );
      const req = http.expectOne(() => true);
      // Checks both sides of the boundary: at 4999 ms the request is still open, and one more
      // millisecond reaches 5000, which rejects the promise and unsubscribes from the request.
      await vi.advanceTimersByTimeAsync(4999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const err = await outcome;
      expect(err).toBeInstanceOf(HttpErrorResponse);
      expect((err as HttpErrorResponse).status).toBe(0);
      expect(req.cancelled).toBe(true);
    },
  );

  it('an answer just inside the limit counts', async () => {
    vi.useFakeTimers();
    const { api, http } = setupWithLimit(5000);
    const done = api.get('/api/users/me');
    await vi.advanceTimersByTimeAsync(4990);
    http.expectOne(`${B}/api/users/me?&`).flush({ data: { ok: true } });
    await expect(done).resolves.toEqual({ data: { ok: true }, metadata: undefined });
  });

  it('takes the limit from the Environment record: 30 s in these builds', () => {
    expect(setupWithLimit().api.timeoutMs).toBe(30_000);
    expect(setupWithLimit(1200).api.timeoutMs).toBe(1200);
  });
});

describe('CrudApiProvider shared reads', () => {
  it('gives two callers of one address one request, each its own copy of the answer', async () => {
    const { api, http } = setup('"key-1"');
    const first = api.get<{ n: number }>('/api/configs');
    const second = api.get<{ n: number }>('/api/configs');
    // `expectOne` fails if two requests are open, so this line is what proves the sharing.
    const req = http.expectOne(`${B}/api/configs?&`);
    req.flush({ data: { n: 1 } });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ data: { n: 1 }, metadata: undefined });
    expect(b).toEqual(a);
    // Changes one caller's answer after the comparison; the other must still read 1, which a
    // shared object would not.
    b.data.n = 2;
    expect(a.data.n).toBe(1);
    http.verify();
  });

  it('hands a failure to both callers, and the next call asks again', async () => {
    const { api, http } = setup('"key-1"');
    const first = api.get('/api/users/me');
    const second = api.get('/api/users/me');
    http.expectOne(`${B}/api/users/me?&`).flush({}, { status: 503, statusText: 'down' });
    await expect(first).rejects.toMatchObject({ status: 503 });
    await expect(second).rejects.toMatchObject({ status: 503 });
    // Both rejections have been awaited, so the failed read must no longer be on offer and a new
    // request has to go out.
    const again = api.get('/api/users/me');
    http.expectOne(`${B}/api/users/me?&`).flush({ data: { _id: 'u1' } });
    await expect(again).resolves.toMatchObject({ data: { _id: 'u1' } });
    http.verify();
  });

  it.each([
    ['another query', (a: CrudApiProvider) => a.get('/api/posts', { limit: 5 }), (a: CrudApiProvider) => a.get('/api/posts', { limit: 6 })],
    ['a write', (a: CrudApiProvider) => a.post('/api/posts', {}), (a: CrudApiProvider) => a.post('/api/posts', {})],
  ])('never shares %s', async (_name, one, two) => {
    // Reads are shared by key and full address, so `limit=5` and `limit=6` stay apart. Writes do
    // not go through sharing at all, even when they are identical.
    const { api, http } = setup('"key-1"');
    void one(api);
    void two(api);
    expect(http.match(() => true)).toHaveLength(2);
  });

  it('never shares a read across sign-in keys', () => {
    const { api, http } = setup('"key-1"');
    void api.get('/api/users/me');
    // Changes the key while the first read is still unanswered. Since the key is part of what
    // identifies a shared read, the second call gets its own request instead of the answer meant
    // for `key-1`.
    api.authKey = 'key-2';
    void api.get('/api/users/me');
    const reqs = http.match(`${B}/api/users/me?&`);
    expect(reqs.map((r) => r.request.headers.get('Rizidoz-Auth'))).toEqual(['key-1', 'key-2']);
  });
});
