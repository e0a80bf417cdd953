/*
 * Walks through the service directory screens as a signed-in member: roadside help, which works
 * from the position, and the legal, authority and factoring lists, which are opened here without
 * one. openRoadside either grants a fixed position before the page loads or leaves it undecided
 * and accepts the app's own prompt; the tests then read the cards that are drawn. Request bodies
 * are recorded in the browser to show how often the roadside list is fetched and with what query.
 * Faults are set on the back end and not in the page, so they are cleared after each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { addFault, appReady, clearFaults } from './fixtures/session';
import { openAsMember } from './fixtures/shell';

/**
 * Has the shape setGeolocation takes. The query checked in the first test is GeoJSON, which puts
 * the longitude first: [-94.5786, 39.0997].
 */
const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
const RENDER = { timeout: 15_000 };

const roadside = (page: Page) => page.locator('page-wreckers-feed');
const legal = (page: Page) => page.locator('page-legal-feed');
/**
 * A string in hasText matches any part of the text and ignores case, so the name given here must
 * not also occur within another card's name in the same place.
 */
const card = (page: Page, name: string) => page.locator('service-card', { has: page.locator('.ServiceCard-name', { hasText: name }) });

/**
 * The app's own pre-prompt, which comes only while the position is not decided; it ignores taps for
 * half a second. A position granted beforehand is used without it.
 */
