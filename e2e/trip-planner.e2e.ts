/*
 * Plans trips in the New Trip window and edits truck profiles, checking three things: what the
 * screen says, what the directions request carries, and what ends up stored. Planning tests start
 * from a current trip written to the account before the app loads, open the window, dismiss its
 * hint and press Start, which yields the outgoing request for inspection. The auth key from
 * signing in is shared at module level, so the helpers can read and write the account at any
 * point. Trips and faults live on the server and are cleaned up after each planning test, while
 * truck profiles sit in the browser's local storage as well as on the account.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import type { Trip } from '../src/models/trip';
import type { TruckProfile } from '../src/models/truck';
import { acknowledgeAlert } from './fixtures/alerts';
import { expectInFront } from './fixtures/drawn';
import { addFault, appReady, clearFaults, logIn, meFor, signInAs } from './fixtures/session';

// The route options draw on the shared map (SwiftShader in headless Chromium): generous waits.
test.describe.configure({ timeout: 90_000 });

/**
 * Has to stay well below the 90 seconds a test gets, since several such waits can follow one
 * another.
 */
const RENDER = { timeout: 30_000 };
const DRIVER = 'earl_haskins';
const CHEYENNE = { latitude: 41.14, longitude: -104.8202 };
/**
 * Serves both as the substring that recognises a directions request and as the path on which
 * faults are set, so the two can't drift apart.
 */
const TRUCK_DIRECTIONS = '/outside/directions/directions/v5/mapbox/truck/';
/**
 * Longitude comes first in the pair, unlike in CHEYENNE. Without the casts the type would widen to
 * string and the pair to number[], and neither would fit Trip.
 */
const point = (name: string, description: string, lon: number, lat: number) => ({ name, description, location: { type: 'Point' as const, coordinates: [lon, lat] as [number, number] } });
/** A current trip with both ends and no route yet: the driver plans it (by I-76, or by Cheyenne and I-80). */
const PLANNED: Trip = {
  origin: point('Denver', 'Denver, CO, USA', -104.9903, 39.7392),
  destination: point('North Platte', 'North Platte, NE, USA', -100.7654, 41.1403),
  waypoints: [],
};
/** Stops along I-80 between Cheyenne and North Platte. */
const stopsAlongI80 = (count: number) =>
  Array.from({ length: count }, (_, i) => point(`Stop ${i + 1}`, `Mile ${i + 1}`, -104.6 + (i * 3.6) / count, 41.14));
/** A point of the Atlantic Ocean, far from every road. */
const MID_ATLANTIC = point('Mid-Atlantic', 'Atlantic Ocean', -50, 35);
/**
 * Its 48 ft trailer and hazmat flag both differ from the standard profile, so a request built from
 * the wrong truck shows up in either value.
 */
const HAZMAT_TANKER: TruckProfile = { id: 1_766_000_000_000, title: 'Tanker', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 48, maxWeight: 80000, hazmat: true };

/**
 * Set by the beforeEach of both groups before a helper uses it. Tests in one worker run one after
 * another, and each worker process has its own copy of the module, so they don't overwrite each
 * other's key.
 */
let key = '';

/**
 * Changes the account on the server only, so callers write before the page loads or reload it
 * afterwards. Passing null removes the trip. The user id is looked up from the key, and a refused
 * write fails the test here instead of later in the window.
 */
async function writeCurrentTrip(request: Page['request'], authKey: string, trip: Trip | null): Promise<void> {
  const me = await meFor(request, authKey);
  const res = await request.put(`/api/users/${me._id}/currentTrip?`, { headers: { 'Rizidoz-Auth': authKey }, data: { currentTrip: trip } });
  expect(res.ok()).toBe(true);
}

/** The stand-in's copy of the driver. */
const me = (page: Page) => meFor(page.request, key);

