/*
 * Plays a driver who taps a push about a place, then reports parking, open status or a review on
 * the page it opens. tapPlaceNotice is the way in: it signs in, subscribes, sends the push with
 * the place's record and waits for the title, and the locators built on notificationPage then find
 * the page's sections. Each test checks the screen first and then reads the place back with
 * placeRecord, so a tap counts only once the back end holds it. Faults live in the back end, not
 * in the browser, which is why they are cleared after each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test } from './fixtures/stand-in';
import { tapInSheet } from './fixtures/sheets';
import { feedHome } from './fixtures/shell';
import { addFault, appReady, clearFaults, signInAs } from './fixtures/session';
import { sendPush, subscribeToPushes } from './fixtures/push';
import { driverId } from '../server/seed/drivers.ts';
import { placeId } from '../server/seed/places.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';

const DRIVER = 'tyrone_j';
const YORK_TA = placeId('york-ta');
const JOLIET_PARKING = placeId('joliet-parking');

interface StoredPlace extends Document {
  name: string;
  /**
   * Both lists are optional because a place nobody has reported on may lack them. The tests read
   * the newest parking report at index 0, but the newest uploaded photo at the end of its list.
   */
  info: { parkingStatus?: { availability: string; timestamp: string }[]; openForBusiness?: { status: string; timestamp: string }[] };
  photos?: { uploadedPhotos?: { url: string; user: string }[] };
}

async function placeRecord(request: APIRequestContext, id: string): Promise<StoredPlace> {
  const res = await request.get(`/api/places/${id}?&`);
  return ((await res.json()) as { data: StoredPlace }).data;
}

/** A weigh station nobody has reported on, written straight into this worker's database. */
function newWeighStation(): string {
  // Stops with a clear message here; join would otherwise throw a less helpful type error on
  // undefined.
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set');
  const db = new Database(join(dir, 'roamwell.db'));
  try {
    // The record holds no parkingStatus and no openForBusiness, so the page has no history to show
    // and later counts start from nothing. The _id is read before the finally block closes the
    // database.
    return new Collection(db, 'places').insert({
      name: 'Rawlins Weigh Station',
      placeType: 'WEIGH_STATION',
      placeId: 'WEIGH_STATION_OVERALL',
      location: { type: 'Point', coordinates: [-107.2001, 41.7891] },
      city: 'Rawlins',
      state: 'WY',
      info: { reviews: { positive: 0, negative: 0 } },
      states: { isApproved: true },
    })._id;
  } finally {
    db.close();
  }
}

/** The driver opens the app and taps a place notice for this place (its record rides in the notice). */
async function tapPlaceNotice(page: Page, request: APIRequestContext, type: 'NEAR_PARKING' | 'WEIGH_STATION', id: string): Promise<string> {
  // The key is handed back so that a test can query the API as the same driver.
  const key = await signInAs(page, DRIVER);
  await page.goto('/');
  await appReady(page);
  await expect(feedHome(page)).toBeVisible();
  // The push needs this token, so the subscription has to come after the app is up and before
  // sendPush.
  const token = await subscribeToPushes(page);
  // Read just before sending, so the notice carries the place's current reports, and the title
  // below is compared with the same record.
  const place = await placeRecord(request, id);
  await sendPush(request, token, { type, message: `${place.name}: how is it looking?`, metadata: { place } });
  await expect(notificationPage(page).locator('.PlaceNotification-title')).toHaveText(place.name);
  return key;
}

/**
 * Used by tapPlaceNotice above its own declaration. That works because the function runs only
 * after the whole module has been loaded.
 */
const notificationPage = (page: Page) => page.locator('ion-modal page-place-notification');
/**
 * A locator looks its element up again at each use, so the same call can find a section before a
 * tap and count zero after it.
 */
const section = (page: Page, name: 'parking' | 'status' | 'review') => notificationPage(page).locator(`.PlaceNotification-${name}`);
/**
 * The search stays inside one section because a weigh station shows an "Open" button under both
 * parking and status.
 */
const button = (page: Page, name: 'parking' | 'status', text: string) => section(page, name).locator('.PwReporting-button', { hasText: text });
const toast = (page: Page, text: string) => page.locator('ion-toast .toast-message', { hasText: text });

async function writeReview(page: Page, text: string): Promise<void> {
  const review = section(page, 'review');
  // The thumb makes the review a recommendation: the first test finds recommended: true in the
  // stored review.
  await review.locator('.EditPlaceReview-up').tap();
  await review.locator('textarea').fill(text);
  await review.locator('.EditPlaceReview-submit').tap();
}

