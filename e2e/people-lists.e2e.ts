/*
 * Drives the app's people screens in a browser: the blocked list, the share page, the friends and
 * company lists, the QR card and the friend finder. Tests seed the users, companies and
 * friendships they need straight into the database, take a fresh copy of Earl as the signed-in
 * driver, and start the app with that copy's key already in local storage. Screens open either by
 * their path or, once the home feed is drawn, through the app's test hook. Results are read from
 * the page and, for some taps, from the database or the API as well.
 */
import { expect, test } from './fixtures/stand-in';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { driverId } from '../server/seed/drivers.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { freshCopyOfEarl, withDatabase } from './fixtures/fresh-accounts';
import { addFault, appReady, clearFaults } from './fixtures/session';
import { EARL, feedHome } from './fixtures/shell';
import { tapInSheet } from './fixtures/sheets';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

const MARCUS = driverId('marcus_reyes');
const sheet = (page: Page) => page.locator('.zk-ActionSheet');
/**
 * Tests below index entries 0 to 2 directly and use the array's length as the expected number of
 * rows, so the cut may change as long as three entries remain.
 */
const hostile = xssCorpus().slice(0, 6);

/**
 * The init script runs before the page's own scripts on every load, so the app finds the key when
 * it starts and a reload stays signed in. The key is stored as JSON, quotes included.
 */
async function openAppAs(page: Page, key: string, path = '/feed/home'): Promise<void> {
  await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
  await page.goto(path);
  await appReady(page);
}

/**
 * The ids come back in the order of the documents, so a caller can pair an id with the index it
 * used to build that user. The cast covers the `_id` that the documents lack and the insert
 * supplies.
 */
function insertUsers(docs: Record<string, unknown>[]): string[] {
  return withDatabase((db) => {
    const users = new Collection<Document>(db, 'users');
    return docs.map((d) => users.insert(d as Omit<Document, '_id'>)._id);
  });
}

/**
 * Queries the database anew on each call, which is what makes it usable inside a poll.
 */
function userRecord(id: string): Document | undefined {
  return withDatabase((db) => new Collection<Document>(db, 'users').findById(id));
}

