/*
 * Drives the trip engine through the objects the app hangs on window, then checks what the map
 * draws and what the server keeps. The first group opens a bare map page without signing in, hands
 * the engine a trip and reads drawn features, style values and markers back from the map. The
 * second group signs in one fixed driver, sends a ready-made routed trip through updateTrip and
 * compares the tab bar's dot, the client's active trip and the user record. Since those tests
 * share the driver, each ends by setting the stored trip back to null.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { placeId } from '../server/seed/places.ts';
import type { Trip } from '../src/models/trip';
import { acknowledgeAlert } from './fixtures/alerts';
import { expectInFront, expectLiesOver } from './fixtures/drawn';
import { addFault, appReady, clearFaults, logIn, meFor, signInAs } from './fixtures/session';

// The map draws through SwiftShader in headless Chromium: generous waits for the renderer.
test.describe.configure({ timeout: 90_000 });

/**
 * One such wait fits well inside the 90 seconds a test may take, but three that run to their end
 * would use it all.
 */
const RENDER = { timeout: 30_000 };
/**
 * Named fields, as setGeolocation takes them. The coordinate arrays in this file put longitude
 * first, as GeoJSON and the map do.
 */
const CHEYENNE = { latitude: 41.14, longitude: -104.8202 };
const CHEYENNE_LOVES: [number, number] = [-104.7477, 41.1094];
/**
 * Both input and expected result: these ids decide which parking rows are switched on, and the
 * layer's filter is later compared with the same list.
 */
const PARKING = ['PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'PARKING_OVERALL', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'SAPP_BROS'];
const LOADED_TRUCK = { id: 456, title: 'Loaded (Standard)', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: false, active: false };

/**
 * Longitude comes before latitude. The extra fields are spread last, so they can add an _id and
 * would also replace the name or location. The casts keep the literal 'Point' and the two-number
 * tuple, which would otherwise widen to string and number[].
 */
const point = (name: string, lon: number, lat: number, extra: Record<string, unknown> = {}) => ({ name, location: { type: 'Point' as const, coordinates: [lon, lat] as [number, number] }, ...extra });
/** Cheyenne to North Platte on I-80, with a stop in Sidney. */
const I80_TRIP = {
  origin: point('Cheyenne', -104.8202, 41.14),
  destination: point('North Platte', -100.7654, 41.1403),
  waypoints: [point('Sidney', -102.9779, 41.1427, { _id: 'feedfacefeedfacefeedface' })],
  truck: LOADED_TRUCK,
};
/** Denver to North Platte with the same stop: to Sidney by Cheyenne (I-25 and I-80) or by I-76, two truck options. */
const TWO_WAY_TRIP = { ...I80_TRIP, origin: point('Denver', -104.9903, 39.7392) };

/**
 * Permission and position belong to the browser context and are set before the page loads, so
 * whatever asks for the location during start-up finds both.
 */
async function openMap(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CHEYENNE);
  // The position is granted: no pre-prompt comes.
  await page.goto('/__map');
  await expect(page.locator('.MapFixture-firstLoads')).toHaveText('1', RENDER);
  await appReady(page);
}

/**
 * Sees only what is drawn in the current view, so callers poll it while tiles arrive. The features
 * are reduced to their properties inside the page, because the result has to be serialised on its
 * way back to the test.
 */
const rendered = (page: Page, layer: string) =>
  page.evaluate((id) => window._map!.queryRenderedFeatures({ layers: [id] }).map((f) => f.properties as Record<string, unknown>), layer);

/** The route indexes drawn (a line cut by tiles is drawn as several features). */
async function drawnRouteIndexes(page: Page): Promise<number[]> {
  // Pieces with indexes 1, 0, 1 come out as [0, 1]. The default sort compares as text, which gives
  // numeric order for single-digit indexes.
  return [...new Set((await rendered(page, 'routes')).map((p) => Number(p['index'])))].sort();
}

async function tapMapAt(page: Page, lngLat: [number, number], up = 0): Promise<void> {
  // project answers in pixels from the map's own corner, while a tap needs viewport pixels, so the
  // element's offset is added. With a projected point of 200, 300, a box at 0, 56 and up = 10, the
  // tap lands at 200, 346: y grows downwards, so up is subtracted.
  const at = await page.evaluate((p) => window._map!.project(p), lngLat);
  const box = (await page.locator('.MapFixture-host--first map').boundingBox())!;
  await page.touchscreen.tap(box.x + at.x, box.y + at.y - up);
}

