/*
 * Playwright runs of the place page, a modal reached from a feed post or opened through the app's
 * test hooks, and of the full review list that opens over it. Most tests put a signed-in driver at
 * the Sidney Pilot first, then open the page and compare what it draws with the record the back
 * end returns. Expected values come partly from the seed and partly from live lookups, so a page
 * can be checked against its own source. Faults set on the server outlive a page and are cleared
 * after each test. The last test writes its own place, authors and reviews straight into the
 * database before the app loads.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expectInFront } from './fixtures/drawn';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { tapInSheet } from './fixtures/sheets';
import { addFault, appReady, clearFaults, signInAs } from './fixtures/session';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';
import { placeId } from '../server/seed/places.ts';
import { reviewId } from '../server/seed/reviews.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';

/**
 * The id comes from the same function the seed module exports, so tests and seeded data agree
 * without a copied literal.
 */
const SIDNEY = placeId('sidney-pilot');
/**
 * Named fields, as setGeolocation wants them. Stored points and the nearby search take a pair with
 * the longitude first, so this object can't be passed to them as it stands.
 */
const SIDNEY_AT = { latitude: 41.1206, longitude: -102.9633 };
const SIDNEY_POST = 'Lot is full at the Sidney Pilot already';
/**
 * Spread through the file as the options of slow expectations: 15 seconds for content that has to
 * be fetched and drawn, where the default wait may be too short.
 */
const RENDER = { timeout: 15_000 };

/**
 * Holds just the fields these tests read. The optional ones are asserted with "!" where a seeded
 * place is known to carry them.
 */
interface StoredPlace extends Document {
  name: string;
  info: { gasPrices?: { price: number } };
  locationMetadata?: { googlePlaceId?: string };
  photos?: { uploadedPhotos?: { url: string; user: string }[] };
}

/**
 * Reads the place from the back end, not from the app, so it can serve both as the expected value
 * and as proof of what was stored. The cast to the data envelope isn't checked at run time.
 */
async function placeRecord(request: APIRequestContext, id: string): Promise<StoredPlace> {
  const res = await request.get(`/api/places/${id}?&`);
  return ((await res.json()) as { data: StoredPlace }).data;
}

/**
 * These are functions returning locators, which look the element up again at each use. A constant
 * made from one therefore stays valid when the modal closes and another opens.
 */
const stopDetail = (page: Page) => page.locator('ion-modal page-stop-detail');
const reviewsPage = (page: Page) => page.locator('ion-modal page-reviews');
const toast = (page: Page, text: string) => page.locator('ion-toast .toast-message', { hasText: text });

/** The driver stands at the Sidney Pilot with location allowed (so no pre-prompt), and the app knows it. */
async function atSidney(page: Page, context: BrowserContext, driver: string): Promise<void> {
  // Permission and position are in place before the first navigation, so the app's first lookup
  // already finds both.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SIDNEY_AT);
  await signInAs(page, driver);
  await page.goto('/feed/home');
  await appReady(page);
  // The void drops the promise, so evaluate returns at once. The poll that follows waits for the
  // effect that matters, a location held by the app's places service.
  await page.evaluate(() => void window.roamwellTest!.geolocation.getCurrentPosition());
  await expect.poll(() => page.evaluate(() => !!window.roamwellTest!.places.currentLocation), RENDER).toBe(true);
}

/** Opens a place's page the way a screen does, with the record from the back end. */
async function openPlace(page: Page, request: APIRequestContext, id: string): Promise<void> {
  // The record is plain JSON, so it survives being copied into the page as an argument. Its name
  // then tells when the right place has been drawn.
  const place = await placeRecord(request, id);
  await page.evaluate((p) => window.roamwellTest!.places.openStopDetailPageForPlace(p), place);
  await expect(stopDetail(page).locator('.StopDetail-name')).toHaveText(place.name, RENDER);
}

/**
 * Needs the home feed on screen. It can be called again after the place page has closed, as the
 * photo test does.
 */
