/*
 * Checks what the app passes to the native navigator when a driver starts guidance, using the
 * launches that a test hook on window records. A test signs a driver in with a fixed position,
 * starts guidance through the hook without awaiting it, answers the picker or alert that appears,
 * then awaits the call and reads the recorded launch. Afterwards the driver's current trip is
 * cleared on the server, because the sign-in helper expects to find none.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { placeId } from '../server/seed/places.ts';
import type { Place } from '../src/models/place';
import type { Trip } from '../src/models/trip';
import { appReady, logIn, meFor, signInAs } from './fixtures/session';

const CHEYENNE = { latitude: 41.14, longitude: -104.8202 };
/**
 * GeoJSON puts longitude first, so the coordinates are [lon, lat], whereas a launch names latitude
 * and longitude separately. LOVES is stored as [-104.7477, 41.1094] and must arrive as latitude
 * 41.1094, longitude -104.7477.
 */
const point = (name: string, lon: number, lat: number, extra: Partial<Place> = {}): Place => ({ name, location: { type: 'Point', coordinates: [lon, lat] }, ...extra });
const LOVES = point("Love's Travel Stop", -104.7477, 41.1094, { _id: placeId('cheyenne-loves'), city: 'Cheyenne', state: 'WY', placeType: 'TRUCK_STOP' });
const SIDNEY_PILOT = point('Pilot Travel Center', -102.9633, 41.1206, { _id: placeId('sidney-pilot'), city: 'Sidney', state: 'NE', placeType: 'TRUCK_STOP' });
const OGALLALA = point('Ogallala Rest Area', -101.72, 41.13, { city: 'Ogallala', state: 'NE' });

interface Launch {
  waypoints: Array<{ latitude: number; longitude: number; title: string }>;
  mode: string;
  truck?: Record<string, unknown>;
}

const launches = (page: Page) => page.evaluate(() => window.roamwellTest!.navigator.launched()) as Promise<Launch[]>;
/**
 * The tab bar matches this selector just while it carries the active-trip class, so a count of 1
 * or 0 tells whether a trip is active.
 */
const dot = (page: Page) => page.locator('ion-tab-bar.is-active-trip');

/** Signs the driver in with location allowed (so no pre-prompt), so guidance has a position. */
async function driverWithPosition(page: Page, driver: string): Promise<void> {
  // Permission and position are set on the browser context before the app loads, so the first
  // location lookup already finds both.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CHEYENNE);
  await signInAs(page, driver);
  await page.goto('/feed/home');
  await appReady(page);
  await expect(dot(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.roamwellTest!.geolocation.getCurrentPosition())).toMatchObject(CHEYENNE);
  await expect(page.locator('.zk-ActionSheet')).toHaveCount(0);
}