test.describe('the blocked users list', () => {
  test('shows 25 rows, 30 after scrolling, and unblocks one on the stand-in', async ({ page }) => {
    // The time in base 36 keeps these user names apart from those of an earlier run on the same
    // database.
    const stamp = `blk_${Date.now().toString(36)}`;
    // Thirty users are five more than the first batch of 25, so the list has to load a second
    // time. The first entries carry corpus markup as first names; with six of them, the plain
    // names start at Blocked7 for index 6.
    const blocked = insertUsers(
      Array.from({ length: 30 }, (_, i) => ({
        username: `${stamp}_${i}`,
        firstName: i < hostile.length ? hostile[i].html : `Blocked${i + 1}`,
        lastName: 'Driver',
        email: `${stamp}_${i}@example.com`,
      })),
    );
    const me = freshCopyOfEarl('blocker', { blockedUsers: blocked, blockedByUsers: [] });
    withDatabase((db) => {
      const users = new Collection<Document>(db, 'users');
      // A block is stored on both sides. This side has to wait until the copy of Earl has an id,
      // and it gives the closing check something to see removed: `[me.id]` must become `[]`.
      for (const id of blocked) users.update(id, { blockedByUsers: [me.id] });
    });
    // The probe goes in before the app opens, so it is already there when the hostile names are
    // first drawn.
    const probe = await installXssProbe(page);
    await openAppAs(page, me.key, '/more/my-blocked-users');
    const list = page.locator('page-my-blocked-users');
    const rows = list.locator('.BlockedUsers-row');
    await expect(list.locator('ion-title')).toHaveText('Blocked Users');
    // Checked before any scrolling, because a list that drew all 30 at once would otherwise pass
    // too.
    await expect(rows).toHaveCount(25);
    await probe.mark();
    await rows.last().scrollIntoViewIfNeeded();
    // Bringing this element into view asks for the remaining five rows. It must be gone
    // afterwards, since nothing is left to load.
    await list.locator('custom-infinite-scroll').scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(30);
    await expect(list.locator('custom-infinite-scroll')).toHaveCount(0);
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(list.locator('.BlockedUsers-name, user-tag'))).toEqual([]);
    // The markup has to show up letter for letter as text. This also pins the order: the first row
    // is the first id in `blockedUsers`.
    await expect(rows.first().locator('.BlockedUsers-name')).toHaveText(`${hostile[0].html} Driver`);

    // Index 10 is a plainly named user, Blocked11, past the hostile names and inside the first
    // batch.
    const target = blocked[10];
    await list.locator(`[data-user-id="${target}"] .BlockedUsers-unblock`).tap();
    await expect(sheet(page)).toContainText('Are you sure?');
    await expect(sheet(page)).toContainText(
      `"Unblocking" this user will enable both of you to see each other's content again and allow for any interaction between this user and yourself.`,
    );
    await tapInSheet(sheet(page), sheet(page).getByRole('button', { name: 'Unblock' }));
    await expect(rows).toHaveCount(29);
    await expect(list.locator(`[data-user-id="${target}"]`)).toHaveCount(0);
    // The row may leave the screen before the write has landed, so the stored list is polled
    // rather than read once.
    await expect.poll(() => (userRecord(me.id)?.['blockedUsers'] as string[]).includes(target)).toBe(false);
    expect(userRecord(target)?.['blockedByUsers']).toEqual([]);
  });

  test('a failed unblock says so and keeps the row; the next try goes through', async ({ page }) => {
    const [other] = insertUsers([{ username: `blk1_${Date.now().toString(36)}`, firstName: 'Once', lastName: 'Blocked' }]);
    const me = freshCopyOfEarl('unblockfail', { blockedUsers: [other], blockedByUsers: [] });
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself. Without the
    // dismiss here the page would hang on the first one.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openAppAs(page, me.key, '/more/my-blocked-users');
    const row = page.locator(`page-my-blocked-users [data-user-id="${other}"]`);
    await expect(row).toBeVisible();
    // The fault is for one request, so the first unblock fails and the second reaches the server
    // normally.
    await addFault(page.request, 'PUT', `/api/users/${me.id}/unblockUser`, '500', 1);
    try {
      await row.locator('.BlockedUsers-unblock').tap();
      await tapInSheet(sheet(page), sheet(page).getByRole('button', { name: 'Unblock' }));
      await expect.poll(() => dialogs.length).toBe(1);
      expect(dialogs[0]).toMatch(/^An error occured/);
      await expect(row).toBeVisible();
    } finally {
      // Runs even when a check above fails, so that the fault cannot spill over into another test.
      await clearFaults(page.request);
    }
    await row.locator('.BlockedUsers-unblock').tap();
    await tapInSheet(sheet(page), sheet(page).getByRole('button', { name: 'Unblock' }));
    // The failed driver was the sole entry, so a successful unblock leaves the empty-list text
    // instead of a row.
    await expect(page.locator('page-my-blocked-users')).toContainText('No Blocked Users Found');
  });

  test('a driver who blocked nobody sees "No Blocked Users Found"', async ({ page }) => {
    const me = freshCopyOfEarl('noblock', { blockedUsers: [], blockedByUsers: [] });
    await openAppAs(page, me.key, '/more/my-blocked-users');
    await expect(page.locator('page-my-blocked-users')).toContainText('No Blocked Users Found');
  });
});

test.describe('the share app page', () => {
  test('"Copied" shows after a tap on the link and goes 2 s later', async ({ page }) => {
    // The clock has to be installed before the app loads; timers the app starts later then follow
    // it and can be run forward.
    await page.clock.install();
    const me = freshCopyOfEarl('sharer');
    await openAppAs(page, me.key, '/contacts/share-app');
    const share = page.locator('page-share-app');
    await expect(share.locator('ion-title')).toHaveText('Roamwell');
    await expect(share).toContainText('Share the Roamwell App!');
    await expect(share.getByRole('button', { name: 'Share', exact: true })).toBeVisible();
    await expect(share).toContainText('If you would like to share the Roamwell App another way, feel free to copy/paste using the link below!');
    await share.locator('.ShareApp-link').tap();
    await expect(share.locator('.ShareApp-copied')).toHaveText('Copied');
    // The page clock also runs on its own: leave room for a slow machine before the 2 s are up.
    await page.clock.runFor(1000);
    await expect(share.locator('.ShareApp-copied')).toHaveText('Copied');
    // 1000 + 1100 = 2100 ms, just past the 2 s after which the label goes.
    await page.clock.runFor(1100);
    await expect(share.locator('.ShareApp-copied')).toHaveCount(0);
  });
});