test.describe('the trip engine on the shared map', () => {
  test('a trip with one stop: two truck options, the stop, both pins; highlighting, a kept view, markers and weather along the route', async ({ page }) => {
    // The blocks below build on each other: highlighting, the kept view, the markers and the
    // weather all use the routes gathered in the first step.
    await openMap(page);
    await page.evaluate(async (trip) => {
      const trips = window.roamwellTest!.trips;
      // The clone gives the engine an object of its own, so the truck passed as optimizeRoute is
      // not the same object as the one inside temporaryTrip.
      trips.temporaryTrip = structuredClone(trip) as Trip;
      await trips.gatherPossibleTripRoutesAndDrawRoutes({ count: 3, optimizeRoute: trip.truck });
    }, TWO_WAY_TRIP);
    // Three routes are asked for and exactly two must come back. Taking only title and source pins
    // their order without tying the test to the geometry.
    const options = await page.evaluate(() => window.roamwellTest!.trips.routeOptions.map((o) => [o.properties.title, o.properties.source]));
    expect(options).toEqual([
      ['Fastest Route', 'VALHALLA'],
      ['Fewest Turns', 'VALHALLA'],
    ]);
    // The options are already in memory here, but the canvas follows in its own time, so the drawn
    // features are polled rather than read once.
    await expect.poll(() => drawnRouteIndexes(page), RENDER).toEqual([0, 1]);
    await expect.poll(async () => (await rendered(page, 'waypoints')).map((p) => p['name']), RENDER).toEqual(['Sidney']);
    await expect(page.locator('.RoutePin--start')).toHaveCount(1);
    await expect(page.locator('.RoutePin--end')).toHaveCount(1);
    // Fitted to the routes: both ends in view.
    const fitted = await page.evaluate(() => window._map!.getBounds().toArray());
    // toArray gives [[west, south], [east, north]]. The west edge must lie beyond Denver at
    // -104.9903 and the east edge beyond North Platte at -100.7654, each tested with a slightly
    // rounded limit.
    expect(fitted[0]![0]).toBeLessThan(-104.99);
    expect(fitted[1]![0]).toBeGreaterThan(-100.77);
    const colour = () => page.evaluate(() => JSON.stringify(window._map!.getPaintProperty('routes', 'line-color')));
    expect(await colour()).toBe(JSON.stringify(['case', ['==', ['get', 'index'], 0], '#378ff8', '#666']));

    await page.evaluate(() => window.roamwellTest!.trips.setActiveRoute(1));
    // Only the number in the comparison moves from 0 to 1: route 1 now gets #378ff8 and route 0
    // falls through to #666.
    expect(await colour()).toBe(JSON.stringify(['case', ['==', ['get', 'index'], 1], '#378ff8', '#666']));
    expect(await page.evaluate(() => window.roamwellTest!.trips.getActiveRoute()!.properties.title)).toBe('Fewest Turns');

    // Drawing again with recenter false keeps the driver's view.
    await page.evaluate(() => window._map!.jumpTo({ center: [-103.5, 41.3], zoom: 8 }));
    // jumpTo moves without animation, so the view has settled when it is read. Reading it back,
    // rather than reusing the numbers passed in, puts the map's own rounding on both sides of the
    // exact comparison.
    const before = await page.evaluate(() => ({ ...window._map!.getCenter(), zoom: window._map!.getZoom() }));
    await page.evaluate(() => window.roamwellTest!.trips.gatherPossibleTripRoutesAndDrawRoutes({ count: 3, optimizeRoute: true, recenter: false }));
    const after = await page.evaluate(() => ({ ...window._map!.getCenter(), zoom: window._map!.getZoom() }));
    expect(after).toEqual(before);

    // Along the route the parking places come back as markers; the layer stays hidden.
    const read = page.waitForResponse((r) => r.url().includes('/api/places/read') && r.request().method() === 'POST');
    // The response listener is already armed at this point; set up after the call, it could miss a
    // quick answer.
    await page.evaluate(async (ids) => {
      const trips = window.roamwellTest!.trips;
      // Each row is set to true or false, so a type that happens to be active beforehand cannot
      // slip into the result.
      for (const row of trips.stopCategories.parking) row.isActive = ids.includes(row.id);
      await trips.getListOfPossibleStopsAlongRoute();
    }, PARKING);
    expect((await read).ok()).toBe(true);
    await expect(page.locator(`.MapMarker-${placeId('sidney-pilot')} .icon-Map_Pin_Pilot_Flying_J`)).toHaveCount(1);
    // The same call makes this layer visible in the next test, where no route exists; with a
    // route, the places must show as markers instead.
    expect(await page.evaluate(() => window._map!.getLayoutProperty('ALL_PLACES', 'visibility'))).toBe('none');

    // Weather icons along the route, from the stand-in's icon pictures.
    await page.evaluate(() => window.roamwellTest!.trips.drawingTools.drawWeather());
    const icons = page.locator('.WeatherIcon img');
    await expect(icons.first()).toBeVisible();
    // complete is also true for a picture that failed to load, so the width above zero is what
    // proves it was decoded.
    await expect.poll(() => icons.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await icons.first().getAttribute('src')).toMatch(/\/outside\/weather-icons\/img\/(w\/01[dn]\.png|wn\/\d{2}[dn]@2x\.png)$/);
  });

  test('without a route the parking types show on the place layer; a tapped pin loads its place and grows', async ({ page }) => {
    await openMap(page);
    // The same steps as in the test above, but no trip has been gathered on this fresh page, so
    // the chosen types end up in the layer's filter.
    await page.evaluate(async (ids) => {
      const trips = window.roamwellTest!.trips;
      for (const row of trips.stopCategories.parking) row.isActive = ids.includes(row.id);
      await trips.getListOfPossibleStopsAlongRoute();
    }, PARKING);
    expect(await page.evaluate(() => window._map!.getLayoutProperty('ALL_PLACES', 'visibility'))).toBe('visible');
    // In the place-type table's order.
    const filter = (await page.evaluate(() => window._map!.getFilter('ALL_PLACES'))) as [string, unknown, [string, string[]]];
    expect(filter.slice(0, 2)).toEqual(['in', ['get', 'placeId']]);
    expect(filter[2][0]).toBe('literal');
    // Both lists are copied before sorting, because sort works in place and PARKING is shared by
    // the tests.
    expect([...filter[2][1]].sort()).toEqual([...PARKING].sort());
    await expect.poll(async () => (await rendered(page, 'ALL_PLACES')).map((p) => p['_id']), RENDER).toContain(placeId('cheyenne-loves'));
    // The poll above has just found a pin, so this loop does not pass merely for want of features.
    for (const p of await rendered(page, 'ALL_PLACES')) expect(PARKING).toContain(p['placeId']);

    const loaded = page.waitForResponse((r) => r.url().includes(`/api/places/${placeId('cheyenne-loves')}`));
    // The pin stands on its point: tap a little above it.
    await tapMapAt(page, CHEYENNE_LOVES, 10);
    expect((await loaded).ok()).toBe(true);
    await expect(page.locator('place-card .PlaceCard-name')).toHaveText("Love's Travel Stop", RENDER);
    // The tapped place alone is drawn at 0.75 and the others stay at 0.5, half as large again for
    // the chosen pin.
    expect(await page.evaluate(() => window._map!.getLayoutProperty('ALL_PLACES', 'icon-size'))).toEqual(['case', ['==', ['get', '_id'], placeId('cheyenne-loves')], 0.75, 0.5]);
  });
});

