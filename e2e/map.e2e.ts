import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { placeId } from '../server/seed/places.ts';

// The map draws through SwiftShader in headless Chromium: few tests, generous waits for the renderer.
test.describe.configure({ timeout: 90_000 });

const CHEYENNE = { latitude: 41.14, longitude: -104.8202 };
const CHEYENNE_LOVES: [number, number] = [-104.7477, 41.1094];
const RENDER = { timeout: 30_000 };

/** The app's own pre-prompt before the browser is asked for the position. */
async function acceptLocationPrompt(page: Page): Promise<void> {
  const sheet = page.locator('.zk-ActionSheet');
  await expect(sheet).toContainText('Turn on location services?', RENDER);
  // The sheet ignores taps in its first half second: tap until it goes (on a busy machine it may take a
  // moment to leave after the tap that counted).
  await expect(async () => {
    if (await sheet.count()) await sheet.getByRole('button', { name: 'Continue' }).tap({ timeout: 1000 });
    await expect(sheet).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

/** Opens the map page at Cheyenne with the position granted and waits until the place pins are drawn. */
async function openMapAtCheyenne(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CHEYENNE);
  await page.goto('/__map');
  await expect(page.locator('.MapFixture-firstLoads')).toHaveText('1', RENDER);
  await placesDrawn(page);
  // The position is granted: no pre-prompt came.
  await expect(page.locator('.zk-ActionSheet')).toHaveCount(0);
}

const rendered = (page: Page, layer: string) =>
  page.evaluate((id) => window._map!.queryRenderedFeatures({ layers: [id] }).map((f) => f.properties as Record<string, unknown>), layer);

async function placesDrawn(page: Page): Promise<void> {
  await expect.poll(async () => (await rendered(page, 'ALL_PLACES')).length, RENDER).toBeGreaterThan(0);
}

/** A tap where a point of the map is drawn, `up` pixels above it. */
async function tapMapAt(page: Page, lngLat: [number, number], up = 0): Promise<void> {
  const at = await page.evaluate((p) => window._map!.project(p), lngLat);
  const box = (await page.locator('.MapFixture-host--first map').boundingBox())!;
  await page.touchscreen.tap(box.x + at.x, box.y + at.y - up);
}

test.describe('the shared map', () => {
  test('at Cheyenne: the map, its towns and place pins, and the card of a tapped place', async ({ page }) => {
    const placeTiles: string[] = [];
    const keyed: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/tiles/places/')) placeTiles.push(r.url());
      if (r.url().includes('/outside/tiles/') && !r.url().includes('access_token=')) keyed.push(r.url());
      if (r.url().includes('/tiles/') && r.headers()['rizidoz-auth'] !== undefined) keyed.push(r.url());
    });
    await openMapAtCheyenne(page);

    const view = await page.evaluate(() => ({ center: window._map!.getCenter(), zoom: window._map!.getZoom() }));
    expect(view.center.lng).toBeCloseTo(CHEYENNE.longitude, 3);
    expect(view.center.lat).toBeCloseTo(CHEYENNE.latitude, 3);
    expect(view.zoom).toBe(9);
    await expect(page.locator('.MapUserPin')).toBeVisible();
    expect(placeTiles.length).toBeGreaterThan(0);
    expect(placeTiles.every((u) => !u.includes('access_token'))).toBe(true);
    expect(keyed).toEqual([]);
    // Town names draw offline, from the font the style serves.
    await expect.poll(async () => (await rendered(page, 'town-labels')).map((p) => p['name']), RENDER).toContain('Cheyenne');
    expect((await rendered(page, 'ALL_PLACES')).map((p) => p['_id'])).toContain(placeId('cheyenne-loves'));

    // The pin stands on its point: tap a little above it.
    await tapMapAt(page, CHEYENNE_LOVES, 10);
    const card = page.locator('place-card .PlaceCard');
    await expect(card.locator('.PlaceCard-name')).toHaveText("Love's Travel Stop", RENDER);
    await expect(card.locator('.PlaceCard-address')).toHaveText('I-80 Exit 367 Cheyenne, WY 82007');
    await expect(card.locator('.PlaceCard-reviews')).toHaveText(/^\d+ Reviews \| \d\.\d Rating$/);
    await expect(card.locator('.PlaceCard-distance')).toHaveText('4.0 Miles');
    await expect(card.getByRole('button')).toHaveText(['Navigate', 'Details']);
    expect(await page.locator('.MapFixture-mapTaps').textContent()).toBe('0');

    await card.getByRole('button', { name: 'Details' }).tap();
    const detail = page.locator('ion-modal page-stop-detail');
    await expect(detail.locator('.StopDetail-name')).toHaveText("Love's Travel Stop");
    await expect(detail.locator('.StopDetail-addressText')).toHaveText('I-80 Exit 367 Cheyenne, WY 82007');
    await detail.locator('.StopDetail-back').tap();
    await expect(detail).toHaveCount(0);

    // A tap on the empty map: mapClick, and the host takes the card away.
    await tapMapAt(page, [-104.65, 41.25]);
    await expect(page.locator('.MapFixture-mapTaps')).toHaveText('1');
    await expect(card).toHaveCount(0);
  });

  test('with location denied: "Tuning our Satellites", then the error screen 5 s on', async ({ page }) => {
    await page.clock.install();
    await page.goto('/__map');
    await acceptLocationPrompt(page);
    const overlay = page.locator('map .Map-overlay');
    await expect(overlay.locator('.Map-waitingText')).toHaveText('Tuning our Satellites');
    await page.clock.runFor(5000);
    await expect(overlay.locator('.Map-errorMessage')).toHaveText('Uh Oh! It appears you have denied us access to your location.');
    await expect(overlay.locator('.Map-errorHelp')).toHaveText(
      'To solve this, please go to the "Settings" App, scroll to Roamwell, click that, and then turn on location services. Once complete, you may need to restart the app.',
    );
    await expect(overlay.getByRole('button')).toHaveText(['Open Settings', 'Try Again']);
    // Nothing to open in a browser; the screen stays.
    await overlay.getByRole('button', { name: 'Open Settings' }).tap();
    await expect(overlay.locator('.Map-errorMessage')).toBeVisible();
    expect(await page.evaluate(() => window._map)).toBeUndefined();
  });

  test('a second screen takes the same map over, the first gets it back, and styles switch with the pins kept', async ({ page }) => {
    await openMapAtCheyenne(page);
    await page.evaluate(() => (window._map!.getCanvas().dataset['e2e'] = 'the-map'));

    await page.locator('.MapFixture-second').tap();
    await expect(page.locator('.MapFixture-secondLoads')).toHaveText('1', RENDER);
    await expect(page.locator('.MapFixture-host--second canvas[data-e2e="the-map"]')).toHaveCount(1);
    await expect(page.locator('.MapFixture-host--first canvas')).toHaveCount(0);
    await expect(page.locator('canvas.maplibregl-canvas')).toHaveCount(1);

    await page.locator('.MapFixture-first').tap();
    await expect(page.locator('.MapFixture-host--first canvas[data-e2e="the-map"]')).toHaveCount(1);
    await placesDrawn(page);

    await page.locator('.MapFixture-satellite').tap();
    await expect(page.locator('.MapFixture-style')).toHaveText('SATELLITE', RENDER);
    expect(await page.evaluate(() => window._map!.getStyle().name)).toBe('Roamwell Satellite');
    await placesDrawn(page);
    await page.locator('.MapFixture-navigation').tap();
    await expect(page.locator('.MapFixture-style')).toHaveText('NAVIGATION', RENDER);
    expect(await page.evaluate(() => window._map!.getStyle().name)).toBe('Roamwell Navigation');
    await placesDrawn(page);
    await expect.poll(async () => (await rendered(page, 'town-labels')).map((p) => p['name']), RENDER).toContain('Cheyenne');
  });
});