/** The Services tab's Trip Planner tile (its walkthrough marked as seen). */
async function tapTripPlannerTile(page: Page): Promise<void> {
  // Stored before the navigation, so the Services page finds its hint already counted and nothing
  // covers the tile.
  const seen = await page.request.put(`/api/users/${(await me(page))._id}/metadata/hints`, { headers: { 'Rizidoz-Auth': key }, data: { key: 'SERVICES', value: { count: 0 } } });
  expect(seen.ok()).toBe(true);
  await page.goto('/services/services');
  await appReady(page);
  // Ionic can keep pages that were left in the document and mark them hidden; the filter picks the
  // one on screen.
  const services = page.locator('page-services:not(.ion-page-hidden)');
  // The tile is found through the label inside it, so the tap lands on the tile as a whole.
  await services.locator('.Services-tile').filter({ has: page.locator('.Services-label', { hasText: 'Trip Planner' }) }).tap();
  await expect(page.locator('page-add-trip-location ion-title')).toHaveText('New Trip', RENDER);
}

/** Opens the New Trip window the way the Trip Planner tile does: on its own stack, the active trip after it. */
async function openNewTrip(page: Page): Promise<void> {
  // The body starts the chain and returns nothing. Returning the promise would keep evaluate
  // waiting until the window is dismissed, and the test could never get to work in it.
  await page.evaluate(() => {
    const { nav, trips } = window.roamwellTest!;
    void nav.openModalStack('AddTripLocationPage').then(async (window_) => {
      await window_.dismissed;
      // Moves the check to a later task, after promise callbacks already queued by the dismissal.
      // Closing the window without an active trip opens nothing.
      setTimeout(() => {
        if (trips.info.isEnroute) void nav.push('PlanARoutePage', { mode: 'activeTrip' });
      }, 0);
    });
  });
  await expect(page.locator('page-add-trip-location ion-title')).toHaveText('New Trip', RENDER);
}

/** The first-visit hint (the position is granted, so its lookup raises no pre-prompt). */
async function dismissPrompts(page: Page): Promise<void> {
  const bubble = page.locator('.HintParent .zk-Hint');
  // Waits for the bubble to be drawn before the tap, so the overlay is there to receive it.
  await expect(bubble).toContainText('Click here to add one or more destination to your trip.', RENDER);
  await page.locator('.HintParent .zk-HintOverlay').tap();
  // The form's controls can be tapped reliably only once the overlay has left the document.
  await expect(page.locator('.HintParent')).toHaveCount(0);
}

const newTrip = (page: Page) => page.locator('page-add-trip-location');
const routes = (page: Page) => page.locator('page-confirm-route');

/** Start, and the truck directions request it causes. */
async function start(page: Page): Promise<Request> {
  // The wait is set up before the tap and not awaited until the end; the other way round, a fast
  // request could slip by. It settles when the request goes out, so it also works where the answer
  // is an error.
  const directions = page.waitForRequest((r) => r.url().includes(TRUCK_DIRECTIONS));
  await newTrip(page).locator('.NewTrip-startButton').tap();
  return directions;
}

