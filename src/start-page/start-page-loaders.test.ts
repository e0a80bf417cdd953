/*
 * Checks the loaders that put scripts on the start page by reading the elements they leave in the
 * document, as nothing is fetched. The loaders also leave functions and values on the global
 * object, so page and globals are reset before each test. For tracking, mocked results of
 * WebViewCookies choose between the off-device, Android and iOS routes. Script addresses are
 * mostly compared without their query, because the daily mark in it changes with the date.
 */
import { StartPageSettings } from '../environments/environment-settings';
import { WebViewCookies } from '../platform/web-view-cookies';
import { dailyMark, loadComponentBundle, loadTrackingPixel, runStartPageLoaders, startTracking, storedVisitorId, withDailyMark } from './start-page-loaders';

const DAY = 86_400_000;

/**
 * Overrides are spread last, so they win. The component bundle has no digest by default; a test
 * that expects the bundle to load has to supply one.
 */
function settings(overrides: Partial<StartPageSettings> = {}): StartPageSettings {
  return {
    recaptchaScriptURL: '',
    recaptchaSiteKey: '',
    mapsScriptURL: '',
    mapsScriptKey: '',
    facebookPixelScriptURL: '',
    facebookPixelId: '',
    tagScriptURL: 'https://tag.test/rwtag.js',
    tagScriptIntegrity: 'sha384-tag',
    pixelScriptURL: 'https://px.test/rwpx.js',
    pixelScriptIntegrity: 'sha384-px',
    jobBoardURL: 'https://jobs.test',
    componentsBundleURL: 'https://components.test/dist/v2/rwc.js',
    componentsBundleIntegrity: '',
    ...overrides,
  };
}

/**
 * An untyped view of the global object, so tests can read and delete what the loaders put there.
 */
const g = globalThis as unknown as Record<string, unknown>;
/**
 * getAttribute gives the address as it was written, where the src property would give the resolved
 * one. Each call reads the document afresh.
 */
const scripts = () => Array.from(document.querySelectorAll('script')).map((s) => ({ src: s.getAttribute('src'), integrity: s.integrity }));

const dom = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM;
/**
 * Read once, before any test changes them, so that afterEach can put the same values back.
 */
const domSettings = { handleDisabledFileLoadingAsSuccess: dom?.settings['handleDisabledFileLoadingAsSuccess'], disableCSSFileLoading: dom?.settings['disableCSSFileLoading'] };