test.describe("a user's friends and a company's people", () => {
  test("Earl's friends: the count, and a plus that turns into the clock with the request on the stand-in", async ({ page }) => {
    const me = freshCopyOfEarl('viewer');
    // The expected friends come from the API, asked with the viewer's own key, so the test does
    // not depend on a fixed number of seeded friends.
    const friends = (await (await page.request.get(`/api/friends/${EARL.id}?&`, { headers: { 'Rizidoz-Auth': me.key } })).json()) as { data: { _id: string }[] };
    const n = friends.data.length;
    // The label below is plural, so a single friend would not fit it, and the test needs at least
    // one row to tap.
    expect(n).toBeGreaterThan(1);
    await openAppAs(page, me.key, `/contacts/user-connections/${EARL.id}`);
    const list = page.locator('page-user-connections');
    await expect(list.locator('.Connections-count')).toHaveText(`${n} People`);
    const first = list.locator(`[data-user-id="${friends.data[0]._id}"]`);
    await first.locator('.Connections-add').tap();
    await expect(first.locator('[data-relation="pending"]')).toBeVisible();
    // The clock icon proves only what the page drew. The list of unaccepted requests shows that
    // the server has stored this one.
    const pending = (await (await page.request.get('/api/friends-simple?accepted=false&', { headers: { 'Rizidoz-Auth': me.key } })).json()) as { data: { userId: string }[] };
    expect(pending.data.map((f) => f.userId)).toContain(friends.data[0]._id);
    // The tap on the plus must not also open that friend's profile.
    await expect(list.locator('page-user-profile')).toHaveCount(0);
  });

  test("marcus_reyes's company: 'Company Users', '1 Member', and 'Add Friend' → 'Request Pending'", async ({ page }) => {
    const me = freshCopyOfEarl('colleague');
    const marcus = (await (await page.request.get(`/api/users/${MARCUS}?&`, { headers: { 'Rizidoz-Auth': me.key } })).json()) as { data: { currentCompany: Record<string, string> } };
    const company = marcus.data.currentCompany;
    expect(company?._id).toBeTruthy();
    await openAppAs(page, me.key);
    await expect(feedHome(page)).toBeVisible();
    // `void` drops the promise from `openModal`, which settles when the modal closes. Returned
    // from here, it would keep `evaluate` waiting while the modal stays open.
    await page.evaluate((c) => void window.roamwellTest!.nav.openModal('EmployeeListPage', { company: c }), company);
    const list = page.locator('page-employee-list');
    await expect(list.locator('ion-title')).toHaveText('Company Users');
    await expect(list.locator('.EmployeeList-companyName')).toHaveText(company.firstName);
    // Holds while Marcus is the one user with this `currentCompany`. A test that needs more
    // colleagues should make its own company, as the next one does.
    await expect(list.locator('.EmployeeList-count')).toHaveText('1 Member');
    const row = list.locator(`[data-user-id="${MARCUS}"]`);
    await row.locator('.EmployeeList-add').tap();
    await expect(row.locator('[data-relation="pending"]')).toHaveText('Request Pending');
  });

  test('names from the XSS corpus draw as text on the company list', async ({ page }) => {
    // Company and people get different corpus entries: 1 and 2 for the company's name and place,
    // and the whole set for the people's first and last names.
    const companyId = withDatabase((db) => new Collection<Document>(db, 'companies').insert({ firstName: hostile[1].html, cityState: hostile[2].html })._id);
    insertUsers(hostile.map((c, i) => ({ username: `xss_${Date.now().toString(36)}_${i}`, firstName: c.html, lastName: c.html, currentCompany: companyId })));
    const me = freshCopyOfEarl('xssview');
    const probe = await installXssProbe(page);
    await openAppAs(page, me.key);
    await expect(feedHome(page)).toBeVisible();
    await probe.mark();
    await page.evaluate((id) => void window.roamwellTest!.nav.openModal('EmployeeListPage', { company: { _id: id, firstName: '' } }), companyId);
    const list = page.locator('page-employee-list');
    await expect(list.locator('.EmployeeList-row')).toHaveCount(hostile.length);
    await expect(list.locator('.EmployeeList-name').first()).toHaveText(`${hostile[0].html} ${hostile[0].html}`);
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(list.locator('.EmployeeList-companyText, .EmployeeList-names'))).toEqual([]);
  });
});

