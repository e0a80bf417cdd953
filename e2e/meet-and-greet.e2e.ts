/*
 * Tests the Meet & Greet editor, opened through the app's test hook and from the Discover map, and
 * the list of nearby people. Accounts are mostly fresh copies whose key goes into localStorage
 * before the app loads; the tests then tap through the page as a driver would. Routes and init
 * scripts have to be in place before `page.goto`, since they act only on later requests and loads.
 * The editor's result is kept on `window`, where tests poll it before they read the stored record,
 * so that the save has finished by then.
 */
import type { Page } from '@playwright/test';
import { driverId } from '../server/seed/drivers.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { expect, test, type Allowed } from './fixtures/stand-in';
import { freshCopyOfEarl, withDatabase } from './fixtures/fresh-accounts';
import { addFault, appReady, clearFaults, signInAs } from './fixtures/session';
import { contactsHub } from './fixtures/shell';
import { tapInSheet } from './fixtures/sheets';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

/**
 * Serves as the browser's position, as the stored position and as the centre the suggestions query
 * must carry, so a change here moves all three together.
 */
const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
/**
 * The fields of `recentStatus` that the editor must leave as they are. Tests seed them and compare
 * them after a save or a delete; because the times are fixed, a position report that slipped
 * through would show up as a difference.
 */
const POSITION_PART = { ...KANSAS_CITY, lastReportedLocation: '2026-12-01T10:00:00.000Z', lastReportedActive: '2026-12-01T10:00:00.000Z' };
/**
 * The order counts: `toEqual` compares arrays item by item, so the editor's query must name the
 * types in this sequence.
 */
const SUGGESTION_TYPES = ['CASINO', 'REST_AREA', 'SPEEDCO', 'TRUCK_STOP', 'WALMART'];
const SAVE_FAILED = 'Your Meet & Greet could not be saved. Please check your connection and try again.';

// The time zone fixes the clock times the page draws, which `chicagoTime` and `chicagoZone` work
// out on the test's side. The granted permission lets the app read the position without a browser
// prompt.
test.use({ timezoneId: 'America/Chicago', geolocation: KANSAS_CITY, permissions: ['geolocation'] });

/**
 * Three states: undefined while the editor is open, null when it closed without a result, and
 * otherwise the value it closed with.
 */
type Closed = { __meetClosed?: unknown };

/**
 * Reads the `users` collection directly instead of asking the app, so a test compares what was
 * stored and not what the page believes. Each call looks the record up again.
 */
function userRecord(id: string): Document | undefined {
  return withDatabase((db) => new Collection<Document>(db, 'users').findById(id));
}

/** Records the suggestions queries the editor sends; the stand-in answers them. */
async function watchSuggestions(page: Page): Promise<unknown[]> {
  // The array is returned while still empty and filled as requests come in. Callers must keep this
  // reference and read it only once the page shows the suggestions.
  const bodies: unknown[] = [];
  // The end of the pattern accepts a query string or nothing, so longer paths below this one are
  // not recorded.
  await page.route(/\/api\/places\/read(\?|$)/, async (route) => {
    bodies.push(route.request().postDataJSON());
    await route.continue();
  });
  return bodies;
}

/** Keeps the app's own position reports off the record, so the test sees only what the editor writes. */
async function holdPositionReports(page: Page, allowed: Allowed): Promise<void> {
  allowed.response(/^\/api\/users\/[0-9a-f]{24}\/recentStatus$/, undefined, "the test holds the app's position reports back");
  // Only the `recentStatus` path below a user is aborted. The editor's own save has to go to a
  // different path, or it would be cut off here too.
  await page.route(/\/api\/users\/[0-9a-f]{24}\/recentStatus(\?|$)/, (route) => route.abort());
}

