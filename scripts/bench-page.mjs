// The bench's browser runs: a cold start of the Feed tab (first post, paints, what was downloaded, the
// chain of waits before the first feed request, requests made twice) and a long scroll of the Top feed.
import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 823 };
/**
 * A mid-range phone on a weak cell signal, as Lighthouse's mobile run applies it to the browser: 562.5 ms
 * round trip, 1.47 Mbit/s down, 675 kbit/s up, and a 4× slower CPU.
 */
export const SLOW_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
export const SLOW_CPU = 4;
/**
 * The phone's web view: the app's own files come from the device, so only what goes over the network
 * (the API, sign-in, media, the outside services) is slowed, to the same weak signal.
 */
export const NETWORK_PATHS = ['/api/', '/rizidoz/', '/outside/', '/media/', '/upload/', '/ping.json'];
/** The profiles a start is measured in: as served, slowed throughout, or as the phone's web view. */
export const PROFILES = ['unthrottled', 'throttled', 'phone'];
/** After the first post, how long the page is left before LCP, CLS and the start-up requests are read. */
const SETTLE_MS = 3000;
/** Kinds of request a later request can wait on (pictures, fonts and style sheets never hold a script back). */
const WAITABLE = new Set(['Document', 'Script', 'Fetch', 'XHR']);
/** Cache marks that make one address look like two. */
const CACHE_MARKS = ['t', 'cacheBust'];

/** Installed before the app loads: watches paints, layout shifts and the first drawn Top post. */
function pageProbe() {
  const w = window;
  w.__bench = { fcp: undefined, lcp: undefined, cls: 0, firstPost: undefined, shifts: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    w.__bench.lcp = last.startTime;
    w.__bench.lcpWhat = `${last.element?.nodeName ?? '?'} ${last.url ? last.url.split('/').slice(-2).join('/') : ''} ${Math.round(last.size)}px²`;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      w.__bench.cls += e.value;
      const nodes = (e.sources ?? []).map((s) => {
        const n = s.node;
        return n ? `${n.nodeName.toLowerCase()}.${(n.className?.baseVal ?? n.className ?? '').toString().split(' ')[0]}` : '?';
      });
      w.__bench.shifts.push(`${e.value.toFixed(3)} @${Math.round(e.startTime)} ${nodes.join(',')}`);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const post = document.querySelector('.Feeds-pane--top feed rwc-mobile-post');
    const body = post?.shadowRoot?.querySelector('.Post-body');
    if (body && post.getBoundingClientRect().height > 0) {
      w.__bench.firstPost = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Every request of the page as the browser's network layer saw it (seconds on the browser's clock). */
function recordNetwork(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      type: e.type,
      created: e.timestamp,
      sent: e.timestamp,
      end: undefined,
      bytes: 0,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    const t = e.response.timing;
    // The moment the request left (after any wait for a free connection), not when it was made.
    if (r && t && t.requestTime > 0 && t.sendStart >= 0) r.sent = t.requestTime + t.sendStart / 1000;
    if (r) r.type = e.type ?? r.type;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.end = e.timestamp;
      r.bytes = e.encodedDataLength;
    }
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.end = e.timestamp;
  });
  return requests;
}

const isFeedRequest = (r) => /\/api\/feeds\//.test(new URL(r.url).pathname);

/**
 * The waits in a row before the first feed request left: from it backwards, each step is the request
 * that ended last before the current one was sent, down to the document.
 */
export function waitChain(list) {
  const target = list.filter((r) => r.url.startsWith('http') && isFeedRequest(r)).sort((a, b) => a.sent - b.sent)[0];
  if (!target) return { waves: NaN, chain: [] };
  const candidates = list.filter((r) => r.end !== undefined && WAITABLE.has(r.type) && r.url.startsWith('http'));
  const chain = [];
  let current = target;
  for (;;) {
    let best;
    for (const r of candidates) if (r !== current && r.end <= current.sent && (!best || r.end > best.end)) best = r;
    if (!best) break;
    chain.unshift(best);
    current = best;
  }
  return { waves: chain.length, chain, target };
}

