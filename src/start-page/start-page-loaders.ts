import debug from 'debug';
import { StartPageSettings } from '../environments/environment-settings';
import { WebViewCookies } from '../platform/web-view-cookies';
import { StorageKeys } from '../services/core/storage-keys';

const log = debug('app:StartPage');
const DAY_MS = 86_400_000;

/** Names of the globals the outside scripts and the app share. */
export const START_PAGE_GLOBALS = {
  pixel: 'rwpx',
  tagQueue: 'rwtq',
  tag: 'rwtag',
  visitorId: 'rwVisitorId',
  mapsCallback: 'initGoogle',
  mapsReady: 'googleInited',
} as const;

type Globals = Record<string, unknown>;
const g = globalThis as unknown as Globals;

/** The current time in ms rounded up to a whole day: the mark changes once a day, at midnight UTC. */
export function dailyMark(now = Date.now()): number {
  return Math.ceil(now / DAY_MS) * DAY_MS;
}

/** The address with the daily "t" cache mark. */
export function withDailyMark(url: string, now = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${dailyMark(now)}`;
}

interface ScriptOptions {
  /** Subresource-integrity digest; the browser refuses to run a script that does not match it. */
  integrity?: string;
  defer?: boolean;
  /** Fetched ahead of the page's other scripts. */
  highPriority?: boolean;
}

/** Inserts an asynchronous script before the page's first script; its failure is only logged. */
export function insertScript(src: string, options: ScriptOptions = {}): HTMLScriptElement {
  const script = document.createElement('script');
  script.async = true;
  if (options.defer) script.defer = true;
  if (options.highPriority) script.setAttribute('fetchpriority', 'high');
  if (options.integrity) {
    script.integrity = options.integrity;
    script.crossOrigin = 'anonymous';
  }
  script.src = src;
  script.addEventListener('error', () => log('script not run: %s', src.split('?')[0]));
  const first = document.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else document.head.appendChild(script);
  return script;
}

/** A script from the maker's servers: only with its digest, so nothing unchecked ever runs. */
function insertCheckedScript(src: string, integrity: string, highPriority = false): HTMLScriptElement | undefined {
  if (!src) return undefined;
  if (!integrity) {
    log('no integrity digest for %s: not loaded', src.split('?')[0]);
    return undefined;
  }
  return insertScript(src, { integrity, highPriority });
}

/** The tag script, once per page: its queue function first, so calls made before it loads are kept. */
export function loadTagScript(s: StartPageSettings): void {
  if (Array.isArray(g[START_PAGE_GLOBALS.tagQueue])) return;
  const queue: unknown[] = [];
  g[START_PAGE_GLOBALS.tagQueue] = queue;
  g[START_PAGE_GLOBALS.tag] = function (...args: unknown[]) {
    queue.push(args);
  };
  insertCheckedScript(s.tagScriptURL, s.tagScriptIntegrity);
}

interface PixelFunction {
  (...args: unknown[]): void;
  process?: (...args: unknown[]) => void;
  queue: unknown[][];
  t: number;
}

/** The tracking pixel, once per page: its command queues until the pixel script takes over. */
export function loadTrackingPixel(s: StartPageSettings, overrideURL?: string): void {
  if (typeof g[START_PAGE_GLOBALS.pixel] === 'function') return;
  const px = function (...args: unknown[]) {
    if (px.process) px.process(...args);
    else px.queue.push(args);
  } as PixelFunction;
  px.queue = [];
  px.t = Date.now();
  g[START_PAGE_GLOBALS.pixel] = px;
  const address = overrideURL || s.pixelScriptURL;
  if (address) insertCheckedScript(withDailyMark(address), s.pixelScriptIntegrity);
  px('init', 'ROAMWELL_MOBILE');
  px('event', 'pageload');
}

/** The visitor id where the tag script cannot load: the stored one, else a new one that is stored. */
export function storedVisitorId(): string {
  let id = localStorage.getItem(StorageKeys.TAG_VISITOR_ID);
  if (!id) {
    id = String(Math.floor(Math.random() * 1e12));
    localStorage.setItem(StorageKeys.TAG_VISITOR_ID, id);
  }
  return id;
}

/**
 * The maker's tracking: on a device, the iOS shell first injects its cookies, then the tag script loads;
 * where that fails (Android) the visitor id comes from storage instead. Off a device both load at once.
 */
export async function startTracking(s: StartPageSettings, pixelOverride?: string): Promise<void> {
  if (!WebViewCookies.onDevice()) {
    loadTagScript(s);
    loadTrackingPixel(s, pixelOverride);
    return;
  }
  try {
    await WebViewCookies.inject([s.jobBoardURL, s.tagScriptURL, `${s.jobBoardURL}/api/pixel/track`]);
    loadTagScript(s);
  } catch {
    g[START_PAGE_GLOBALS.visitorId] = storedVisitorId();
  }
  try {
    loadTrackingPixel(s, pixelOverride);
  } catch (err) {
    log('pixel failed %o', err);
  }
}

/**
 * The bundle of remote web components, from its version-2 folder, checked like every maker's script.
 * The feed shows no post before it, so it is fetched first and ahead of everything else.
 */
export function loadComponentBundle(s: StartPageSettings): void {
  if (s.componentsBundleURL) insertCheckedScript(withDailyMark(s.componentsBundleURL), s.componentsBundleIntegrity, true);
}

/**
 * Lets custom elements defined by constructor functions of the older style construct real elements:
 * the element base is replaced by one that constructs the built-in base with the caller as new target.
 */
export function installCustomElementsAdapter(): void {
  try {
    const w = globalThis as unknown as { Reflect?: typeof Reflect; customElements?: CustomElementRegistry & { polyfillWrapFlushCallback?: unknown }; HTMLElement: typeof HTMLElement };
    if (!w.Reflect || !w.customElements || w.customElements.polyfillWrapFlushCallback) return;
    const BuiltIn = w.HTMLElement;
    const Adapter = function HTMLElement(this: object) {
      return Reflect.construct(BuiltIn, [], this.constructor);
    } as unknown as typeof HTMLElement;
    w.HTMLElement = Adapter;
    Adapter.prototype = BuiltIn.prototype;
    Adapter.prototype.constructor = Adapter;
    Object.setPrototypeOf(Adapter, BuiltIn);
  } catch {
    // Older element styles then simply do not work.
  }
}

/** The maps callback: `googleInited` turns true on the next turn after the maps script has loaded. */
export function installMapsCallback(): void {
  g[START_PAGE_GLOBALS.mapsCallback] = () => setTimeout(() => (g[START_PAGE_GLOBALS.mapsReady] = true), 0);
}

/** A style sheet link, before the page's own. */
function addStyleSheet(href: string): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}

function setMeta(name: string, content: string): void {
  if (!content) return;
  const meta = document.createElement('meta');
  meta.name = name;
  meta.content = content;
  document.head.appendChild(meta);
}

/** The Facebook pixel's standard command queue and script, where the build names both. */
function loadFacebookPixel(s: StartPageSettings): void {
  if (!s.facebookPixelScriptURL || !s.facebookPixelId) return;
  type Fbq = ((...args: unknown[]) => void) & { queue: unknown[][]; callMethod?: (...a: unknown[]) => void; loaded?: boolean; version?: string };
  if (g['fbq']) return;
  const fbq = function (...args: unknown[]) {
    if (fbq.callMethod) fbq.callMethod(...args);
    else fbq.queue.push(args);
  } as Fbq;
  fbq.queue = [];
  fbq.loaded = true;
  fbq.version = '2.0';
  g['fbq'] = fbq;
  g['_fbq'] = fbq;
  insertScript(s.facebookPixelScriptURL);
  fbq('init', s.facebookPixelId);
  fbq('track', 'PageView');
}

/** Runs one loader; its failure (thrown or rejected) is only logged. */
function step(name: string, fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch((err: unknown) => log('%s failed %o', name, err));
  } catch (err) {
    log('%s failed %o', name, err);
  }
}

/**
 * What the first screen needs, before the app starts: the remote component bundle (the feed's posts are
 * its elements) and the globals the outside scripts and the app share.
 */
export function runFirstLoaders(s: StartPageSettings, googleClientId: string): void {
  step('components', () => loadComponentBundle(s));
  step('meta', () => setMeta('google-signin-client_id', googleClientId));
  step('maps callback', installMapsCallback);
  step('custom elements', installCustomElementsAdapter);
}

/** The outside scripts and the map style sheet, in the start page's order, once the first screen needs no more. */
export function runLaterLoaders(s: StartPageSettings, pixelOverride?: string): void {
  step('recaptcha', () => s.recaptchaScriptURL && insertScript(`${s.recaptchaScriptURL}?render=${encodeURIComponent(s.recaptchaSiteKey)}`, { defer: true }));
  step('maps', () => {
    if (!s.mapsScriptURL) return;
    const query = new URLSearchParams({ key: s.mapsScriptKey, callback: START_PAGE_GLOBALS.mapsCallback, libraries: 'places' });
    insertScript(`${s.mapsScriptURL}?${query}`, { defer: true });
  });
  step('facebook pixel', () => loadFacebookPixel(s));
  step('tracking', () => startTracking(s, pixelOverride));
  step('map styles', () => addStyleSheet('maplibre-gl.css'));
}

/**
 * Runs the start page's loaders: the first ones now; the others once `later` settles (the first screen
 * drawn), or at once without it.
 */
export function runStartPageLoaders(s: StartPageSettings, googleClientId: string, pixelOverride?: string, later?: Promise<void>): void {
  runFirstLoaders(s, googleClientId);
  if (!later) {
    runLaterLoaders(s, pixelOverride);
    return;
  }
  void later.then(() => runLaterLoaders(s, pixelOverride));
}
