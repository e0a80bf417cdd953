/*
 * Follows places from lookup to screen: review widgets drawn on a test page, Google lookups called
 * through window.roamwellTest, and the place page opened from a post. The post tests first write a
 * post with postAtCheyenne and then call openLatestCard, so the feed already has the card when it
 * loads. Ids of these posts collect in written, and the hook after each test deletes them along
 * with any faults.
 */
import type { Page } from '@playwright/test';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { driverId } from '../server/seed/drivers.ts';
import { placeId, places } from '../server/seed/places.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { addFault, appReady, clearFaults, signInAs } from './fixtures/session';

const CHEYENNE_LOVES = placeId('cheyenne-loves');
/**
 * Looks up the Google id in the seed data, so the details lookup below asks for the same place. If
 * the seed loses this place, loading the module throws.
 */
const CHEYENNE_GOOGLE_ID = (places(new Date()).find((p) => p._id === CHEYENNE_LOVES)!['locationMetadata'] as { googlePlaceId: string }).googlePlaceId;
/**
 * Longitude comes first, as in GeoJSON.
 */
const CHEYENNE: [number, number] = [-104.8202, 41.14];

/** Posts this file writes straight into the browser-test database, removed after each test. */
const written: string[] = [];

/** A member's post at Love's in Cheyenne, newer than any other. */
function postAtCheyenne(message: string): void {
  // The creation date lies 120,000 ms ahead of the clock. Written at 12:00, the post is dated
  // 12:02 and still counts as newer than one that another test adds at 12:01.
  withDatabase((db) => {
    const { _id } = new Collection<Document>(db, 'posts').insert({
      postType: 'MESSAGE',
      source: 'COMMUNITY',
      user: driverId('rosa_delgado'),
      dates: { created: new Date(Date.now() + 120_000).toISOString() },
      place: { placeId: CHEYENNE_LOVES, action: 'is at', title: "Love's Travel Stop, Cheyenne, WY", lon: -104.7477, lat: 41.1094 },
      lat: 41.1094,
      lon: -104.7477,
      states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
      stats: { likes: 0, comments: 0, shares: 0 },
      score: { overall: 0.001, random: 0.5, context: 1 },
      dimensions: [],
      messageInformation: { message },
    } as Omit<Document, '_id'>);
    // Noted right after the insert, so the post is removed even when the test fails later on.
    written.push(_id);
  });
}

async function openLatestCard(page: Page, message: string) {
  await signInAs(page, 'earl_haskins');
  await page.goto('/feed/home');
  await page.locator('.js-home-subnav .SubNav-item', { hasText: 'Latest' }).tap();
  // Limited to the Latest pane, as another pane could show the same post. Each test uses its own
  // message because the visibility check fails when two cards match.
  const card = page.locator('.Feeds-pane--latest feed rwc-mobile-post', { hasText: message });
  await expect(card).toBeVisible();
  return card;
}

