/*
 * These tests exercise the other-user sheet, its reports and suspensions, and the messages between
 * two drivers, mostly by calling the app's `window.roamwellTest` hooks and then reading the
 * screen. The sheet tests use seeded accounts, so a change to one of them has to be undone. The
 * message test creates two new accounts and runs them in separate browser contexts, one sending
 * and one receiving. Hooks may be called only after openApp, which waits for the signed-in user.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { driverId } from '../server/seed/drivers.ts';
import { subscribeToPushes } from './fixtures/push';
import { addFault, appReady, logIn, meFor, signInAs } from './fixtures/session';

// The other-user sheet, reports, suspensions and messages through the test hooks (no profile page yet).

type Json = Record<string, unknown>;
/**
 * Places on `window` where one evaluate call leaves something for the page or a later call. They
 * are optional because a page load starts with a new window and loses them.
 */
type Pending = { __sheet?: Promise<unknown>; __pushes?: Json[] };

const LUIS = driverId('luis_ortega');
const JAKE = driverId('jake_brennan');

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  // A ready app isn't enough: the hooks called next act for the signed-in user, so the user's
  // record and the sign-in must both be there.
  await page.waitForFunction(() => !!window.roamwellTest?.user.info?._id && window.roamwellTest.user.authenticated);
}

/** Opens the other-user sheet of a user, as the profile page will. */
async function openSheetOf(page: Page, userId: string): Promise<void> {
  // The sheet's promise is stored and not returned, because evaluate waits for a returned promise
  // to settle, and the test must go on to tap while the sheet is open.
  await page.evaluate(async (id) => {
    const t = window.roamwellTest!;
    const other = await t.tools.getUserObjectById(id);
    (window as Pending).__sheet = t.friendships.userProfileOtherActionSheet(other);
  }, userId);
  await expect(page.locator('.zk-ActionSheet')).toBeVisible();
}

const sheetRows = (page: Page) => page.locator('.zk-ActionSheet .zk-ActionSheet-button');

/** Taps a row until the sheet closes (it ignores taps in its first half second). */
async function tapRow(page: Page, text: string): Promise<void> {
  // A part of the row's text is enough to find it, and `.first()` avoids Playwright's strictness
  // error should several rows contain it.
  const sheet = page.locator('.zk-ActionSheet');
  await expect(async () => {
    await sheetRows(page).filter({ hasText: text }).first().tap();
    await expect(sheet).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 8000 });
}

/**
 * Reports Luis in particular and returns once the alert has closed. The message that follows is
 * left to the caller, since it differs between a delivered and a failed report.
 */
async function reportFromSheet(page: Page, reason: string): Promise<void> {
  await openSheetOf(page, LUIS);
  await tapRow(page, 'Flag User');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Report User');
  await expect(alert).toContainText("Please explain why you'd like to report this user.");
  await alert.locator('textarea').fill(reason);
  await alert.locator('button', { hasText: 'Report' }).tap();
  await expect(alert).toHaveCount(0);
}

