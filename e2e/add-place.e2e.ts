import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test } from './fixtures/stand-in';
import { expectApart, expectInFront, expectLiesOver } from './fixtures/drawn';
import { onboardingPage } from './fixtures/onboarding';
import { tapInSheet } from './fixtures/sheets';
import { addFault, appReady, clearFaults, logIn } from './fixtures/session';
import type { PhoneContact } from '../src/models/phone-contact';

/**
 * Shared by the accounts made here, whether they log in through the API or by typing it in the
 * login form.
 */
const PASSWORD = 'add-place-123';
const CHEYENNE = { latitude: 41.14, longitude: -104.8202 };
const CONTACTS_HINT = 'Click here to add a destination from your contacts.';

/** An account of the test's own: a member (or a guest, as a visitor who skipped the sign-up is). */
async function newAccount(request: APIRequestContext, name: string, opts: { firstPicker?: boolean; guest?: boolean } = {}): Promise<{ id: string; email: string }> {
  const stamp = Date.now().toString(36);
  // Dots are stripped from the name in a guest's address: "lou.guest" gives "ua-", the stamp and
  // "-louguest". A member's address keeps them.
  const email = opts.guest ? `ua-${stamp}-${name.replace(/\W/g, '')}@guest.roamwell.invalid` : `${name}.${stamp}@example.com`;
  // Marking the tab bar and feed hints as already seen keeps the start walkthroughs from covering
  // the screens under test.
  const seen = { count: 2, last: new Date().toISOString() };
  const hints: Record<string, unknown> = { TABBAR: seen, FEED_TABS: seen };
  // An entry for the picker, even with a count of 0, holds its contacts hint back. Tests that want
  // the hint leave the entry out.
  if (!opts.firstPicker) hints['LOCATION-SEARCH'] = { count: 0, last: new Date().toISOString() };
  const created = await request.post('/api/users', {
    data: { email, password: PASSWORD, firstName: 'Lou', lastName: 'Ramos', metadata: { hints }, ...(opts.guest ? { unauthed: true } : {}) },
  });
  // Stops here if the account was refused, rather than at a login that could not work.
  expect(created.ok()).toBe(true);
  return { id: ((await created.json()) as { data: { _id: string } }).data._id, email };
}

/** A driver of their own signed in on the page, past the start walkthroughs (and the picker's, unless `firstPicker`). */
async function newDriver(page: Page, request: APIRequestContext, name: string, firstPicker = false, guest = false): Promise<string> {
  const { id, email } = await newAccount(request, name, { firstPicker, guest });
  const key = await logIn(request, email, PASSWORD);
  // An init script runs on every page load, not just the first. The mark in sessionStorage
  // outlives a reload in the same tab, so the key is planted once and a key the app stores later,
  // as after the guest's login, is not overwritten.
  await page.addInitScript((k) => {
    if (!sessionStorage.getItem('add-place-e2e-key')) {
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
      sessionStorage.setItem('add-place-e2e-key', '1');
    }
  }, key);
  return id;
}

/**
 * Reads the stored documents whose name matches exactly, approved or not, so a proposal that the
 * public list leaves out can still be found. No match gives an empty array.
 */
function storedPlaces(name: string): Record<string, unknown>[] {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set (run through playwright.config.ts)');
  const db = new Database(join(dir, 'roamwell.db'), { readonly: true });
  try {
    const rows = db.prepare("SELECT doc FROM places WHERE json_extract(doc, '$.name') = ?").all(name) as { doc: string }[];
    return rows.map((r) => JSON.parse(r.doc) as Record<string, unknown>);
  } finally {
    // Closes the file even when the query or the parsing throws.
    db.close();
  }
}

/**
 * These helpers return locators, which are looked up afresh at each use, so they may be called
 * before the page they name exists.
 */
const form = (page: Page) => page.locator('page-add-place');
const picker = (page: Page) => page.locator('page-location-search');
const field = (page: Page) => picker(page).locator('ion-searchbar input');
const addressField = (page: Page) => form(page).locator('.AddPlace-addressField');
const alert = (page: Page) => page.locator('ion-alert');

/** The app at Cheyenne with the position granted (so no pre-prompt); the form opened by its in-app link. */
async function openForm(page: Page): Promise<void> {
  // Permission and position must be set before the app loads, or it could ask for them or start
  // without a place.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CHEYENNE);
  await page.goto('/');
  await appReady(page);
  // The test hook is there to call once the app is ready. The void drops its result, so the
  // evaluation does not wait for it, and the visible form is awaited instead.
  await page.evaluate(() => void window.roamwellTest!.tools.openExternalUrl('/services/add-place', 'deep-link'));
  await expect(form(page)).toBeVisible();
  // Waits for the position to be resolved into a place name, so later steps do not race with the
  // field being filled.
  await expect(addressField(page)).toHaveValue(/^Current Location .*Cheyenne/);
  await expect(page.locator('.zk-ActionSheet', { hasText: 'Turn on location services?' })).toHaveCount(0);
}

