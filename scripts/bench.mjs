// The home feed in a real browser: builds the release app (stand-in addresses, no fixture pages), starts
// the stand-in on a fresh seeded database and opens the Feed tab as a signed-in driver in headless
// Chromium (412×823 phone, fresh profile per run), once as it is and once on a 4× slower CPU over a slow
// mobile network; then the leaderboard and the News tab the same way. Prints the medians of 5 runs. A
// figure to watch, not a timed test. Run: npm run bench
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const RUNS = 5;
const OUT = 'dist/roamwell-bench/browser';
const DRIVER = 'earl_haskins';
const PASSWORD = process.env.SEED_PASSWORD ?? 'roamwell-demo';
const VIEWPORT = { width: 412, height: 823 };
/** Chrome's "Slow 4G" preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const TARGETS = { initialJsKb: 250, firstPostMs: 1000, lcpMs: 5000, cls: 0.1 };
/** After the first post, how long the page is left before LCP and CLS are read. */
const SETTLE_MS = 3000;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The first download's JavaScript: the entry and everything it imports statically (from the build's stats). */
function initialJavaScript() {
  const { outputs } = JSON.parse(readFileSync('dist/roamwell-bench/stats.json', 'utf8'));
  const entry = Object.keys(outputs).find((name) => outputs[name].entryPoint?.endsWith('src/main.ts'));
  const seen = new Set();
  const queue = [entry];
  while (queue.length) {
    const name = queue.pop();
    if (!name || seen.has(name)) continue;
    seen.add(name);
    for (const imp of outputs[name].imports ?? []) if (imp.kind === 'import-statement') queue.push(imp.path);
  }
  let raw = 0;
  let gzip = 0;
  for (const name of seen) {
    const bytes = readFileSync(join(OUT, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: seen.size, raw, gzip };
}

/** Brotli and gzip files beside the built scripts and styles, as a real host would serve them. */
function precompress() {
  for (const file of readdirSync(OUT)) {
    if (!/\.(js|css|html|svg|webmanifest)$/.test(file)) continue;
    const bytes = readFileSync(join(OUT, file));
    writeFileSync(join(OUT, `${file}.br`), brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(join(OUT, `${file}.gz`), gzipSync(bytes, { level: 9 }));
  }
}

async function waitForServer(base) {
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${base}/api/configs`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the stand-in did not start');
}

/** Installed before the app loads: watches paints, layout shifts and the first drawn Top post. */
function pageProbe() {
  const w = window;
  w.__bench = { fcp: undefined, lcp: undefined, cls: 0, firstPost: undefined };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    w.__bench.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  w.__bench.shifts = [];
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

async function measure(browserPath, base, key, throttled) {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await context.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(`${base}/feed/home`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.firstPost !== undefined, undefined, { timeout: 120_000, polling: 100 });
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
        // The document itself and every resource up to the first post.
        requests: before.length + 1,
        shifts: b.shifts,
      };
    });
    if (process.env.BENCH_DEBUG) console.log(throttled ? 'throttled' : 'plain', result.shifts);
    delete result.shifts;
    return result;
  } finally {
    await browser.close();
  }
}

/** Installed before the app loads: the first leaderboard row drawn, and every long task. */
function leaderboardProbe() {
  const w = window;
  w.__board = { firstRow: undefined, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__board.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const row = document.querySelector('page-leaderboard .Leaderboard-row');
    if (row && row.getBoundingClientRect().height > 0) {
      w.__board.firstRow = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The leaderboard opened at its address to its first row, then its 100 rows scrolled to the end in
 * steps of 120 px, one per frame: the longest task and the longest frame while scrolling.
 */
async function measureLeaderboard(browserPath, base, key, throttled) {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await context.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await context.addInitScript(leaderboardProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(`${base}/more/leaderboard`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__board?.firstRow !== undefined, undefined, { timeout: 120_000, polling: 100 });
    await page.waitForFunction(() => document.querySelectorAll('page-leaderboard .Leaderboard-row').length >= 100, undefined, { timeout: 60_000 });
    // The highlight's second, and the avatars near the top, before the scroll starts.
    await page.waitForTimeout(1500);
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const scroller = document.querySelector('page-leaderboard .Leaderboard-scroller');
          const started = performance.now();
          let last = started;
          let longestFrame = 0;
          const step = () => {
            const now = performance.now();
            longestFrame = Math.max(longestFrame, now - last);
            last = now;
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
              const tasks = window.__board.longTasks.filter((t) => t.start >= started);
              resolve({
                firstRow: window.__board.firstRow,
                longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
                longestFrame,
              });
              return;
            }
            scroller.scrollTop += 120;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
  } finally {
    await browser.close();
  }
}

/** Installed before the app loads: the first Latest card of the News tab drawn with its photo box. */
function newsProbe() {
  const w = window;
  w.__news = { firstCard: undefined };
  const look = () => {
    const card = document.querySelector('page-news .ScrollableContent[data-tab="latest"] .NewsCard');
    if (card && card.getBoundingClientRect().height > 0) {
      w.__news.firstCard = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The News tab opened at its address to its first Latest card: the time, and the JavaScript and requests before it. */
async function measureNews(browserPath, base, key, throttled) {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await context.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await context.addInitScript(newsProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(`${base}/news/news`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__news?.firstCard !== undefined, undefined, { timeout: 120_000, polling: 100 });
    return await page.evaluate(() => {
      const first = window.__news.firstCard;
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= first);
      const scripts = before.filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name));
      return {
        firstCard: first,
        jsBeforeFirstCard: scripts.reduce((sum, e) => sum + (e.transferSize || e.encodedBodySize || 0), 0),
        requests: before.length + 1,
      };
    });
  } finally {
    await browser.close();
  }
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const browserPath = findChromium();
  if (!browserPath) throw new Error('no Chromium found (set CHROME_BIN)');
  run(process.execPath, ['scripts/build-remote-components.mjs']);
  run(process.execPath, ['scripts/stand-in-digests.mjs']);
  run('npx', ['ng', 'build', '--configuration', 'bench', '--stats-json']);
  const initial = initialJavaScript();
  precompress();

  const dataDir = mkdtempSync(join(tmpdir(), 'roamwell-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: OUT, LOG_LEVEL: 'warn', SEED_PASSWORD: PASSWORD },
  });
  try {
    await waitForServer(base);
    const login = await (await fetch(`${base}/rizidoz/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DRIVER, password: PASSWORD }),
    })).json();
    if (typeof login.data !== 'string') throw new Error('the demo driver could not log in');

    const rows = [];
    for (const throttled of [false, true]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browserPath, base, login.data, throttled));
      rows.push({ throttled, ...Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))])) });
    }
    const boards = [];
    for (const throttled of [false, true]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureLeaderboard(browserPath, base, login.data, throttled));
      boards.push(Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))])));
    }
    const newsRows = [];
    for (const throttled of [false, true]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureNews(browserPath, base, login.data, throttled));
      newsRows.push(Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))])));
    }
    print(initial, rows, boards, newsRows);
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(initial, rows, boards, newsRows) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
  const mark = (ok) => (ok ? 'ok' : 'OVER');
  const [plain, slow] = rows;
  console.log('');
  console.log(`Initial JavaScript: ${initial.files} files, ${kb(initial.raw)} raw, ${kb(initial.gzip)} gzip (target ≤ ${TARGETS.initialJsKb} kB: ${mark(initial.gzip / 1024 <= TARGETS.initialJsKb)})`);
  console.log('');
  console.log(`Medians of ${RUNS} runs           | unthrottled   | 4× CPU, slow 4G`);
  console.log('---------------------------------|---------------|----------------');
  const line = (label, a, b) => console.log(`${label.padEnd(33)}| ${String(a).padEnd(14)}| ${b}`);
  line('first Top post drawn', ms(plain.firstPost), ms(slow.firstPost));
  line('first contentful paint', ms(plain.fcp), ms(slow.fcp));
  line('largest contentful paint', ms(plain.lcp), ms(slow.lcp));
  line('cumulative layout shift', plain.cls.toFixed(3), slow.cls.toFixed(3));
  line('JavaScript before the first post', kb(plain.jsBeforeFirstPost), kb(slow.jsBeforeFirstPost));
  line('requests before the first post', plain.requests, slow.requests);
  console.log('');
  console.log(`Targets: first post ≤ ${TARGETS.firstPostMs} ms unthrottled (${mark(plain.firstPost <= TARGETS.firstPostMs)}); ` +
    `LCP ≤ ${TARGETS.lcpMs} ms throttled (${mark(slow.lcp <= TARGETS.lcpMs)}); CLS ≤ ${TARGETS.cls} throttled (${mark(slow.cls <= TARGETS.cls)}).`);
  const [board, slowBoard] = boards;
  const task = (v) => (v > 0 ? ms(v) : 'none over 50 ms');
  console.log('');
  console.log(`Leaderboard, medians of ${RUNS} runs  | unthrottled   | 4× CPU, slow 4G`);
  console.log('---------------------------------|---------------|----------------');
  line('"/more/leaderboard" to first row', ms(board.firstRow), ms(slowBoard.firstRow));
  line('longest task, 100 rows scrolled', task(board.longestTask), task(slowBoard.longestTask));
  line('longest frame, 100 rows scrolled', ms(board.longestFrame), ms(slowBoard.longestFrame));
  const [newsPlain, newsSlow] = newsRows;
  console.log('');
  console.log(`News tab, medians of ${RUNS} runs    | unthrottled   | 4× CPU, slow 4G`);
  console.log('---------------------------------|---------------|----------------');
  line('"/news/news" to first Latest card', ms(newsPlain.firstCard), ms(newsSlow.firstCard));
  line('JavaScript before the first card', kb(newsPlain.jsBeforeFirstCard), kb(newsSlow.jsBeforeFirstCard));
  line('requests before the first card', newsPlain.requests, newsSlow.requests);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

