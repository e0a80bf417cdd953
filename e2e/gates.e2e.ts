/*
 * These tests cover the screens that lie over the app in an ion-modal: the permanent and the timed
 * suspension, the update prompt and the major announcement. They set the cause first, through an
 * account or announcement written into the test database, a changed configs answer or a test hook,
 * and then check what opens, what a back press does and which ways out exist. The cause has to be
 * in place before the app loads, except where a hook changes the running app. A check that
 * something stays open or stays away first waits for a frame or an answer, since it could
 * otherwise pass too early.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { tapInSheet } from './fixtures/sheets';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { issueAuthKey } from '../server/src/auth.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { EARL, feedHome, openAsMember, pressBack } from './fixtures/shell';
import { appReady, meFor } from './fixtures/session';

/**
 * Counts the accounts made by this worker process. Together with the process id and the time it
 * keeps names apart: process 4120 would make gate_driver_4120_1_… and then gate_driver_4120_2_….
 */
let accounts = 0;

/**
 * A fresh account, written into the test database as a copy of Earl's record (so it has been through
 * the walkthroughs) with its own name and the changes given; answers its id and sign-in key.
 */
function freshAccount(changes: Record<string, unknown>): { id: string; key: string } {
  return withDatabase((db) => {
    const users = new Collection<Document>(db, 'users');
    // Earl's `_id` is taken out so that the copy is inserted under an id of its own.
    const { _id: _earl, ...earl } = users.findById(EARL.id)!;
    const name = `gate_driver_${process.pid}_${++accounts}_${Date.now()}`;
    // `changes` comes last and replaces whole fields: a caller that gives `states` loses all of
    // Earl's states, which is why the callers repeat `activatedUser: true`.
    const id = users.insert({ ...earl, username: name, email: `${name}@example.com`, ...changes } as Omit<Document, '_id'>)._id;
    return { id, key: issueAuthKey(db, id) };
  });
}

/** Opens the app signed in with a key. */
async function openWithKey(page: Page, key: string): Promise<void> {
  // The script runs before the app's own code on each load, reloads included, so a test may reload
  // and still be signed in with this key.
  await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
  await page.goto('/');
  await appReady(page);
}

/** Waits a frame and a turn, so a press handled at once has had its effect. */
async function afterPress(page: Page): Promise<void> {
  // Without this pause, a check that a screen is still visible would pass at once, before the
  // press had any chance to close it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** Closes what covers the tabs from code (a link opened over it, say); retried past the moment after a back press. */
async function closeFromCode(page: Page): Promise<void> {
  // Each round closes again and then counts, so a call that had no effect is simply repeated. It
  // suits screens that stay away until something else happens; one that reopens by itself could
  // keep the count from reaching zero.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.roamwellTest!.nav.closeAllModals());
      return page.locator('ion-modal').count();
    })
    .toBe(0);
}

/**
 * Asks the server with the driver's key, because the app's own copy of the record can lag behind.
 */
const isSuspended = async (request: APIRequestContext, key: string) => ((await meFor(request, key))['states'] as { isBanned?: boolean }).isBanned;