async function openAppAs(page: Page, allowed: Allowed, key: string): Promise<void> {
  // The route and the init script come before `goto`: the app may report its position and read the
  // key as soon as it loads. The key is stored as JSON, quotes included.
  await holdPositionReports(page, allowed);
  await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
  await page.goto('/feed/home');
  await appReady(page);
  // The position is granted: it is read without the pre-prompt, before the editor asks for it.
  await page.evaluate(() => window.roamwellTest!.geolocation.getRecentPosition());
  // An open sheet would lie over the page and take the taps meant for the editor.
  await expect(page.locator('.zk-ActionSheet')).toHaveCount(0);
}

async function openEditor(page: Page, editMode: boolean): Promise<void> {
  await page.evaluate((edit) => {
    // Clears the result of an earlier opening, which would otherwise let `closedWith` report a
    // close that has not happened yet.
    (window as Closed).__meetClosed = undefined;
    // The promise settles only when the modal closes, so it is not awaited; waiting here would
    // block the test before it could tap anything. `?? null` keeps "closed with nothing" apart
    // from "still open".
    void window.roamwellTest!.nav.openModal('StatusSettingsPage', { editMode: edit }).then((r) => ((window as Closed).__meetClosed = r ?? null));
  }, editMode);
  await expect(editor(page).locator('ion-title')).toHaveText('Meet & Greet');
}

const editor = (page: Page) => page.locator('page-status-settings');
/**
 * The exact match is needed because the durations contain each other: "2 hrs" is also part of "12
 * hrs", and a locator that finds two elements cannot be tapped.
 */
const option = (page: Page, name: string) => editor(page).locator('.StatusSettings-option').getByText(name, { exact: true });
const closedWith = (page: Page) => page.evaluate(() => (window as Closed).__meetClosed);

