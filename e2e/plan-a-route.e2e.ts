/*
 * Runs the trip map in a real browser and checks it from two sides: the page's own elements, and
 * the Mapbox map itself, read through window._map. openTripMap gives each test a driver of its
 * own, with the trip and position it needs, so stored trips do not leak between tests. The helpers
 * rendered and layerFilterIds return plain data from the map and are polled, because styles,
 * layers and pins arrive some time after the page does. The trip tests also read the driver back
 * with meFor to see whether the back end kept or dropped the trip.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { freshCopyOfEarl } from './fixtures/fresh-accounts';
import { placeId } from '../server/seed/places.ts';
import type { Trip } from '../src/models/trip';
import { expectInFront } from './fixtures/drawn';
import { addFault, appReady, clearFaults, meFor, openWithKey } from './fixtures/session';

// The trip map draws through SwiftShader in headless Chromium: generous waits for the renderer.
test.describe.configure({ timeout: 90_000 });

/**
 * Passed to the checks that wait on the map, a route or a save, in place of the shorter default
 * timeout.
 */
const RENDER = { timeout: 30_000 };
/**
 * Named fields, as setGeolocation expects. The map helpers take [longitude, latitude] pairs
 * instead, like the constant below.
 */
const CHEYENNE = { latitude: 41.14, longitude: -104.8202 };
const CHEYENNE_LOVES: [number, number] = [-104.7477, 41.1094];
const PARKING = ['PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'PARKING_OVERALL', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'SAPP_BROS'];
/**
 * "as const" keeps the type as the literal 'Point', and the cast keeps a pair; otherwise they
 * would widen to string and number[] and no longer fit Trip.
 */
const point = (name: string, lon: number, lat: number) => ({ name, location: { type: 'Point' as const, coordinates: [lon, lat] as [number, number] } });
/** A confirmed trip as the route options page leaves it on the driver: Cheyenne to North Platte on I-80. */
const CONFIRMED_TRIP: Trip = {
  origin: point('Cheyenne', -104.8202, 41.14),
  destination: point('North Platte', -100.7654, 41.1403),
  waypoints: [],
  truck: { id: 456, title: 'Loaded (Standard)', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: false },
  route: {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: [[-104.8202, 41.14], [-102.9779, 41.1427], [-100.7654, 41.1403]] },
    properties: { title: 'Fastest Route', source: 'VALHALLA', legs: [], index: 0, selectedRouteIndex: 0 },
  },
};

/** The same trip with more stops than a trip may hold, as an older app could store it. */
const OVERSIZED_TRIP: Trip = {
  ...CONFIRMED_TRIP,
  waypoints: Array.from({ length: 30 }, (_, i) => point(`Stop ${i + 1}`, -104.6 + (i * 3.6) / 30, 41.14)),
};
/**
 * The path of the truck routing requests, used to make them fail on purpose.
 */
const TRUCK_DIRECTIONS = '/outside/directions/directions/v5/mapbox/truck/';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so this picks the trip map that
 * is on show.
 */
const tripMap = (page: Page) => page.locator('page-plan-a-route:not(.ion-page-hidden)');

/** A driver of their own near Cheyenne with the position granted, on the trip map in the given mode. */
async function openTripMap(page: Page, mode: string, changes: Record<string, unknown> = {}): Promise<{ id: string; key: string }> {
  // changes is spread last, so a test that passes currentTrip replaces the null given here.
  const driver = freshCopyOfEarl('tripmap', { currentTrip: null, ...changes });
  // Permission and position are set before the page opens, so the app finds them at its first
  // look.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CHEYENNE);
  // The position is granted: no pre-prompt comes.
  await openWithKey(page, driver.key, `/services/plan-a-route?mode=${mode}`);
  return driver;
}

/**
 * Returns only features drawn in the current view. A missing layer gives an empty list, so a poll
 * can go on while a style loads. The map itself must already exist, or the call throws.
 */
const rendered = (page: Page, layer: string) =>
  page.evaluate((id) => (window._map!.getLayer(id) ? window._map!.queryRenderedFeatures({ layers: [id] }).map((f) => f.properties as Record<string, unknown>) : []), layer);

const layerFilterIds = (page: Page) =>
  page.evaluate(() => {
    // Between two styles the layer is missing.
    if (!window._map!.isStyleLoaded() || !window._map!.getLayer('ALL_PLACES')) return [];
    // The ids of the switched-on types sit in the second slot of the filter's third element.
    // Without a filter the result is an empty list.
    const filter = window._map!.getFilter('ALL_PLACES') as [string, unknown, [string, string[]]] | undefined;
    // Sorted, because the order of the ids in the filter does not matter; callers sort their
    // expected list too.
    return [...(filter?.[2]?.[1] ?? [])].sort();
  });