test.describe('the permanent suspension', () => {
  test('a fresh account suspended without an end is covered by it; back does nothing', async ({ page }) => {
    // The missing `banExpiration` is what makes this suspension permanent. `dates` replaces Earl's
    // whole field, so no end can come along from his record.
    const { key } = freshAccount({ states: { activatedUser: true, isBanned: true }, dates: { created: new Date().toISOString() } });
    await openWithKey(page, key);
    const screen = page.locator('ion-modal banned-user-page');
    await expect(screen.locator('h1')).toHaveText("You're permanently suspended");
    await expect(screen).toContainText('If you wish to appeal this decision, please email us an explanation');
    // Several presses in a row would also reveal a screen that ignores the first one but gives way
    // to the next.
    for (let i = 0; i < 3; i++) await pressBack(page);
    await afterPress(page);
    await expect(screen.locator('h1')).toBeVisible();
  });

  test('offers no close, stays on back, and comes back on the next check after a close from code', async ({ page }) => {
    await openAsMember(page);
    await appReady(page);
    await expect(feedHome(page)).toBeVisible();
    // The hook changes the record held by the running app, so the screen must open without a
    // reload. `as never` gets the partial record past the type check.
    await page.evaluate(() => window.roamwellTest!.user.mergeUser({ states: { isBanned: true } } as never));
    const screen = page.locator('ion-modal banned-user-page');
    await expect(screen.locator('h1')).toHaveText("You're permanently suspended");
    await expect(screen.locator('button, ion-button, ion-back-button')).toHaveCount(0);

    await pressBack(page);
    // The press is handled at once; the screen is still there afterwards.
    await afterPress(page);
    await expect(screen).toBeVisible();

    // Closed from code: the next user update opens it again.
    await closeFromCode(page);
    await page.evaluate(() => window.roamwellTest!.user.updateUser());
    await expect(screen).toBeVisible();

    // Lifted: it closes.
    await page.evaluate(() => window.roamwellTest!.user.mergeUser({ states: { isBanned: false } } as never));
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('the timed suspension', () => {
  const timed = (page: Page) => page.locator('ion-modal banned-user-timed-page');
  // `end` is in milliseconds and may lie in the past, which gives a suspension that is already
  // over but not yet lifted. The count of 1 goes with the "first warning" and 24-hour wording
  // checked below.
  const suspendedUntil = (end: number) =>
    freshAccount({
      states: { activatedUser: true, isBanned: true },
      dates: { created: new Date().toISOString(), banExpiration: new Date(end).toISOString() },
      stats: { temporaryBanCount: 1, events: { completedProfile: 1 } },
    });

  test('counts down while the suspension runs', async ({ page }) => {
    const now = Date.now();
    const { key } = suspendedUntil(now + 2 * 3_600_000);
    // The page's clock has to be replaced before the app loads, so that its timers run on it. It
    // starts from the same `now` as the end of the suspension, which makes the remaining time
    // exact.
    await page.clock.install({ time: now });
    await openWithKey(page, key);
    await expect(timed(page).locator('h1')).toHaveText('You’re temporarily suspended');
    await expect(timed(page)).toContainText('This is your first warning for violating Roamwell’s Terms Of Use. This will be a 24-hour suspension.');
    // Half an hour later, paused; the next tick shows 1 h 29 min and about 29 s to go.
    await page.clock.pauseAt(now + 30 * 60_000 + 30_000);
    await page.clock.runFor(1000);
    const clock = timed(page).locator('.BannedTimed-clock');
    await expect(clock.locator('.BannedTimed-hours')).toHaveText('01');
    await expect(clock.locator('.BannedTimed-minutes')).toHaveText('29');
    const seconds = async () => Number(await clock.locator('.BannedTimed-seconds').textContent());
    // The value is read and then compared with itself less three, so a tick more or less at the
    // pause doesn't matter. As it is at least 27, counting down three can't cross into the next
    // minute: 29 becomes "26".
    const before = await seconds();
    expect(before).toBeGreaterThanOrEqual(27);
    expect(before).toBeLessThanOrEqual(30);
    // Three seconds of ticks count three down.
    await page.clock.runFor(3000);
    await expect(clock.locator('.BannedTimed-seconds')).toHaveText(String(before - 3).padStart(2, '0'));
  });

  test('"Weather" opens over the screen; back does nothing there, and its own back control returns to the screen', async ({ page }) => {
    const { key } = suspendedUntil(Date.now() + 3_600_000);
    await openWithKey(page, key);
    await expect(timed(page).locator('h1')).toHaveText('You’re temporarily suspended');
    await timed(page).locator('[data-tile="weather"]').tap();
    const weather = page.locator('ion-modal page-weather');
    await expect(weather.locator('ion-title')).toHaveText('Weather');
    // Its location pre-prompt comes first.
    const primer = page.locator('.zk-ActionSheet').filter({ hasText: 'Turn on location services?' });
    await tapInSheet(primer, primer.getByRole('button', { name: 'Continue' }));
    // The primer has to be gone before the back press, or the press would meet that sheet and say
    // nothing about the Weather screen.
    await expect(primer).toHaveCount(0);
    await pressBack(page);
    await afterPress(page);
    await expect(weather).toBeVisible();
    await weather.locator('.Weather-back').tap();
    await expect(timed(page).locator('h1')).toBeVisible();
    // Weather is a modal of its own over the suspension, so both are checked: the lower one is
    // visible again and the upper one has left the DOM.
    await expect(weather).toHaveCount(0);
  });

  test('once over on the server, "I agree, restore my account" closes the screen and the stand-in lifts the suspension', async ({ page, request }) => {
    // The end lies a minute back for the phone and the server alike, so the screen offers the
    // restore and the server accepts it.
    const { key } = suspendedUntil(Date.now() - 60_000);
    await openWithKey(page, key);
    await expect(timed(page).locator('h1')).toHaveText('You’re suspension is over');
    await timed(page).getByRole('button', { name: 'I agree, restore my account' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await isSuspended(request, key)).toBe(false);
    // The app's record still says suspended until it is reloaded: the closed screen does not come back.
    await page.evaluate(() => window.roamwellTest!.user.updateUser());
    await afterPress(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test("with the phone's clock past an end the server has not reached, the restore is refused and the screen stays", async ({ allowed, page, request }) => {
    // The refusal is an error answer, which the fixture's rule would count against this test. A
    // pattern stands for the path because the account, and with it the id, is created only
    // afterwards.
    allowed.response(/^\/api\/users\/[0-9a-f]{24}\/ban$/, 403, "the phone's clock is ahead of the server's: it refuses the early restore");
    const now = Date.now();
    const { key } = suspendedUntil(now + 3_600_000);
    // The suspension ends one hour after `now`, but the page's clock starts two hours after it.
    // The app therefore takes it to be an hour over, while the server still has an hour to go.
    await page.clock.install({ time: now + 2 * 3_600_000 });
    await openWithKey(page, key);
    await expect(timed(page).locator('h1')).toHaveText('You’re suspension is over');
    const refused = page.waitForResponse((r) => r.request().method() === 'DELETE' && /\/ban$/.test(new URL(r.url()).pathname));
    await timed(page).getByRole('button', { name: 'I agree, restore my account' }).tap();
    expect((await refused).status()).toBe(403);
    await expect(page.locator('ion-alert')).toContainText("Your suspension isn't over yet.");
    await page.locator('ion-alert button', { hasText: 'OK' }).tap();
    await expect(timed(page).getByRole('button', { name: 'I agree, restore my account' })).toBeVisible();
    // The server's record is what counts here: the refused request must have left the suspension
    // in place.
    expect(await isSuspended(request, key)).toBe(true);
  });
});

test.describe('the update prompt', () => {
  // Must be called before the app is opened, since both the route and the init script act on loads
  // that come later. The real configs answer is fetched and only its `versionControl` replaced, so
  // the rest of the app gets its usual settings. With version 2.3.9 the forced number decides the
  // case: 2.4.0 is above it and makes the update compulsory, while 2.0.0 is below it and leaves
  // 2.4.0 as a recommendation.
  async function versionRules(page: Page, forcedVersionNumber: string): Promise<void> {
    await page.route('**/api/configs**', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      body.data['versionControl'] = { normalVersionNumber: '2.4.0', forcedVersionNumber };
      await route.fulfill({ response: res, json: body });
    });
    await page.addInitScript(() => localStorage.setItem('FAKED_VERSION', '2.3.9'));
  }
  const prompt = (page: Page) => page.locator('ion-modal page-update-app');

  test('2.3.9 with 2.4.0 required: "Update Now" only; back leaves it open; closed from code it comes back', async ({ page }) => {
    await versionRules(page, '2.4.0');
    await openAsMember(page);
    await expect(prompt(page).locator('h1')).toHaveText('Update Available');
    await expect(prompt(page).getByRole('button', { name: 'Update Now' })).toBeVisible();
    await expect(prompt(page).getByText('Continue without update')).toHaveCount(0);
    await pressBack(page);
    await afterPress(page);
    await expect(prompt(page)).toBeVisible();
    // "Update Now" in a plain browser opens nothing, and the prompt stays.
    await prompt(page).getByRole('button', { name: 'Update Now' }).tap();
    await expect(prompt(page)).toBeVisible();

    // Closed from code, a new prompt takes its place (the rules come from the start-up's fresh answer,
    // so it may be back before a poll could see none).
    await page.locator('ion-modal').evaluate((m) => m.setAttribute('data-closed-from-code', ''));
    await page.evaluate(() => window.roamwellTest!.nav.closeAllModals());
    // The attribute tells the closed modal from its successor. The count drops to zero when the
    // marked element goes, even if a new, unmarked prompt is already standing there.
    await expect(page.locator('ion-modal[data-closed-from-code]')).toHaveCount(0);
    await expect(prompt(page).locator('h1')).toBeVisible();
  });

  test('2.4.0 only recommended: "Continue without update" closes it, is remembered, and it does not come back', async ({ page }) => {
    await versionRules(page, '2.0.0');
    await openAsMember(page);
    await expect(prompt(page).locator('h1')).toHaveText('Update Available');
    // The check after the close reads the rules again (the start-up's answer is still fresh) and opens nothing.
    await prompt(page).getByText('Continue without update').tap();
    await afterPress(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // What is remembered is the version that was declined, 2.4.0, and not the 2.3.9 in use.
    expect(await page.evaluate(() => localStorage.getItem('SKIPPED_VERSION'))).toBe('2.4.0');

    // The wait is registered before the reload that triggers the request. Awaiting it below
    // matters: before the rules have arrived, a missing prompt would prove nothing.
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/configs');
    await page.reload();
    await appReady(page);
    await expect(feedHome(page)).toBeVisible();
    await again;
    await afterPress(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('the major announcement', () => {
  /** A major announcement written into the test database; removed again after the test (it covers every start). */
  function writeAnnouncement(changes: Record<string, unknown>): string {
    // `changes` can replace any of these defaults. The title contains tags and the description a
    // line break on purpose: the test expects the tags to appear as plain text and the break to
    // become one <br>.
    return withDatabase(
      (db) =>
        new Collection<Document>(db, 'announcements').insert({
          announcementType: 'major',
          title: 'The <b>leaderboard</b> is here',
          description: 'See where you stand.\nNew every week.',
          dates: { created: new Date().toISOString() },
          ...changes,
        } as Omit<Document, '_id'>)._id,
    );
  }
  // Called from a finally block, so a failing test doesn't leave an announcement behind that would
  // cover the app in others.
  const removeAnnouncement = (id: string) => withDatabase((db) => db.prepare('DELETE FROM announcements WHERE _id = ?').run(id));
  const screen = (page: Page) => page.locator('ion-modal page-announcements');

  test('covers the app at start and stays on back; its button opens the in-app route once it has closed, and it does not come back', async ({ page, request }) => {
    const id = writeAnnouncement({ buttonText: 'See the leaderboard', link: { url: '/more/leaderboard', type: 'deep' } });
    try {
      // The empty list replaces the one copied from Earl, so the account starts with no
      // announcement marked as seen.
      const { key } = freshAccount({ states: { activatedUser: true }, announcements: [] });
      await openWithKey(page, key);
      await expect(screen(page).locator('h1')).toHaveText('The <b>leaderboard</b> is here');
      await expect(screen(page).locator('.Announcement-description br')).toHaveCount(1);
      await pressBack(page);
      await afterPress(page);
      await expect(screen(page)).toBeVisible();

      await screen(page).getByRole('button', { name: 'See the leaderboard' }).tap();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('page-leaderboard')).toBeVisible();
      await expect(page.locator('ion-tab-button.tab-selected')).toContainText('More');
      expect(await page.evaluate(() => localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED'))).toBe(id);
      // The announcement is recorded as seen in two places, the browser's storage and the user's
      // record. The record is polled because its request may still be under way when the screen
      // has closed.
      await expect.poll(async () => (await meFor(request, key))['announcements']).toEqual([id]);

      // Both the path and the type are compared, so a request for another type of announcement
      // can't end the wait before the major one has been checked.
      const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/announcements' && new URL(r.url()).searchParams.get('announcementType') === 'major');
      await page.reload();
      await appReady(page);
      await checked;
      await afterPress(page);
      await expect(screen(page)).toHaveCount(0);
    } finally {
      removeAnnouncement(id);
    }
  });

  test("an admin's preview shows again after a reload", async ({ page }) => {
    const id = writeAnnouncement({ title: 'Draft for review', adminPreview: true });
    try {
      const { key } = freshAccount({ role: 'admin', states: { activatedUser: true }, announcements: [] });
      await openWithKey(page, key);
      await expect(screen(page).locator('h1')).toHaveText('Draft for review');
      // This announcement is written without a `buttonText`, so no button is shown and the close
      // control is the way out.
      await expect(screen(page).locator('.Announcement-button')).toHaveCount(0);
      await screen(page).locator('.Announcement-close').tap();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Closing a preview must leave no mark in storage. That is the difference from the test
      // above, and the reason the reload can show it again.
      expect(await page.evaluate(() => localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED'))).toBeNull();
      await page.reload();
      await appReady(page);
      await expect(screen(page).locator('h1')).toHaveText('Draft for review');
    } finally {
      removeAnnouncement(id);
    }
  });
});