test.describe('planning a trip', () => {
  test.beforeEach(async ({ page }) => {
    // The order matters: signing in gives the key, the key is needed to store the trip, and the
    // trip must be stored before the app loads.
    key = await signInAs(page, DRIVER);
    await writeCurrentTrip(page.request, key, PLANNED);
    // Hint counters stay in memory: every test here is the window's first visit, whichever ran before.
    await page.addInitScript(() => localStorage.setItem('TEST_HINTS', 'true'));
    // Permission and position come before the navigation, so the app's location lookups are
    // answered from the start.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(CHEYENNE);
    await page.goto('/feed/home');
    await appReady(page);
    await expect(page.locator('#tab-button-services')).toBeVisible();
  });

  test.afterEach(async ({ request }) => {
    // Faults go first, so none can hit the calls that clear the trip. Those use a key from a fresh
    // login, which works even if the setup failed before it had one.
    await clearFaults(request);
    // The next test, in this file or another, finds the driver without a trip.
    await writeCurrentTrip(request, await logIn(request, DRIVER), null);
  });

  test('New Trip → route options → Confirm Route: the trip is stored with the second option and the window closes', async ({ page }) => {
    await tapTripPlannerTile(page);
    await dismissPrompts(page);
    const form = newTrip(page);
    // The field joins a point's name and description, here "Denver" and "Denver, CO, USA", which
    // is why the city appears twice.
    await expect(form.locator('.NewTrip-origin .NewTrip-input')).toHaveValue('Denver Denver, CO, USA');
    await expect(form.locator('.NewTrip-destination .NewTrip-input')).toHaveValue('North Platte North Platte, NE, USA');
    await expect(form.locator('ion-toggle.NewTrip-toggle')).toHaveJSProperty('checked', true);
    await expect(form.locator('.NewTrip-truckTitle')).toHaveText('Loaded (Standard)');

    // Adds an empty waypoint on purpose; the length of the request's path below shows whether it
    // was left out.
    await form.locator('.js-addDestination').tap();
    await expect(form.locator('.NewTrip-waypoint .NewTrip-label')).toHaveText(['Waypoint 1']);

    // The toast shows for 3 s from the page's first view, which may be before the map asks for routes.
    const toast = page.locator('ion-toast.ConfirmRoute-toast').filter({ hasText: 'The navigation provided is not 100% optimized for trucking routes.' });
    // Started before the tap and awaited only after the request has been checked. The promise
    // keeps its result, so it doesn't matter if the toast has gone by then.
    const toastShown = toast.waitFor({ state: 'attached', ...RENDER });
    const request = await start(page);
    // The active profile, in metres and tons; the blank waypoint was dropped.
    const query = new URL(request.url()).searchParams;
    // 13 ft 6 in is 13 × 12 + 6 = 162 inches, and 162 / 39.37 is about 4.115 metres. Three digits
    // of closeness allow a difference below 0.0005.
    expect(Number(query.get('max_height'))).toBeCloseTo(162 / 39.37, 3);
    expect(Number(query.get('max_width'))).toBeCloseTo(102 / 39.37, 3);
    // Feet this time: 53 / 3.281 is about 16.154 metres.
    expect(Number(query.get('max_length'))).toBeCloseTo(53 / 3.281, 3);
    // 40 tons of 2,000 lb are 80,000 lb; metric tons would give about 36.3 and fail.
    expect(Number(query.get('max_weight'))).toBeCloseTo(40, 3);
    expect(query.get('allow_hazmat')).toBe('false');
    // The last part of the path lists the points, separated by semicolons. Denver and North Platte
    // make 2; an empty waypoint sent along would make 3.
    expect(new URL(request.url()).pathname.split('/').at(-1)!.split(';')).toHaveLength(2);

    await toastShown;
    const cards = routes(page).locator('.ConfirmRoute-card');
    await expect(cards.locator('.ConfirmRoute-cardTitle')).toHaveText(['Fastest Route', 'Fewest Turns'], RENDER);
    await expect(cards.locator('.ConfirmRoute-truck')).toHaveText(['Truck Optimized', 'Truck Optimized']);
    // Accepts "255mi" as well as "1,204mi", since the exact distance depends on the route
    // returned.
    await expect(cards.first().locator('.ConfirmRoute-distance')).toHaveText(/^[\d,]+mi$/);
    await expect(cards.first().locator('.ConfirmRoute-duration')).toHaveText(/\d+ (hr|min)/);
    await expect(routes(page).getByText('Add/Change Waypoints')).toBeVisible();
    await expect(cards.first()).toHaveClass(/is-active/);

    // Choosing the second card matters: the first is active by default, so storing it wouldn't
    // prove that the choice was used.
    await cards.nth(1).tap();
    await expect(cards.nth(1)).toHaveClass(/is-active/);
    await expect(cards.first()).not.toHaveClass(/is-active/);

    await routes(page).getByRole('button', { name: 'Confirm Route' }).tap();
    await expect(newTrip(page)).toHaveCount(0, RENDER);
    await expect(routes(page)).toHaveCount(0);
    // The window may close before the write arrives, so the account is polled. The optional chain
    // gives undefined while there is no trip or route yet, and the poll goes on.
    await expect.poll(async () => ((await me(page))['currentTrip'] as Trip | null)?.route?.properties.selectedRouteIndex, RENDER).toBe(1);
    const stored = (await me(page))['currentTrip'] as Trip;
    // Two different numbers: selectedRouteIndex is the position of the chosen card, here 1, while
    // the stored route's own index is 0. The title confirms that the second card's route was kept.
    expect(stored.route!.properties).toMatchObject({ index: 0, title: 'Fewest Turns' });
    expect(stored.route!.properties.polyLine).toMatch(/^path=enc:/);
    // The truck is stored with the trip, not just referred to, so the record shows which profile
    // the route was made for.
    expect(stored.truck).toMatchObject({ id: 456, title: 'Loaded (Standard)' });
    expect(await page.evaluate(() => localStorage.getItem('FULL_ROUTE'))).toContain('"FULL_ROUTE":true');
    // The tile's follow-up: the active trip opens on the Services tab.
    await expect.poll(() => page.evaluate(() => window.roamwellTest!.trips.info.isEnroute)).toBe(true);
    await expect(page).toHaveURL(/\/services\/plan-a-route/, RENDER);
  });

  test('a hazardous-material profile is routed as one', async ({ page }) => {
    // The function runs in the browser and can't see this module's constants, so the profile is
    // passed as an argument. It is written before the window opens, and no reload is needed for
    // the window to pick it up.
    await page.evaluate((truck) => {
      localStorage.setItem('TRUCKS', JSON.stringify([truck]));
      localStorage.setItem('ACTIVETRUCK', String(truck.id));
    }, HAZMAT_TANKER);
    await openNewTrip(page);
    await dismissPrompts(page);
    await expect(newTrip(page).locator('.NewTrip-truckTitle')).toHaveText('Tanker');
    const query = new URL((await start(page)).url()).searchParams;
    expect(query.get('allow_hazmat')).toBe('true');
    // 48 / 3.281 is about 14.630 metres, against 16.154 for the standard 53 ft trailer, so the
    // whole profile was used and not just its hazmat flag.
    expect(Number(query.get('max_length'))).toBeCloseTo(48 / 3.281, 3);
  });

  test('a trip of 23 stops is routed through all of them and takes no 24th: the window says so', async ({ page }) => {
    // The 23 stops are 3.6 / 23, about 0.157 degrees, apart. They run from longitude -104.6 to
    // about -101.16, so they lie in travel order between Cheyenne and North Platte.
    await writeCurrentTrip(page.request, key, { ...PLANNED, waypoints: stopsAlongI80(23) });
    // The app reads the driver's trip when it starts.
    await page.reload();
    await appReady(page);
    await openNewTrip(page);
    await dismissPrompts(page);
    const rows = newTrip(page).locator('.NewTrip-waypoint');
    await expect(rows).toHaveCount(23);
    // A stop can be added from the form's button or from a row's own one, and the limit has to
    // hold for both. The row count is checked after each, as a refused tap must leave the list
    // alone.
    for (const add of [newTrip(page).locator('.js-addDestination'), rows.last().locator('.NewTrip-add')]) {
      await add.tap();
      await acknowledgeAlert(page, 'Too Many Stops', 'A trip can have up to 23 stops.');
      await expect(rows).toHaveCount(23);
    }
    // The router takes the origin, the 23 stops and the destination.
    const request = await start(page);
    // 1 origin + 23 stops + 1 destination = 25 points, so no stop was dropped on the way to the
    // router.
    expect(new URL(request.url()).pathname.split('/').at(-1)!.split(';')).toHaveLength(25);
    await expect(routes(page).locator('.ConfirmRoute-card').first()).toBeVisible(RENDER);
    await expect(routes(page).getByRole('button', { name: 'Confirm Route' })).toBeVisible();
  });

  test('a destination far from every road: the route page says no route was found, with no spinner and no "Confirm Route"', async ({ page }) => {
    await writeCurrentTrip(page.request, key, { ...PLANNED, destination: MID_ATLANTIC });
    // The app reads the driver's trip when it starts.
    await page.reload();
    await appReady(page);
    await openNewTrip(page);
    await dismissPrompts(page);
    await start(page);
    const problem = routes(page).locator('.ConfirmRoute-problem');
    // Comes before the zero counts below, which would pass on a page still empty and prove
    // nothing.
    await expect(problem).toHaveText("We couldn't find a route for this trip.", RENDER);
    await expectInFront(problem, 'the no-route message');
    await expect(routes(page).locator('ion-spinner')).toHaveCount(0);
    await expect(routes(page).getByRole('button', { name: 'Confirm Route' })).toHaveCount(0);
    // Asking again would find nothing either: the way on is to change the trip.
    await expect(routes(page).getByRole('button', { name: 'Try Again' })).toHaveCount(0);
    await expectInFront(routes(page).getByText('Add/Change Waypoints'), 'the way back to the form');
  });

  test('with the directions failing: the connection is named, no spinner left, "Try Again" works once they are back, and back to the form', async ({ page, request }) => {
    // Set before Start, so the first request already fails. The fault is on the server side; the
    // browser still sends its request, and start() returns as usual.
    await addFault(request, 'GET', TRUCK_DIRECTIONS, '500', 10);
    await openNewTrip(page);
    await dismissPrompts(page);
    // The switch turns truck routing off and on again for this window.
    const toggle = newTrip(page).locator('ion-toggle.NewTrip-toggle');
    await toggle.tap();
    await expect(newTrip(page).locator('.NewTrip-routingOff')).toHaveText(/^Truck routing is currently off\./);
    // With routing off the truck row is taken out of the form, not just greyed. Switching back
    // must bring the same active profile again.
    await expect(newTrip(page).locator('.NewTrip-truck')).toHaveCount(0);
    await toggle.tap();
    await expect(newTrip(page).locator('.NewTrip-truckTitle')).toHaveText('Loaded (Standard)');
    await start(page);
    const problem = routes(page).locator('.ConfirmRoute-problemText');
    await expect(problem).toHaveText("We couldn't get a route for this trip. Please check your connection and try again.", RENDER);
    await expectInFront(problem, 'the failure message');
    await expect(routes(page).locator('ion-spinner')).toHaveCount(0);
    await expect(routes(page).getByRole('button', { name: 'Confirm Route' })).toHaveCount(0);
    const retry = routes(page).getByRole('button', { name: 'Try Again' });
    await expectInFront(retry, '"Try Again"');
    // Must come before the tap on "Try Again", or the second attempt would be answered by the
    // fault as well.
    await clearFaults(request);
    await retry.tap();
    await expect(routes(page).locator('.ConfirmRoute-card').first()).toBeVisible(RENDER);
    await expect(routes(page).locator('.ConfirmRoute-problem')).toHaveCount(0);
    await expect(routes(page).getByRole('button', { name: 'Confirm Route' })).toBeVisible();
    await routes(page).getByText('Add/Change Waypoints').tap();
    await expect(routes(page)).toHaveCount(0, RENDER);
    // Going back keeps the form as it was, so the driver can change one stop without entering the
    // trip again.
    await expect(newTrip(page).locator('.NewTrip-destination .NewTrip-input')).toHaveValue('North Platte North Platte, NE, USA');
    // Routes were found and shown but not confirmed. Looking at options must not write a route to
    // the stored trip.
    expect(((await me(page))['currentTrip'] as Trip).route).toBeUndefined();
  });
});

