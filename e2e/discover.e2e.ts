/*
 * Checks the Discover mode of the contacts hub from both ends: what the map and its drawer show,
 * and what the database holds after a choice. Tests sign in as the seeded Earl, or as a fresh copy
 * of him where his sharing preference matters, and settle the position permission before the hub
 * opens. Markers and pins are DOM elements read with locators, while count bubbles are drawn by
 * the map and have to be asked of the map object on its host element.
 */
import type { Locator, Page } from '@playwright/test';
import { freshCopyOfEarl, withDatabase } from './fixtures/fresh-accounts';
import { addFault, appReady, clearFaults, signInAs } from './fixtures/session';
import { tapInSheet } from './fixtures/sheets';
import { contactsHub } from './fixtures/shell';
import { expectInFront } from './fixtures/drawn';
import { WrittenRecords } from './fixtures/written-records';
import { expect, test } from './fixtures/stand-in';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { EARL_MAP_POSITION, withMapPositions } from '../server/seed/map-users.ts';

// The Discover tab's map of nearby drivers, over Earl's seeded neighbours around Kansas City. The map
// draws through SwiftShader in headless Chromium: few tests, generous waits for the renderer.
test.describe.configure({ timeout: 90_000 });

/**
 * Given to the waits that depend on drawing. Three that run to their full 30 s would use up the 90
 * s a test has.
 */
const RENDER = { timeout: 30_000 };
/**
 * Shared by the tests here and emptied after each one, so an inserted driver does not show up on
 * the next test's map.
 */
const records = new WrittenRecords();
const DEFAULT_CENTER = { lng: -94.575522, lat: 39.0997 };
/**
 * The friends filter is checked against this list in one direction: a name on the map must be in
 * it, but a listed friend need not be drawn.
 */
const EARLS_SHARING_FRIENDS = ['marcus_reyes', 'kim_nguyen', 'dana_whitaker'];

/**
 * The component keeps its map as a property of its own element. It is optional because the element
 * exists before the map does, and just the two methods used here are typed.
 */
type MapHost = HTMLElement & {
  discoverMap?: {
    getCenter(): { lng: number; lat: number };
    queryRenderedFeatures(options: { layers: string[] }): Array<{ properties: Record<string, unknown> }>;
  };
};

/**
 * Ionic keeps a page that was navigated away from in the DOM and marks it hidden, so a plain tag
 * name could match that one.
 */
const hub = (page: Page) => page.locator('page-friends:not(.ion-page-hidden)');
const discoverMap = (page: Page) => hub(page).locator('discover-map');
/**
 * Meet & Greet pins carry the marker class as well and are left out, so names and counts are those
 * of people.
 */
const markers = (page: Page) => discoverMap(page).locator('.DiscoverMarker:not(.DiscoverMeetGreet)');
const ownPin = (page: Page) => discoverMap(page).locator('.DiscoverUserPin');
const drawer = (page: Page) => hub(page).locator('.Friends-locationDrawer');
const sheet = (page: Page) => page.locator('.zk-ActionSheet');

/**
 * With neither option set the prompt is not looked at, which suits tests that granted the position
 * beforehand. If both were set, accepting would win.
 */
async function openDiscover(page: Page, opts: { acceptPrompt?: boolean; declinePrompt?: boolean } = {}): Promise<void> {
  await page.goto('/contacts/friends');
  await appReady(page);
  await expect(contactsHub(page)).toBeVisible();
  await hub(page).locator('.js-FriendsSubNav .SubNav-item').filter({ hasText: 'Discover' }).tap();
  await expect(contactsHub(page)).toHaveAttribute('data-mode', 'discover');
  if (opts.acceptPrompt || opts.declinePrompt) {
    const prompt = sheet(page);
    await expect(prompt).toContainText('Turn on location services?', RENDER);
    // Declining is a tap on the overlay beside the sheet. The point is near the top, since the
    // middle of the overlay may lie under the sheet itself.
    if (opts.acceptPrompt) await tapInSheet(prompt, prompt.getByRole('button', { name: 'Continue' }));
    else await tapInSheet(prompt, prompt.locator('.zk-SlideOver-overlay'), { x: 195, y: 60 });
    await expect(prompt).toHaveCount(0);
  }
}

async function atKansasCity(page: Page): Promise<void> {
  // Call this before openDiscover: the permission has to be in place when the hub first looks for
  // a position, or the prompt comes up.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(EARL_MAP_POSITION);
}

