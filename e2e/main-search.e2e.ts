/*
 * Drives the home page's search in a real browser: recent searches, people and post results,
 * friend requests, the field's character filter, and hostile text drawn as plain text. A test
 * first inserts its own drivers and posts, then loads the page signed in through a key planted in
 * localStorage, types a query and checks the open results panel. Names carry a fresh tag, so a
 * query on that tag finds the test's own records among whatever else is stored. Inserts go through
 * one shared `records` object, which is emptied after each test along with the request faults.
 */
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { WrittenRecords } from './fixtures/written-records';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { issueAuthKey } from '../server/src/auth.ts';
import { expectInFront } from './fixtures/drawn';
import { addFault, appReady, clearFaults } from './fixtures/session';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

const records = new WrittenRecords();
const insert = (table: string, doc: Record<string, unknown>): string => records.insert(table, doc);

/**
 * A new object per call, so no two hints share one. Five views, the last one just now, mark a
 * walkthrough as already shown; without this it could cover the controls the tests tap.
 */
const seen = () => ({ count: 5, last: new Date().toISOString() });
/**
 * Milliseconds in base 36 followed by a number from 0 to 9999. The result holds only lowercase
 * letters and digits, so the username filter below leaves it whole. A repeat is unlikely, not
 * impossible.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** A driver of this test alone, who has seen the walkthroughs. */
function newDriver(firstName: string, lastName: string, extra: Record<string, unknown> = {}): { id: string; key: string; username: string } {
  // The last name never enters the username, and the stamp here differs from a tag the test made
  // earlier. First name "Earl" gives "earl_" plus a stamp; anything outside a-z, 0-9 and
  // underscore is dropped.
  const username = `${firstName}_${stamp()}`.toLowerCase().replace(/[^a-z0-9_]/g, '');
  // The account is dated 90 days back. `extra` is spread last and replaces whole top-level fields
  // without merging: a caller that passes `states` must repeat `activatedUser`, or it is lost.
  const id = insert('users', {
    username,
    email: `${username}@example.com`,
    firstName,
    lastName,
    states: { activatedUser: true, verifiedStatus: 'verified' },
    dates: { created: new Date(Date.now() - 90 * 86_400_000).toISOString() },
    metadata: { hints: { TABBAR: seen(), FEED_TABS: seen(), 'USER-PROFILE-ME': seen(), 'USER-PROFILE-NOT-ME': seen() } },
    settings: {},
    blockedUsers: [],
    blockedByUsers: [],
    ...extra,
  });
  // The key can only be issued after the insert, since it is made for the id the insert returned.
  return { id, key: withDatabase((db) => issueAuthKey(db, id)), username };
}

function messagePost(author: string, message: string): string {
  return insert('posts', {
    postType: 'MESSAGE',
    source: 'COMMUNITY',
    user: author,
    states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
    stats: { likes: 0, comments: 0, shares: 0 },
    score: { overall: 0.001, random: 0.5, context: 1 },
    dimensions: [],
    dates: { created: new Date().toISOString() },
    messageInformation: { message },
  });
}

/** Signs in and, on the first load only, writes the recent searches. */
async function openHome(page: Page, key: string, recent?: string[]): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included, so the app
  // finds the key at start-up. The key is stored as JSON, quotes included.
  await page.addInitScript(
    ([k, list]) => {
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
      localStorage.setItem('settings-autoplayVideos', 'false');
      // sessionStorage outlives a reload in the same tab. Without this flag, a reload would write
      // the starting list again and wipe the searches the app saved meanwhile.
      if (list && !sessionStorage.getItem('recent-written')) {
        localStorage.setItem('main-search-recent', JSON.stringify(list));
        sessionStorage.setItem('recent-written', '1');
      }
    },
    [key, recent] as const,
  );
  await page.goto('/feed/home');
  await appReady(page);
  await expect(field(page)).toBeVisible();
}

const field = (page: Page) => page.locator('page-home .MainSearch-input');
/**
 * Matches only while the panel is open, so a count of 0 means closed even if the element stays in
 * the DOM.
 */
const panel = (page: Page) => page.locator('.MainSearch-results.is-open');
const recentRows = (page: Page) => panel(page).locator('.MainSearch-recent');
const personRow = (page: Page, id: string) => panel(page).locator(`.MainSearch-person[data-id="${id}"]`);

async function searchFor(page: Page, text: string): Promise<void> {
  // The keyboard types into whatever has focus, so the tap must come first. Real key presses also
  // pass through the field's own input handling.
  await field(page).tap();
  await expect(panel(page)).toBeVisible();
  await page.keyboard.type(text);
}