test.describe('place lookups', () => {
  test.afterEach(async ({ request }) => {
    await clearFaults(request);
    withDatabase((db) => {
      // splice(0) empties the list while handing over its ids, so the next test does not try to
      // delete them again.
      for (const id of written.splice(0)) new Collection(db, 'posts').delete(id);
    });
  });

  test('the review widgets draw the summary, the preview list and the photo grid', async ({ page }) => {
    await page.goto('/__widgets?view=reviews');
    await expect(page.locator('.summary-rated .PlaceReviewsSummary-text')).toHaveText('67% Recommend');
    await expect(page.locator('.summary-first .PlaceReviewsSummary-text')).toHaveText('Be the first to review');
    await expect(page.locator('.summary-rated .PlaceReviewsSummary-icon')).toBeVisible();

    const preview = page.locator('.preview-six');
    // The preview stops at four rows although there are six reviews; the button gives the full
    // count.
    await expect(preview.locator('.ReviewsForPlace-row')).toHaveCount(4);
    await expect(preview.locator('.ReviewsForPlace-text').nth(2)).toHaveText('""');
    await preview.getByRole('button', { name: 'See all Reviews (6)' }).tap();
    // The counter shows that one tap opened the list once, not twice.
    await expect(page.locator('.preview-opens')).toHaveText('Opened all reviews: 1');
    await expect(page.locator('.preview-tally')).toContainText('No Text Reviews Found');

    const stars = await page.locator('stars.stars-default .Stars').boundingBox();
    // The gold layer is cut to the rating's share of the full width: 62.3 of 89 is 70 %. With 0
    // digits, toBeCloseTo accepts a difference below half a pixel.
    const gold = await page.locator('stars.stars-default .Stars-gold').boundingBox();
    expect(stars!.width).toBeCloseTo(89, 0);
    expect(gold!.width).toBeCloseTo(62.3, 0);

    const rows = page.locator('.photo-grid .ImagesGrid-row');
    await expect(rows).toHaveCount(2);
    // The last row has three cells but one image: empty cells fill it up, so a lone photo keeps
    // its third of the width.
    await expect(rows.nth(1).locator('.ImagesGrid-cell')).toHaveCount(3);
    await expect(rows.nth(1).locator('img')).toHaveCount(1);
    await expect(page.locator('.grid-inits')).toHaveText('Grid started: 1');
    // A photo takes a third of the row, a row at most 32 % of the screen's width.
    const row = (await rows.nth(0).boundingBox())!;
    const cell = (await rows.nth(0).locator('.ImagesGrid-cell').first().boundingBox())!;
    expect(cell.width).toBeCloseTo(row.width / 3, 0);
    // For a screen 390 wide the limit is 124.8, and the extra 1 allows for rounding.
    expect(row.height).toBeLessThanOrEqual(390 * 0.32 + 1);
  });

  test('Google lookups answer from the maps stand-in: an address, nearby restaurants, a place’s details', async ({ page }) => {
    // Collects outside requests that carry the app's own key. The listener has to be in place
    // before the first page load, and Playwright reports header names in lower case.
    const keyed: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/outside/') && r.headers()['rizidoz-auth'] !== undefined) keyed.push(r.url());
    });
    await signInAs(page, 'earl_haskins');
    await page.goto('/');
    await appReady(page);

    const town = await page.evaluate(() => window.roamwellTest!.google.getPlaceByAddress('Cheyenne, WY'));
    expect(town).toEqual({
      name: 'Cheyenne, WY 82001, USA',
      description: 'Cheyenne, WY 82001, USA',
      placeType: 'GOOGLE_PLACE',
      location: { type: 'Point', coordinates: CHEYENNE },
      locationMetadata: { googlePlaceId: expect.stringMatching(/^ChIJ/) },
    });
    // Both outcomes become strings inside the browser. A plain rejection would make evaluate throw
    // and end the test.
    expect(await page.evaluate(() => window.roamwellTest!.google.getPlaceByAddress('zzqx').then(() => 'found', () => 'rejected'))).toBe('rejected');

    // The function runs in the browser and cannot see this module's constants, so the centre is
    // passed in as an argument.
    const restaurants = await page.evaluate(async (centre) => {
      const found = await window.roamwellTest!.places.getPlacesNearby(centre, 'restaurant');
      return found.map((p) => ({ name: p.name, placeType: p.placeType, km: p._distance, photo: p.__hiddenImage, rating: p.googlePlaceData?.rating }));
    }, CHEYENNE);
    expect(restaurants.length).toBeGreaterThan(2);
    const km = restaurants.map((r) => r.km!);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Equality means the results came nearest first.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    for (const r of restaurants) {
      expect(r.placeType).toBe('GOOGLE_PLACE');
      expect(r.km).toBeLessThanOrEqual(16.1);
      expect(r.rating).toEqual(expect.any(Number));
    }
    const photo = await page.request.get(restaurants[0]!.photo!);
    expect(photo.ok()).toBe(true);
    expect(photo.headers()['content-type']).toMatch(/^image\/svg\+xml/);

    // isOpen and getUrl are functions and cannot be returned from the browser, so they are called
    // there and only their results come back.
    const details = await page.evaluate(async (id) => {
      const d = await window.roamwellTest!.google.getPlace(id);
      return d && { name: d.name, rating: d.rating, open: d.opening_hours?.isOpen?.(), hours: d.opening_hours?.weekday_text, photo: d.photos?.[0]?.getUrl({ maxWidth: 600, maxHeight: 600 }) };
    }, CHEYENNE_GOOGLE_ID);
    expect(details).toMatchObject({ name: "Love's Travel Stop", rating: expect.any(Number), open: true });
    expect(details!.hours![0]).toBe('Monday: Open 24 hours');
    expect(details!.photo).toContain('maxwidth=600');
    // Checked last, when all the lookups have run: none of them may have sent the driver's key to
    // an outside service.
    expect(keyed).toEqual([]);
  });

  test("a member taps the place of a post and the place's page opens with that place", async ({ page }) => {
    postAtCheyenne('Scale line is short at the Cheyenne Loves right now.');
    const card = await openLatestCard(page, 'Scale line is short at the Cheyenne Loves right now.');
    await card.locator('.Post-place').tap();
    const placePage = page.locator('ion-modal page-stop-detail');
    await expect(placePage.locator('.StopDetail-name')).toHaveText("Love's Travel Stop");
    await expect(placePage.locator('.StopDetail-addressText')).toHaveText('I-80 Exit 367 Cheyenne, WY 82007');
    await placePage.locator('.StopDetail-back').tap();
    // The place page must be gone before the card is tapped again, as an open modal would cover
    // it.
    await expect(placePage).toHaveCount(0);

    // The test switch sends every place to the place notification page.
    await page.evaluate(() => localStorage.setItem('TEST_PlaceNotificationPage', 'true'));
    await card.locator('.Post-place').tap();
    const notificationPage = page.locator('ion-modal page-place-notification');
    await expect(notificationPage.locator('.PlaceNotification-title')).toHaveText("Love's Travel Stop");
    // The place the post names: a place of ours, so its parking section shows.
    await expect(notificationPage.locator('.PlaceNotification-heading')).toHaveText(['Update Parking', 'Add Review']);
  });

  test("a place that cannot be loaded says so and opens nothing", async ({ page, request }) => {
    postAtCheyenne('Anyone parked at the Cheyenne Loves tonight?');
    const card = await openLatestCard(page, 'Anyone parked at the Cheyenne Loves tonight?');
    // The final 1 limits the fault to one request, so the second tap below succeeds without
    // clearing anything.
    await addFault(request, 'GET', `/api/places/${CHEYENNE_LOVES}`, '500', 1);
    await card.locator('.Post-place').tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Uh Oh!');
    // Asserted only once the alert is up. Earlier, a count of zero would prove nothing, since the
    // request might still be running.
    await expect(page.locator('ion-modal page-stop-detail')).toHaveCount(0);
    // The alert lies over the feed and has to be closed before the card can take another tap.
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Tried again, it opens.
    await card.locator('.Post-place').tap();
    await expect(page.locator('ion-modal page-stop-detail .StopDetail-name')).toHaveText("Love's Travel Stop");
  });
});