/**
 * Turns true once the map object exists and answers. That says nothing about people being drawn,
 * so tests still wait for markers afterwards.
 */
const mapLoaded = (page: Page) =>
  expect.poll(() => discoverMap(page).evaluate((el: MapHost) => !!el.discoverMap?.getCenter()), RENDER).toBe(true);

/**
 * Returns what is drawn in the current view, not everything the map's source holds. Call it after
 * mapLoaded, because the map is asserted to be there. Only the properties are passed back, as
 * plain data that can cross from the page to the test.
 */
const rendered = (page: Page, layer: string) =>
  discoverMap(page).evaluate((el: MapHost, id) => el.discoverMap!.queryRenderedFeatures({ layers: [id] }).map((f) => f.properties), layer);

const markerNames = (list: Locator) => list.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

/** Taps a person's marker that the drawer does not cover. */
async function tapMarkerAboveDrawer(page: Page, name: string): Promise<void> {
  // Measured once, so the drawer must be showing and at rest when this is called.
  const top = (await drawer(page).boundingBox())!.y;
  const candidates = discoverMap(page).locator(`.DiscoverMarker[aria-label="${name}"]`);
  // Several markers can share a name, so one is wanted that ends more than 10 px above the drawer:
  // with the drawer at 600, a bottom edge of 589 counts and 590 does not.
  await expect.poll(async () => (await candidates.evaluateAll((els, limit) => els.filter((el) => el.getBoundingClientRect().bottom < limit - 10).length, top)), RENDER).toBeGreaterThan(0);
  // The wait above is what makes a match likely here. With none, findIndex gives -1, which nth
  // reads as the last marker, whether covered or not.
  const index = await candidates.evaluateAll((els, limit) => els.findIndex((el) => el.getBoundingClientRect().bottom < limit - 10), top);
  await candidates.nth(index).tap();
}

/**
 * Puts the seeded neighbours back where the seed has them: other tests of this worker sign in as some of
 * them with a position granted, and the app reports it.
 */
function seededNeighbours(usernames: string[]): void {
  withDatabase((db) => {
    const users = new Collection<Document>(db, 'users');
    for (const username of usernames) {
      const person = users.findOne({ where: { sql: "json_extract(doc, '$.username') = ?", params: [username] }, orderBy: { sql: '1', params: [] } });
      // Stops with the missing name here, where the map would just lack a marker later on.
      if (!person) throw new Error(`no seeded driver ${username}`);
      // The current time is passed in with a copy of the driver, and of the result only
      // recentStatus is written back, so the driver's other fields keep their values.
      const [placed] = withMapPositions([{ ...person }], new Date());
      users.update(person._id, { recentStatus: placed!['recentStatus'] as Record<string, unknown> });
    }
  });
}

function prefOf(id: string): unknown {
  // Reads the stored value and not what the drawer shows. A missing user and a preference that was
  // not set both give undefined.
  return withDatabase((db) => new Collection<Document>(db, 'users').findById(id)?.['userLocationPref']);
}

