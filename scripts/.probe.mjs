/*
 * Loads the home feed of a built app in a phone-sized Chromium and prints a timeline of layout
 * shifts, largest paints and feed milestones. It first writes compressed copies of the build, then
 * starts the server on them, signs in and plants the key in the page's storage. Observers
 * installed before the app's own scripts fill window.__log, which is read back after a fixed wait.
 * The first argument plain turns off the slow CPU and network; any second argument also prints the
 * resource timings.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
const OUT = 'dist/roamwell-bench/browser';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
// The pattern is tied to the end of the name, so .br and .gz files from an earlier run are not
// compressed again.
for (const file of readdirSync(OUT)) {
  if (!/\.(js|css|html|svg|webmanifest)$/.test(file)) continue;
  const bytes = readFileSync(join(OUT, file));
  writeFileSync(join(OUT, `${file}.br`), brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(join(OUT, `${file}.gz`), gzipSync(bytes, { level: 9 }));
}
const port = 8931; const base = `http://127.0.0.1:${port}`;
/**
 * The server gets a fresh temporary data directory, so each run starts from newly seeded data.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'probe-')), STATIC_DIR: OUT, LOG_LEVEL: 'warn', SEED_PASSWORD: 'roamwell-demo' } });
// Polls until the server answers, up to 100 tries with 150 ms between them, about 15 seconds of
// waiting. Refused connections while it starts are expected and ignored.
for (let i = 0; i < 100; i++) { try { if ((await fetch(`${base}/api/configs`)).ok) break; } catch {} await new Promise((r) => setTimeout(r, 150)); }
const login = await (await fetch(`${base}/rizidoz/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'earl_haskins', password: 'roamwell-demo' }) })).json();
const browser = await chromium.launch({ executablePath: findChromium() });
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
// Init scripts run before the page's own, so the app finds the key at its first start and opens
// signed in.
await context.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), login.data);
await context.addInitScript(() => {
  window.__log = [];
  const desc = (n) => n ? `${n.nodeName.toLowerCase()}.${(n.className?.baseVal ?? n.className ?? '').toString().split(' ')[0]}` : '?';
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__log.push(`${Math.round(e.startTime)} SHIFT ${e.value.toFixed(3)} ` + e.sources.map((s) => `${desc(s.node)} ${JSON.stringify([s.previousRect.y, s.previousRect.height])}->${JSON.stringify([s.currentRect.y, s.currentRect.height])}`).join(' | ')); }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__log.push(`${Math.round(e.startTime)} LCP ${desc(e.element)} ${e.size}`); }).observe({ type: 'largest-contentful-paint', buffered: true });
  customElements.whenDefined('rwc-mobile-post').then(() => window.__log.push(`${Math.round(performance.now())} defined`));
  const mo = new MutationObserver(() => {
    const t = Math.round(performance.now());
    const s = document.querySelector('.Feeds-pane--top .Feed-spinner'); const p = document.querySelector('.Feeds-pane--top .PostLoader-pinned'); const f = document.querySelector('.Feeds-pane--top feed rwc-mobile-post'); const ph = document.querySelector('.Feeds-pane--top .Post-placeholder');
    // Logs only when one of the four flags changes; otherwise every DOM mutation would add a line.
    const st = `${!!s}${!!p}${!!f}${!!ph}`; if (st !== window.__st) { window.__st = st; window.__log.push(`${t} spinner,pinned,feedpost,placeholder=${st}`); }
  });
  // document.body does not exist yet when an init script runs, so observing waits for
  // DOMContentLoaded.
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { subtree: true, childList: true }));
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
// Throughput is in bytes per second, hence the division by 8: 1.6 Mbit down is about 209,715
// bytes, 750 kbit up is 96,000.
if (process.argv[2] !== 'plain') { await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }); await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }); }
await page.goto(`${base}/feed/home`, { waitUntil: 'commit' });
// A fixed wait rather than a load event, so late shifts and paints are still logged.
await page.waitForTimeout(12000);
console.log((await page.evaluate(() => window.__log)).join('\n'));
const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.transferSize} ${e.name.replace(location.origin, '')}`));
if (process.argv[3]) console.log(res.join('\n'));
await browser.close(); server.kill();
