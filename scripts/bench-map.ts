// The shared map's figures: the stand-in's place-tile index (the seed and 20,000 synthetic places), the
// median time to cut and write one tile at zoom 4, 8 and 12, and in headless Chromium the time from
// opening /__map to the map's load and to its first idle with the place pins drawn. A figure to watch,
// not a timed test. Run: npm run bench:map (add --no-build to reuse dist/roamwell-e2e).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/database.ts';
import { seedDatabase } from '../server/src/db/seed.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { PlaceTileIndex, placeFeatures, placeTileSet } from '../server/src/tiles/place-tile-index.ts';
import { tileAt, type TileCoordinates } from '../server/src/tiles/tile-coordinates.ts';
import { findChromium } from './find-chromium.mjs';
import { freePort, waitForServer } from './bench-stand-in.mjs';

/**
 * Runs two measurements in turn and prints their medians: tile cutting inside this process, then
 * page loads against a server started as a child process. The tile half fills two in-memory
 * databases and passes the work it measures through one synchronous timer. The browser half makes
 * sure a built app exists, starts the server on a free port with a temporary data directory, and
 * opens the page in a new browser for each run. The halves share only constants and the small
 * formatting helpers, and an error in the first ends the script before the second starts.
 */
const SYNTHETIC = 20_000;
const BUILD_RUNS = 7;
const TILES_PER_ZOOM = 60;
const BROWSER_RUNS = 5;
const OUT = 'dist/roamwell-e2e/browser';
const CHEYENNE = { latitude: 41.14, longitude: -104.8202 };
const PLACE_IDS = ['PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'WEIGH_STATION_OVERALL', 'PARKING_OVERALL', 'CAT_SCALE', 'WALMART'];

/**
 * Drops NaN and infinite values first; the filter also makes a copy, so sorting leaves the
 * caller's array alone. An even count gives the mean of the middle two: [4, 1, 3, 2] gives 2.5. An
 * empty list gives NaN, since the `!` marks check nothing at run time.
 */
const median = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/**
 * Two decimals below 10, none from there on: 3.14159 prints as "3.14 ms" and 42.7 as "43 ms".
 */
const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;

/**
 * For synchronous work only: an async function would be timed just until it returned its promise.
 */
function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** A deterministic scatter of approved places over the continental US. */
function syntheticPlaces(n: number): Array<Omit<Document, '_id'>> {
  // A fixed seed makes the scatter the same on every run, so figures can be compared. The first
  // draw is 833668133 / 2^31, about 0.388, which puts the first place at longitude -124 + 0.388 ×
  // 57, about -101.87.
  let seed = 28;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  // Each place takes two draws, longitude before latitude, so swapping them would move the places.
  // The ids go round in turn: with eight of them, place 9 gets index 1, 'LOVES'.
  return Array.from({ length: n }, (_, i) => ({
    name: `Synthetic stop ${i}`,
    placeType: 'TRUCK_STOP',
    placeId: PLACE_IDS[i % PLACE_IDS.length],
    location: { type: 'Point', coordinates: [-124 + random() * 57, 25 + random() * 24] },
    states: { isApproved: true },
  }));
}

async function tileFigures(): Promise<void> {
  const seeded = openDatabase(':memory:').db;
  await seedDatabase(seeded, { password: 'bench-password' });
  const seedCount = placeFeatures(seeded).features.length;
  // The read from the database is inside the timed function, so each run pays for both reading and
  // cutting.
  const seedBuild = median(Array.from({ length: BUILD_RUNS }, () => time(() => placeTileSet(placeFeatures(seeded)))));

  const big = openDatabase(':memory:').db;
  const places = new Collection<Document>(big, 'places');
  const synthetic = syntheticPlaces(SYNTHETIC);
  // `transaction` returns a function, hence the second pair of parentheses that runs it. All the
  // inserts share one transaction instead of each having its own.
  big.transaction(() => synthetic.forEach((p) => places.insert(p)))();
  const bigBuild = median(Array.from({ length: BUILD_RUNS }, () => time(() => placeTileSet(placeFeatures(big)))));
  const index = new PlaceTileIndex(big);
  // Nothing is written between these calls. A single slow one, such as a first call that has to
  // build, does not move the median of 50.
  const check = median(Array.from({ length: 50 }, () => time(() => index.tiles())));

  console.log('\nPlace-tile index (read the places, cut them):');
  console.log(`  seed (${seedCount} places)          ${ms(seedBuild)}`);
  console.log(`  ${SYNTHETIC.toLocaleString('en-US')} synthetic places    ${ms(bigBuild)}`);
  console.log(`  change check per tile request   ${ms(check)} (${SYNTHETIC.toLocaleString('en-US')} places)`);

  console.log(`\nOne tile, cut and written (median of ${TILES_PER_ZOOM} distinct tiles, fresh index):`);
  const points = synthetic.map((p) => (p['location'] as { coordinates: [number, number] }).coordinates);
  for (const z of [4, 8, 12]) {
    // Keyed by text because two coordinate objects for the same tile would count as different
    // keys. Tiles come from the places' own points, and the loop ends at the limit or when the
    // points run out, so a low zoom can yield fewer.
    const tiles = new Map<string, TileCoordinates>();
    for (const [lon, lat] of points) {
      const t = tileAt(lon, lat, z);
      tiles.set(`${t.z}/${t.x}/${t.y}`, t);
      if (tiles.size >= TILES_PER_ZOOM) break;
    }
    // Built anew for each zoom and outside the timer, so a tile's time holds neither the build nor
    // work left over from another zoom.
    const set = placeTileSet(placeFeatures(big));
    const times = [...tiles.values()].map((t) => time(() => set.tile(t)));
    // Sizes are read in a second pass, after the timing is done; a tile with no content counts as
    // 0 bytes.
    const bytes = median([...tiles.values()].map((t) => set.tile(t)?.byteLength ?? 0));
    console.log(`  zoom ${String(z).padEnd(2)}  ${ms(median(times)).padEnd(9)} (median tile ${Math.round(bytes).toLocaleString('en-US')} bytes)`);
  }
  seeded.close();
  big.close();
}

/** Presses the pre-prompt's "Continue" as soon as the sheet takes taps; answers when it did. */
async function acceptPrompt(page: Page): Promise<number> {
  const button = page.locator('.zk-ActionSheet').getByRole('button', { name: 'Continue' });
  await button.waitFor({ timeout: 60_000 });
  for (let i = 0; i < 100; i++) {
    // A tap that fails within its 500 ms is ignored, because the sheet may still be moving or
    // already be gone; the count below decides.
    await button.tap({ timeout: 500 }).catch(() => undefined);
    // Read before asking the page for the count, so that round trip stays out of the returned
    // time.
    const at = performance.now();
    if (!(await page.locator('.zk-ActionSheet').count())) return at;
    await page.waitForTimeout(50);
  }
  throw new Error('the pre-prompt did not close');
}

async function openOnce(browserPath: string, base: string): Promise<{ load: number; idle: number; afterPrompt: number }> {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      geolocation: CHEYENNE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const start = performance.now();
    // 'commit' returns as soon as the navigation is under way, without waiting for the page's load
    // event, so the prompt can be pressed early.
    await page.goto(`${base}/__map`, { waitUntil: 'commit' });
    const prompted = await acceptPrompt(page);
    await page.waitForFunction(() => document.querySelector('.MapFixture-firstLoads')?.textContent === '1', undefined, { timeout: 120_000, polling: 'raf' });
    const load = performance.now();
    await page.waitForFunction(
      () => {
        const map = (window as unknown as { _map?: { loaded(): boolean; queryRenderedFeatures(o: object): unknown[] } })._map;
        // A loaded map is not enough: at least one feature of the layer must be drawn in the view.
        return !!map && map.loaded() && map.queryRenderedFeatures({ layers: ['ALL_PLACES'] }).length > 0;
      },
      undefined,
      { timeout: 120_000, polling: 'raf' },
    );
    const idle = performance.now();
    // All the marks are on this process's clock. With start 1000, prompt 1800, load 3000 and idle
    // 3500, the results are 2000, 2500 and 1700.
    return { load: load - start, idle: idle - start, afterPrompt: idle - prompted };
  } finally {
    await browser.close();
  }
}