describe('start page loaders', () => {
  // The pixel loader adds its script once per page, so state left by an earlier test could keep it
  // from adding one in the next.
  beforeEach(() => {
    document.querySelectorAll('script').forEach((s) => s.remove());
    delete g['rwpx'];
    delete g['rwtq'];
    delete g['rwtag'];
    delete g['rwVisitorId'];
    localStorage.clear();
    // The test DOM fetches no scripts and no style sheets; the elements are what is checked here.
    if (dom) Object.assign(dom.settings, { handleDisabledFileLoadingAsSuccess: true, disableCSSFileLoading: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    if (dom) Object.assign(dom.settings, domSettings);
  });

  // The mark rounds up to midnight UTC: one second into 5 March gives 6 March, while exactly 6
  // March stays as it is. Date.UTC counts months from 0, so 2 is March.
  it.each([
    ['just after midnight UTC', Date.UTC(2024, 2, 5, 0, 0, 1), Date.UTC(2024, 2, 6)],
    ['late in the day', Date.UTC(2024, 2, 5, 23, 59, 59), Date.UTC(2024, 2, 6)],
    ['at midnight itself', Date.UTC(2024, 2, 6), Date.UTC(2024, 2, 6)],
  ])('the daily mark %s is the next midnight', (_label, now, mark) => {
    expect(dailyMark(now)).toBe(mark);
    // Unix time has no leap seconds, so each UTC midnight is a whole multiple of a day's
    // milliseconds.
    expect(dailyMark(now) % DAY).toBe(0);
  });

  it('two starts on one day ask for the same address; the next day for another', () => {
    const morning = Date.UTC(2024, 2, 5, 8);
    // 08:00 and 11:00 round up to the same midnight; a day later the mark, and so the address,
    // differs.
    expect(withDailyMark('https://px.test/a.js', morning)).toBe(withDailyMark('https://px.test/a.js', morning + 3 * 3_600_000));
    expect(withDailyMark('https://px.test/a.js', morning)).not.toBe(withDailyMark('https://px.test/a.js', morning + DAY));
    // An address that already has a query gets the mark joined with "&", and its own parameters
    // stay in front.
    expect(withDailyMark('https://px.test/a.js?v=2', morning)).toMatch(/\?v=2&t=\d+$/);
  });

  it('queues pixel commands until the pixel script takes over, and loads it with its digest', () => {
    loadTrackingPixel(settings());
    const px = g['rwpx'] as ((...a: unknown[]) => void) & { queue: unknown[][]; process?: (...a: unknown[]) => void; t: number };
    expect(px.queue).toEqual([
      ['init', 'ROAMWELL_MOBILE'],
      ['event', 'pageload'],
    ]);
    expect(px.t).toBeGreaterThan(0);
    expect(scripts()).toEqual([{ src: expect.stringMatching(/^https:\/\/px\.test\/rwpx\.js\?t=\d+$/), integrity: 'sha384-px' }]);
    const seen: unknown[][] = [];
    // Setting process plays the part of the loaded script. From then on a call goes straight to it
    // with its arguments spread; the two commands queued earlier are not passed on by this call.
    px.process = (...args) => seen.push(args);
    px('event', 'apply', { a: 1 });
    expect(seen).toEqual([['event', 'apply', { a: 1 }]]);

    // Once per page.
    loadTrackingPixel(settings());
    expect(scripts()).toHaveLength(1);
  });

  it('an override address replaces the pixel script and still gets the daily mark', () => {
    loadTrackingPixel(settings(), 'https://dev.test/px.js');
    expect(scripts()[0]!.src).toMatch(/^https:\/\/dev\.test\/px\.js\?t=\d+$/);
  });

  it('never loads a maker script without its digest', () => {
    // Only the pixel's digest needs blanking here, since the bundle has none in the default
    // settings.
    loadTrackingPixel(settings({ pixelScriptIntegrity: '' }));
    loadComponentBundle(settings());
    expect(scripts()).toEqual([]);
    // The command function still exists, so callers do not fail.
    expect(typeof g['rwpx']).toBe('function');
  });

  it('off a device loads the tag script and the pixel at once', async () => {
    vi.spyOn(WebViewCookies, 'onDevice').mockReturnValue(false);
    await startTracking(settings());
    // Sorted, because the order in which the two scripts are added is not part of this check.
    expect(scripts().map((s) => s.src?.split('?')[0]).sort()).toEqual(['https://px.test/rwpx.js', 'https://tag.test/rwtag.js']);
    expect(Array.isArray(g['rwtq'])).toBe(true);
  });

  it('on Android (no cookie plug-in) keeps one stored visitor id instead of the tag script', async () => {
    vi.spyOn(WebViewCookies, 'onDevice').mockReturnValue(true);
    // The rejected inject() is what makes this the Android case: the failure leads to the stored
    // visitor id, and the pixel still loads.
    vi.spyOn(WebViewCookies, 'inject').mockRejectedValue(new Error('missing'));
    await startTracking(settings());
    const id = g['rwVisitorId'];
    expect(id).toMatch(/^\d+$/);
    expect(scripts().map((s) => s.src?.split('?')[0])).toEqual(['https://px.test/rwpx.js']);
    // Asking again has to return the id already set, not make a new one.
    expect(storedVisitorId()).toBe(id);
  });

  it('on iOS injects the cookies, then loads the tag script', async () => {
    vi.spyOn(WebViewCookies, 'onDevice').mockReturnValue(true);
    const inject = vi.spyOn(WebViewCookies, 'inject').mockResolvedValue(undefined);
    await startTracking(settings());
    // The job board's address is passed twice, once bare and once with the tracking path added,
    // with the tag script's address between them.
    expect(inject).toHaveBeenCalledWith(['https://jobs.test', 'https://tag.test/rwtag.js', 'https://jobs.test/api/pixel/track']);
    expect(scripts().map((s) => s.src?.split('?')[0]).sort()).toEqual(['https://px.test/rwpx.js', 'https://tag.test/rwtag.js']);
  });

  it('loads the component bundle first and at high priority, and the outside scripts only once told', async () => {
    // The promise's executor runs at once, so release is set before the next line; the "!" tells
    // the compiler so.
    let release!: () => void;
    const later = new Promise<void>((resolve) => (release = resolve));
    const s = settings({
      componentsBundleIntegrity: 'sha384-rwc',
      recaptchaScriptURL: 'https://captcha.test/api.js',
      mapsScriptURL: 'https://maps.test/js',
    });
    runStartPageLoaders(s, 'client-id', undefined, later);
    // Checked with no await in between: the bundle's element must be there when the call returns,
    // while the rest waits for the promise.
    expect(scripts().map((x) => x.src?.split('?')[0])).toEqual(['https://components.test/dist/v2/rwc.js']);
    expect(document.querySelector('script')!.getAttribute('fetchpriority')).toBe('high');
    expect(document.querySelector('link[href="maplibre-gl.css"]')).toBeNull();
    release();
    await later;
    // Gives callbacks chained behind the promise one more microtask turn. A loader that gained
    // further async steps might need more turns here.
    await Promise.resolve();
    expect(scripts().map((x) => x.src?.split('?')[0]).sort()).toEqual(
      ['https://captcha.test/api.js', 'https://components.test/dist/v2/rwc.js', 'https://maps.test/js', 'https://px.test/rwpx.js', 'https://tag.test/rwtag.js'].sort(),
    );
    expect(document.querySelector('link[href="maplibre-gl.css"]')).not.toBeNull();
    // beforeEach removes only script elements, so the link and meta elements are cleared here to
    // keep them out of later tests.
    document.querySelectorAll('link[href="maplibre-gl.css"], meta[name="google-signin-client_id"]').forEach((el) => el.remove());
  });
});