/** A new driver account of this test run: its id and sign-in key. */
async function newDriver(request: APIRequestContext, name: string): Promise<{ id: string; key: string; name: string }> {
  // The stamp goes into both username and email, so repeated runs don't collide on an account that
  // exists already.
  const stamp = `${name}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const email = `${stamp}@example.com`;
  const password = 'e2e-driver-pass';
  const made = await request.post('/api/users', { data: { email, password, username: stamp, firstName: name, lastName: 'Tester' } });
  expect(made.ok()).toBe(true);
  const key = await logIn(request, email, password);
  const me = await meFor(request, key);
  // The returned name joins the first and last name sent above, for example "Sender Tester". The
  // push title is compared with it later.
  return { id: me._id!, key, name: `${name} Tester` };
}

async function signInWithKey(page: Page, key: string): Promise<void> {
  // An init script runs again on each load of the page. The sessionStorage mark, which survives a
  // reload in the same tab, limits the write to the first load, so later ones start from whatever
  // the app itself has stored.
  await page.addInitScript((k) => {
    if (!sessionStorage.getItem('e2e-key')) {
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
      sessionStorage.setItem('e2e-key', '1');
    }
  }, key);
}

test.describe('the other-user sheet', () => {
  test('an admin sees the admin rows, and "Suspend User for 24 Hours" bans the driver for about a day', async ({ page, request }) => {
    const danaKey = await signInAs(page, 'dana_whitaker');
    await openApp(page);
    // Jake is a seeded account that other tests may use, so the suspension must be lifted even
    // when an assertion fails.
    try {
      await openSheetOf(page, JAKE);
      const sheet = page.locator('.zk-ActionSheet');
      await expect(sheet).toContainText('Jake Brennan');
      await expect(sheet).toContainText('Admin Options');
      await expect(sheet).toContainText('Moderator Options');
      await expect(sheetRows(page).filter({ hasText: 'Suspend User for 24 Hours' })).toContainText('Temporary suspension');
      await tapRow(page, 'Suspend User for 24 Hours');

      // Another user's record is public only: the suspension shows on Jake's own.
      const jakeKey = await logIn(request, 'jake_brennan');
      // Fetches the record anew on each call, with Jake's own key, so that the poll sees the
      // change when the server makes it.
      const record = async () => (await meFor(request, jakeKey)) as { states?: Json; dates?: Json };
      await expect.poll(async () => (await record()).states?.['isBanned']).toBe(true);
      const ends = Date.parse(String((await record()).dates?.['banExpiration']));
      // The end must lie 86,400,000 ms (24 hours) from now, give or take five minutes. If the
      // record is read 20 seconds after the ban, the difference is about 20,000 ms, far below the
      // 300,000 allowed.
      expect(Math.abs(ends - (Date.now() + 86_400_000))).toBeLessThan(5 * 60_000);
    } finally {
      await request.delete(`/api/users/${JAKE}/ban`, { headers: { 'Rizidoz-Auth': danaKey } });
    }
  });

  test('a plain driver sees only the block row and "Flag User"', async ({ page }) => {
    await signInAs(page, 'tyrone_j');
    await openApp(page);
    await openSheetOf(page, LUIS);
    // The array allows exactly two rows, and the anchors allow no further text in either of them.
    await expect(sheetRows(page)).toHaveText([/^\s*Block Luis\s*The user won't be able to see you or contact you\s*$/, /^\s*Flag User\s*$/]);
    await expect(page.locator('.zk-ActionSheet')).not.toContainText('Admin Options');
    await expect(page.locator('.zk-ActionSheet')).not.toContainText('Moderator Options');
  });

  test('"Flag User" → "Report" thanks the driver; with the report route failing, says it was not delivered', async ({ page, request }) => {
    await signInAs(page, 'tyrone_j');
    await openApp(page);
    await reportFromSheet(page, 'Spam in my messages');
    await expect(page.getByText('This user has been reported to Roamwell. Thank you for helping out our community!')).toBeVisible();

    // One failure on this path only. Faults are shared by the workers and another spec may clear them
    // meanwhile: then the report goes through, and the failure is tried again.
    await expect(async () => {
      // toPass runs the whole block again, so each attempt adds its own single-use fault just
      // before the report it should hit.
      await addFault(request, 'POST', `/api/users/${LUIS}/reports`, '500', 1);
      await reportFromSheet(page, 'Again');
      await expect(page.getByText('The report could not be delivered to Roamwell. Please try again later')).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 25_000 });
  });
});

test.describe('a new message', () => {
  test('gives the other driver the Contacts tab marker, still there after a reload, and a push naming the conversation', async ({ page, browser, request, baseURL }) => {
    // New accounts have no earlier messages, which is why the marker can be expected to be absent
    // at the start.
    const sender = await newDriver(request, 'Sender');
    const receiver = await newDriver(request, 'Receiver');

    await signInWithKey(page, receiver.key);
    await openApp(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-tab-bar.has-pending-alerts')).toHaveCount(0);
    // The subscription and the listener have to be in place before the sender writes, or the push
    // could arrive unrecorded.
    await subscribeToPushes(page);
    await page.evaluate(() => {
      // `box` and `__pushes` are the same array, so what the handler adds can be read by later
      // evaluate calls. The reload below discards it, hence the pushes are checked first.
      const box = ((window as Pending).__pushes = []);
      window.roamwellTest!.push.on('received', (payload: Json) => box.push(payload));
    });

    // A second context has its own storage, so the sender's key doesn't replace the receiver's and
    // both stay signed in together.
    const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    try {
      const senderPage = await other.newPage();
      await signInWithKey(senderPage, sender.key);
      await openApp(senderPage);
      const conversationId = await senderPage.evaluate(async (to) => {
        const messages = window.roamwellTest!.messages;
        const conversation = await messages.createNewConversation([to]);
        if (!conversation) throw new Error('no conversation');
        await messages.sendMessage({ conversation: conversation._id, message: 'Parking is full at exit 12', directMessage: true, removedUsers: [] });
        return conversation._id;
      }, receiver.id);

      // Each push is reduced to a pair of its message data and its title. Other pushes may be in
      // the list, but one pair must match exactly, with `conversation` as the only field of the
      // message data.
      await expect
        .poll(() => page.evaluate(() => ((window as Pending).__pushes ?? []).map((p) => [(p['metadata'] as Json)?.['message'], p['title']])), { timeout: 15_000 })
        .toContainEqual([{ conversation: conversationId }, sender.name]);
      // The whole list is searched as text, so the words of the message would be found in whatever
      // field they stood.
      expect(JSON.stringify(await page.evaluate(() => (window as Pending).__pushes))).not.toContain('Parking is full');

      await page.reload();
      await openApp(page);
      await expect(page.locator('ion-tab-bar.has-pending-alerts')).toBeVisible({ timeout: 10_000 });
      // The second reload shows that opening the app once with the marker on doesn't use it up.
      await page.reload();
      await openApp(page);
      await expect(page.locator('ion-tab-bar.has-pending-alerts')).toBeVisible({ timeout: 10_000 });
    } finally {
      await other.close();
    }
  });
});