test.describe('the hand-off to the native navigator', () => {
  // Each test assigns this before anything else, since the clean-up logs in under this name to
  // find whose trip to clear.
  let driver = '';
  test.afterEach(async ({ request }) => {
    // The next test finds the driver without a trip.
    const key = await logIn(request, driver);
    const me = await meFor(request, key);
    await request.put(`/api/users/${me._id}/currentTrip?`, { headers: { 'Rizidoz-Auth': key }, data: { currentTrip: null } });
  });

  test('navigating to a place: the truck profile picker, the navigator gets the two points and the truck, then the trip is active', async ({ page }) => {
    driver = 'shawna_b';
    await driverWithPosition(page, driver);
    // Not awaited yet: the call stays pending while the picker is open, and the test has to press
    // Done for it to finish.
    const navigated = page.evaluate((place) => window.roamwellTest!.trips.navigateToPlace(place), LOVES);

    const picker = page.locator('ion-modal page-choose-vehicle');
    await expect(picker.locator('ion-title')).toHaveText('Select Truck Profile');
    const rows = picker.locator('.ChooseVehicle-row');
    await expect(rows.locator('.ChooseVehicle-title')).toHaveText(['Bobtail', 'Loaded (Standard)']);
    await expect(rows.nth(0)).toContainText(`Height: 13'6"`);
    await expect(rows.nth(0)).toContainText('Max-Weight: 22K');
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'false');
    // Opened with allowNone: no back button.
    await expect(picker.locator('.ChooseVehicle-back')).toHaveCount(0);
    await expect(picker.getByRole('button', { name: 'Add Custom Profile' })).toBeVisible();
    await picker.locator('.ChooseVehicle-done').click();
    await navigated;

    // The rest element catches further launches, so an empty list proves the navigator was started
    // exactly once.
    const [launch, ...more] = await launches(page);
    expect(more).toEqual([]);
    expect(launch!.waypoints).toEqual([
      { latitude: CHEYENNE.latitude, longitude: CHEYENNE.longitude, title: 'Start' },
      { latitude: 41.1094, longitude: -104.7477, title: 'Destination' },
    ]);
    expect(launch!.mode).toBe('night');
    const truck = launch!.truck!;
    // The truck options go out as strings, numbers and booleans included, which is why max_height
    // passes through Number before it is compared. A height of 13 ft 6 in would be about 4.11 in
    // metres, just above the limit of 4.
    expect(Object.values(truck).every((v) => typeof v === 'string')).toBe(true);
    expect(truck).toMatchObject({ maneuver_penalty: '5', toll_cost: '15', toll_penalty: '0', tolls_bias: '0', allow_hazmat: 'false' });
    expect(Number(truck['max_height'])).toBeGreaterThan(4);

    // 1.5 s later the navigated trip is the active one.
    await expect(dot(page)).toHaveCount(1);
    expect(await page.evaluate(() => window.roamwellTest!.trips.info.activeTrip?.destination?.name)).toBe("Love's Travel Stop");
  });

  test('a stored trip with two stops asks about the first; "No" guides there and asks nothing more', async ({ page }) => {
    driver = 'priya_patel';
    await driverWithPosition(page, driver);
    const trip: Trip = {
      origin: point('Cheyenne', -104.8202, 41.14),
      destination: point('North Platte', -100.7654, 41.1403),
      waypoints: [SIDNEY_PILOT, OGALLALA],
      route: {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: [[-104.8202, 41.14], [-102.9633, 41.1206], [-101.72, 41.13], [-100.7654, 41.1403]] },
        properties: { title: 'Fastest Route', source: 'VALHALLA', legs: [], index: 0 },
      },
    };
    await page.evaluate((t) => window.roamwellTest!.trips.updateTrip(t), trip);
    await expect(dot(page)).toHaveCount(1);

    // openDirections waits for the answer to the alert, so its promise is kept and awaited after
    // the click.
    const opened = page.evaluate(() => window.roamwellTest!.trips.openDirections());
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Have you already been to Pilot Travel Center in Sidney, NE?');
    await alert.getByRole('button', { name: 'No' }).click();
    await opened;
    await expect(alert).toHaveCount(0);

    const [launch] = await launches(page);
    // Answering No keeps the first stop as the target: entry 1 is the Sidney stop, with its [lon,
    // lat] pair turned round, and not the trip's final destination, North Platte.
    expect(launch!.waypoints[1]).toEqual({ latitude: 41.1206, longitude: -102.9633, title: 'Destination' });
    expect(launch).not.toHaveProperty('truck');
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The answer is stored with the trip.
    const key = await logIn(page.request, driver);
    // Polled because the save may reach the server after the launch. A stop without hasBeen
    // becomes null, so [false, null] shows that the first stop was answered No and the second was
    // left unanswered.
    await expect
      .poll(async () => ((await meFor(page.request, key))['currentTrip'] as Trip | undefined)?.waypoints?.map((w) => w.hasBeen ?? null))
      .toEqual([false, null]);
  });

  test('a custom profile made from the picker: the measurement popover, then the new profile marked and handed to the navigator', async ({ page }) => {
    driver = 'marcus_reyes';
    await driverWithPosition(page, driver);
    const navigated = page.evaluate((place) => window.roamwellTest!.trips.navigateToPlace(place), LOVES);
    const picker = page.locator('ion-modal page-choose-vehicle');
    await picker.getByRole('button', { name: 'Add Custom Profile' }).click();

    const editor = page.locator('ion-modal page-edit-truck');
    await editor.locator('.EditTruck-name').fill('Tall Reefer');
    await editor.locator('.EditTruck-row--height').click();
    const popover = page.locator('ion-popover page-truck-edit-measurements');
    await expect(popover.getByRole('button')).toHaveText(['Save', 'Cancel']);
    await expect(popover.locator('.TruckMeasurements-heading')).toHaveText(['Feet', 'Inches']);
    await expect(popover.getByRole('radio', { name: '13', exact: true }).first()).toBeChecked();
    // "Cancel" after a tap keeps the starting value.
    await popover.locator('.TruckMeasurements-column--feet').getByText('12', { exact: true }).click();
    await popover.getByRole('button', { name: 'Cancel' }).click();
    await expect(editor.locator('.EditTruck-row--height .EditTruck-value')).toHaveText('13 FT 6 IN');
    await editor.locator('.EditTruck-row--height').click();
    // Tapping the feet alone leaves the inches at their starting 6, so 13 ft 6 in becomes 14 ft 6
    // in.
    await popover.locator('.TruckMeasurements-column--feet').getByText('14', { exact: true }).click();
    await popover.getByRole('button', { name: 'Save' }).click();
    await expect(editor.locator('.EditTruck-row--height .EditTruck-value')).toHaveText('14 FT 6 IN');
    await editor.locator('.EditTruck-save').click();

    const rows = picker.locator('.ChooseVehicle-row');
    await expect(rows.locator('.ChooseVehicle-title')).toHaveText(['Tall Reefer', 'Bobtail', 'Loaded (Standard)']);
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(0).locator('.ChooseVehicle-edit')).toHaveCount(1);
    await expect(rows.nth(1).locator('.ChooseVehicle-edit')).toHaveCount(0);
    await picker.locator('.ChooseVehicle-done').click();
    await navigated;
    // 14 ft 6 in is 14.5 ft, and 14.5 × 0.3048 = 4.4196. Three digits of precision accept a
    // difference below 0.0005, far less than the 0.0254 of a single inch.
    const [launch] = await launches(page);
    // 14 ft 6 in in metres.
    expect(Number(launch!.truck!['max_height'])).toBeCloseTo(4.4196, 3);
  });
});