test.describe('the truck profile editor', () => {
  test.beforeEach(async ({ page }) => {
    // Keeps the key for the later look at the account's copy of the trucks. No trip is written, as
    // the chooser is opened directly and not from the New Trip window.
    key = await signInAs(page, DRIVER);
    await page.goto('/feed/home');
    await appReady(page);
    // The vehicle chooser, as the New Trip window's truck row opens it; its "Add Custom Profile" opens the editor.
    await page.evaluate(() => void window.roamwellTest!.nav.openModal('ChooseVehiclePage'));
    await page.locator('page-choose-vehicle').getByRole('button', { name: 'Add Custom Profile' }).tap();
    await expect(page.locator('page-edit-truck ion-title')).toHaveText('Choose Vehicle', RENDER);
  });

  test('a blank name is refused; a named profile is stored, made active and copied to the account', async ({ page }) => {
    const editor = page.locator('page-edit-truck');
    // The values a new profile starts from. The width of 100 inches differs from the 102 sent for
    // the standard profile, so the two aren't interchangeable in expectations.
    await expect(editor.locator('.EditTruck-value')).toHaveText(['13 FT 6 IN', '100 IN', '53 FT', '80,000 LBS']);
    await expect(editor.locator('.EditTruck-delete')).toHaveCount(0);

    await editor.locator('.EditTruck-save').tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Whoops!');
    await expect(alert).toContainText('A Truck Name is required.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(alert).toHaveCount(0);
    // Null means the key was never written: the refused save stored nothing, not even an empty
    // list.
    expect(await page.evaluate(() => localStorage.getItem('TRUCKS'))).toBeNull();

    await editor.locator('.EditTruck-name').fill('Reefer 12');
    // The wait begins before the tap, so a quick answer isn't missed. It is awaited before the
    // account is read, which guarantees that the server has handled the copy.
    const put = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes(`/api/users/`));
    await editor.locator('.EditTruck-save').tap();
    expect((await put).ok()).toBe(true);
    await expect(editor).toHaveCount(0, RENDER);
    // getItem gives null for a missing key, and the fallback text turns that into a parsed null.
    // The length check then fails with a clear message.
    const trucks = await page.evaluate(() => JSON.parse(localStorage.getItem('TRUCKS') ?? 'null') as TruckProfile[]);
    expect(trucks).toHaveLength(1);
    // The displayed texts are stored as numbers in separate fields: "13 FT 6 IN" becomes 13 and 6,
    // and "80,000 LBS" becomes 80000.
    expect(trucks[0]).toMatchObject({ title: 'Reefer 12', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 100, trailerLengthFt: 53, maxWeight: 80000, hazmat: false });
    // Local storage holds strings only, so the numeric id has to be converted before comparing.
    expect(await page.evaluate(() => localStorage.getItem('ACTIVETRUCK'))).toBe(String(trucks[0]!.id));
    // Compares the entire list, so the account must hold the same ids and fields as the browser.
    expect((await me(page))['trucks']).toEqual(trucks);
  });

  test('a profile without a trailer: "none" in the length popover stores "N/A", and the popover opens at it again', async ({ page }) => {
    const editor = page.locator('page-edit-truck');
    const popover = page.locator('ion-popover.truckEditPopover');
    const lengths = popover.locator('.TruckMeasurements-column--feet .TruckMeasurements-choice');
    await editor.locator('.EditTruck-row--length').tap();
    await expect(lengths.first()).toHaveText('none');
    await lengths.first().tap();
    await popover.locator('.TruckMeasurements-save').tap();
    await expect(popover).toHaveCount(0);
    // The unit is added to whatever is stored, so the missing length reads "N/A FT".
    await expect(editor.locator('.EditTruck-row--length .EditTruck-value')).toHaveText('N/A FT');
    await editor.locator('.EditTruck-row--length').tap();
    await expect(lengths.first().locator('input')).toBeChecked();
    // Being checked isn't enough: the choice must also be in view when the popover opens, not
    // scrolled out of the column.
    await expectInFront(lengths.first(), 'the checked "none"');
    // Cancelling must leave the earlier choice in place; the stored value below confirms it.
    await popover.locator('.TruckMeasurements-cancel').tap();
    await expect(popover).toHaveCount(0);
    await editor.locator('.EditTruck-name').fill('Bobtail day cab');
    await editor.locator('.EditTruck-save').tap();
    await expect(editor).toHaveCount(0, RENDER);
    const trucks = await page.evaluate(() => JSON.parse(localStorage.getItem('TRUCKS') ?? 'null') as TruckProfile[]);
    // The length is the text "N/A" here, not a number or null. Code that calculates with
    // trailerLengthFt has to expect both kinds.
    expect(trucks[0]).toMatchObject({ title: 'Bobtail day cab', trailerLengthFt: 'N/A' });
    // The chooser lists it without a trailer.
    await expect(page.locator('page-choose-vehicle .ChooseVehicle-row').first().locator('.ChooseVehicle-trailer')).toHaveText("Trailer: N/A'");
  });
});
