// Benchmark of the Discover map: 2,000 drivers within 200 miles of Kansas City, Discover opened in
// headless Chromium (390×844, the position granted), then panned and zoomed. Figures to watch, not a
// timed test. Run: npm run bench:discover (add --no-build to reuse dist/roamwell-e2e).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { issueAuthKey } from '../server/src/auth.ts';
import { Collection } from '../server/src/db/collection.ts';
import { driverId } from '../server/seed/drivers.ts';
import { EARL_MAP_POSITION } from '../server/seed/map-users.ts';
import { findChromium } from './find-chromium.mjs';
import { freePort, waitForServer } from './bench-stand-in.mjs';

const OUT = 'dist/roamwell-e2e/browser';
const PEOPLE = 2000;
const RADIUS_MILES = 200;
/**
 * Miles in one degree of latitude; it turns RADIUS_MILES into degrees, so 200 miles is about 2.89
 * degrees.
 */
const MILES_PER_DEGREE = 69.09;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2) : NaN;
};
/**
 * Two decimals below 10 and none from there on: 3.456 prints as "3.46 ms", 412.7 as "413 ms".
 */
const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;

/** The same drivers every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  // The state stays an unsigned 32-bit integer. Its product with the multiplier stays below 2^53,
  // so it is exact in a double before >>> 0 takes it modulo 2^32; a multiplier above 2^21 could
  // lose the low bits. The result is at least 0 and below 1.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * Writes through a second connection to the database file of the server that main has already
 * started, and returns a key that signs the browser in as earl_haskins. The connection is closed
 * even when an insert throws.
 */
function seedMapUsers(dbFile: string): string {
  const db = new Database(dbFile);
  try {
    const users = new Collection(db, 'users');
    const next = random(39);
    const now = new Date().toISOString();
    // One transaction makes the 2,000 inserts a single commit, and an error leaves none of them
    // behind. db.transaction only wraps the function; the trailing () runs it.
    db.transaction(() => {
      for (let i = 0; i < PEOPLE; i++) {
        // Uniform over the disc: the square root keeps the centre from crowding.
        const r = (RADIUS_MILES * Math.sqrt(next())) / MILES_PER_DEGREE;
        const a = next() * 2 * Math.PI;
        const latitude = EARL_MAP_POSITION.latitude + r * Math.sin(a);
        // A degree of longitude shrinks with the cosine of the latitude, so the eastward offset is
        // divided by it: at 39° north the cosine is about 0.777, and an offset of 1 becomes 1.29
        // degrees. Without this the disc would be squeezed from east to west.
        const longitude = EARL_MAP_POSITION.longitude + (r * Math.cos(a)) / Math.cos((latitude * Math.PI) / 180);
        const name = `bench_map_${String(i).padStart(4, '0')}`;
        users.insert({
          username: name,
          email: `${name}@example.com`,
          firstName: 'Bench',
          lastName: String(i),
          userImage: `/media/avatars/earl_haskins.jpg`,
          userLocationPref: i % 10 === 0 ? 'everyone' : 'anyone',
          recentStatus: { latitude, longitude, lastReportedActive: now, lastReportedLocation: now },
          blockedUsers: [],
          blockedByUsers: [],
        });
      }
    })();
    return issueAuthKey(db, driverId('earl_haskins'));
  } finally {
    db.close();
  }
}

type Stats = { renders: number; made: number[]; durations: number[] };
type Host = HTMLElement & {
  discoverRenderStats?: Stats;
  discoverMap?: { panBy(by: [number, number], o?: object): void; zoomTo(z: number, o?: object): void; getZoom(): number; loaded(): boolean; once(t: string, f: () => void): void };
};

/**
 * Taken as a copy inside the page, so later renders don't change a snapshot already held. It
 * throws if the element has no discoverRenderStats, because JSON.parse gets undefined.
 */
const stats = (page: Page) => page.locator('discover-map').evaluate((el: Host) => JSON.parse(JSON.stringify(el.discoverRenderStats)) as Stats);

/** One camera move, animated, and the renders that follow until the map is idle. */
async function move(page: Page, step: { panBy?: [number, number]; zoomTo?: number }): Promise<void> {
  await page.locator('discover-map').evaluate(
    (el: Host, s) =>
      new Promise<void>((resolve) => {
        const map = el.discoverMap!;
        // Registered before the camera moves, so the idle event that ends this move can't be
        // missed.
        map.once('idle', () => resolve());
        if (s.panBy) map.panBy(s.panBy, { duration: 400 });
        else map.zoomTo(s.zoomTo!, { duration: 400 });
      }),
    step,
  );
}