test.describe('the Meet & Greet editor', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('creates a status with a suggested stop; the record holds it beside the unchanged position part', async ({ page, allowed }) => {
    const { id, key } = freshCopyOfEarl('meet_create', { userLocationPref: 'friends', recentStatus: POSITION_PART });
    const bodies = await watchSuggestions(page);
    await openAppAs(page, allowed, key);
    await openEditor(page, false);

    await expect(editor(page).locator('.StatusSettings-sharingText')).toHaveText("You're sharing location with friends only");
    // Passing an array checks the number and the order as well as the texts. Waiting for the
    // suggestions here also guarantees that `bodies[0]` exists below.
    await expect(editor(page).locator('[data-row="nextLocation"] .StatusSettings-option')).toHaveText([
      'Search',
      'Walmart Supercenter',
      'Kansas City Welcome Rest Area',
      'Speedco Kansas City',
      'Riverboat Casino Truck Lot',
    ]);
    // GeoJSON puts the longitude first, the reverse of how people usually say it. With a GeoJSON
    // point `$maxDistance` is in metres, so this asks for places within 5 km.
    expect(bodies[0]).toEqual({
      placeType: { $in: SUGGESTION_TYPES },
      limit: 5,
      location: { $near: { $geometry: { type: 'Point', coordinates: [KANSAS_CITY.longitude, KANSAS_CITY.latitude] }, $maxDistance: 5000 } },
    });
    const save = editor(page).locator('.StatusSettings-save');
    // Save stays disabled until the status is complete. It is checked again below with message,
    // stop and arrival filled in; only the duration is still missing there, and choosing it makes
    // the button tappable.
    await expect(save).toBeDisabled();

    await editor(page).getByPlaceholder('What are you up to?').fill('Coffee at the lot');
    await option(page, 'Speedco Kansas City').tap();
    await option(page, "I'm here now").tap();
    await expect(save).toBeDisabled();
    await option(page, '2 hrs').tap();
    await expect(option(page, '2 hrs')).toHaveClass(/is-active/);
    await save.tap();

    // Wait for the close before reading the record. The editor closes with true after a save, so
    // from here on the stored status can be relied on.
    await expect.poll(() => closedWith(page)).toBe(true);
    await expect(editor(page)).toHaveCount(0);
    const status = userRecord(id)!['recentStatus'] as Record<string, unknown>;
    expect(status).toMatchObject({
      statusMessage: 'Coffee at the lot',
      nextLocation: { nextLat: 39.075, nextLng: -94.555, locationName: 'Speedco Kansas City', locationAddress: 'I-70 Exit 4A' },
    });
    expect(Date.parse(status['statusExpirationDate'] as string) - Date.parse(status['statusEta'] as string)).toBe(2 * 3_600_000);
    // The save must merge into `recentStatus`: if it replaced the whole object, the coordinates
    // and report times would be lost.
    expect(status).toMatchObject(POSITION_PART);
  });

  test('"Custom ETA" opens the time wheel; Cancel takes nothing, Done takes the time', async ({ page, allowed }) => {
    const { id, key } = freshCopyOfEarl('meet_custom', { recentStatus: POSITION_PART });
    await watchSuggestions(page);
    await openAppAs(page, allowed, key);
    await openEditor(page, false);
    const wheel = editor(page).locator('ion-datetime');

    await option(page, 'Custom ETA').tap();
    await expect(wheel).toBeVisible();
    await editor(page).locator('.StatusSettings-pickerCancel').tap();
    await expect(wheel).toHaveCount(0);
    // Opening the wheel must not choose the option by itself; it becomes active only through Done,
    // as the second round shows.
    await expect(option(page, 'Custom ETA')).not.toHaveClass(/is-active/);

    await option(page, 'Custom ETA').tap();
    await expect(wheel).toBeVisible();
    await editor(page).locator('.StatusSettings-pickerDone').tap();
    await expect(wheel).toHaveCount(0);
    await expect(option(page, 'Custom ETA')).toHaveClass(/is-active/);
    await editor(page).getByPlaceholder('What are you up to?').fill('Parked for the night');
    await option(page, '8 hrs').tap();
    await editor(page).locator('.StatusSettings-save').tap();
    await expect.poll(() => closedWith(page)).toBe(true);
    const status = userRecord(id)!['recentStatus'] as Record<string, string>;
    // The wheel starts at the minute the page opened: that time today (tomorrow once that minute is over).
    const offset = Date.parse(status['statusEta']!) - Date.now();
    // Both outcomes are allowed. Opened at 10:05 and saved at 10:05:20, the offset is -20,000 ms
    // and the first term is 20,000. Saved at 10:06:05, the time means tomorrow: the offset is
    // 86,335,000 and the second term is 65,000. Either stays under the two minutes allowed.
    expect(Math.min(Math.abs(offset), Math.abs(offset - 86_400_000))).toBeLessThan(120_000);
    expect(Date.parse(status['statusExpirationDate']!) - Date.parse(status['statusEta']!)).toBe(8 * 3_600_000);
  });

  test('a save the server fails keeps the page with what was typed and says so; the retry saves', async ({ page, allowed, request }) => {
    const { id, key } = freshCopyOfEarl('meet_fault', { recentStatus: POSITION_PART });
    await watchSuggestions(page);
    await openAppAs(page, allowed, key);
    await openEditor(page, false);

    await editor(page).getByPlaceholder('What are you up to?').fill('Coffee at the lot');
    await option(page, "I'm here now").tap();
    await option(page, '1 hr').tap();
    // Every PUT under the record fails (the position report shares the prefix), until cleared.
    await addFault(request, 'PUT', `/api/users/${id}`, '500');
    await editor(page).locator('.StatusSettings-save').tap();

    await expect(page.locator('ion-toast')).toContainText(SAVE_FAILED);
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).getByPlaceholder('What are you up to?')).toHaveValue('Coffee at the lot');
    // Read after the toast, so the failed request has already come back. The seeded record holds
    // only the position part, and a message here would mean that part of the save got through.
    expect((userRecord(id)!['recentStatus'] as Record<string, unknown>)['statusMessage']).toBeUndefined();

    await clearFaults(request);
    // Nothing is typed or chosen again: the retry has to work from what the page kept after the
    // failure.
    await editor(page).locator('.StatusSettings-save').tap();
    await expect.poll(() => closedWith(page)).toBe(true);
    expect(userRecord(id)!['recentStatus']).toMatchObject({ ...KANSAS_CITY, statusMessage: 'Coffee at the lot' });
  });
});