async function openSidneyFromItsPost(page: Page): Promise<void> {
  await page.locator('.js-home-subnav .SubNav-item', { hasText: 'Latest' }).tap();
  const card = page.locator('.Feeds-pane--latest feed rwc-mobile-post', { hasText: SIDNEY_POST });
  // Other specs on this worker post too: the seeded post may sit further down the Latest feed.
  await expect(async () => {
    // count() answers at once without waiting, so the feed scrolls only while the card isn't in
    // the document. Each further try moves another 1200 pixels down and gives older posts the
    // chance to load.
    if (!(await card.count())) {
      await page.locator('.Feeds-pane--latest').evaluate(async (el) => {
        // The pane scrolls in an inner element, which it hands out through a promise; scrolling
        // the pane itself would move nothing.
        const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollBy(0, 1200);
      });
    }
    // The short limit makes a miss fail quickly, so toPass can scroll again. With 15 seconds in
    // total and 1.5 per miss there is room for several rounds, but not for ten full ones plus the
    // pauses between them.
    await expect(card).toBeVisible({ timeout: 1500 });
  }).toPass(RENDER);
  // A card below the visible part of the feed also counts as visible, so it is brought into view
  // before the tap.
  await card.scrollIntoViewIfNeeded();
  await card.locator('.Post-place').tap();
  await expect(stopDetail(page).locator('.StopDetail-name')).toHaveText('Pilot Travel Center', RENDER);
}

/**
 * The label matches as a substring, and the search stays inside the place page, so the tabs of the
 * app behind it don't interfere.
 */
const tab = (page: Page, label: string) => stopDetail(page).locator('ion-segment-button', { hasText: label });