test('names from the XSS corpus draw as text on the friends list', async ({ page }) => {
  const owner = freshCopyOfEarl('xssowner');
  const ids = insertUsers(hostile.map((c, i) => ({ username: `xssf_${Date.now().toString(36)}_${i}`, firstName: c.html, lastName: 'F' })));
  withDatabase((db) => {
    const friendships = new Collection<Document>(db, 'friendships');
    const now = new Date().toISOString();
    // Writing accepted friendships directly skips the request and accept steps. The list is then
    // viewed by another copy of Earl, not by its owner.
    for (const id of ids) friendships.insert({ userA: owner.id, userB: id, accepted: true, dates: { created: now, accepted: now } });
  });
  const me = freshCopyOfEarl('xssfriendsview');
  const probe = await installXssProbe(page);
  await openAppAs(page, me.key, `/contacts/user-connections/${owner.id}`);
  const list = page.locator('page-user-connections');
  await expect(list.locator('.Connections-count')).toHaveText(`${hostile.length} People`);
  await probe.mark();
  // `allTextContents` takes what is there without waiting, hence its place after the awaited
  // count. It also returns raw text, hence the trim. Both sides are sorted because row order is
  // not under test.
  expect((await list.locator('.Connections-name').allTextContents()).map((t) => t.trim()).sort()).toEqual(hostile.map((c) => `${c.html} F`).sort());
  await expectNoScriptRan(page, probe);
  expect(await findHostileMarkup(list.locator('.Connections-names'))).toEqual([]);
});