test.describe('the home search', () => {
  test.afterEach(async ({ request }) => {
    // Runs after failed tests too. The friends fault is set without a use count, so it has to be
    // cleared here.
    await clearFaults(request);
    records.removeAll();
  });

  test("the bar's stand-in, tapped before the search's code has come, opens the search focused", async ({ page }) => {
    const me = newDriver('Earl', 'Early');
    // Scripts asked for once the first posts are up (the search's among them) come late.
    let postsUp = false;
    await page.route('**/chunk-*.js', async (route) => {
      if (postsUp) await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), me.key);
    await page.goto('/feed/home');
    await expect(page.locator('.Feeds-pane--top feed rwc-mobile-post').first()).toBeVisible({ timeout: 15_000 });
    postsUp = true;
    const standIn = page.locator('page-home .Feeds-searchStandIn');
    await standIn.tap();
    await expect(field(page)).toBeFocused({ timeout: 15_000 });
    await expect(standIn).toHaveCount(0);
    await expect(page.locator('page-home .MainSearch-cancel')).toBeVisible();
  });

  test('recent searches, a full name first under "People", a post opened from "Posts", and "Cancel" keeps the text', async ({ page }) => {
    const tag = stamp();
    const me = newDriver('Earl', 'Searcher');
    // The partial match comes first from the server; the exact one must move ahead of it.
    const partial = newDriver('Quint', `Zephyr${tag}x`);
    // The exact last name is a prefix of the partial one, so the query "Quint Zephyr" plus tag
    // matches both drivers and only the ranking can put this one first.
    const exact = newDriver('Quint', `Zephyr${tag}`);
    messagePost(partial.id, `Zephyr${tag} convoy rolls through Ogallala`);
    await openHome(page, me.key, ['weigh station i-80', 'Laramie parking']);

    await field(page).tap();
    await expect(recentRows(page)).toHaveText(['weigh station i-80', 'Laramie parking']);
    await expect(page.locator('page-home .MainNav-avatar')).toHaveCount(0);
    await expect(page.locator('page-home .MainSearch-cancel')).toBeVisible();

    await page.keyboard.type(`Quint Zephyr${tag}`);
    const people = panel(page).locator('.MainSearch-person');
    // Waits for both rows before looking at the first, so the order is checked on the full list.
    await expect(people).toHaveCount(2);
    await expect(people.first()).toHaveAttribute('data-id', exact.id);
    await expect(people.first()).toContainText(exact.username);

    // "Cancel" keeps the text in front of the recent list, also after a reload.
    await page.locator('page-home .MainSearch-cancel').tap();
    await expect(field(page)).toHaveValue('');
    await expect(panel(page)).toHaveCount(0);
    await page.reload();
    await appReady(page);
    await field(page).tap();
    await expect(recentRows(page).first()).toHaveText(`Quint Zephyr${tag}`);
    // Three rows: the search just cancelled plus the two written at the first load.
    await expect(recentRows(page)).toHaveCount(3);

    await page.keyboard.type(`convoy`);
    // "convoy" alone could match other posts, so the row is picked by the tagged text.
    const post = panel(page).locator('.MainSearch-post', { hasText: `Zephyr${tag} convoy` });
    await post.tap();
    await expect(page.locator('page-community-posts:not(.ion-page-hidden)')).toBeVisible();
  });

  test('a post result opens its page in front, taking taps, with the panel gone and the field let go', async ({ page }) => {
    const tag = stamp();
    const me = newDriver('Earl', 'Opener');
    const author = newDriver('Vera', `Quill${tag}`);
    messagePost(author.id, `Quill${tag} says the Cheyenne scale is open`);
    await openHome(page, me.key);
    await searchFor(page, `Quill${tag}`);
    const row = panel(page).locator('.MainSearch-post', { hasText: `Quill${tag} says` });
    await expect(row).toBeVisible();
    // A phone's web view gives a tapped row no focus: the field keeps it. Noted as the panel closes,
    // since an overlay opened later (the post page's spinner) would hand a kept focus back to the field.
    await page.locator('.MainSearch-results').evaluate((el) => {
      el.addEventListener('mousedown', (e) => e.preventDefault());
      const field = document.querySelector('page-home .MainSearch-input');
      const seen = new MutationObserver(() => {
        // Other class changes while the panel is open are ignored. The observer stops after the
        // first close, so the noted value belongs to that moment.
        if (el.classList.contains('is-open')) return;
        (window as { fieldFocusedAtClose?: boolean }).fieldFocusedAtClose = document.activeElement === field;
        seen.disconnect();
      });
      seen.observe(el, { attributes: true, attributeFilter: ['class'] });
    });
    await row.tap();
    const postPage = page.locator('page-community-posts:not(.ion-page-hidden)');
    await expect(postPage.locator('rwc-mobile-post')).toContainText(`Quill${tag} says`);
    // Must come before the read below: `evaluate` does not retry, and the note is undefined until
    // the panel has closed.
    await expect(page.locator('.MainSearch-results.is-open')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { fieldFocusedAtClose?: boolean }).fieldFocusedAtClose)).toBe(false);
    await expect(field(page)).not.toBeFocused();
    const commentField = postPage.locator('add-comment textarea');
    await expectInFront(postPage.locator('rwc-mobile-post'), 'the opened post');
    await expectInFront(commentField, "the post page's comment field");
    await commentField.tap();
    await expect(commentField).toBeFocused();
    await expect(page.locator('.MainSearch-results.is-open')).toHaveCount(0);
  });

  test('friend marks: pending from the database, add-friend turns pending, and a failed request puts add-friend back', async ({ page, request }) => {
    const tag = stamp();
    const me = newDriver('Earl', 'Friendly');
    const pending = newDriver('Penny', `Yarrow${tag}a`);
    const free = newDriver('Frank', `Yarrow${tag}b`);
    const refused = newDriver('Rita', `Yarrow${tag}c`);
    // The unaccepted friendship is what should draw the pending mark. The three last names differ
    // only in their final letter, so one query lists all three drivers.
    insert('friendships', { userA: me.id, userB: pending.id, accepted: false, dates: { created: new Date().toISOString() } });
    await openHome(page, me.key);
    await searchFor(page, `Yarrow${tag}`);
    await expect(personRow(page, pending.id).locator('.MainSearch-pending')).toBeVisible();
    await expect(personRow(page, free.id).locator('.MainSearch-addFriend')).toBeVisible();

    await personRow(page, free.id).locator('.MainSearch-addFriend').tap();
    await expect(personRow(page, free.id).locator('.MainSearch-pending')).toBeVisible();
    await expect(page.locator('page-home .MainSearch-input')).toHaveValue(`Yarrow${tag}`);
    // The row's own tap (the profile) did not run.
    await expect(page.locator('page-user-profile')).toHaveCount(0);

    // A first friendship asks for push notices once (a fresh browser has never been asked).
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toContainText('Turn on notifications?');
    // A tap on the sheet may be ignored while it opens, so tap and check are repeated together
    // until the sheet is gone.
    await expect(async () => {
      await sheet.getByText('Dismiss', { exact: true }).tap();
      await expect(sheet).toHaveCount(0, { timeout: 1500 });
    }).toPass({ timeout: 8000 });

    // Set only now, because the fault would also have failed the first request, which had to
    // succeed.
    await addFault(request, 'POST', '/api/friends', '500');
    await personRow(page, refused.id).locator('.MainSearch-addFriend').tap();
    await expect(personRow(page, refused.id).locator('.MainSearch-addFriend')).toBeVisible();
  });

  test('star, backslash and "[" leave the field unchanged', async ({ page }) => {
    const me = newDriver('Earl', 'Typist');
    await openHome(page, me.key);
    // The typed keys are a, b, *, \, [ and c (the doubled backslash is one character), so dropping
    // the three special ones leaves "abc".
    await searchFor(page, 'ab*\\[c');
    await expect(field(page)).toHaveValue('abc');
  });

  test('names and post texts from the XSS corpus draw as text', async ({ page }) => {
    const tag = stamp();
    const cases = xssCorpus();
    // Splits the corpus by index: `part(0)` takes entries 0, 2, 4 and so on, `part(1)` takes 1, 3,
    // 5. Together the last name and the post carry every case.
    const part = (g: number) => cases.filter((_, i) => i % 2 === g).map((c) => c.html).join(' ');
    const me = newDriver('Earl', 'Guard');
    const hostile = newDriver(`Wren${tag}`, part(0), { states: { activatedUser: true, verifiedStatus: 'notVerified' } });
    messagePost(hostile.id, `Wren${tag} ${part(1)}`);
    // The probe has to be installed before the page loads, and it is marked before the search
    // draws any of the corpus.
    const probe = await installXssProbe(page);
    await openHome(page, me.key);
    await probe.mark();
    await searchFor(page, `Wren${tag}`);
    // Seeing the marker text proves the corpus was drawn. On an empty panel the two checks that
    // nothing ran and no markup was made would pass without testing anything.
    await expect(personRow(page, hostile.id)).toContainText('__xss');
    await expect(panel(page).locator('.MainSearch-post')).toContainText('__xss');
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(panel(page).locator('.MainSearch-names, .MainSearch-line'))).toEqual([]);
  });
});