test.describe('from the Discover map', () => {
  // One test can wait on the map several times in a row, each wait lasting up to the 30 seconds of
  // `RENDER`, so the whole test needs a larger limit than a single wait.
  test.describe.configure({ timeout: 90_000 });
  const RENDER = { timeout: 30_000 };

  // `discoverMap` is optional because the element can be on the page before its map exists.
  // `queryRenderedFeatures` has two forms: with options alone it searches everything drawn, with a
  // point first it searches only there.
  type MapHost = HTMLElement & {
    discoverMap?: {
      getCenter(): unknown;
      project(at: [number, number]): { x: number; y: number };
      queryRenderedFeatures(
        pointOrOptions: [number, number] | { layers: string[] },
        options?: { layers: string[] },
      ): Array<{ geometry: { coordinates: [number, number] }; properties: Record<string, unknown> }>;
    };
  };

  // Ionic keeps pages left behind in the DOM and marks them hidden. Without the filter the locator
  // could find such a page as well.
  const hub = (page: Page) => page.locator('page-friends:not(.ion-page-hidden)');
  const discoverMap = (page: Page) => hub(page).locator('discover-map');
  const ownPin = (page: Page) => discoverMap(page).locator('.DiscoverUserPin');
  const nearbyList = (page: Page) => page.locator('page-friends-list');

  /** Contacts → Discover as the driver signed in with `key` (or already signed in). */
  async function openDiscover(page: Page, allowed: Allowed, key?: string): Promise<void> {
    await holdPositionReports(page, allowed);
    // Without a key the caller must have signed in already, as the `earl_haskins` tests do with
    // `signInAs`; otherwise the app would load with no account.
    if (key) await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await page.goto('/contacts/friends');
    await appReady(page);
    await expect(contactsHub(page)).toBeVisible();
    await hub(page).locator('.js-FriendsSubNav .SubNav-item').filter({ hasText: 'Discover' }).tap();
    await expect(contactsHub(page)).toHaveAttribute('data-mode', 'discover');
    // The position is granted: no pre-prompt.
    await expect.poll(() => discoverMap(page).evaluate((el: MapHost) => !!el.discoverMap?.getCenter()), RENDER).toBe(true);
  }

  /** A time as the editor writes it in Chicago: "3:30pm". */
  const chicagoTime = (at: Date) =>
    new Intl.DateTimeFormat('en-US', { timeZone: 'America/Chicago', hour: 'numeric', minute: '2-digit' }).format(at).replace(/\s/g, '').toLowerCase();
  // The abbreviation depends on the date, CDT in summer and CST in winter, so it is worked out
  // from the time itself and the test holds all year.
  const chicagoZone = (at: Date) =>
    new Intl.DateTimeFormat('en-US', { timeZone: 'America/Chicago', timeZoneName: 'short' }).formatToParts(at).find((p) => p.type === 'timeZoneName')!.value;

  test('the own pin\'s "Create a Meet & Greet" opens the editor; after a save it reads "Edit my Meet & Greet"', async ({ page, allowed }) => {
    const { id, key } = freshCopyOfEarl('meet_pin', { recentStatus: POSITION_PART, userLocationPref: 'friends' });
    await openDiscover(page, allowed, key);
    const pin = ownPin(page);
    // The seeded record has a position but no status, which is why the pin offers to create one.
    // After the save the same pin must change its text without a reload.
    await expect(pin).toContainText('Create a Meet & Greet', RENDER);

    await pin.locator('.DiscoverUserPin-button').tap();
    await expect(editor(page).locator('ion-title')).toHaveText('Meet & Greet');
    await expect(editor(page).locator('[data-row="nextLocation"] .StatusSettings-option')).toHaveCount(5);
    await editor(page).getByPlaceholder('What are you up to?').fill('Coffee at the lot');
    await option(page, "I'm here now").tap();
    await option(page, '2 hrs').tap();
    await editor(page).locator('.StatusSettings-save').tap();
    await expect(editor(page)).toHaveCount(0);
    await expect(pin).toContainText('Edit my Meet & Greet', RENDER);
    expect(userRecord(id)!['recentStatus']).toMatchObject({ ...POSITION_PART, statusMessage: 'Coffee at the lot' });
  });

  test('the own-status sheet\'s "Edit" shows the saved range; "I\'m here now" gives "Updated ETA" and the durations; delete clears it', async ({ page, allowed }) => {
    // The range starts now and ends in an hour, so the saved status is still running when the pin
    // and the sheet are drawn.
    const eta = new Date();
    const end = new Date(eta.getTime() + 3_600_000);
    const saved = {
      ...POSITION_PART,
      statusMessage: 'Lunch at the rest area',
      nextLocation: { nextLat: 39.118, nextLng: -94.595, locationName: 'Kansas City Welcome Rest Area', locationAddress: 'I-70 Exit 1' },
      statusEta: eta.toISOString(),
      statusExpirationDate: end.toISOString(),
    };
    const { id, key } = freshCopyOfEarl('meet_edit', { userLocationPref: 'anyone', recentStatus: saved });
    await openDiscover(page, allowed, key);
    const pin = ownPin(page);
    await expect(pin).toContainText('Edit my Meet & Greet', RENDER);

    await pin.locator('.DiscoverUserPin-button').tap();
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toContainText('Lunch at the rest area', RENDER);
    await tapInSheet(sheet, sheet.getByText('Edit', { exact: true }));
    await expect(editor(page).locator('ion-title')).toHaveText('Meet & Greet');
    await expect(editor(page).locator('.StatusSettings-sharingText')).toHaveText("You're sharing location with everyone");
    await expect(editor(page).getByPlaceholder('What are you up to?')).toHaveValue('Lunch at the rest area');
    const labels = editor(page).locator('.StatusSettings-labelText');
    await expect(labels.nth(0)).toHaveText('I-70 Exit 1');
    // The label shows hours and minutes only. A status from 15:30 to 16:30 on a summer day reads
    // "3:30pm-4:30pm CDT", with the zone named once at the end.
    await expect(labels.nth(1)).toHaveText(`${chicagoTime(eta)}-${chicagoTime(end)} ${chicagoZone(end)}`);
    await expect(editor(page).locator('[data-row="nextLocation"] .StatusSettings-option')).toHaveText(['Search']);
    await expect(editor(page).locator('[data-row="statusExpirationDate"] .StatusSettings-option')).toHaveCount(0);

    await option(page, "I'm here now").tap();
    await expect(labels.nth(1)).toHaveText('Updated ETA');
    await expect(labels.nth(2)).toHaveText('How long will it last?');
    await expect(editor(page).locator('[data-row="statusExpirationDate"] .StatusSettings-option')).toHaveText(['30 mins', '1 hr', '2 hrs', '4 hrs', '8 hrs', '12 hrs', '24 hrs']);

    await editor(page).getByText('Delete Meet & Greet').tap();
    await expect(editor(page)).toHaveCount(0);
    await expect(pin).toContainText('Create a Meet & Greet', RENDER);
    // Delete empties the status fields but keeps them, with `nextLocation` still an object of four
    // nulls. `toEqual` tells null from a missing field, so removing the keys would fail here, and
    // so would a touched position.
    expect(userRecord(id)!['recentStatus']).toEqual({
      ...POSITION_PART,
      statusMessage: null,
      nextLocation: { nextLat: null, nextLng: null, locationName: null, locationAddress: null },
      statusEta: null,
      statusExpirationDate: null,
    });
  });

  test('the list button opens "Nearby List" with Earl’s friends and their distances', async ({ page, allowed }) => {
    await signInAs(page, 'earl_haskins');
    await openDiscover(page, allowed);
    // The lists are filled with the markers.
    await expect(discoverMap(page).locator('.DiscoverMarker:not(.DiscoverMeetGreet)').first()).toBeVisible(RENDER);

    await hub(page).getByRole('button', { name: 'Nearby people' }).tap();
    const list = nearbyList(page);
    await expect(list.locator('ion-title')).toHaveText('Nearby List');
    await expect(list.locator('.FriendsList-heading').first()).toHaveText('Friends within 100 miles');
    // The sibling selector takes a card that comes after the friends heading. The pattern allows
    // thousands separators, so "• 1,204 mi away" passes as well as "• 3 mi away".
    await expect(list.locator('.FriendsList-friendsHeading ~ .FriendsList-card .FriendsList-distance').first()).toHaveText(/^\s*• \d[\d,]* mi away\s*$/);
    await expect(list.locator('.FriendsList-card').first().locator('.FriendsList-name')).not.toBeEmpty();
  });

  test('a tapped count bubble opens the list of its drivers, titled by their number', async ({ page, allowed }) => {
    await signInAs(page, 'earl_haskins');
    await openDiscover(page, allowed);
    const map = discoverMap(page);
    // Measured here and handed to `evaluate` as an argument, because the function runs in the
    // browser and cannot see the test's variables.
    const drawerTop = (await hub(page).locator('.Friends-locationDrawer').boundingBox())!.y;
    // A point of a count bubble clear of the drawer and the markers, in page coordinates, with the bubble's count.
    const bubble = () =>
      map.evaluate((el: MapHost, limit) => {
        const box = el.getBoundingClientRect();
        for (const feature of el.discoverMap!.queryRenderedFeatures({ layers: ['clusters'] })) {
          // `project` gives pixels from the map's own corner. Adding the left and top of the box
          // turns them into page coordinates, which `elementFromPoint` and the touchscreen expect.
          const at = el.discoverMap!.project(feature.geometry.coordinates);
          // The visible part of the bubble (radius 20): the own pin or a marker may cover its middle.
          for (const [dx, dy] of [[0, 0], [0, 12], [-12, 0], [12, 0], [0, -12], [-9, 9], [9, 9], [-9, -9], [9, -9]] as const) {
            // Every offset stays inside the bubble: the diagonal ones, 9 by 9, lie about 12.7
            // pixels from the middle, well within the radius of 20.
            const x = box.left + at.x + dx;
            const y = box.top + at.y + dy;
            // Keeps the tap away from the edges and from what lies over the map. With the drawer's
            // top at 600, a point below 560 is passed over.
            if (x < 30 || x > window.innerWidth - 30 || y < box.top + 80 || y > limit - 40) continue;
            // The topmost element has to be the map's canvas. Anything else means that a pin,
            // marker or button covers the point and would take the tap.
            if (!(document.elementFromPoint(x, y) instanceof HTMLCanvasElement)) continue;
            return { x, y, count: Number(feature.properties['point_count']) };
          }
        }
        return null;
      }, drawerTop);
    // Clusters can be queried only once they are drawn, so this waits for the first one before
    // looking for open map.
    await expect.poll(async () => (await map.evaluate((el: MapHost) => el.discoverMap!.queryRenderedFeatures({ layers: ['clusters'] }))).length, RENDER).toBeGreaterThan(0);
    // The own pin's button may cover a bubble: a tap on open map folds it down to the dot, as for a driver.
    const open = await map.evaluate((el: MapHost) => {
      const box = el.getBoundingClientRect();
      for (let y = box.top + 120; y < box.top + 400; y += 40) {
        for (let x = 40; x < window.innerWidth - 40; x += 40) {
          // The reverse of the conversion in `bubble`: the grid walks in page coordinates, while
          // the map is asked in pixels from its own corner.
          const at: [number, number] = [x - box.left, y - box.top];
          // A usable point has the canvas on top and no bubble beneath it. Tapping a bubble here
          // would open the list too early.
          if (document.elementFromPoint(x, y) instanceof HTMLCanvasElement && !el.discoverMap!.queryRenderedFeatures(at, { layers: ['clusters'] }).length) return { x, y };
        }
      }
      return null;
    });
    expect(open).not.toBeNull();
    await page.touchscreen.tap(open!.x, open!.y);
    await expect(ownPin(page).locator('.DiscoverUserPin-button')).toBeHidden();
    await expect.poll(bubble, RENDER).not.toBeNull();
    // `expect.poll` does not hand back the value it saw, so the point is asked for again. Position
    // and count then come from the same reading, taken just before the tap.
    const { x, y, count } = (await bubble())!;
    expect(count).toBeGreaterThan(1);

    await page.touchscreen.tap(x, y);
    const list = nearbyList(page);
    await expect(list.locator('ion-title')).toHaveText(`${count} Users`, RENDER);
    // The count the map gave for the bubble must match both the title and the number of cards, so
    // a driver dropped or listed twice on the way would show.
    await expect(list.locator('.FriendsList-card')).toHaveCount(count);
    await expect(list.locator('.FriendsList-name').first()).not.toBeEmpty();
  });
});

