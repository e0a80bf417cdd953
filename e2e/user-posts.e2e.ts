/*
 * Checks the page that lists one driver's posts, opened directly by its address. Each test writes
 * its own viewer and author, and where needed posts, straight into the database, then opens the
 * page with a key issued for the viewer. The records noted during a test are removed after it, so
 * tests neither see each other's posts nor leave any behind. Besides the drawn feed, the first
 * test watches the requests the page sends.
 */
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { WrittenRecords } from './fixtures/written-records';
import type { Page } from '@playwright/test';
import { issueAuthKey } from '../server/src/auth.ts';
import { openWithKey } from './fixtures/session';

/**
 * Insertions go through this object so that removeAll knows what to delete; a record written round
 * it would stay in the database.
 */
const records = new WrittenRecords();
const insert = (table: string, doc: Record<string, unknown>): string => records.insert(table, doc);

/**
 * A function, so the time is taken when a driver is made.
 */
const seen = () => ({ count: 2, last: new Date().toISOString() });

/** A driver of this test alone, who has seen the walkthroughs that would cover the screen. */
function newDriver(name: string, extra: Record<string, unknown> = {}): { id: string; key: string } {
  // The time in base 36 plus a random number below 10,000 keeps usernames and emails apart across
  // repeated and parallel runs.
  const stamp = `${name}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  // extra is spread last and replaces whole top-level fields: passing states drops the default
  // verifiedStatus along with the rest of that object.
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
    ...extra,
  });
  // The key is issued for the id just inserted, so no log-in request is needed.
  return { id, key: withDatabase((db) => issueAuthKey(db, id)) };
}

function postOf(author: string, minutesAgo: number, fields: Record<string, unknown>): string {
  // A larger minutesAgo means an older post; 5, 10 and 15 therefore list newest first. fields
  // supplies the post type and its content.
  return insert('posts', {
    source: 'COMMUNITY',
    user: author,
    states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
    stats: { likes: 0, comments: 0, shares: 0 },
    score: { overall: 0.001, random: 0.5, context: 1 },
    dimensions: [],
    dates: { created: new Date(Date.now() - minutesAgo * 60_000).toISOString() },
    ...fields,
  });
}

/**
 * Ionic keeps pages that were left in the document and marks them hidden, so without the exclusion
 * a locator could match an older copy.
 */
const screen = (page: Page) => page.locator('page-user-posts:not(.ion-page-hidden)');
const tabButton = (page: Page, label: string) => screen(page).locator('.SubNav-item', { hasText: label });

test.describe("a driver's posts", () => {
  test.afterEach(() => {
    records.removeAll();
  });

  test('by address: "All Posts" without reviews, "Photos" asks nothing until opened, "Videos" says it has none', async ({ page }) => {
    const viewer = newDriver('Viv');
    const author = newDriver('Rory');
    postOf(author.id, 5, { postType: 'MESSAGE', messageInformation: { message: 'Rory made it to Cheyenne before the storm.' } });
    postOf(author.id, 10, {
      postType: 'REVIEW',
      reviewInformation: { message: 'Rory reviews the truck stop: clean showers.', rating: 4 },
    });
    postOf(author.id, 15, {
      postType: 'PHOTO',
      photoInformation: { caption: 'Rory at dawn', imageArray: [{ imageUrl: '/media/posts/sunset-i80-wy.jpg', imageMetadata: { width: 1080, height: 720 } }] },
    });
    const mediaAsks: string[] = [];
    page.on('request', (r) => {
      const url = decodeURIComponent(r.url());
      // Decoding comes first because brackets arrive percent-encoded. The pattern then matches
      // both postType=PHOTO and a bracketed form such as filter[postType]=PHOTO.
      if (url.includes('/api/posts') && /postType(\]|=)?=?(PHOTO|VIDEO)/.test(url)) mediaAsks.push(url);
    });
    await openWithKey(page, viewer.key, `/feed/user-posts/${author.id}`);

    await expect(screen(page).locator('ion-title')).toHaveText('All Posts');
    const all = screen(page).locator('.UserPosts-posts');
    await expect(all.locator('rwc-mobile-post').first()).toContainText('Rory made it to Cheyenne');
    await expect(all).not.toContainText('clean showers');
    // Checked after the first feed has drawn, so a media request sent along with it would already
    // be in the list.
    expect(mediaAsks).toEqual([]);

    await tabButton(page, 'Photos').tap();
    await expect(screen(page).locator('.UserPosts-photos .Feed-mediaTile')).toHaveCount(1);
    // Opening one tab must not load the other: photo requests are allowed by now, video requests
    // are not.
    expect(mediaAsks.filter((u) => u.includes('VIDEO'))).toEqual([]);

    await tabButton(page, 'Videos').tap();
    const empty = screen(page).locator('.UserPosts-videos .Feed-empty');
    await expect(empty).toContainText('No videos available');
    await expect(empty.locator('svg[data-icon="fal fa-video"]')).toBeVisible();
  });

  test('the ellipsis flags the driver: "Report User", then the thank-you toast', async ({ page }) => {
    const viewer = newDriver('Vic');
    const author = newDriver('Reese');
    await openWithKey(page, viewer.key, `/feed/user-posts/${author.id}`);
    await expect(tabButton(page, 'All Posts')).toBeVisible();
    await screen(page).locator('.UserPosts-more').tap();
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toContainText('Block Reese');
    // The sheet ignores early taps, so tap and check are repeated as a pair: each round waits up
    // to 1.5 seconds for the sheet to go, for 8 seconds in all.
    await expect(async () => {
      await sheet.locator('.zk-ActionSheet-button', { hasText: 'Flag User' }).tap();
      await expect(sheet).toHaveCount(0, { timeout: 1500 });
    }).toPass({ timeout: 8000 });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Report User');
    await expect(alert).toContainText("Please explain why you'd like to report this user.");
    await alert.locator('textarea').fill('Spam in every post.');
    await alert.locator('button', { hasText: 'Report' }).tap();
    await expect(page.getByText('This user has been reported to Roamwell. Thank you for helping out our community!')).toBeVisible();
  });

  test('a driver suspended without end shows the tabs and no feed', async ({ page }) => {
    const viewer = newDriver('Val');
    const author = newDriver('Sid', { states: { activatedUser: true, isBanned: true } });
    postOf(author.id, 5, { postType: 'MESSAGE', messageInformation: { message: 'Sid posted before the suspension.' } });
    await openWithKey(page, viewer.key, `/feed/user-posts/${author.id}`);
    await expect(tabButton(page, 'All Posts')).toBeVisible();
    await expect(tabButton(page, 'Videos')).toBeVisible();
    // The tabs are already visible, so the missing feed is a result and not a page still loading.
    // The next check tells a suspended driver apart from one who simply has no posts.
    await expect(screen(page).locator('feed')).toHaveCount(0);
    await expect(screen(page)).not.toContainText('No posts available.');
  });
});