test.describe('the place notification page', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a parking notice: "Full" is taken and closes its section; a review with a photo closes the page; the stand-in holds both', async ({ page, request }) => {
    const key = await tapPlaceNotice(page, request, 'NEAR_PARKING', YORK_TA);
    const picture = notificationPage(page).locator('.PlaceNotification-image img');
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Forced on at any distance: this browser has no position at all.
    await expect(section(page, 'parking').locator('.PwReporting-button')).toHaveText(['Open', 'Some', 'Full']);
    // An array checks count and order as well as text, so this also proves that a parking notice
    // has no "Open Status" section.
    await expect(notificationPage(page).locator('.PlaceNotification-heading')).toHaveText(['Update Parking', 'Add Review']);

    // Taken before the tap, as the lower bound for the report's timestamp.
    const before = Date.now();
    await button(page, 'parking', 'Full').tap();
    await expect(section(page, 'parking')).toHaveCount(0);
    await expect(toast(page, 'Thanks for your feedback')).toBeVisible();
    const reported = (await placeRecord(request, YORK_TA)).info.parkingStatus![0]!;
    // The button's label and the stored value differ: "Full" is kept as NONE.
    expect(reported.availability).toBe('NONE');
    // The second of slack lets a slightly earlier stamp pass. With before at 10:00:05.400, a stamp
    // cut to 10:00:05.000 is still accepted.
    expect(Date.parse(reported.timestamp)).toBeGreaterThanOrEqual(before - 1000);

    // The photo goes through the sheet here (the development server's port skips it).
    await section(page, 'review').locator('.EditPlaceReview-camera').tap();
    const sheet = page.locator('.zk-ActionSheet').last();
    await tapInSheet(sheet, sheet.locator('.zk-ActionSheet-button', { hasText: 'Take Photo' }).first());
    await expect(section(page, 'review').locator('img.EditPlaceReview-photo')).toHaveCount(1);
    await expect(toast(page, 'Your photo has been added to the review')).toBeVisible();

    await writeReview(page, 'Lot was full by 9, fuel lanes still quick.');
    // The parking section went with its report, so the review was the last thing left to do and
    // the whole page closes.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(toast(page, 'Your review has been submitted to the Roamwell team for review')).toBeVisible();

    // Filtered by place and driver, and sent with the driver's key, so the answer holds this
    // driver's reviews of this place.
    const reviews = await request.get(`/api/reviews/?place=${YORK_TA}&user=${driverId(DRIVER)}&`, { headers: { 'Rizidoz-Auth': key } });
    const [mine] = ((await reviews.json()) as { data: { recommended: boolean; review: string; photos: { url: string }[]; states: { isApproved: boolean } }[] }).data;
    // A new review is stored unapproved, which matches the toast about it being submitted for
    // review.
    expect(mine).toMatchObject({ recommended: true, review: 'Lot was full by 9, fuel lanes still quick.', states: { isApproved: false } });
    expect(mine!.photos.map((p) => p.url)).toEqual([expect.stringMatching(/\/media\/placeholder-photo\.jpg$/)]);
    const photos = (await placeRecord(request, YORK_TA)).photos!.uploadedPhotos!;
    expect(photos.at(-1)).toMatchObject({ url: expect.stringMatching(/\/media\/placeholder-photo\.jpg$/), user: driverId(DRIVER) });
  });

  test('a weigh station without history: "NO RECENT STATUS UPDATES" under "Open" / "Closed"; the page closes once all three are done', async ({ page, request }) => {
    // A new station keeps seeded reports and those of other tests out of the exact lists checked
    // at the end.
    const station = newWeighStation();
    await tapPlaceNotice(page, request, 'WEIGH_STATION', station);
    await expect(notificationPage(page).locator('.PlaceNotification-heading')).toHaveText(['Update Parking', 'Open Status', 'Add Review']);
    await expect(section(page, 'status').locator('.PwReporting-button')).toHaveText(['Open', 'Closed']);
    await expect(section(page, 'status').locator('.PwReporting-empty')).toHaveText('NO RECENT STATUS UPDATES');

    // The review goes first to show that it behaves differently: its section stays with a
    // confirmation, while a reported status or parking section disappears.
    await writeReview(page, 'Scale open, quick wave through.');
    await expect(section(page, 'review').locator('.PlaceNotification-submitted')).toHaveText('Your review has been submitted.');
    await button(page, 'status', 'Closed').tap();
    await expect(section(page, 'status')).toHaveCount(0);
    // Two of the three parts are done here. The page has to stay until parking, the last one, is
    // reported.
    await expect(notificationPage(page)).toBeVisible();
    await button(page, 'parking', 'Open').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const stored = await placeRecord(request, station);
    // One entry in each list shows that each tap was stored once.
    expect(stored.info.openForBusiness!.map((r) => r.status)).toEqual(['CLOSED']);
    expect(stored.info.parkingStatus!.map((r) => r.availability)).toEqual(['OPEN']);
  });

  test('a refused report is taken back and says so; the section and its buttons stay, and a second tap is taken', async ({ page, request }) => {
    // The place may already have reports, so the test compares with this count instead of a fixed
    // number.
    const held = (await placeRecord(request, JOLIET_PARKING)).info.parkingStatus!.length;
    await tapPlaceNotice(page, request, 'NEAR_PARKING', JOLIET_PARKING);
    // Set after the notice has opened, so that only the report is refused. It stays in force until
    // clearFaults below.
    await addFault(request, 'PUT', `/api/places/${JOLIET_PARKING}/parkingStatus`, '500');
    await button(page, 'parking', 'Full').tap();
    await expect(toast(page, 'Your report could not be sent. Please try again.')).toBeVisible();
    // The :enabled filter makes this wait until all three buttons can be tapped again after the
    // refusal.
    await expect(section(page, 'parking').locator('.PwReporting-button:enabled')).toHaveText(['Open', 'Some', 'Full']);
    expect((await placeRecord(request, JOLIET_PARKING)).info.parkingStatus).toHaveLength(held);
    // The refused report must leave no local stamp either, or the app would remember an update the
    // back end never took.
    expect(await page.evaluate(() => localStorage.getItem('newParkingUpdate'))).toBeNull();

    await clearFaults(request);
    await button(page, 'parking', 'Full').tap();
    await expect(section(page, 'parking')).toHaveCount(0);
    const stored = (await placeRecord(request, JOLIET_PARKING)).info.parkingStatus!;
    expect(stored).toHaveLength(held + 1);
    expect(stored[0]!.availability).toBe('NONE');
    // After the accepted tap there is exactly one stamp, so the refused attempt added none.
    const stamps = JSON.parse((await page.evaluate(() => localStorage.getItem('newParkingUpdate')))!) as { placeId: string }[];
    expect(stamps.map((s) => s.placeId)).toEqual([JOLIET_PARKING]);
  });
});