test.describe("the place's own page", () => {
  // Runs after failed tests too, so a fault left unused by one test can't break a request of the
  // next.
  test.afterEach(async ({ request }) => clearFaults(request));

  test("a member at the Sidney Pilot taps the place of its post: the place's details, buttons and tabs; parking can be reported", async ({ page, context, request }) => {
    await atSidney(page, context, 'kim_nguyen');
    const stored = await placeRecord(request, SIDNEY);
    // Rating and hours are asked from the same Google service the page uses. Only plain fields are
    // returned, because the result is copied out of the browser. Missing hours become an empty
    // list.
    const google = await page.evaluate(async (id) => {
      const d = await window.roamwellTest!.google.getPlace(id);
      return { rating: d?.rating, hours: d?.opening_hours?.weekday_text ?? [] };
    }, stored.locationMetadata!.googlePlaceId!);
    await openSidneyFromItsPost(page);

    const detail = stopDetail(page);
    await expect(detail.locator('.StopDetail-distance')).toHaveText('(0 mi. away)');
    await expect(detail.locator('.StopDetail-ratingValue')).toHaveText(String(google.rating));
    await expect(detail.locator('.StopDetail-open')).toHaveText('Open');
    // getDay() counts from Sunday as 0, while the list of hours starts on Monday. Sunday gives (0
    // + 6) % 7 = 6, the last entry, and Monday gives (1 + 6) % 7 = 0, the first. The day is that
    // of the test process's clock.
    await expect(detail.locator('.StopDetail-todaysHours')).toHaveText(google.hours[(new Date().getDay() + 6) % 7]!);
    await expect(detail.locator('.StopDetail-addressText')).toHaveText('I-80 Exit 59 Sidney, NE 69162');
    // Formatted to two decimals, so a stored 3.5 would have to read $3.50.
    await expect(detail.locator('.StopDetail-fuelPrice')).toHaveText(`$${stored.info.gasPrices!.price.toFixed(2)}`);
    // An array of texts checks number and order as well, so an extra or moved button fails here.
    await expect(detail.locator('.StopDetail-buttonText')).toHaveText(['Navigate', 'Call', 'Ask Others']);
    await expect(detail.locator('ion-segment-button')).toHaveText(['Reviews', 'Photos', 'Posts', 'Parking']);
    const picture = detail.locator('.StopDetail-pictureImage');
    // An image that failed to load is also "complete"; its natural width of 0 gives it away.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await tab(page, 'Parking').tap();
    await expect(detail.locator('.PwReporting-title')).toHaveText('Update Parking');
    await expect(detail.locator('.PwReporting-button')).toHaveText(['Open', 'Some', 'Full']);

    await detail.locator('.StopDetail-back').tap();
    await expect(detail).toHaveCount(0);
  });

  test('all reviews: a flag and "Yes" take the review away with thanks, and the preview counts one less; a refused report brings it back', async ({ page, context, request }) => {
    await atSidney(page, context, 'priya_patel');
    await openSidneyFromItsPost(page);
    const detail = stopDetail(page);
    const all = detail.locator('.ReviewsForPlace-all');
    // The count of 3 is the starting point for the whole test: one accepted report must leave 2,
    // and the refused one must not make it 1.
    await expect(all).toHaveText('See all Reviews (3)', RENDER);
    await all.tap();

    const reviews = reviewsPage(page);
    await expect(reviews.locator('.Reviews-title')).toHaveText('Pilot Travel Center', RENDER);
    const rows = reviews.locator('.Reviews-row');
    await expect(rows.locator('.Reviews-text')).toHaveText(['Overflow lot on the east side saved me.', 'Quick in and out for fuel.', 'Full by 7pm every night.']);
    // Fits texts such as "1 Review • 3/7/25" or "12 Reviews • 11/30/25". The pattern is used
    // because the date moves with the seed's data.
    await expect(rows.first().locator('.Reviews-meta')).toHaveText(/^\d+ Reviews? • \d{1,2}\/\d{1,2}\/\d{2}$/);

    await rows.first().locator('.Reviews-flag').tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure?');
    await expect(alert).toContainText('Are you sure you want to report this review.');
    await alert.getByRole('button', { name: 'Yes' }).tap();
    await expect(rows).toHaveCount(2);
    await expect(toast(page, 'Thank you! The review has been submitted for review.')).toBeVisible();
    // Asked without the driver's auth key: the reported review is still in the list, so a report
    // hides it from the driver who sent it and doesn't delete it.
    const me = (await (await request.get(`/api/reviews?place=${SIDNEY}&`)).json()) as { data: { _id: string }[] };
    expect(me.data.map((r) => r._id)).toContain(reviewId('sidney-1'));

    // The stand-in refuses the next report: the row comes back where it was, and the driver is told.
    await addFault(request, 'PUT', `/api/reviews/${reviewId('sidney-3')}/report`, '500');
    // Two rows are left, so index 1 is now "Full by 7pm every night.", which was the third row
    // before. Its report is the one the fault answers.
    await rows.nth(1).locator('.Reviews-flag').tap();
    await alert.getByRole('button', { name: 'Yes' }).tap();
    await expect(toast(page, 'Your report could not be sent. Please try again.')).toBeVisible();
    // The order is part of the check: a row put back at the top would fail.
    await expect(rows.locator('.Reviews-text')).toHaveText(['Quick in and out for fuel.', 'Full by 7pm every night.']);

    await reviews.locator('.Reviews-close').tap();
    await expect(reviews).toHaveCount(0);
    // The preview was open underneath the whole time. It shows 3 - 1 = 2, so the accepted report
    // reached it and the refused one left no trace.
    await expect(all).toHaveText('See all Reviews (2)');
  });

  test('"Posts" lists the post tagged with the place; "Add Photo" adds the photo, which the grid shows at the next opening', async ({ page, context, request }) => {
    await atSidney(page, context, 'hank_sorensen');
    await openSidneyFromItsPost(page);
    const detail = stopDetail(page);
    await tab(page, 'Posts').tap();
    await expect(detail.locator('feed rwc-mobile-post', { hasText: SIDNEY_POST })).toBeVisible(RENDER);

    await tab(page, 'Photos').tap();
    const grid = detail.locator('images-grid');
    await expect(grid.locator('img').first()).toBeVisible(RENDER);
    // Matches on the end of the address, whatever comes before it. The count of 0 before adding is
    // what gives the later count of 1 its meaning.
    const placeholder = grid.locator('img[src$="/media/placeholder-photo.jpg"]');
    await expect(placeholder).toHaveCount(0);
    await detail.locator('.StopDetail-addPhoto').tap();
    const sheet = page.locator('.zk-ActionSheet').last();
    await tapInSheet(sheet, sheet.locator('.zk-ActionSheet-button', { hasText: 'Take Photo' }).first());
    await expect(toast(page, 'Your photo has been added to the review')).toBeVisible();
    // Waits for the stored record, not just the toast. Opening the place again before the photo is
    // stored could build the grid without it.
    await expect.poll(async () => (await placeRecord(request, SIDNEY)).photos!.uploadedPhotos!.map((p) => p.url).some((u) => u.endsWith('/media/placeholder-photo.jpg'))).toBe(true);
    // The rows were built before the photo came.
    await expect(placeholder).toHaveCount(0);

    await detail.locator('.StopDetail-back').tap();
    await expect(detail).toHaveCount(0);
    await openSidneyFromItsPost(page);
    await tab(page, 'Photos').tap();
    // Exactly one, so a photo stored or drawn twice would fail as well.
    await expect(placeholder).toHaveCount(1, RENDER);
  });

  test("a Google place and a map vendor's place show their photos but offer none to add; the app's own place does", async ({ page, context, request }) => {
    await atSidney(page, context, 'marcus_reyes');
    const detail = stopDetail(page);
    for (const kind of ['google', 'vendor'] as const) {
      // Opened inside the page: Google's record carries functions that would not survive a copy.
      const name = await page.evaluate(async (which) => {
        const hooks = window.roamwellTest!;
        // The nearby search takes longitude first, the reverse of the order in SIDNEY_AT. The
        // first hit of either search will do, since its name is read back instead of being written
        // here.
        const found = which === 'google' ? (await hooks.places.getPlacesNearby([-102.9633, 41.1206], 'restaurant'))[0]! : (await hooks.google.autoCompleteSearch('Sidney'))[0]!;
        // Not awaited: the name goes back to the test at once, and the expectations below wait for
        // the page to appear.
        void hooks.places.openStopDetailPageForPlace(found);
        return found.name!;
      }, kind);
      await expect(detail.locator('.StopDetail-name')).toHaveText(name, RENDER);
      await expect(detail.locator('.StopDetail-pictureImage')).toBeVisible();
      // An expectation of zero passes at once on a page not yet drawn. Waiting for the name and
      // the picture first makes the absence mean something.
      await expect(detail.locator('.StopDetail-camera')).toHaveCount(0);
      await tab(page, 'Photos').tap();
      if (kind === 'google') await expect(detail.locator('images-grid img').first()).toBeVisible(RENDER);
      else await expect(detail.locator('.StopDetail-noPhotos')).toHaveText('Images are not available for this site.', RENDER);
      await expect(detail.locator('.StopDetail-addPhoto')).toHaveCount(0);
      await detail.locator('.StopDetail-back').tap();
      // The page must be gone before the next round, or the shared locator would match two modals
      // and fail as ambiguous.
      await expect(detail).toHaveCount(0);
    }

    // The counterpart to the zero counts: the same two selectors must find something here, so a
    // renamed class can't let the loop pass unnoticed.
    await openPlace(page, request, SIDNEY);
    await expectInFront(detail.locator('.StopDetail-camera'), 'the camera square');
    await tab(page, 'Photos').tap();
    await expectInFront(detail.locator('.StopDetail-addPhoto'), '"Add Photo"');
  });

  test('a weigh station shows "Status" with both report kinds; the roadside listing has no "Navigate" nor fourth tab, and its site opens outside', async ({ page, context, request }) => {
    // The report buttons ask where the driver is: the driver has said where already.
    await atSidney(page, context, 'marcus_reyes');
    await openPlace(page, request, placeId('evanston-poe'));
    const detail = stopDetail(page);
    await expect(detail.locator('ion-segment-button')).toHaveText(['Reviews', 'Photos', 'Posts', 'Status']);
    await tab(page, 'Status').tap();
    await expect(detail.locator('pw-reporting-buttons')).toHaveCount(2);
    await expect(detail.locator('pw-reporting-buttons').first()).toHaveAttribute('type', 'weighStation');
    await detail.locator('.StopDetail-back').tap();
    await expect(detail).toHaveCount(0);

    await openPlace(page, request, placeId('savannah-wrecker'));
    await expect(detail.locator('.StopDetail-buttonText')).toHaveText(['Call', 'Website', 'Ask Others']);
    await expect(detail.locator('ion-segment-button')).toHaveText(['Reviews', 'Photos', 'Posts']);
    await expect(detail.locator('.StopDetail-service').first()).toHaveText('Roadside Service');
    const outside: string[] = [];
    // Set on the context, not the page, because the site opens in a new tab that page routes
    // wouldn't cover. Requests to the example hosts are noted and aborted, so nothing leaves the
    // machine; the rest falls through to handlers registered earlier.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname.endsWith('.example.com')) {
        outside.push(url.href);
        return route.abort();
      }
      return route.fallback();
    });
    // The wait for the new tab starts before the tap, or a tab that opens quickly could be missed.
    const [site] = await Promise.all([context.waitForEvent('page'), detail.locator('.StopDetail-website').tap()]);
    // The tab may exist before its first request reaches the route, hence the poll.
    await expect.poll(() => outside).toContainEqual(expect.stringMatching(/^https:\/\/coastal-roadside\.example\.com\/?/));
    await site.close();
    await context.unroute('**/*');
  });

  test('the XSS corpus as review texts and author names runs nothing on either page', async ({ page, request }) => {
    const cases = xssCorpus();
    // Runs on the database directly, so the hostile strings are stored exactly as written, with no
    // API in between. Only the new place's id comes back.
    const place = withDatabase((db) => {
      const users = new Collection<Document>(db, 'users');
      const reviews = new Collection<Document>(db, 'reviews');
      const placeDoc = new Collection<Document>(db, 'places').insert({
        name: 'Hostile Truck Stop',
        placeType: 'TRUCK_STOP',
        placeId: 'PILOT',
        location: { type: 'Point', coordinates: [-98.1, 40.9] },
        city: 'Grand Island',
        state: 'NE',
        info: { reviews: { positive: cases.length, negative: 0 } },
        states: { isApproved: true },
      });
      cases.forEach((c, i) => {
        // Index plus current time keep user names distinct within a run and between repeated ones.
        // First and last name both carry the hostile string.
        const author = users.insert({ username: `xss_author_${i}_${Date.now()}`, firstName: c.html, lastName: c.html, userImage: '/media/avatars/jake_brennan.jpg' });
        // Each review is dated a minute before the previous one: case 0 now, case 3 three minutes
        // ago. That gives a definite newest-first order, and the check on the first row below
        // relies on it.
        reviews.insert({
          place: placeDoc._id,
          user: author._id,
          recommended: i % 2 === 0,
          review: c.html,
          usersReported: [],
          states: { isApproved: true, isArchived: false },
          dates: { created: new Date(Date.now() - i * 60_000).toISOString() },
        });
      });
      return placeDoc._id;
    });
    // The probe goes in before the first navigation and is marked once the app is ready, both
    // ahead of any hostile text reaching the page.
    const probe = await installXssProbe(page);
    await signInAs(page, 'luis_ortega');
    await page.goto('/feed/home');
    await appReady(page);
    await probe.mark();
    await openPlace(page, request, place);
    const detail = stopDetail(page);
    // The preview draws four rows; the rest of the corpus is reached only through the full list
    // opened next.
    await expect(detail.locator('.ReviewsForPlace-row')).toHaveCount(4, RENDER);
    await detail.locator('.ReviewsForPlace-all').tap();
    const reviews = reviewsPage(page);
    await expect(reviews.locator('.Reviews-row').first()).toBeVisible(RENDER);
    // The hostile string must be readable as literal text, so markup that was silently stripped
    // would fail here too.
    await expect(reviews.locator('.Reviews-text').first()).toHaveText(cases[0]!.html);
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(reviews.locator('.Reviews-text, .Reviews-name'))).toEqual([]);
    // The place page is still in the document beneath the review list, so its preview can be
    // inspected without going back.
    expect(await findHostileMarkup(detail.locator('.ReviewsForPlace-text'))).toEqual([]);
  });
});