test.describe('Discover', () => {
  test.afterEach(async ({ request }) => {
    records.removeAll();
    await clearFaults(request);
  });

  test('Earl’s neighbours: avatars and a count bubble, the friends filter, a person’s sheet and a message', async ({ page }) => {
    // Done before the hub opens, so the map's request for people finds them in place; the bubble
    // of three below depends on it.
    seededNeighbours(['jake_brennan', 'tyrone_j', 'luis_ortega', 'cole_brandt', 'tess_marlow']);
    await signInAs(page, 'earl_haskins');
    await atKansasCity(page);
    await openDiscover(page);
    await expect(discoverMap(page).locator('.DiscoverMap-waitingText')).toHaveText('Tuning our Satellites');
    // The position is granted: no pre-prompt.
    const prompt = sheet(page);
    await mapLoaded(page);
    // Checked after the map has loaded. Any earlier, it could pass simply because the prompt had
    // not come up yet.
    await expect(prompt).toHaveCount(0);

    await expect(markers(page).first()).toBeVisible(RENDER);
    // The three drivers by the I-70 / I-635 junction draw as one bubble with its count.
    await expect.poll(async () => (await rendered(page, 'cluster-count')).map((p) => p['point_count']), RENDER).toContain(3);
    await expect(ownPin(page)).toContainText('Create a Meet & Greet');
    // Two drivers of one display name are both drawn.
    await expect.poll(async () => (await markerNames(markers(page))).filter((n) => n === 'KC Roadrunner').length, RENDER).toBe(2);

    await discoverMap(page).getByRole('button', { name: 'Friends' }).tap();
    await expect(discoverMap(page).getByRole('button', { name: 'Friends' })).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(async () => {
        const names = await markerNames(markers(page));
        // every is true for an empty list, so without the length check a map that is between two
        // drawings would pass.
        return names.length > 0 && names.every((n) => EARLS_SHARING_FRIENDS.includes(n));
      }, RENDER)
      .toBe(true);
    await discoverMap(page).getByRole('button', { name: 'Everyone' }).tap();
    await expect.poll(async () => (await markerNames(markers(page))).length, RENDER).toBeGreaterThan(2);

    // A driver who is no friend: "Send Message" and "View Profile".
    await tapMarkerAboveDrawer(page, 'KC Roadrunner');
    await expect(prompt).toContainText('@KC Roadrunner', RENDER);
    await expect(prompt.getByText('View Profile')).toBeVisible();
    await expect(prompt.getByText('Close')).toBeVisible();
    await tapInSheet(prompt, prompt.getByText('Send Message'));
    await expect(page.locator('page-friends-message:not(.ion-page-hidden)')).toBeVisible(RENDER);
    await expect(page).toHaveURL(/\/contacts\//);
  });

  test('the drawer: "Private" hides the own pin and is stored; a failed save puts the choice back', async ({ page, request }) => {
    // The test stores a new preference, so it works on a copy and leaves the seeded Earl as other
    // tests expect him.
    const me = freshCopyOfEarl('discover_drawer');
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), me.key);
    await atKansasCity(page);
    await openDiscover(page);
    await mapLoaded(page);
    await expect(drawer(page)).toContainText("You're sharing location with friends only");
    await expect(ownPin(page).locator('.DiscoverUserPin-dot')).toBeVisible(RENDER);

    await drawer(page).getByRole('radio', { name: 'Private' }).tap();
    await expect(drawer(page)).toContainText("You're not sharing your location");
    await expect(ownPin(page).locator('.DiscoverUserPin-dot')).toHaveCount(0);
    // Polled because the save may still be under way when the drawer already shows the new choice.
    await expect.poll(() => prefOf(me.id)).toBe('nobody');

    // The path holds this copy's id, so requests for other accounts are not affected, and one
    // failure is enough for the tap below.
    await addFault(request, 'PUT', `/api/users/${me.id}`, '500', 1);
    await drawer(page).getByRole('radio', { name: 'Everyone' }).tap();
    await expect(page.locator('ion-toast')).toContainText('Your location setting could not be saved.', RENDER);
    await expect(drawer(page)).toContainText("You're not sharing your location");
    await expect(drawer(page).getByRole('radio', { name: 'Private' })).toHaveAttribute('aria-checked', 'true');
    // Needs no polling: the toast has shown that the save was answered, and the value must still
    // be the one from before.
    expect(prefOf(me.id)).toBe('nobody');

    // Dragging the map tucks the drawer away; its handle brings it back.
    const box = (await discoverMap(page).boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    // Ten moves of 8 px both ways end 80 px right of and below the start. The map gets a run of
    // moves, as from a finger, and not one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 200 + i * 8, box.y + 300 + i * 8);
    await page.mouse.up();
    await expect(drawer(page)).toHaveClass(/is-closed/);
    await drawer(page).locator('.Friends-drawerHandle').tap();
    await expect(drawer(page)).not.toHaveClass(/is-closed/);
  });

  test('a stored "everyone" is the chosen row; choosing Discover again asks for the people of the map again', async ({ page }) => {
    // The second argument sets the preference on the copy, so the drawer has to show a stored
    // choice and not one made in this test.
    const me = freshCopyOfEarl('discover_again', { userLocationPref: 'everyone' });
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), me.key);
    await atKansasCity(page);
    await openDiscover(page);
    await mapLoaded(page);
    await expect(markers(page).first()).toBeVisible(RENDER);
    await expect(drawer(page)).toContainText("You're sharing location with everyone");
    const everyone = drawer(page).getByRole('radio', { name: 'Everyone' });
    await expect(everyone).toHaveAttribute('aria-checked', 'true');
    // Makes sure that no other row is marked as chosen beside "Everyone".
    await expect(drawer(page).getByRole('radio', { checked: true })).toHaveCount(1);
    // toBeVisible also passes for an element that something else covers, so being in front is
    // checked separately.
    await expectInFront(everyone, 'the "Everyone" row');

    // Leaves Discover first, so that choosing it below is a real change of mode.
    await hub(page).locator('.js-FriendsSubNav .SubNav-item').filter({ hasText: 'Messages' }).tap();
    await expect(contactsHub(page)).toHaveAttribute('data-mode', 'messages');
    // A loading overlay still on screen would catch the tap that follows.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // request. Comparing the pathname leaves any query out of it.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/users/map', RENDER);
    await hub(page).locator('.js-FriendsSubNav .SubNav-item').filter({ hasText: 'Discover' }).tap();
    await asked;
    await expect(contactsHub(page)).toHaveAttribute('data-mode', 'discover');
    await expect(markers(page).first()).toBeVisible(RENDER);
    await expectInFront(ownPin(page).locator('.DiscoverUserPin-dot'), 'the own pin');
  });

  test('a driver without a pretty handle and with a script address for a picture: the marker and the sheet show the user name and the default picture', async ({ page }) => {
    const username = `plain_${Date.now().toString(36)}`;
    const now = new Date().toISOString();
    // Written straight to the database, with fresh times and a place about 0.04 degrees south of
    // the default centre. No display handle is given, so the user name is what the marker has to
    // show.
    records.insert('users', {
      username,
      email: `${username}@example.com`,
      firstName: 'Pat',
      lastName: 'Plain',
      userImage: 'javascript:alert(1)',
      userLocationPref: 'anyone',
      recentStatus: { latitude: 39.06, longitude: -94.56, lastReportedLocation: now, lastReportedActive: now },
      blockedUsers: [],
      blockedByUsers: [],
    });
    await signInAs(page, 'earl_haskins');
    await atKansasCity(page);
    await openDiscover(page);
    await mapLoaded(page);
    const marker = discoverMap(page).locator(`.DiscoverMarker[aria-label="${username}"]`);
    await expect(marker.first()).toBeVisible(RENDER);
    await expect(marker.first().locator('img')).toHaveAttribute('src', /default-avatar/);
    await tapMarkerAboveDrawer(page, username);
    const prompt = sheet(page);
    await expect(prompt).toContainText(`@${username}`, RENDER);
    await expect(prompt.locator('.zk-Avatar img')).toHaveAttribute('src', /default-avatar/);
    // Looks through the whole page and not just the map; the "i" makes the match ignore case.
    await expect(page.locator('img[src^="javascript" i]')).toHaveCount(0);
  });

  test('with the pre-prompt declined the map opens at the default centre without an own pin', async ({ page }) => {
    await signInAs(page, 'earl_haskins');
    // No permission was granted in this test, which is why the prompt comes up to be declined.
    await openDiscover(page, { declinePrompt: true });
    await mapLoaded(page);
    const center = await discoverMap(page).evaluate((el: MapHost) => el.discoverMap!.getCenter());
    // Two digits allow a difference below 0.005 degrees, so a latitude from about 39.095 to 39.105
    // passes.
    expect(center.lng).toBeCloseTo(DEFAULT_CENTER.lng, 2);
    expect(center.lat).toBeCloseTo(DEFAULT_CENTER.lat, 2);
    await expect(markers(page).first()).toBeVisible(RENDER);
    // Comes after the markers are drawn, so the missing pin is not just a map that has yet to
    // draw.
    await expect(ownPin(page)).toHaveCount(0);
  });

  test('with the position refused and never answered, the error and its two buttons after 5 s', async ({ page }) => {
    // Installed before the first page load, so the app's timers run on the clock that the test
    // controls.
    await page.clock.install();
    await signInAs(page, 'earl_haskins');
    // The browser refuses the position: the provider marks it denied and keeps waiting for a fix.
    await openDiscover(page, { acceptPrompt: true });
    // Moves the app's time past its 5 s limit with half a second to spare, without the test
    // waiting that long.
    await page.clock.runFor(5_500);
    const map = discoverMap(page);
    await expect(map.locator('.DiscoverMap-errorMessage')).toHaveText('Uh Oh! It appears you have denied us access to your location.');
    await expect(map.locator('.DiscoverMap-errorHelp')).toContainText('scroll to Roamwell');
    await expect(map.getByRole('button', { name: 'Open Settings' })).toBeVisible();
    await expect(map.getByRole('button', { name: 'Try Again' })).toBeVisible();
  });
});