test.describe('the personal QR card and friend finding', () => {
  test("Earl's card draws, shows its buttons and decodes to exactly his id with the avatar in the middle", async ({ page }) => {
    const me = freshCopyOfEarl('qrcard', { firstName: hostile[0].html });
    const probe = await installXssProbe(page);
    await openAppAs(page, me.key);
    await expect(feedHome(page)).toBeVisible();
    await probe.mark();
    await page.evaluate(() => void window.roamwellTest!.nav.openModal('QRCodePage'));
    const card = page.locator('qr-code-page .QRCode-card');
    // The first card loads the generator and the fonts.
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('qr-code-page .QRCode-share')).toContainText('Share my code');
    await expect(page.locator('qr-code-page .QRCode-save')).toContainText('Save Image');
    const src = (await card.getAttribute('src')) ?? '';
    expect(src.startsWith('data:image/png;base64,')).toBe(true);
    // The image is read from the card's data URL with the prefix cut off. Decoding gives four
    // bytes per pixel, row by row, which the pixel checks below rely on.
    const png = PNG.sync.read(Buffer.from(src.slice('data:image/png;base64,'.length), 'base64'));
    expect([png.width, png.height]).toEqual([640, 890]);
    // A Buffer can be a window onto a larger ArrayBuffer, so offset and length are passed along;
    // without them the view could start at foreign bytes.
    const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength), png.width, png.height);
    expect(code?.data).toBe(me.id);
    // The code's centre holds the (blue-grey) avatar inside a white ring.
    const at = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)];
    const [r, , b] = at(320, 510);
    // Black, white and grey have equal red and blue, so a module of the code would give 0 here. A
    // clear surplus of blue means the avatar is drawn.
    expect(b - r).toBeGreaterThan(15);
    // Samples 16 points, 22.5° apart, on a circle of radius 62 around the centre: k = 0 gives
    // (382, 510), k = 4 gives (320, 572). Even the darkest channel must be nearly white.
    for (let k = 0; k < 16; k++) {
      const angle = (k / 16) * Math.PI * 2;
      const px = at(Math.round(320 + 62 * Math.cos(angle)), Math.round(510 + 62 * Math.sin(angle)));
      expect(Math.min(...px)).toBeGreaterThan(230);
    }
    await expectNoScriptRan(page, probe);
  });

  test('the handle is drawn whole on the card: its underscore is not covered by the code', async ({ page }) => {
    const me = freshCopyOfEarl('qrhandle', { userNamePretty: 'earl_haskins' });
    await openAppAs(page, me.key);
    await expect(feedHome(page)).toBeVisible();
    await page.evaluate(() => void window.roamwellTest!.nav.openModal('QRCodePage'));
    const card = page.locator('qr-code-page .QRCode-card');
    await expect(card).toBeVisible({ timeout: 15_000 });
    const src = (await card.getAttribute('src')) ?? '';
    const png = PNG.sync.read(Buffer.from(src.slice('data:image/png;base64,'.length), 'base64'));
    // The same handle alone on white, in the card's type and place: what the card must show below its baseline.
    const alone = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 890;
      const ctx = canvas.getContext('2d')!;
      // An untouched canvas is transparent black, and its zero colour values would count as dark,
      // so it is painted white first.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 640, 890);
      ctx.textAlign = 'center';
      ctx.fillStyle = '#000';
      ctx.font = "400 28px 'Liberation Sans', Arial, sans-serif";
      ctx.fillText('@earl_haskins', 320, 236);
      return [...ctx.getImageData(0, 0, 640, 890).data];
    });
    // A pixel is dark when its lowest colour channel is under 128. Both images are 640 wide with
    // four values per pixel, so one index formula serves both.
    const dark = (data: ArrayLike<number>, x: number, y: number) => {
      const i = (y * 640 + x) * 4;
      return Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < 128;
    };
    // The text's baseline is at y = 236, so rows 237 to 249 hold just what hangs below it, such as
    // the underscore.
    const belowBaseline = (data: ArrayLike<number>) => {
      let n = 0;
      for (let y = 237; y < 250; y++) for (let x = 100; x < 540; x++) if (dark(data, x, y)) n++;
      return n;
    };
    // Makes sure the reference has ink below the baseline; otherwise two empty bands would count
    // as a match.
    expect(belowBaseline(alone)).toBeGreaterThan(10);
    // A covered underscore gives too few dark pixels, and anything else reaching into the band
    // gives too many. Four pixels either way are allowed.
    expect(Math.abs(belowBaseline(png.data) - belowBaseline(alone))).toBeLessThanOrEqual(4);
  });

  test('friend finding opens on its people search, focused, which finds drivers and no posts', async ({ page }) => {
    const me = freshCopyOfEarl('finder');
    await openAppAs(page, me.key);
    await expect(feedHome(page)).toBeVisible();
    await page.evaluate(() => void window.roamwellTest!.nav.openModal('FindAddFriendsPage'));
    const field = page.locator('page-find-add-friends .MainSearch-input');
    await expect(field).toHaveAttribute('placeholder', 'Search by name or username');
    await expect(field).toBeFocused();
    await expect(page.locator('page-find-add-friends .MainSearch-cancel')).toHaveCount(0);
    // Typed at the page, not into the field, so the text arrives only because the field already
    // has focus.
    await page.keyboard.type('Marcus');
    const results = page.locator('page-find-add-friends .FindFriends-results .MainSearch-results.is-open');
    await expect(results.locator('.MainSearch-person').first()).toContainText('marcus_reyes');
    // Asked after a person has appeared, since a count of zero is also true before any result
    // arrives.
    await expect(results.locator('.MainSearch-post')).toHaveCount(0);
  });

  test('"Scan QR Code" in the browser toasts "Feature not available on web"', async ({ page }) => {
    const me = freshCopyOfEarl('scanner');
    await openAppAs(page, me.key);
    await expect(feedHome(page)).toBeVisible();
    await page.evaluate(() => void window.roamwellTest!.nav.openModal('FindAddFriendsPage'));
    const finder = page.locator('page-find-add-friends');
    await finder.locator('.FindFriends-scan').tap();
    // An array of patterns fixes both the number of buttons and their order.
    await expect(sheet(page).locator('.zk-ActionSheet-button')).toHaveText([/My QR Code/, /Scan QR Code/, /Upload QR Code from Photos/]);
    await tapInSheet(sheet(page), sheet(page).getByText('Scan QR Code', { exact: true }));
    await expect(page.locator('ion-toast')).toContainText('Feature not available on web');
  });
});