async function tapMapAt(page: Page, lngLat: [number, number], up = 0): Promise<void> {
  // project answers in pixels from the map's own corner, while a tap counts from the page's
  // corner, so the map's offset is added. A point at (200, 300) on a map placed at (0, 56), with
  // up = 10, is tapped at (200, 346).
  const at = await page.evaluate((p) => window._map!.project(p), lngLat);
  const box = (await tripMap(page).locator('map').boundingBox())!;
  await page.touchscreen.tap(box.x + at.x, box.y + at.y - up);
}

/** A finger drawn down over the element (the swipe directive reads touch events). */
async function swipeDown(page: Page, selector: string, distance = 80): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's touchscreen can only tap, so the drag is sent through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves in four equal steps: for a distance of 80 it stands 20, 40, 60 and 80 below
  // its start. A single jump would look less like a drag.
  for (let step = 1; step <= 4; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 4 }] });
  }
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the trip map', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('Parking: its eight types on, their places on the map; an icon switches its type; Satellite and Streets redraw; a place card closes with a swipe', async ({ page }) => {
    await openTripMap(page, 'parkingPlaces');
    await expect(tripMap(page).locator('ion-title')).toHaveText('Parking');
    const icons = tripMap(page).locator('.PlanARoute-icon');
    await expect(icons).toHaveCount(8);
    // One pattern for each of the eight icons, as an array checks every element in turn; a single
    // pattern would fail on eight matches.
    await expect(icons.locator('.icon')).toHaveClass(Array(8).fill(/icon-Active_/));
    await expect(tripMap(page).locator('.PlanARoute-pager')).toHaveCount(0);
    // Comes before any call of layerFilterIds, which reads window._map without checking that it
    // exists.
    await expect.poll(() => page.evaluate(() => !!window._map?.getLayer('ALL_PLACES')), RENDER).toBe(true);
    await expect.poll(() => layerFilterIds(page), RENDER).toEqual([...PARKING].sort());
    await expect.poll(async () => (await rendered(page, 'ALL_PLACES')).map((p) => p['_id']), RENDER).toContain(placeId('cheyenne-loves'));

    // Love's off, then on again.
    const loves = tripMap(page).locator('.PlanARoute-icon[data-id="LOVES"]');
    await loves.tap();
    await expect(loves.locator('.icon')).toHaveClass(/icon-Inactive_Loves/);
    // The icon changes at once, but the map follows later, so its filter and then its drawn places
    // are polled.
    await expect.poll(() => layerFilterIds(page), RENDER).toEqual(PARKING.filter((id) => id !== 'LOVES').sort());
    await expect.poll(async () => (await rendered(page, 'ALL_PLACES')).map((p) => p['_id']), RENDER).not.toContain(placeId('cheyenne-loves'));
    await loves.tap();
    await expect(loves.locator('.icon')).toHaveClass(/icon-Active_Loves/);
    await expect.poll(() => layerFilterIds(page), RENDER).toEqual([...PARKING].sort());

    // Each style comes without the place layer: the page draws it again.
    const style = tripMap(page).locator('.PlanARoute-style');
    // The button names the style a tap leads to, not the one on show: it reads "Satellite" while
    // the streets are drawn.
    await expect(style).toHaveText('Satellite');
    await style.tap();
    await expect(style).toHaveText('Streets');
    await expect.poll(() => page.evaluate(() => window._map!.getStyle().name), RENDER).toMatch(/satellite/i);
    // The new style's name is awaited first. Otherwise the old style's layer, with the same
    // filter, could satisfy this check before the switch.
    await expect.poll(() => layerFilterIds(page), RENDER).toEqual([...PARKING].sort());
    await style.tap();
    await expect(style).toHaveText('Satellite');
    await expect.poll(() => page.evaluate(() => window._map!.getStyle().name), RENDER).not.toMatch(/satellite/i);
    await expect.poll(() => layerFilterIds(page), RENDER).toEqual([...PARKING].sort());
    await expect.poll(async () => (await rendered(page, 'ALL_PLACES')).map((p) => p['_id']), RENDER).toContain(placeId('cheyenne-loves'));

    // The pin stands on its point: tap a little above it.
    await tapMapAt(page, CHEYENNE_LOVES, 10);
    const card = tripMap(page).locator('place-card');
    await expect(card.locator('.PlaceCard-name')).toHaveText("Love's Travel Stop", RENDER);
    // An open card takes the place of both the toolbar and the picker; the swipe below brings them
    // back.
    await expect(tripMap(page).locator('.PlanARoute-toolbar')).toHaveCount(0);
    await expect(tripMap(page).locator('.PlanARoute-picker')).toHaveCount(0);

    await swipeDown(page, 'page-plan-a-route .PlanARoute-card');
    await expect(card).toHaveCount(0);
    await expect(tripMap(page).locator('.PlanARoute-toolbar')).toBeVisible();
    await expect(icons).toHaveCount(8);
  });

  test('Active Trip: the destination; "Cancel" changes nothing; a refused save keeps page and trip; "Yes" records the trip and clears it', async ({ page, request }) => {
    const driver = await openTripMap(page, 'activeTrip', { currentTrip: CONFIRMED_TRIP });
    const map = tripMap(page);
    await expect(map.locator('ion-title')).toHaveText('Active Trip');
    await expect(map.locator('.PlanARoute-tripTitle')).toHaveText('Active Trip', RENDER);
    await expect(map.locator('.PlanARoute-destination')).toHaveText('North Platte');
    await expect(map.locator('.PlanARoute-picker')).toHaveCount(0);
    await expect(map.getByRole('button', { name: 'Navigate' })).toBeVisible();
    // The trip is routed again and drawn.
    await expect(page.locator('.RoutePin--end')).toHaveCount(1, RENDER);
    // Asks the back end anew at each call, so it shows what is stored and not what the page
    // believes.
    const storedTrip = async () => ((await meFor(request, driver.key))['currentTrip'] ?? null) as Trip | null;

    const alert = page.locator('ion-alert');
    await map.getByRole('button', { name: 'Cancel Trip' }).tap();
    await expect(alert.locator('.alert-title')).toHaveText('Cancel Trip');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure you want to cancel this trip?');
    // Searched inside the alert, since "Cancel" would also match the page's own "Cancel Trip"
    // button.
    await alert.getByRole('button', { name: 'Cancel' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(map.locator('.PlanARoute-destination')).toHaveText('North Platte');
    expect((await storedTrip())?.destination?.name).toBe('North Platte');

    // Saving the trip record now fails. The trip must then survive in three places: on the page,
    // in the back end and in the app's own trip state.
    await addFault(request, 'POST', '/api/trips', '500');
    await map.getByRole('button', { name: 'Cancel Trip' }).tap();
    await alert.getByRole('button', { name: 'Yes' }).tap();
    await expect(page.locator('ion-toast')).toContainText('There was an error saving your trip', RENDER);
    await expect(map.locator('.PlanARoute-destination')).toHaveText('North Platte');
    await expect(page).toHaveURL(/\/services\/plan-a-route/);
    expect((await storedTrip())?.destination?.name).toBe('North Platte');
    expect(await page.evaluate(() => window.roamwellTest!.trips.info.isEnroute)).toBe(true);

    // The fault has no count, so it has to be lifted before the same steps can succeed.
    await clearFaults(request);
    // The wait begins before the taps, as a quick response could otherwise pass unnoticed.
    // Comparing only the path ignores any query.
    const posted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/trips' && r.request().method() === 'POST');
    await map.getByRole('button', { name: 'Cancel Trip' }).tap();
    await alert.getByRole('button', { name: 'Yes' }).tap();
    const recorded = (await (await posted).json()) as { data: Trip & { user: string } };
    expect(recorded.data.user).toBe(driver.id);
    expect(recorded.data.destination?.name).toBe('North Platte');
    // The recorded trip carries a completion date, although the trip given to the driver had none.
    expect(recorded.data.dates?.completed).toBeTruthy();
    await expect(page).toHaveURL(/\/services\/services$/, RENDER);
    // An ended trip may be stored as null or as an empty object; counting keys gives 0 for both.
    await expect.poll(async () => Object.keys((await storedTrip()) ?? {}).length, RENDER).toBe(0);
  });

  test('a stored trip of 30 stops: the map says it has too many stops to route, and "Cancel Trip" still ends it', async ({ page, request, allowed }) => {
    // The refusal is part of this test, so it is declared with its reason before the page opens.
    allowed.response('/api/trips', 400, 'the back end keeps no record of a trip with more stops than a trip may hold');
    // The trip has 30 stops where 23 are allowed. They lie 0.12 degrees apart, from -104.6 for the
    // first to -101.12 for the last, so all are between start and destination.
    const driver = await openTripMap(page, 'activeTrip', { currentTrip: OVERSIZED_TRIP });
    const map = tripMap(page);
    const toast = page.locator('ion-toast').filter({ hasText: 'This trip has too many stops to route. A trip can have up to 23 stops.' });
    await expect(toast).toHaveCount(1, RENDER);
    await expectInFront(toast.locator('.toast-wrapper'), 'the too-many-stops message');
    await expect(map.locator('.PlanARoute-destination')).toHaveText('North Platte', RENDER);

    await map.getByRole('button', { name: 'Cancel Trip' }).tap();
    // Started between the two taps: "Cancel Trip" only opens the question, and "Yes" sends the
    // request.
    const posted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/trips' && r.request().method() === 'POST');
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).tap();
    // The back end keeps no record of more stops than a trip may hold; the trip ends all the same.
    expect((await posted).status()).toBe(400);
    await expect(page.locator('ion-toast').filter({ hasText: 'Your trip has ended, but it could not be recorded.' })).toHaveCount(1, RENDER);
    await expect(page).toHaveURL(/\/services\/services$/, RENDER);
    // Unlike the failed save with status 500 in the test before, this refusal does not hold the
    // trip back: it is cleared in the back end and in the app.
    await expect.poll(async () => Object.keys(((await meFor(request, driver.key))['currentTrip'] as Trip | null) ?? {}).length, RENDER).toBe(0);
    expect(await page.evaluate(() => window.roamwellTest!.trips.info.isEnroute)).toBe(false);
    await expect(page.locator('#tab-button-services .TabMark')).toHaveCount(0);
  });

  // A re-route says what happened: the connection is named only for a failed request.
  for (const [label, trip, fault, text] of [
    ['a request that fails', CONFIRMED_TRIP, true, "We couldn't get a route for this trip. Please check your connection and try again."],
    ['a destination far from every road', { ...CONFIRMED_TRIP, destination: point('Mid-Atlantic', -50, 35) }, false, "We couldn't find a route for this trip."],
  ] as const) {
    // Each row makes one test. The first breaks the routing request itself; the second leaves it
    // working but asks for a destination in the open sea, so no route comes back.
    test(`a re-route of the active trip with ${label} says so`, async ({ page, request }) => {
      // The map asks for the route when it opens, so the fault must be in place before
      // openTripMap.
      if (fault) await addFault(request, 'GET', TRUCK_DIRECTIONS, '500');
      await openTripMap(page, 'activeTrip', { currentTrip: trip });
      const toast = page.locator('ion-toast').filter({ hasText: text });
      await expect(toast).toHaveCount(1, RENDER);
      await expectInFront(toast.locator('.toast-wrapper'), 'the message');
      // Checked after the right message has appeared, so a toast blaming the connection would have
      // had its chance to show.
      if (!fault) await expect(page.locator('ion-toast').filter({ hasText: 'connection' })).toHaveCount(0);
      // Without a route the trip is still there, and the page goes on naming its destination.
      await expect(tripMap(page).locator('.PlanARoute-destination')).toHaveText(trip.destination!.name!);
    });
  }

  test('a trip-complete notification opens the trip map on the Services tab', async ({ page }) => {
    // openTripMap is not used here because it goes straight to the map; this test has to start on
    // the feed and let the notification do the navigation.
    const driver = freshCopyOfEarl('tripmap', { currentTrip: null });
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(CHEYENNE);
    await openWithKey(page, driver.key, '/feed/home');
    await appReady(page);
    // void drops the promise, so evaluate returns at once and the checks below wait for the
    // navigation themselves.
    await page.evaluate(() => void window.roamwellTest!.tools.openNotification({ type: 'TRIP_COMPLETE', metadata: {} }));
    await expect(page.locator('ion-tab-button', { hasText: 'Services' })).toHaveClass(/tab-selected/, RENDER);
    await expect(tripMap(page).locator('ion-title')).toHaveText('Places', RENDER);
    await expect(page).toHaveURL(/\/services\/plan-a-route/);
    // No mode: the Places picker, three pages with a pager.
    await expect(tripMap(page).locator('.PlanARoute-pickerPage')).toHaveCount(3);
    await expect(tripMap(page).locator('.PlanARoute-dot')).toHaveCount(3);
  });
});