async function browserFigures(): Promise<void> {
  const browserPath = findChromium();
  if (!browserPath) throw new Error('no Chromium found (set CHROME_BIN)');
  // `--no-build` counts only when a built index.html is there; otherwise the build runs anyway.
  if (!process.argv.includes('--no-build') || !existsSync(join(OUT, 'index.html'))) {
    for (const [cmd, args] of [
      [process.execPath, ['scripts/build-remote-components.mjs']],
      [process.execPath, ['scripts/stand-in-digests.mjs']],
      ['npx', ['ng', 'build', '--configuration', 'e2e']],
    ] as const) {
      const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
      // The status is null when the command could not start or was killed by a signal, and that
      // stops the script too.
      if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
    }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'roamwell-bench-map-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The server's standard output is dropped to keep the figures readable, while its errors still
  // reach the console.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: OUT, LOG_LEVEL: 'warn' },
  });
  try {
    await waitForServer(base);
    const runs = [];
    // One run at a time, so the browsers do not compete for the processor.
    for (let i = 0; i < BROWSER_RUNS; i++) runs.push(await openOnce(browserPath, base));
    console.log(`\n/__map in headless Chromium at Cheyenne (median of ${BROWSER_RUNS}, 390×844, SwiftShader):`);
    console.log(`  open → map load                     ${ms(median(runs.map((r) => r.load)))} (the pre-prompt pressed as soon as it takes taps)`);
    console.log(`  open → first idle with place pins   ${ms(median(runs.map((r) => r.idle)))}`);
    console.log(`  pre-prompt → idle with place pins   ${ms(median(runs.map((r) => r.afterPrompt)))}`);
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The tile figures are awaited first, so no server or browser is running while they are taken.
await tileFigures();
await browserFigures();
console.log('\nThe first download: `npm run bench` prints its initial JavaScript (maplibre stays in a lazy chunk).');