async function openPicker(page: Page): Promise<void> {
  await form(page).locator('.AddPlace-address').tap();
  await expect(picker(page)).toBeVisible();
  // Typing may start as soon as this returns, because the search field already has the focus.
  await expect(field(page)).toBeFocused();
}

async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).locator('button', { hasText: 'OK' }).tap();
  // Waiting for the alert to go keeps it from catching the next tap.
  await expect(alert(page)).toHaveCount(0);
}

test.describe('the add-place form and the location picker', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('at Cheyenne: the current location, suggestions with distances, a failed and a found search, and a proposal kept for review', async ({ page, request }) => {
    const driver = await newDriver(page, request, 'lou.adds', true);
    await openForm(page);
    await expect(form(page).locator('.zk-Navbar-title')).toHaveText('Add New Place');
    // Read again on each poll, since a CSS transition passes through in-between values before it
    // reaches the final ones.
    const style = () => addressField(page).evaluate((el) => ({ weight: getComputedStyle(el).fontWeight, color: getComputedStyle(el).color }));
    await expect.poll(style).toEqual({ weight: '700', color: 'rgb(46, 95, 246)' });

    await openPicker(page);
    await expect(picker(page).locator('.LocationSearch-current')).toContainText('Current Location');
    await expect(picker(page).locator('.LocationSearch-openContacts')).toContainText('Open contacts');
    // Nothing has been typed yet, so no suggestion may be listed.
    await expect(picker(page).locator('.LocationSearch-place')).toHaveCount(0);
    // The first visit's hint points at "Open contacts".
    const hint = page.locator('.HintParent .zk-Hint');
    await expect(hint).toContainText(CONTACTS_HINT);
    await hint.tap();
    await expect(page.locator('.HintParent')).toHaveCount(0);

    await field(page).pressSequentially('Chey', { delay: 40 });
    const rows = picker(page).locator('.LocationSearch-place');
    await expect(rows.first()).toContainText('Cheyenne');
    // A whole number of miles followed by "mi.", such as "12 mi.".
    await expect(rows.first().locator('.LocationSearch-distance')).toHaveText(/^\d+ mi\.$/);
    await expect(picker(page).locator('.LocationSearch-searchContacts')).toContainText('Search contacts for "Chey"');

    // Chosen to match nothing; the search must then report this by a toast and leave the picker
    // open.
    await field(page).fill('zzqx');
    await field(page).press('Enter');
    await expect(page.locator('.CustomToast')).toHaveText('No location found for zzqx');
    await expect(picker(page)).toBeVisible();

    // Emptied first, because typing key by key adds to what is there and would search for
    // "zzqxChey".
    await field(page).fill('');
    await field(page).pressSequentially('Chey', { delay: 40 });
    await expect(rows.first()).toContainText('Cheyenne');
    // Read before the tap, as the row disappears together with the picker.
    const chosen = (await rows.first().locator('.LocationSearch-name').textContent())!.trim();
    await rows.first().tap();
    await expect(picker(page)).toHaveCount(0);
    await expect(addressField(page)).toHaveValue(chosen);
    // The field's own transition moves the weight back to plain.
    await expect.poll(() => addressField(page).evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400');

    // Neither a name nor a type has been chosen at this point, and the name is what the form asks
    // for first.
    await form(page).locator('.AddPlace-submit').tap();
    await closeAlert(page, 'Uh Oh!', 'Please provide a name.');

    const name = `Lucky Lot ${Date.now().toString(36)}`;
    await form(page).locator('.AddPlace-name').fill(name);
    await form(page).locator('place-icon[data-type="CASINO"]').tap();
    await expect(form(page).locator('place-icon[data-type="CASINO"] .icon-Active_Casino')).toBeVisible();
    // A refused proposal keeps the form; the second try goes through.
    await addFault(request, 'POST', '/api/places', '500', 1);
    await form(page).locator('.AddPlace-submit').tap();
    await closeAlert(page, 'Uh Oh!', 'An unknown error occured saving this place');
    await expect(form(page).locator('.AddPlace-name')).toHaveValue(name);
    // The refused attempt must leave no row behind, or the second try would make a duplicate.
    expect(storedPlaces(name)).toEqual([]);

    await form(page).locator('.AddPlace-submit').tap();
    await expect(alert(page).locator('.alert-title')).toHaveText('Thank you!');
    // The form is already gone while the thank-you alert is still open, so this is checked before
    // the alert is closed.
    await expect(form(page)).toHaveCount(0);
    await closeAlert(page, 'Thank you!', 'We will review this place shortly.');

    // Anything beyond the first row lands in "more", which must be empty: two submits with one
    // refusal make one stored place.
    const [stored, ...more] = storedPlaces(name);
    expect(more).toEqual([]);
    expect(stored).toMatchObject({ name, placeType: 'CASINO', placeId: 'CASINO', user: driver, states: { isApproved: false } });
    expect((stored!['location'] as { coordinates: number[] }).coordinates).toHaveLength(2);
    // Not on the list the picker searches.
    const listed = await request.get(`/api/places?$text[$search]=${encodeURIComponent(name)}`);
    expect(((await listed.json()) as { data: unknown[] }).data).toEqual([]);
  });

  test('the first visit\'s contacts hint keeps to "Open contacts" as results arrive, and a result row takes a tap while it shows', async ({ page, request }) => {
    await newDriver(page, request, 'lou.hint', true);
    await openForm(page);
    await openPicker(page);
    const hint = page.locator('.HintParent .zk-Hint');
    const spotlight = page.locator('.HintParent .zk-HintSpotlight');
    const openContacts = picker(page).locator('.LocationSearch-openContacts');
    await expect(hint).toContainText(CONTACTS_HINT);
    // The spotlight's position is measured before and after the results arrive, because new rows
    // could shift the button away from under it.
    await expectLiesOver(spotlight, openContacts, 'the spotlight');

    // Typed without a tap on the screen, so the hint stays while the suggestions come.
    await field(page).fill('Chey');
    const rows = picker(page).locator('.LocationSearch-place');
    await expect(rows.first()).toContainText('Cheyenne');
    await expect(hint).toBeVisible();
    await expectLiesOver(spotlight, openContacts, 'the spotlight, after the rows came');
    // The first row has been awaited above, so the loop cannot pass by running over an empty list.
    // Each row must be uncovered and clear of the hint's bubble.
    for (let i = 0; i < (await rows.count()); i++) {
      await expectInFront(rows.nth(i), `result row ${i + 1}`);
      await expectApart(hint, rows.nth(i), `the bubble and result row ${i + 1}`);
    }

    const chosen = (await rows.first().locator('.LocationSearch-name').textContent())!.trim();
    // Tapped with the hint still showing: one tap has to choose the place, not merely dismiss the
    // hint.
    await rows.first().tap();
    await expect(picker(page)).toHaveCount(0);
    await expect(addressField(page)).toHaveValue(chosen);
    await expect(page.locator('.HintParent')).toHaveCount(0);
  });

  test('in the picker a rating of 0 draws no star bar; a rating does', async ({ page, request }) => {
    await newDriver(page, request, 'lou.stars');
    await openForm(page);
    // Builds a remembered place. Longitude comes first in the coordinates, and the two stops lie
    // just east and west of the test position.
    const recent = (name: string, rating: number, lon: number) => ({
      name,
      description: `${name} Road, Cheyenne, WY`,
      placeType: 'GOOGLE_PLACE',
      location: { coordinates: [lon, 41.14] },
      _place: { rating },
    });
    // Written to storage before the picker opens, so that it finds both places among its recent
    // ones.
    await page.evaluate((list) => localStorage.setItem('LOCATION_SEARCH_GOOGLE', JSON.stringify(list)), [recent('Unrated Stop', 0, -104.81), recent('Rated Stop', 4, -104.83)]);
    // Opens the picker directly, without the form. The test never chooses a place, so the
    // evaluation must not wait for a result.
    await page.evaluate(() => void window.roamwellTest!.places.locationSearch({ searchMode: 'GOOGLE', allowRecents: true }));
    const rows = picker(page).locator('.LocationSearch-place');
    await expect(rows.locator('.LocationSearch-name')).toHaveText(['Unrated Stop', 'Rated Stop']);
    await expect(rows.nth(0).locator('.LocationSearch-description')).toHaveText('Unrated Stop Road, Cheyenne, WY');
    await expect(rows.nth(0).locator('stars')).toHaveCount(0);
    const bar = rows.nth(1).locator('stars');
    await expect(bar).toBeVisible();
    // Rounded because a measured width can be a fraction of a pixel; the bar is visible, so it has
    // a box to measure.
    expect(Math.round((await bar.boundingBox())!.width)).toBe(84);
  });

  test('a guest who submits is asked to sign up first and nothing is sent; logged in through that sheet, the proposal is stored', async ({ page, request }) => {
    const guest = await newDriver(page, request, 'lou.guest', false, true);
    // This account is only created, not signed in; its login happens later through the sheet.
    const member = await newAccount(request, 'lou.joins');
    const sent: string[] = [];
    // Counts nothing but posts of places, so the other traffic of the login does not disturb the
    // checks.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/places') sent.push(r.url());
    });
    await openForm(page);
    const name = `Guest Lot ${Date.now().toString(36)}`;
    await form(page).locator('.AddPlace-name').fill(name);
    await form(page).locator('.AddPlace-submit').tap();

    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toContainText('Sign Up or Log In');
    await expect(sheet).toContainText('You must be logged in to add a place.');
    await expectInFront(sheet.getByRole('button', { name: 'Sign Up' }), '"Sign Up"');
    await expect(alert(page)).toHaveCount(0);
    expect(sent).toEqual([]);

    // "Dismiss" leaves the form as it was, and still nothing is sent.
    await tapInSheet(sheet, sheet.getByText('Dismiss', { exact: true }));
    await expect(sheet).toHaveCount(0);
    await expect(form(page).locator('.AddPlace-name')).toHaveValue(name);
    await expect(alert(page)).toHaveCount(0);
    expect(sent).toEqual([]);
    expect(storedPlaces(name)).toEqual([]);

    // Again, and this time "Log In": once signed in, the proposal goes as the member's.
    await form(page).locator('.AddPlace-submit').tap();
    await tapInSheet(sheet, sheet.getByRole('button', { name: 'Log In' }));
    await onboardingPage(page, 'page-registration-login').getByRole('button', { name: 'Log in with Email', exact: true }).tap();
    const login = onboardingPage(page, 'page-registration-login-email');
    await login.getByLabel('Email').fill(member.email);
    await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Log In', exact: true }).tap();
    // Submit is not tapped again after the login: the waiting proposal goes out by itself, and the
    // single request counted below confirms it.
    await closeAlert(page, 'Thank you!', 'We will review this place shortly.');
    expect(sent).toHaveLength(1);
    const [stored, ...more] = storedPlaces(name);
    expect(more).toEqual([]);
    // The place must belong to the member who logged in, although a guest filled in the form.
    expect(stored).toMatchObject({ name, user: member.id, states: { isApproved: false } });
    expect(stored!['user']).not.toBe(guest);
  });

  test('addresses from the phone’s contacts: a search lists them, two addresses offer a sheet, "Open contacts" takes the first', async ({ page, request }) => {
    await newDriver(page, request, 'lou.contacts');
    await openForm(page);
    // Only Maria has an address in Cheyenne, so a search for "Chey" must list her alone, yet with
    // both of her addresses.
    const contacts: PhoneContact[] = [
      {
        displayName: 'Maria Lopez',
        addresses: [
          { streetAddress: 'Main Street', locality: 'Cheyenne', region: 'WY' },
          { streetAddress: 'Commerce Drive', locality: 'Laramie', region: 'WY' },
        ],
      },
      { displayName: 'Sam Reyes', addresses: [{ streetAddress: 'Commerce Drive', locality: 'Sidney', region: 'NE' }] },
    ];
    // "Open contacts" picks Sam.
    await page.evaluate((book) => window.roamwellTest!.contacts.use(book, 1), contacts);

    await openPicker(page);
    await field(page).pressSequentially('Chey', { delay: 40 });
    await picker(page).locator('.LocationSearch-searchContacts').tap();
    const contactRows = picker(page).locator('.LocationSearch-contact');
    await expect(contactRows).toHaveCount(1);
    await expect(contactRows.locator('.LocationSearch-name')).toHaveText('Maria Lopez');
    await expect(contactRows.locator('.LocationSearch-address')).toHaveText(['Main Street, Cheyenne, WY', 'Commerce Drive, Laramie, WY']);

    await contactRows.tap();
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet.locator('.ActionSheet-cancelButton')).toHaveText('Cancel');
    // The sheet writes no comma before the state, unlike the row above, so the exact text differs
    // between the two.
    await tapInSheet(sheet, sheet.getByText('Commerce Drive, Laramie WY', { exact: true }));
    await expect(picker(page)).toHaveCount(0);
    // The contact holds neither a house number nor a zip code; both come from looking the address
    // up. The contact's name stays in front.
    await expect(addressField(page)).toHaveValue(/^Maria Lopez \d+ Commerce Drive, Laramie, WY 82070, USA$/);

    await openPicker(page);
    // Sam has a single address, so the picker closes without offering a sheet.
    await picker(page).locator('.LocationSearch-openContacts').tap();
    await expect(picker(page)).toHaveCount(0);
    await expect(addressField(page)).toHaveValue(/^Sam Reyes \d+ Commerce Drive, Sidney, NE 69162, USA$/);
  });
});