test.describe('the nearby people list', () => {
  // Builds a map feature with the driver under `properties.friend`, as the list takes it. `extra`
  // is spread last and so can replace the default names, which the hostile text test uses.
  // "marcus_reyes" becomes the first name "marcus"; without `distanceAway` the person has no
  // distance.
  const person = (username: string, extra: Record<string, unknown>) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-94.6, 39.2] },
    properties: { friend: { _id: driverId(username), firstName: username.split('_')[0], lastName: 'Driver', states: { verifiedStatus: 'verified' }, ...extra } },
  });

  async function openList(page: Page, params: Record<string, unknown>): Promise<void> {
    // `void` keeps the promise from being returned; `evaluate` would wait for it, and so for the
    // list to be closed.
    await page.evaluate((p) => void window.roamwellTest!.nav.openModal('FriendsListPage', p), params);
  }

  test('lists friends and others with distances and a status; "Send Message" opens the conversation', async ({ page }) => {
    const { key } = freshCopyOfEarl('meet_list');
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await page.goto('/feed/home');
    await appReady(page);
    // Chicago is five hours behind UTC in July, so 20:30 to 22:30 UTC must be drawn as 3:30pm to
    // 5:30pm.
    const status = {
      statusMessage: 'Coffee at the lot',
      nextLocation: { locationName: 'Speedco Kansas City' },
      statusEta: '2026-07-04T20:30:00.000Z',
      statusExpirationDate: '2026-07-04T22:30:00.000Z',
    };
    await openList(page, {
      nearbyFriends: [person('marcus_reyes', { distanceAway: 12.6, recentStatus: status })],
      otherNearbyUsers: [person('kim_nguyen', {})],
      isCluster: false,
    });
    const list = page.locator('page-friends-list');
    await expect(list.locator('ion-title')).toHaveText('Nearby List');
    await expect(list.locator('.FriendsList-heading')).toHaveText(['Friends within 100 miles', 'Other Roamwell Users']);
    // 12.6 miles are rounded to 13. The second person has no distance and gets the fallback text
    // instead of a zero.
    await expect(list.locator('.FriendsList-distance')).toHaveText(['• 13 mi away', 'Location not available']);
    // A plain string demands exactly one match, so this also proves that the person without a
    // status has no message line.
    await expect(list.locator('.FriendsList-statusMessage')).toHaveText('Coffee at the lot');
    await expect(list.locator('.FriendsList-statusPlace')).toHaveText('Speedco Kansas City');
    // 4 July in Chicago: daylight time.
    await expect(list.locator('.FriendsList-statusTime')).toHaveText(/3:30pm-5:30pm CDT$/);

    await list.locator('.FriendsList-card').first().getByText('Send Message').tap();
    await expect(list).toHaveCount(0);
    await expect(page.locator('page-friends-message')).toBeVisible();
    expect(page.url()).toContain('/contacts/friends-message/');
  });

  test('a cluster of 7 reads "7 Users"; an empty one "Roamwell Users" with nobody nearby', async ({ page }) => {
    const { key } = freshCopyOfEarl('meet_cluster');
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await page.goto('/feed/home');
    await appReady(page);
    // Three drivers fill seven places. The list has to draw one card per entry: merging entries
    // with the same `_id` would leave three cards.
    const names = ['marcus_reyes', 'kim_nguyen', 'rosa_delgado', 'kim_nguyen', 'marcus_reyes', 'rosa_delgado', 'kim_nguyen'];
    const people = names.map((n, i) => person(n, { distanceAway: i + 0.4 }));
    // The title counts both groups together: two friends and five others make "7 Users". As a
    // cluster, the first heading also loses its "within 100 miles".
    await openList(page, { nearbyFriends: people.slice(0, 2), otherNearbyUsers: people.slice(2), isCluster: true });
    const list = page.locator('page-friends-list');
    await expect(list.locator('ion-title')).toHaveText('7 Users');
    await expect(list.locator('.FriendsList-heading')).toHaveText(['Friends', 'Other Roamwell Users']);
    await expect(list.locator('.FriendsList-card')).toHaveCount(7);
    await list.locator('.FriendsList-close').tap();
    // The old list has to be gone before the next one opens, since the same locator is used for
    // both.
    await expect(list).toHaveCount(0);

    await openList(page, { nearbyFriends: [], otherNearbyUsers: [], isCluster: true });
    await expect(list.locator('ion-title')).toHaveText('Roamwell Users');
    await expect(list.locator('.FriendsList-empty')).toHaveText('No users are nearby right now.');
  });

  test('draws hostile names, messages and places as text', async ({ page }) => {
    const hostile = xssCorpus().slice(0, 4);
    const { key } = freshCopyOfEarl('meet_xss');
    // The probe goes in before the page loads and is marked once the app is ready, ahead of the
    // hostile entries being drawn.
    const probe = await installXssProbe(page);
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await page.goto('/feed/home');
    await appReady(page);
    await probe.mark();
    const people = hostile.map((c, i) =>
      person('marcus_reyes', {
        firstName: c.html,
        lastName: c.html,
        distanceAway: i,
        recentStatus: { statusMessage: c.html, nextLocation: { locationName: c.html }, statusEta: '2026-07-04T20:30:00.000Z', statusExpirationDate: '2026-07-04T22:30:00.000Z' },
      }),
    );
    await openList(page, { nearbyFriends: people, otherNearbyUsers: [], isCluster: false });
    const list = page.locator('page-friends-list');
    // A text that broke the drawing would leave cards out, and the checks below would then have
    // less to look at than they seem to.
    await expect(list.locator('.FriendsList-card')).toHaveCount(hostile.length);
    await expect(list.locator('.FriendsList-statusMessage').first()).toHaveText(hostile[0]!.html);
    await expectNoScriptRan(page, probe);
    // A different question from whether a script ran: markup can become real elements without
    // running anything, so the drawn names, messages and places are searched for that as well.
    expect(await findHostileMarkup(list.locator('.FriendsList-name, .FriendsList-statusMessage, .FriendsList-statusPlace'))).toEqual([]);
  });
});