async function acceptLocationPrompt(page: Page): Promise<void> {
  const sheet = page.locator('.zk-ActionSheet');
  await expect(sheet).toContainText('Turn on location services?', RENDER);
  // Tap and check are repeated as one step: a tap that was ignored leaves the sheet open, the
  // inner check fails after 1.5 s and the block runs again. The count comes first because the
  // sheet may have closed since the last attempt, and a tap on a missing button would fail this
  // one.
  await expect(async () => {
    if (await sheet.count()) await sheet.getByRole('button', { name: 'Continue' }).tap({ timeout: 1000 });
    await expect(sheet).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

async function openRoadside(page: Page, position = true): Promise<void> {
  // The permission has to be there before the app loads, or the prompt would come up and cover the
  // list. With position false nothing is granted, so the browser refuses the app even after
  // "Continue".
  if (position) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(KANSAS_CITY);
  }
  await openAsMember(page, '/services/wreckers-feed');
  await appReady(page);
  await expect(roadside(page).locator('ion-title')).toHaveText('Roadside Assistance', RENDER);
  // Called just for the undecided case: with a granted position the sheet does not come, and
  // waiting for its text would time out.
  if (!position) await acceptLocationPrompt(page);
}

// Also runs after a failed test, so one that stops between addFault and its own clearFaults does
// not leave the next test with a 500.
test.afterEach(async ({ request }) => clearFaults(request));

test.describe('the service directories', () => {
  test('roadside near Kansas City: five featured, every listing nearest first in miles, "Call"; a tapped card opens its page', async ({ page }) => {
    // Filled from before the page opens, so the first read is included.
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/places/read')) reads.push(r.postData() ?? '');
    });
    await openRoadside(page);
    const featured = roadside(page).locator('.ServiceDirectory-column--featured service-card');
    await expect(featured.locator('.ServiceCard-name')).toHaveText(
      ['Independence Heavy Recovery', 'Olathe Truck Rescue', 'Kaw Valley Wrecker', 'St. Joseph Towing & Recovery', 'Topeka Turnpike Towing'],
      RENDER,
    );
    // A list of expected texts must match in number as well, so a featured card without its label
    // fails here.
    await expect(featured.locator('.ServiceCard-featured')).toHaveText(Array(5).fill('Featured'));
    const all = roadside(page).locator('.ServiceDirectory-column--all service-card');
    await expect(all.first().locator('.ServiceCard-name')).toHaveText('Downtown KC Towing');
    // The sixth paid listing within 100 miles is only in the full column, still labelled.
    const sedalia = roadside(page).locator('.ServiceDirectory-column--all').locator(card(page, 'Sedalia Road Service'));
    await expect(sedalia.locator('.ServiceCard-featured')).toHaveText('Featured');
    await expect(featured.filter({ hasText: 'Sedalia' })).toHaveCount(0);
    // allTextContents does not wait for anything; it relies on the checks above having seen the
    // column drawn.
    const miles = (await all.locator('.ServiceCard-distance').allTextContents()).map((t) => t.trim());
    // "7 miles away" and "7.4 miles away" pass, "7.45 miles away" does not.
    for (const text of miles) expect(text).toMatch(/^\d+(\.\d)? miles away$/);
    const values = miles.map((t) => parseFloat(t));
    // parseFloat stops at the first blank, so "12.3 miles away" became 12.3. The copy is needed
    // because sort works in place: without it the array would be compared with itself.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values[0]).toBeLessThan(10);
    await expect(all.first().locator('.ServiceCard-call')).toHaveText('Call');
    // A listing without a picture shows its place-type picture.
    await expect(all.first().locator('.ServiceCard-fallback')).toHaveAttribute('src', /location_card_fallback\/WRECKER_SERVICES\.svg$/);

    await all.first().locator('.ServiceCard-name').tap();
    const detail = page.locator('page-stop-detail');
    await expect(detail.locator('.StopDetail-name')).toHaveText('Downtown KC Towing', RENDER);
    await expect(detail.locator('.StopDetail-backIcon')).toHaveClass(/fa-chevron-left/);
    // Back on the list: the same listings, not asked for again.
    await detail.locator('.StopDetail-back').tap();
    await expect(roadside(page).locator('.ServiceDirectory-column--all service-card').first()).toBeVisible();
    await expect(page.locator('page-stop-detail')).toHaveCount(0);
    expect(reads.filter((body) => body.includes('WRECKER_SERVICES'))).toHaveLength(1);
    // This is the first read of any kind, so the roadside query must also be the first one the
    // page sends.
    expect(JSON.parse(reads[0]!)).toEqual({ placeType: 'WRECKER_SERVICES', limit: 100, location: { $near: { $geometry: { type: 'Point', coordinates: [KANSAS_CITY.longitude, KANSAS_CITY.latitude] } } } });
  });

  test('legal services in name order, capitals before small letters; a listing without a website has no site button', async ({ page }) => {
    await openAsMember(page, '/services/legal-feed');
    await expect(legal(page).locator('ion-title')).toHaveText('Legal Services', RENDER);
    // Plain character order puts "Z" (90) before "e" (101), so eDefend comes last; a sort by the
    // rules of a language would put it first.
    await expect(legal(page).locator('.ServiceCard-name')).toHaveText(['Lone Star CDL Defense', 'Midwest Driver Legal Aid', 'Zeller Traffic Law', 'eDefend CDL Legal'], RENDER);
    // The whole set of buttons is compared, so "Call" on its own also proves that there is no site
    // button.
    await expect(card(page, 'Midwest Driver Legal Aid').locator('.ServiceCard-buttons button')).toHaveText(['Call']);
    await expect(card(page, 'eDefend CDL Legal').locator('.ServiceCard-buttons button')).toHaveText(['Call', 'Submit My Ticket']);
    await expect(card(page, 'Zeller Traffic Law').locator('.ServiceCard-buttons button')).toHaveText(['Call', 'View Website']);

    await page.goto('/services/own-authority');
    await expect(page.locator('page-own-authority ion-title')).toHaveText('Own Authority', RENDER);
    await expect(page.locator('page-own-authority .ServiceCard-name')).toHaveText(['First Lane Authority Filings', 'Heartland Authority Services', 'myAuthority Now'], RENDER);
    await expect(card(page, 'Heartland Authority Services').locator('.ServiceCard-buttons button')).toHaveText(['Call']);
    await expect(card(page, 'myAuthority Now').locator('.ServiceCard-buttons button')).toHaveText(['Call', 'Learn More & Apply']);
  });

  test('with the places route failing: the error line and "Try Again", which loads the list once it answers', async ({ page, request }) => {
    // Set before the page opens, so that its very first load fails.
    await addFault(request, 'POST', '/api/places/read', '500');
    await openAsMember(page, '/services/freight-factoring');
    const factoring = page.locator('page-freight-factoring');
    await expect(factoring.locator('.ServiceDirectory-failedText')).toHaveText("We couldn't load these services. Please check your connection and try again.", RENDER);
    // A failed load must not be shown as a directory without entries.
    await expect(factoring.locator('.ServiceDirectory-emptyText')).toHaveCount(0);
    // Cleared ahead of the tap, or the retry would meet the same 500.
    await clearFaults(request);
    await factoring.getByRole('button', { name: 'Try Again' }).tap();
    await expect(factoring.locator('.ServiceCard-name')).toHaveText(['Crossroads Freight Factoring', 'Prairie Factoring Co.', 'quickPay Freight Funding'], RENDER);
    await expect(factoring.locator('.ServiceDirectory-failed')).toHaveCount(0);
  });

  test('with the position refused: the location line and "Try Again" instead of a spinner', async ({ page }) => {
    await openRoadside(page, false);
    await expect(roadside(page).locator('.ServiceDirectory-failedText')).toHaveText('Turn on location services to find roadside help near you.', { timeout: 25_000 });
    await expect(roadside(page).getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect(roadside(page).locator('ion-spinner')).toHaveCount(0);
    // Location allowed afterwards: "Try Again" finds the listings.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(KANSAS_CITY);
    // The page is not reloaded after the permission changes, so the button itself has to ask for
    // the position again and then fetch the list.
    await roadside(page).getByRole('button', { name: 'Try Again' }).tap();
    await expect(roadside(page).locator('.ServiceDirectory-column--featured service-card')).toHaveCount(5, { timeout: 25_000 });
  });
});