/** Start-up requests to the stand-in made more than once (cache marks ignored). */
export function repeatedRequests(list, until) {
  const counts = new Map();
  for (const r of list) {
    if (!r.url.startsWith('http') || r.created > until) continue;
    const url = new URL(r.url);
    if (!/^\/(api|rizidoz)\//.test(url.pathname)) continue;
    for (const mark of CACHE_MARKS) url.searchParams.delete(mark);
    const key = `${r.method} ${url.pathname}${url.search}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([key, n]) => `${n}× ${key}`);
}

/** A profile by name; `true` and `false` are the slowed and the plain one. */
export function profileOf(throttled) {
  if (throttled === true) return 'throttled';
  if (!throttled) return 'unthrottled';
  if (!PROFILES.includes(throttled)) throw new Error(`unknown profile ${throttled}`);
  return throttled;
}

/** Slows the page as the profile has it: nothing, CPU and network, or CPU and the network paths only. */
async function applyProfile(cdp, base, profile) {
  if (profile === 'unthrottled') return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  if (profile === 'throttled') {
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    return;
  }
  const { latency, downloadThroughput, uploadThroughput } = SLOW_NETWORK;
  const origin = new URL(base).origin;
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: NETWORK_PATHS.map((p) => ({ urlPattern: `${origin}${p}${p.endsWith('/') ? '*' : ''}`, latency, downloadThroughput, uploadThroughput })),
  });
}

/**
 * A signed-in phone at `path` with `probe` run before the app, its cache off, slowed as the profile has
 * it (`throttled`: a profile name, or true / false); `watch` sees the DevTools session before the page
 * loads. Resolves once `ready` holds in the page. The phone is a returning driver's: it holds the
 * sign-in key and the API address its last start recorded.
 */
export async function openAsPhone(browserPath, base, key, { path, probe, ready, throttled = false, watch }) {
  const browser = await chromium.launch({ executablePath: browserPath });
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await context.addInitScript(
    ([k, api]) => {
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
      localStorage.setItem('START_API_URL', api);
    },
    [key, new URL(base).origin],
  );
  await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const watched = watch?.(cdp);
  await applyProfile(cdp, base, profileOf(throttled));
  try {
    await page.goto(`${base}${path}`, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 120_000, polling: 100 });
  } catch (err) {
    await browser.close();
    throw err;
  }
  return { browser, page, cdp, watched };
}

async function openFeed(browserPath, base, key, { throttled = false } = {}) {
  const { browser, page, cdp, watched } = await openAsPhone(browserPath, base, key, {
    path: '/feed/home',
    probe: pageProbe,
    ready: () => window.__bench?.firstPost !== undefined,
    throttled,
    watch: recordNetwork,
  });
  return { browser, page, cdp, requests: watched };
}

/** One cold start of the Feed tab in a profile (a name of PROFILES, or true / false). */
export async function measureStart(browserPath, base, key, throttled) {
  const { browser, page, requests } = await openFeed(browserPath, base, key, { throttled });
  try {
    await page.waitForTimeout(SETTLE_MS);
    const result = await page.evaluate(() => {
      const b = window.__bench;
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= b.firstPost);
      const scripts = before.filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name));
      return {
        firstPost: b.firstPost,
        fcp: b.fcp ?? NaN,
        lcp: b.lcp ?? NaN,
        cls: b.cls,
        jsBeforeFirstPost: scripts.reduce((sum, e) => sum + (e.transferSize || e.encodedBodySize || 0), 0),
        jsFilesBeforeFirstPost: scripts.length,
        // The document itself and every resource up to the first post.
        requests: before.length + 1,
        shifts: b.shifts,
        lcpWhat: b.lcpWhat,
      };
    });
    const list = [...requests.values()];
    const { waves, chain, target } = waitChain(list);
    const documentStart = Math.min(...list.map((r) => r.created));
    const repeated = repeatedRequests(list, documentStart + (result.firstPost + SETTLE_MS) / 1000);
    if (process.env.BENCH_DEBUG) {
      const at = (s) => `${Math.round((s - documentStart) * 1000)} ms`;
      console.log(profileOf(throttled), 'shifts', result.shifts, 'LCP', result.lcpWhat);
      console.log('  waits before the first feed request:');
      for (const r of chain) console.log(`    ${r.type.padEnd(10)} sent ${at(r.sent).padStart(8)} done ${at(r.end).padStart(8)}  ${r.url.replace(base, '').slice(0, 90)}`);
      if (target) console.log(`    → ${target.method} ${target.url.replace(base, '')} sent ${at(target.sent)}`);
      console.log('  repeated:', repeated);
      const firstPostAt = documentStart + result.firstPost / 1000;
      const scriptsBefore = list.filter((r) => r.type === 'Script' && r.end !== undefined && r.end <= firstPostAt);
      if (process.env.BENCH_DEBUG === '2') {
        for (const r of list.filter((r) => r.created >= firstPostAt - 2.5 && r.created <= documentStart + (result.lcp + 500) / 1000).sort((a, b) => a.created - b.created)) {
          console.log(`    ${r.type.padEnd(10)} made ${at(r.created).padStart(8)} sent ${at(r.sent).padStart(8)} done ${r.end ? at(r.end).padStart(8) : '   -    '}  ${r.url.replace(base, '').slice(0, 80)}`);
        }
        console.log(`    first post ${Math.round(result.firstPost)} ms, LCP ${Math.round(result.lcp)} ms`);
      }
      console.log('  scripts before the first post:', scriptsBefore.map((r) => `${r.url.replace(base, '').split('?')[0]}@${Math.round((r.sent - documentStart) * 1000)}`).join(' '));
    }
    delete result.shifts;
    delete result.lcpWhat;
    return { ...result, waves, repeatedCount: repeated.length, repeated };
  } finally {
    await browser.close();
  }
}

/**
 * Scrolls the Top feed down in steady wheel steps until `posts` cards are placed (or the feed ends),
 * watching long tasks and frames meanwhile; then counts what stays in the page.
 */
export async function measureScroll(browserPath, base, key, { posts = 300, step = 400, pauseMs = 40, maxSeconds = 240 } = {}) {
  const { browser, page, cdp } = await openFeed(browserPath, base, key);
  try {
    // A settled page: what the start put off has loaded too.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const w = window;
      w.__scroll = { longTasks: [], frames: 0, dropped: 0, started: performance.now(), last: performance.now(), on: true };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (w.__scroll.on) w.__scroll.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      const frame = (now) => {
        const s = w.__scroll;
        if (!s.on) return;
        const gap = now - s.last;
        s.frames++;
        // A gap of two frame times or more lost the frames in between.
        s.dropped += Math.max(0, Math.round(gap / (1000 / 60)) - 1);
        s.last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await cdp.send('Performance.enable');
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const before = await metrics();
    const count = () => page.evaluate(() => document.querySelectorAll('.Feeds-pane--top feed post-loader').length);
    const deadline = Date.now() + maxSeconds * 1000;
    let placed = await count();
    let stuckSince = Date.now();
    while (placed < posts && Date.now() < deadline) {
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(pauseMs);
      const now = await count();
      if (now > placed) stuckSince = Date.now();
      else if (Date.now() - stuckSince > 15_000) break;
      placed = now;
    }
    const scroll = await page.evaluate(() => {
      const s = window.__scroll;
      s.on = false;
      return { longTasks: s.longTasks, frames: s.frames, dropped: s.dropped, seconds: (performance.now() - s.started) / 1000 };
    });
    const after = await metrics();
    const spent = (name) => (after[name] ?? 0) - (before[name] ?? 0);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const counters = await cdp.send('Memory.getDOMCounters');
    const attached = await page.evaluate(() => {
      let n = 0;
      const walk = (root) => {
        for (const el of root.querySelectorAll('*')) {
          n++;
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return n;
    });
    return {
      posts: placed,
      nodes: counters.nodes,
      attachedElements: attached,
      listeners: counters.jsEventListeners,
      longTasksOver50: scroll.longTasks.filter((d) => d > 50).length,
      longestTask: scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0,
      droppedFramesPct: (100 * scroll.dropped) / Math.max(1, scroll.frames + scroll.dropped),
      seconds: scroll.seconds,
      // The main thread's work while scrolling (s), whatever else the machine runs: tasks, script, layout, style.
      taskSeconds: spent('TaskDuration'),
      scriptSeconds: spent('ScriptDuration'),
      layoutSeconds: spent('LayoutDuration'),
      styleSeconds: spent('RecalcStyleDuration'),
      layouts: spent('LayoutCount'),
    };
  } finally {
    await browser.close();
  }
}
