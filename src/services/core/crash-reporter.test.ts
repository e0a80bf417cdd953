/*
 * Checks what the crash reporter sends, by replacing the global fetch with a spy and reading the
 * calls it received. The reporter keeps its state on the class itself, so each case calls start
 * first to set the endpoint. The expectations follow report without an await, so fetch has to be
 * called synchronously.
 */
import { CrashReporter } from './crash-reporter';

describe('CrashReporter', () => {
  let fetchSpy: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetchSpy = vi.fn(async () => new Response(null));
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends nothing unless the build names an endpoint', () => {
    CrashReporter.start({ endpoint: '', appId: 'a', version: '0.0.0' });
    CrashReporter.report(new Error('boom'));
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reports the error without the user, addresses, keys or e-mail addresses', () => {
    CrashReporter.start({ endpoint: 'https://crash.test/r', appId: 'app-1', version: '0.0.0' });
    const error = new Error('GET https://api.test/api/users/me?token=abc failed for earl.haskins@example.com key AbCdEfGhIjKlMnOpQrStUvWxYz012345');
    CrashReporter.report(error);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://crash.test/r');
    expect(init.credentials).toBe('omit');
    const body = JSON.parse(String(init.body));
    // The full key list is compared, so an extra field in the body fails here, as would
    // breadcrumbs left over from another case.
    expect(Object.keys(body).sort()).toEqual(['appId', 'message', 'name', 'stack', 'time', 'version']);
    expect(body).toMatchObject({ appId: 'app-1', version: '0.0.0', name: 'Error' });
    expect(body.message).not.toMatch(/token=|earl\.haskins|AbCdEfGhIjKlMnOpQrStUvWxYz/);
  });

  it('stops after a handful of reports in one run', () => {
    CrashReporter.start({ endpoint: 'https://crash.test/r', appId: 'a', version: '0.0.0' });
    for (let i = 0; i < 50; i++) CrashReporter.report(new Error(`e${i}`));
    // Of 50 reports 20 go out. The next case sends again after its own start, so start has to
    // renew the allowance.
    expect(fetchSpy).toHaveBeenCalledTimes(20);
  });

  it('sends the breadcrumbs noted since the last report with the next one, then starts afresh', () => {
    CrashReporter.start({ endpoint: 'https://crash.test/r', appId: 'a', version: '0.0.0' });
    CrashReporter.breadcrumb('event fired');
    CrashReporter.breadcrumb('mail earl.haskins@example.com', 'warning');
    expect(fetchSpy).not.toHaveBeenCalled();
    CrashReporter.report(new Error('first'));
    CrashReporter.report(new Error('second'));
    const bodies = fetchSpy.mock.calls.map(([, init]) => JSON.parse(String((init as RequestInit).body)));
    expect(bodies[0].breadcrumbs.map((b: { message: string; level: string }) => [b.message, b.level])).toEqual([
      ['event fired', 'info'],
      ['mail <email>', 'warning'],
    ]);
    // The first report took the breadcrumbs with it, so the second body has no such member at all,
    // not an empty list.
    expect(bodies[1].breadcrumbs).toBeUndefined();
  });

  it('keeps only the latest breadcrumbs while nothing is reported', () => {
    CrashReporter.start({ endpoint: '', appId: 'a', version: '0.0.0' });
    for (let i = 0; i < 100; i++) CrashReporter.breadcrumb(`b${i}`);
    expect(CrashReporter.breadcrumbs).toHaveLength(30);
    // Of b0 to b99 the 30 latest remain, b70 to b99, oldest first, so index 29 is the newest.
    expect(CrashReporter.breadcrumbs[29]?.message).toBe('b99');
  });
});