test.describe('the active trip of a signed-in driver', () => {
  const DRIVER = 'hank_sorensen';
  // Filled by beforeEach and read by storedTrip, which therefore works only after the sign-in.
  let key = '';
  // A function, so each test gets a fresh copy it can change or extend. The route is already
  // attached: a line through the origin, the stop and the destination, with no legs.
  const routed = (): Trip => ({
    ...structuredClone(I80_TRIP),
    route: {
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: [[-104.8202, 41.14], [-102.9779, 41.1427], [-100.7654, 41.1403]] },
      properties: { title: 'Fastest Route', source: 'VALHALLA', legs: [], index: 0 },
    },
  });
  const dot = (page: Page) => page.locator('ion-tab-bar.is-active-trip');
  // Asks the server, not the page. A missing field and a stored null both come back as null, so
  // one check covers both.
  const storedTrip = async (page: Page) => ((await meFor(page.request, key))['currentTrip'] ?? null) as Trip | null;

  test.beforeEach(async ({ page }) => {
    key = await signInAs(page, DRIVER);
    await page.goto('/feed/home');
    await appReady(page);
    await expect(page.locator('#tab-button-services')).toBeVisible();
    // Counted only after the Services button is visible; before the tab bar is drawn, a count of
    // zero would prove nothing.
    await expect(dot(page)).toHaveCount(0);
  });

  test.afterEach(async ({ request }) => {
    // Planted failures go first, so that none can hit the clean-up requests that follow.
    await clearFaults(request);
    // The next test, in this file or another, finds the driver without a trip.
    const cleanKey = await logIn(request, DRIVER);
    // The clean-up uses a key from its own log-in, so it does not depend on how far the test or
    // its sign-in got.
    const me = await meFor(request, cleanKey);
    await request.put(`/api/users/${me._id}/currentTrip?`, { headers: { 'Rizidoz-Auth': cleanKey }, data: { currentTrip: null } });
  });

  test('a stored trip shows the dot on Services; completing it records it, clears it and takes the dot away', async ({ page }) => {
    await page.evaluate((trip) => window.roamwellTest!.trips.updateTrip(trip), routed());
    await expect(dot(page)).toHaveCount(1);
    // Drawn on the Services button, not on its neighbours.
    const mark = page.locator('#tab-button-services .TabMark');
    await expectLiesOver(mark, page.locator('#tab-button-services'), 'the active-trip dot');
    await expectLiesOver(mark, page.locator('#tab-button-services ion-icon'), 'the active-trip dot');
    const [markBox, contacts] = await Promise.all([mark.boundingBox(), page.locator('#tab-button-contacts').boundingBox()]);
    expect(markBox!.x).toBeGreaterThan(contacts!.x + contacts!.width);
    // The server must hold the trip before it is completed; otherwise the null at the end could
    // come from a write that never arrived.
    await expect.poll(async () => (await storedTrip(page))?.destination?.name).toBe('North Platte');

    // Comparing the exact path lets a query string through but leaves out longer paths below
    // /api/trips.
    const posted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/trips' && r.request().method() === 'POST');
    const recorded = await page.evaluate(() => window.roamwellTest!.trips.completeTrip());
    const answer = (await (await posted).json()) as { data: Trip & { user: string } };
    expect(answer.data.user).toBe((await meFor(page.request, key))._id);
    expect(recorded).toMatchObject({ _id: answer.data['_id'] });
    await expect(dot(page)).toHaveCount(0);
    await expect(mark).toHaveCount(0);
    // Read once, without polling: by now the clearing must have reached the server.
    expect(await storedTrip(page)).toBeNull();
    expect(await page.evaluate(() => window.roamwellTest!.trips.getDisplayedTrip())).toBeNull();
  });

  test('when the back end refuses the trip the driver is told and the trip stays', async ({ page, request }) => {
    await page.evaluate((trip) => window.roamwellTest!.trips.updateTrip(trip), routed());
    await expect(dot(page)).toHaveCount(1);
    await expect.poll(async () => (await storedTrip(page))?.destination?.name).toBe('North Platte');
    await addFault(request, 'POST', '/api/trips', '500');
    // Completing must resolve even though the server answers 500; a rejection would make evaluate
    // throw and fail the test here.
    await page.evaluate(() => window.roamwellTest!.trips.completeTrip());
    await expect(page.locator('ion-toast')).toContainText('There was an error saving your trip');
    await expect(dot(page)).toHaveCount(1);
    expect((await storedTrip(page))?.destination?.name).toBe('North Platte');
    expect(await page.evaluate(() => !!window.roamwellTest!.trips.info.activeTrip)).toBe(true);
  });

  test('a trip of 23 stops takes no more: "Add Stop" on a place says so and the trip stays as it was', async ({ page, request }) => {
    // Replaces the single Sidney stop with 23 stops spread eastwards in steps of about 0.157
    // degrees: i = 0 gives "Stop 1" at -104.6 and i = 22 gives "Stop 23" at about -101.16, short
    // of the destination.
    const full: Trip = { ...routed(), waypoints: Array.from({ length: 23 }, (_, i) => point(`Stop ${i + 1}`, -104.6 + (i * 3.6) / 23, 41.14)) };
    await page.evaluate((trip) => window.roamwellTest!.trips.updateTrip(trip), full);
    await expect.poll(async () => (await storedTrip(page))?.waypoints?.length).toBe(23);
    const place = ((await (await request.get(`/api/places/${placeId('sidney-pilot')}?&`)).json()) as { data: Record<string, unknown> }).data;
    await page.evaluate((p) => window.roamwellTest!.places.openStopDetailPageForPlace(p), place);
    const detail = page.locator('ion-modal page-stop-detail');
    const addStop = detail.locator('.StopDetail-addStop');
    await expectInFront(addStop, '"Add Stop"');
    await addStop.tap();
    await acknowledgeAlert(page, 'Too Many Stops', 'A trip can have up to 23 stops.');
    await expect(addStop).toBeVisible();
    await expect(detail.locator('.StopDetail-removeStop')).toHaveCount(0);
    // The client's copy and, on the next line, the server's are counted separately, since either
    // could have taken the 24th stop without the other.
    expect(await page.evaluate(() => window.roamwellTest!.trips.info.activeTrip?.waypoints?.length)).toBe(23);
    expect((await storedTrip(page))?.waypoints?.length).toBe(23);
  });

  test('after a reload the stored trip comes back as the active trip', async ({ page }) => {
    await page.evaluate((trip) => window.roamwellTest!.trips.updateTrip(trip), routed());
    // Reloading before the server has the trip could cut the write off, and nothing would be there
    // to come back.
    await expect.poll(async () => (await storedTrip(page))?.destination?.name).toBe('North Platte');
    await page.reload();
    await appReady(page);
    await expect(dot(page)).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => window.roamwellTest!.trips.info.activeTrip?.destination?.name)).toBe('North Platte');
  });
});