/** Presses the pre-prompt's "Continue" as soon as the sheet takes taps. */
async function acceptPrompt(page: Page): Promise<void> {
  const button = page.locator('.zk-ActionSheet').getByRole('button', { name: 'Continue' });
  await button.waitFor({ timeout: 60_000 });
  // A tap that fails or times out is swallowed and the sheet's presence decides, so a tap that
  // landed but reported an error still counts. With 500 ms per tap and a 50 ms pause, 100 tries
  // last about 55 s at most.
  for (let i = 0; i < 100; i++) {
    await button.tap({ timeout: 500 }).catch(() => undefined);
    if (!(await page.locator('.zk-ActionSheet').count())) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the pre-prompt did not close');
}

async function run(browserPath: string, base: string, key: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      geolocation: EARL_MAP_POSITION,
      permissions: ['geolocation'],
    });
    // Runs before the page's own scripts on every load, so the app finds the key at its first
    // start. The value is stored as JSON, quotes included.
    await context.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    const page = await context.newPage();
    await page.goto(`${base}/contacts/friends`);
    await page.waitForFunction(() => !!(window as unknown as { roamwellTest?: unknown }).roamwellTest, undefined, { timeout: 60_000 });
    // The position first, so the figure below is the map's own and not the pre-prompt's.
    const asked = page.evaluate(() => (window as unknown as { roamwellTest: { geolocation: { getCurrentPosition(): Promise<unknown> } } }).roamwellTest.geolocation.getCurrentPosition());
    // The position request is still pending here: its sheet has to be answered before the result
    // is awaited.
    await acceptPrompt(page);
    await asked;
    const item = page.locator('page-friends .js-FriendsSubNav .SubNav-item').filter({ hasText: 'Discover' });
    await item.waitFor({ timeout: 60_000 });
    const chosen = performance.now();
    await item.tap();
    // Polled once per animation frame, so the figure is accurate to about a frame.
    await page.waitForFunction(() => document.querySelectorAll('discover-map .DiscoverMarker').length > 0, undefined, { timeout: 120_000, polling: 'raf' });
    const firstMarkers = performance.now() - chosen;
    // A map that is already loaded may not fire idle again, so that case resolves at once. Waiting
    // here keeps the opening renders out of the figures for the moves.
    await page.locator('discover-map').evaluate((el: Host) => new Promise<void>((r) => (el.discoverMap!.loaded() ? r() : el.discoverMap!.once('idle', () => r()))));
    const before = await stats(page);

    const out: Array<{ panBy?: [number, number]; zoomTo?: number }> = [
      { panBy: [250, 0] },
      { panBy: [0, 300] },
      { zoomTo: 11 },
      { zoomTo: 8 },
      { panBy: [-250, 0] },
    ];
    // The same moves undone in reverse: everybody on screen now has been seen before.
    const startZoom = await page.locator('discover-map').evaluate((el: Host) => el.discoverMap!.getZoom());
    // Pans are relative and are undone by the opposite sign, but zoomTo is absolute: undoing 11 →
    // 8 means going to 11, and undoing the first zoom needs startZoom, read before any move.
    const back: Array<{ panBy?: [number, number]; zoomTo?: number }> = [
      { panBy: [250, 0] },
      { zoomTo: 11 },
      { zoomTo: startZoom },
      { panBy: [0, -300] },
      { panBy: [-250, 0] },
    ];
    for (const step of out) await move(page, step);
    const afterFirstPass = await stats(page);
    for (const step of back) await move(page, step);
    const after = await stats(page);

    // The page's arrays grow with each render, so the lengths in the earlier snapshots mark where
    // a pass begins: with 4 entries before and 10 after the first pass, that pass is entries 4 to
    // 9. The durations cover both passes together.
    const firstPass = afterFirstPass.made.slice(before.made.length);
    const secondPass = after.made.slice(afterFirstPass.made.length);
    const durations = after.durations.slice(before.durations.length);
    const markers = await page.locator('discover-map .DiscoverMarker').count();
    console.log(`\nDiscover in headless Chromium at Kansas City (${PEOPLE} drivers within ${RADIUS_MILES} miles, 390×844, SwiftShader):`);
    console.log(`  choosing Discover → first markers drawn   ${ms(firstMarkers)} (includes the map's 1 s start timer)`);
    console.log(`  renders while panning and zooming          ${durations.length}`);
    console.log(`  reconciliation per render, median          ${ms(median(durations))} (max ${ms(Math.max(...durations))})`);
    // The divisor is at least 1, so a pass without renders prints a mean of 0.00 and not NaN.
    console.log(`  markers made per render, first pass        mean ${(firstPass.reduce((a, b) => a + b, 0) / Math.max(1, firstPass.length)).toFixed(2)}, total ${firstPass.reduce((a, b) => a + b, 0)}`);
    console.log(`  markers made per render, back over seen    mean ${(secondPass.reduce((a, b) => a + b, 0) / Math.max(1, secondPass.length)).toFixed(2)}, total ${secondPass.reduce((a, b) => a + b, 0)}`);
    console.log(`  person markers on the map at the end       ${markers} (the others kept off the map for reuse)`);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const browserPath = findChromium();
  if (!browserPath) throw new Error('no Chromium found (set CHROME_BIN)');
  // --no-build is honoured only when a built index.html exists; otherwise the build runs anyway.
  if (!process.argv.includes('--no-build') || !existsSync(join(OUT, 'index.html'))) {
    const r = spawnSync(process.execPath, ['scripts/build-app.mjs', 'e2e'], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    if (r.status !== 0) throw new Error('the e2e build failed');
  }
  // A new data directory for each run, so no drivers from an earlier run are counted; it is
  // removed at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'roamwell-bench-discover-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: OUT, LOG_LEVEL: 'warn' },
  });
  try {
    await waitForServer(base);
    // The file name has to match the database the server opens in DATA_DIR, or the drivers would
    // land in a file it doesn't read.
    const key = seedMapUsers(join(dataDir, 'roamwell.db'));
    await run(browserPath, base, key);
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
