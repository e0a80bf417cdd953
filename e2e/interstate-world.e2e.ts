import type { Page } from '@playwright/test';
import pngjs from 'pngjs';
import { expect, test } from './fixtures/stand-in';
import type { Trip } from '../src/models/trip';
import { appReady, logIn, meFor, signInAs } from './fixtures/session';

// The map draws through SwiftShader in headless Chromium: generous waits for the renderer.
test.describe.configure({ timeout: 120_000 });

const RENDER = { timeout: 30_000 };
const DRIVER = 'earl_haskins';
/** Earl's seeded position: downtown Kansas City. */
const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
/** Towns on I-35 between Kansas City and Oklahoma City. */
const ON_I35: Array<[string, number, number]> = [
  ['Emporia', -96.1817, 38.4039],
  ['Wichita', -97.3301, 37.6872],
  ['Perry', -97.2881, 36.2895],
];

const km = ([lon1, lat1]: number[], [lon2, lat2]: number[]) => {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2! - lat1!) * rad) / 2) ** 2 + Math.cos(lat1! * rad) * Math.cos(lat2! * rad) * Math.sin(((lon2! - lon1!) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
};

async function writeCurrentTrip(page: Page, key: string, trip: Trip | null): Promise<void> {
  const me = await meFor(page.request, key);
  const res = await page.request.put(`/api/users/${me._id}/currentTrip?`, { headers: { 'Rizidoz-Auth': key }, data: { currentTrip: trip } });
  expect(res.ok()).toBe(true);
}

/**
 * Until `ready` shows: whatever asks first is answered as a driver would (the position primer, where
 * the app shows it, with "Continue"; the first-visit hint with a tap on its overlay).
 */
async function answerPromptsUntil(page: Page, ready: () => Promise<boolean>): Promise<void> {
  const sheet = page.locator('.zk-ActionSheet');
  const hint = page.locator('.HintParent .zk-HintOverlay');
  await expect(async () => {
    // The sheet ignores taps in its first half second: tap until it goes.
    if (await sheet.count()) await sheet.getByRole('button', { name: 'Continue' }).tap({ timeout: 1000 });
    if (await hint.count()) await hint.tap({ timeout: 1000 });
    await expect(sheet).toHaveCount(0, { timeout: 1000 });
    await expect(page.locator('.HintParent')).toHaveCount(0, { timeout: 1000 });
    expect(await ready()).toBe(true);
  }).toPass({ timeout: 30_000 });
}

const rendered = (page: Page, layer: string) =>
  page.evaluate((id) => window._map!.queryRenderedFeatures({ layers: [id] }).map((f) => f.properties as Record<string, unknown>), layer);

/** What the map draws at a place on the ground, by layer. */
const drawnAt = (page: Page, lngLat: [number, number], layers: string[]) =>
  page.evaluate(
    ([p, ids]) => {
      const map = window._map!;
      const at = map.project(p);
      const box: [[number, number], [number, number]] = [[at.x - 6, at.y - 6], [at.x + 6, at.y + 6]];
      return map.queryRenderedFeatures(box, { layers: ids }).map((f) => f.layer.id);
    },
    [lngLat, layers] as const,
  );

test.describe('Earl’s world around Kansas City', () => {
  let key = '';

  test.beforeEach(async ({ page }) => {
    key = await signInAs(page, DRIVER);
    await writeCurrentTrip(page, key, null);
    // Hint counters stay in this page: a test after this one still meets the first-visit hints.
    await page.addInitScript(() => localStorage.setItem('TEST_HINTS', 'true'));
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(KANSAS_CITY);
  });

  test.afterEach(async ({ page }) => {
    // The next test, in this file or another, finds Earl without a trip.
    await writeCurrentTrip(page, await logIn(page.request, DRIVER), null);
  });

  test('at Kansas City he plans a trip to Oklahoma City: the options run down I-35, 330 to 400 miles, and Confirm Route starts the trip', async ({ page }) => {
    const me = await meFor(page.request, key);
    const seen = await page.request.put(`/api/users/${me._id}/metadata/hints`, { headers: { 'Rizidoz-Auth': key }, data: { key: 'SERVICES', value: { count: 0 } } });
    expect(seen.ok()).toBe(true);
    await page.goto('/services/services');
    await appReady(page);
    await page.locator('page-services:not(.ion-page-hidden) .Services-tile').filter({ has: page.locator('.Services-label', { hasText: 'Trip Planner' }) }).tap();
    const form = page.locator('page-add-trip-location');
    await expect(form.locator('ion-title')).toHaveText('New Trip', RENDER);
    // He starts where he stands.
    await answerPromptsUntil(page, async () => (await form.locator('.NewTrip-origin .NewTrip-input.is-currentLocation').count()) === 1);

    await form.locator('.NewTrip-destination').tap();
    const search = page.locator('page-location-search');
    await search.locator('ion-searchbar.LocationSearch-search input').fill('Oklahoma City');
    const result = search.locator('.LocationSearch-place').filter({ has: page.locator('.LocationSearch-name', { hasText: /^Oklahoma City, Oklahoma/ }) }).first();
    await expect(result).toBeVisible(RENDER);
    await result.tap();
    await expect(form.locator('.NewTrip-destination .NewTrip-input')).toHaveValue(/^Oklahoma City/, RENDER);

    await form.locator('.NewTrip-startButton').tap();
    const confirm = page.locator('page-confirm-route');
    const cards = confirm.locator('.ConfirmRoute-card');
    await expect(cards.first().locator('.ConfirmRoute-cardTitle')).toHaveText('Fastest Route', RENDER);
    const miles = (await cards.locator('.ConfirmRoute-distance').allTextContents()).map((t) => Number(t.replace(/[^\d]/g, '')));
    expect(miles.length).toBeGreaterThan(0);
    for (const m of miles) {
      expect(m).toBeGreaterThanOrEqual(330);
      expect(m).toBeLessThanOrEqual(400);
    }

    // The fastest option follows I-35 through its towns, and the map draws it over the interstate there.
    const options = await page.evaluate(() => window.roamwellTest!.trips.routeOptions.map((o) => ({ title: o.properties.title, line: o.geometry.coordinates })));
    expect(options[0]!.title).toBe('Fastest Route');
    for (const [town, lon, lat] of ON_I35) expect(Math.min(...options[0]!.line.map((p) => km(p, [lon, lat]))), town).toBeLessThan(2);
    await expect.poll(async () => (await rendered(page, 'routes')).length, RENDER).toBeGreaterThan(0);
    await expect.poll(() => drawnAt(page, [-97.3301, 37.6872], ['routes', 'interstates']), RENDER).toEqual(expect.arrayContaining(['routes', 'interstates']));

    await confirm.getByRole('button', { name: 'Confirm Route' }).tap();
    await expect(form).toHaveCount(0, RENDER);
    await expect(page).toHaveURL(/\/services\/plan-a-route/, RENDER);
    await expect(page.locator('page-plan-a-route .PlanARoute-destination')).toHaveText(/^Oklahoma City/, RENDER);
    await expect.poll(() => page.evaluate(() => window.roamwellTest!.trips.info.isEnroute)).toBe(true);
    await expect.poll(async () => ((await meFor(page.request, key))['currentTrip'] as Trip | null)?.destination?.name, RENDER).toMatch(/^Oklahoma City/);
  });

  test('the map at Kansas City, zoom 9, draws the interstates through the city and its name', async ({ page }) => {
    await page.goto('/__map');
    await answerPromptsUntil(page, async () => (await page.locator('.MapFixture-firstLoads').textContent()) === '1');
    expect(await page.evaluate(() => window._map!.getZoom())).toBe(9);
    await expect
      .poll(async () => [...new Set((await rendered(page, 'interstates')).map((p) => String(p['ref'])))].sort(), RENDER)
      .toEqual(expect.arrayContaining(['I-29', 'I-35', 'I-70']));
    await expect.poll(async () => (await rendered(page, 'town-labels')).map((p) => p['name']), RENDER).toContain('Kansas City');
    // Downtown, under Earl's pin, the interstates meet at the city's dot.
    expect(await drawnAt(page, [KANSAS_CITY.longitude, KANSAS_CITY.latitude], ['interstates', 'towns'])).toEqual(expect.arrayContaining(['interstates', 'towns']));

    // On the screen: the interstates' orange across the map, not only in its features.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const map = window._map!;
          map.once('idle', () => done());
          map.triggerRepaint();
        }),
    );
    const shot = pngjs.PNG.sync.read(await page.locator('.MapFixture-host--first map').screenshot());
    let orange = 0;
    for (let i = 0; i < shot.data.length; i += 4) {
      const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
      // The navigation style's interstate fill, #f5a33a, and its casing, #c77a1c.
      if ((Math.abs(r - 0xf5) < 18 && Math.abs(g - 0xa3) < 18 && Math.abs(b - 0x3a) < 24) || (Math.abs(r - 0xc7) < 18 && Math.abs(g - 0x7a) < 18 && Math.abs(b - 0x1c) < 24)) orange++;
    }
    expect(orange).toBeGreaterThan(2000);
  });
});
