/*
 * These tests drive the Feed Content settings page from both ways in: its own address, and the
 * sheets that follow flagging a post. They write their drivers and posts straight into the test
 * database, open the app with an issued key and tap through the sheets. Rows go in through
 * `insert`, because `records` is what afterEach uses to remove them again. The outcome is read
 * from the page and, for a saved choice, also from the server's answer.
 */
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { WrittenRecords } from './fixtures/written-records';
import type { Locator, Page } from '@playwright/test';
import { issueAuthKey } from '../server/src/auth.ts';
import { openWithKey } from './fixtures/session';

const records = new WrittenRecords();
const insert = (table: string, doc: Record<string, unknown>): string => records.insert(table, doc);

/**
 * One such record under each hint key marks that walkthrough as already seen, so it doesn't cover
 * the screen under test. The time is taken anew on each call.
 */
const seen = () => ({ count: 2, last: new Date().toISOString() });

/** A driver of this test alone, without feed settings, who has seen the walkthroughs. */
function newDriver(name: string): { id: string; key: string } {
  // The time in base 36 and a random number below 10,000 keep username and email distinct between
  // runs and between workers that start together.
  const stamp = `${name}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  // The empty `settings` object is what the test of the defaults relies on. The creation date lies
  // 90 days back, so the driver isn't a newcomer.
  const id = insert('users', {
    username: stamp,
    email: `${stamp}@example.com`,
    firstName: name,
    lastName: 'Tester',
    states: { activatedUser: true, verifiedStatus: 'verified' },
    dates: { created: new Date(Date.now() - 90 * 86_400_000).toISOString() },
    metadata: { hints: { TABBAR: seen(), FEED_TABS: seen(), 'USER-PROFILE-ME': seen(), 'USER-PROFILE-NOT-ME': seen() } },
    settings: {},
    blockedUsers: [],
    blockedByUsers: [],
  });
  return { id, key: withDatabase((db) => issueAuthKey(db, id)) };
}

/**
 * `extra` is spread last and replaces whole top-level fields, without merging inside them. A
 * caller that changes `score` must therefore give all three of its numbers, as the Politics post
 * does.
 */
function messagePost(author: string, message: string, extra: Record<string, unknown> = {}): string {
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
    ...extra,
  });
}

/**
 * Ionic can keep a page that was left in the DOM, marked ion-page-hidden. Without the :not, the
 * locator could match that copy as well.
 */
const settingsPage = (page: Page) => page.locator('page-feed-content-settings:not(.ion-page-hidden)');
const rows = (page: Page) => settingsPage(page).locator('.FeedContent-row');
const kitSheet = (page: Page) => page.locator('.zk-ActionSheet');

/** Taps an entry of the kit's sheet until the sheet closes (it ignores taps in its first half second). */
async function tapInKitSheet(page: Page, entry: Locator): Promise<void> {
  await expect(async () => {
    await entry.tap();
    await expect(kitSheet(page)).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 8000 });
}

/**
 * The visibility check matters on a retry: if an earlier tap worked but the next sheet was slow,
 * the entry is gone and only the wait for `next` should be repeated.
 */
async function tapUntil(entry: Locator, next: Locator): Promise<void> {
  await expect(async () => {
    if (await entry.isVisible()) await entry.tap();
    await expect(next).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 8000 });
}

test.describe('Feed Content', () => {
  test.afterEach(() => {
    records.removeAll();
  });

  test('a driver without settings reads the defaults; "Show Everything" for Politics shows a Politics post in a new Top feed', async ({ page }) => {
    const me = newDriver('Fern');
    const author = newDriver('Gus');
    const text = `Gus on the new parking bill ${Date.now()}`;
    // Far ahead of everything else in Top.
    messagePost(author.id, text, { dimensions: ['CATEGORY_POLITICS'], score: { overall: 1000, random: 0.5, context: 1 } });

    await openWithKey(page, me.key, '/feed/home');
    const top = page.locator('.Feeds-pane--top feed rwc-mobile-post');
    await expect(top.first()).toBeVisible();
    // With a score of 1000 against the usual 0.001 this post would head the Top feed, so looking
    // at the first card is enough to tell that the default hides it.
    await expect(top.first()).not.toContainText(text);

    await page.goto('/more/feed-content-settings');
    await expect(settingsPage(page).locator('ion-title')).toHaveText('Feed Content');
    // An array given to toHaveText fixes the number and the order of the rows as well as their
    // text.
    await expect(rows(page)).toHaveText([
      /Trucking Content\s*Show Most Things/,
      /Extreme Violence\s*Hide Everything/,
      /Sexual Content\s*Hide Everything/,
      /Politics\s*Hide Everything/,
      /Other Controversial Content\s*Hide Everything/,
    ]);
    await expect(settingsPage(page).locator('.FeedContent-paragraph')).toHaveText(
      'By default, all controversial topics are hidden. Adjust your settings below to control exactly what should be displayed in your feed.',
    );

    await rows(page).filter({ hasText: 'Trucking Content' }).tap();
    // This topic offers three choices, against four for Politics below. The sheet is left through
    // Cancel, so no choice is made here.
    await expect(kitSheet(page).locator('.zk-ActionSheet-button')).toHaveCount(3);
    await tapInKitSheet(page, kitSheet(page).locator('.ActionSheet-cancelButton button'));

    await rows(page).filter({ hasText: 'Politics' }).tap();
    await expect(kitSheet(page).locator('.zk-ActionSheet-button')).toHaveText([
      /Show Everything\s*Automatically show sensitive content/,
      /Show Most Things\s*Ask before showing sensitive content/,
      /Show Some Things\s*Never show sensitive content/,
      /Hide Everything/,
    ]);
    // The wait is set up before the tap that causes the PUT. It is awaited before the feed is
    // opened again, since the row's text alone doesn't prove that the server has stored the
    // choice.
    const saved = page.waitForResponse((r) => r.url().includes(`/api/users/${me.id}/settings`) && r.request().method() === 'PUT');
    await tapInKitSheet(page, kitSheet(page).locator('.zk-ActionSheet-button', { hasText: 'Show Everything' }));
    await expect(rows(page).filter({ hasText: 'Politics' })).toContainText('Show Everything');
    expect((await saved).ok()).toBe(true);

    await page.goto('/feed/home');
    await expect(page.locator('.Feeds-pane--top feed rwc-mobile-post', { hasText: text })).toBeVisible();
  });

  test('"Update Feed Settings" after flagging a post opens this page', async ({ page }) => {
    const me = newDriver('Hal');
    const author = newDriver('Ida');
    messagePost(author.id, 'Ida says the scale house is closed all week.');
    // The author's own post list holds just this one post, so the first card is certain to be the
    // right one.
    await openWithKey(page, me.key, `/feed/user-posts/${author.id}`);
    const card = page.locator('page-user-posts .UserPosts-posts rwc-mobile-post').first();
    await expect(card).toContainText('Ida says the scale house');
    await card.locator('.Post-ellipses').tap();
    // Each sheet opens the next one: tap until the next one shows.
    await tapUntil(kitSheet(page).locator('.zk-ActionSheet-button', { hasText: 'Flag Content' }), kitSheet(page).getByText('What type of content is this?'));
    await tapUntil(kitSheet(page).locator('.zk-ActionSheet-button', { hasText: 'Politics' }), kitSheet(page).getByText('Thanks for Looking Out'));
    // The last step leaves the sheets, so what it waits for is the title of the settings page and
    // not another sheet text.
    await tapUntil(kitSheet(page).getByText('Update Feed Settings').first(), settingsPage(page).locator('ion-title', { hasText: 'Feed Content' }));
    await expect(rows(page)).toHaveCount(5);
  });
});
