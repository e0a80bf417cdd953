/*
 * Tests the driver profile as its owner and as another driver sees it: header, badges,
 * leaderboard, posts, friendship buttons, photo change and failed loads. Some tests sign in seeded
 * drivers whose fixed data gives exact counts; the rest create drivers in the database and start
 * the app with a key placed in local storage. A profile is reached through the avatar, which opens
 * it in a modal, or through an in-app link or an author's name, which opens it as a page, and the
 * locators differ accordingly. After each test the planted faults, the written records and
 * orphaned friendships are cleared.
 */
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { WrittenRecords } from './fixtures/written-records';
import type { APIRequestContext, Page } from '@playwright/test';
import { join } from 'node:path';
import { driverId } from '../server/seed/drivers.ts';
import { issueAuthKey } from '../server/src/auth.ts';
import { boxOf, expectApart, expectInFront } from './fixtures/drawn';
import { addFault, appReady, clearFaults, logIn, meFor, signInAs } from './fixtures/session';
import { feedHome } from './fixtures/shell';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

// Tess joined three days ago, is not verified and has a review and three messages; Cole is verified.
const TESS = { username: 'tess_marlow', id: driverId('tess_marlow') };
const COLE = { username: 'cole_brandt', id: driverId('cole_brandt') };
const WES = { username: 'wes_pendleton', id: driverId('wes_pendleton') };
// Earl placed 1st, 7th and 40th in past weeks and holds the three leaderboard badges.
const EARL = { username: 'earl_haskins', id: driverId('earl_haskins') };

/**
 * Covers a profile opened as a page. Ionic keeps left pages in the document, so hidden ones are
 * excluded; tests that go through the avatar look inside ion-modal instead.
 */
const profile = (page: Page) => page.locator('page-user-profile:not(.ion-page-hidden)');
const header = (page: Page) => profile(page).locator('user-profile-header');
/**
 * Yields the whole row of actions, not one button. Callers narrow it by role and name, because the
 * row holds different buttons as the friendship changes.
 */
const friendButton = (page: Page) => header(page).locator('.ProfileHeader-actions');

/**
 * Remembers what the tests insert so that afterEach can delete it. Records the app itself creates,
 * such as a friend request, are not in it.
 */
const records = new WrittenRecords();
const insert = (table: string, doc: Record<string, unknown>): string => records.insert(table, doc);

interface Driver {
  id: string;
  key: string;
  firstName: string;
}

/** A driver of this test alone, verified unless said otherwise, who has seen the walkthroughs of the tab bar, the feed and profiles. */
function newDriver(name: string, extra: Record<string, unknown> = {}): Driver {
  // Time in base 36 and a random number keep username and email unique, even for two drivers of
  // the same name in parallel runs.
  const stamp = `${name}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const seen = { count: 2, last: new Date().toISOString() };
  // The defaults describe a settled account: 90 days old, with a licence, one badge and a bio.
  // extra comes last and replaces whole top-level fields without merging, so a test that passes
  // metadata or states must give everything it wants kept inside them.
  const id = insert('users', {
    username: stamp,
    email: `${stamp}@example.com`,
    firstName: name,
    lastName: 'Tester',
    bio: `${name} hauls dry van.`,
    cityState: 'Omaha, NE',
    states: { activatedUser: true, verifiedStatus: 'verified' },
    dates: { created: new Date(Date.now() - 90 * 86_400_000).toISOString() },
    jobSearchInfo: { zip: '68102', cdlLicense: true, experience: '2_years' },
    stats: { events: { completedProfile: 1 } },
    userBadges: ['Profile'],
    metadata: { hints: { TABBAR: seen, FEED_TABS: seen, 'USER-PROFILE-ME': seen, 'USER-PROFILE-NOT-ME': seen } },
    settings: {},
    hiddenPosts: [],
    blockedUsers: [],
    blockedByUsers: [],
    ...extra,
  });
  // firstName repeats the name argument, so it does not follow a firstName given in extra.
  return { id, key: withDatabase((db) => issueAuthKey(db, id)), firstName: name };
}

async function openAppAs(page: Page, key: string): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the key as it
  // starts. It has to be registered before goto, and the value is stored as JSON, with its quotes.
  await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
  await page.goto('/feed/home');
  await appReady(page);
  await expect(feedHome(page)).toBeVisible();
}

/** The profile as an in-app link opens it (on the Feed tab). */
async function openProfileByLink(page: Page, id: string): Promise<void> {
  // The link is followed inside the running app, without a page load, so the signed-in session and
  // the page below it stay. The title shows only that the page has opened; callers still wait for
  // the data they need.
  await page.evaluate((path) => window.roamwellTest!.tools.openExternalUrl(path, 'deep-link'), `/feed/user-profile/${id}`);
  await expect(profile(page).locator('ion-title')).toHaveText('Profile');
}

/** A seeded driver has seen the profile walkthroughs (so no coach mark covers the screen). */
async function seenProfileHints(request: APIRequestContext, username: string, id: string): Promise<string> {
  const key = await logIn(request, username);
  // The writes run one after the other and both are done when the key is returned. Tests call this
  // before opening the app, so the user record it loads already has both entries.
  for (const hint of ['USER-PROFILE-ME', 'USER-PROFILE-NOT-ME']) {
    await request.put(`/api/users/${id}/metadata/hints?&`, { headers: { 'Rizidoz-Auth': key }, data: { key: hint, value: { count: 0 } } });
  }
  return key;
}

/** Taps an entry of the kit's sheet until the sheet closes (it ignores taps in its first half second). */
async function tapKitSheet(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.zk-ActionSheet');
  // A tap at 0.2 seconds is ignored, the check gives up 1.5 seconds later and the second tap
  // counts. Tap and check must be repeated together, since repeating the check alone would never
  // close the sheet.
  await expect(async () => {
    await sheet.getByText(name, { exact: true }).tap();
    await expect(sheet).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 8000 });
}

/** A new friendship asks for push notices once (a fresh browser has never been asked): "Dismiss". */
async function dismissPushPrimer(page: Page): Promise<void> {
  // Waits for this particular sheet first, so "Dismiss" is not looked for in another one. While it
  // is open it lies over the profile, so it has to go before the next button there is tapped.
  await expect(page.locator('.zk-ActionSheet')).toContainText('Turn on notifications?');
  await tapKitSheet(page, 'Dismiss');
}

async function friendshipOf(request: APIRequestContext, me: Driver, other: Driver): Promise<Record<string, unknown>> {
  // Signed with the first driver's key. Where no friendship exists the answer must still carry a
  // data object, because callers read _id from it and expect undefined.
  const res = await request.get(`/api/friends/${me.id}/${other.id}?&`, { headers: { 'Rizidoz-Auth': me.key } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

test.describe('the profile', () => {
  test.afterEach(async ({ request }) => {
    await clearFaults(request);
    // The drivers must be gone before the query below, which finds friendships by their missing
    // users.
    records.removeAll();
    withDatabase((db) => {
      // Friendships made by tapping in the app are not among the noted records, so they are found
      // as orphans. OR makes one missing side enough: once Avery and Blake are deleted, the
      // request between them matches, while friendships between remaining drivers stay.
      db.prepare(`DELETE FROM friendships WHERE json_extract(doc, '$.userA') NOT IN (SELECT _id FROM users) OR json_extract(doc, '$.userB') NOT IN (SELECT _id FROM users)`).run();
    });
  });

  test('a new, unverified driver taps the top bar’s avatar: the QR icon, "Verify Account", the leaderboard, badges and two posts', async ({ page }) => {
    await seenProfileHints(page.request, TESS.username, TESS.id);
    await signInAs(page, TESS.username);
    await page.goto('/feed/home');
    await expect(feedHome(page)).toBeVisible();
    await page.locator('page-home main-nav .MainNav-avatar').tap();

    // The avatar opens the own profile in a modal, so the page-level profile locator is not used
    // in this test.
    const own = page.locator('ion-modal page-user-profile');
    await expect(own.locator('ion-title')).toHaveText('Profile');
    await expect(own.locator('.Profile-qr')).toBeVisible();
    await expect(own.locator('.Profile-more')).toHaveCount(0);
    await expect(own.locator('.ProfileHeader-fullName')).toHaveText('Tess Marlow');
    await expect(own.locator('.ProfileHeader-edit')).toHaveText('Edit Profile');
    // The header counts the review and the three messages, 1 + 3 = 4, while the card further down
    // leaves the review out and shows two messages.
    await expect(own.locator('.ProfileHeader-posts')).toHaveText('4 Posts');
    await expect(own.locator('.ProfileHeader-friendCount')).toHaveText('0 Friends');
    await expect(own.locator('.Profile-verify')).toContainText('Verify Account');
    await expect(own.locator('.Profile-verify')).toContainText('Earn your checkmark today.');
    const board = own.locator('.Profile-board');
    for (const text of ['Leaderboard', 'Weekly', 'All Time', 'Trekcoins', 'Rank']) await expect(board).toContainText(text);
    // The rank is loaded separately; the spinner's absence shows that this request has come to an
    // end.
    await expect(own.locator('.Profile-rank ion-spinner')).toHaveCount(0);
    await expect(own.locator('.Profile-badges .Profile-cardTitle')).toHaveText('My Badges');
    await expect(own.locator('.Profile-collected')).toHaveText('3 Collected');
    // The strip must draw as many badges as the count above it states.
    await expect(own.locator('.Profile-strip user-badge')).toHaveCount(3);
    await expect(own.locator('.Profile-posts .Profile-cardTitle')).toHaveText('My Posts');
    // The review is her newest post; the card skips it.
    const posts = own.locator('.Profile-feed rwc-mobile-post');
    await expect(posts).toHaveCount(2);
    await expect(posts.nth(0)).toContainText('First week with my own login on here.');
    await expect(posts.nth(1)).toContainText('The CAT scale at Lincoln had no line');

    // The back chevron closes the modal.
    await own.locator('.Profile-back').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a driver’s own post in a category they hide shows on their own posts card, with no empty box', async ({ page }) => {
    // Politics is hidden by default; the driver's only post is about politics.
    const nell = newDriver('Nell');
    // The time suffix makes the text unique, so the lookup cannot match a post from an earlier
    // run.
    const text = `Parking reform needs a vote this session ${Date.now().toString(36)}`;
    insert('posts', {
      postType: 'MESSAGE',
      source: 'COMMUNITY',
      user: nell.id,
      dates: { created: new Date().toISOString() },
      messageInformation: { message: text },
      states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
      stats: { likes: 0, comments: 0, shares: 0 },
      score: { overall: 0.001, random: 0.5, context: 1 },
      dimensions: ['CATEGORY_POLITICS'],
    });
    await openAppAs(page, nell.key);
    await page.locator('page-home main-nav .MainNav-avatar').tap();
    const own = page.locator('ion-modal page-user-profile');
    await expect(own.locator('.Profile-posts .Profile-cardTitle')).toHaveText('My Posts');

    const feed = own.locator('.Profile-feed');
    const post = feed.locator('rwc-mobile-post');
    await expect(post).toHaveCount(1);
    // The posts card sits low on the profile, and the check for being in front needs the text
    // within the view.
    await post.scrollIntoViewIfNeeded();
    await expectInFront(post.getByText(text), 'the own post’s text');
    // The card holds the drawn post and nothing taller: no blank box above or below it.
    const [feedBox, postBox] = [await boxOf(feed), await boxOf(post)];
    // Two limits work together: above 60 pixels the post has not collapsed, and a difference below
    // 20 leaves no room for a placeholder. A feed of 212 around a post of 200 passes; one of 320
    // fails.
    expect(postBox.height).toBeGreaterThan(60);
    expect(feedBox.height - postBox.height).toBeLessThan(20);
  });

  test('the count bubbles on the leaderboard badges keep clear of the badges’ lettering', async ({ page }) => {
    await seenProfileHints(page.request, TESS.username, TESS.id);
    await signInAs(page, TESS.username);
    await page.goto('/feed/home');
    await appReady(page);
    // Earl's profile is viewed by Tess, so this covers the badge strip on another driver's page.
    await openProfileByLink(page, EARL.id);
    // Keeps only badges that contain a count bubble. The inner locator is matched within each
    // badge, so badges without a bubble drop out before the three are counted.
    const counted = profile(page).locator('.Profile-strip user-badge').filter({ has: page.locator('.Badge-count') });
    await expect(counted).toHaveCount(3);
    for (let i = 0; i < 3; i++) {
      const badge = counted.nth(i);
      const bubble = badge.locator('.Badge-count');
      await expect(bubble).toHaveText('1');
      // Each bubble must be on top, and just below it must also not overlap the label. Either
      // check alone would miss a case: a bubble can be in front precisely because it covers the
      // lettering.
      await expectInFront(bubble, `count bubble ${i + 1}`);
      await expectApart(bubble, badge.locator('.icon-label'), `count bubble ${i + 1} and its badge’s lettering`);
    }
  });

  test('the leaderboard card pushes the leaderboard over the profile modal, and Back returns to the profile', async ({ page }) => {
    await seenProfileHints(page.request, TESS.username, TESS.id);
    await signInAs(page, TESS.username);
    await page.goto('/feed/home');
    await expect(feedHome(page)).toBeVisible();
    await page.locator('page-home main-nav .MainNav-avatar').tap();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('page-user-profile .Profile-board')).toBeVisible();
    // The leaderboard is pushed onto the navigation inside the modal, so both pages are looked up
    // within ion-modal and its back button leads to the profile instead of closing the modal.
    await modal.locator('page-user-profile .Profile-board').tap();
    await expect(modal.locator('page-leaderboard ion-title')).toHaveText('Leaderboard');
    await expect(modal.locator('page-leaderboard')).toBeVisible();
    await modal.locator('page-leaderboard .Leaderboard-back').tap();
    // Both pages can be in the modal at once, so the profile has to be matched as the one that is
    // not hidden.
    await expect(modal.locator('page-user-profile:not(.ion-page-hidden) .ProfileHeader-fullName')).toHaveText('Tess Marlow');
    // Back in view, the own profile has loaded again.
    await expect(modal.locator('page-user-profile .Profile-verify')).toBeVisible();
  });

  test('the badges card opens "Badges"; a state’s header "x/y" opens and closes its badges', async ({ page }) => {
    await seenProfileHints(page.request, COLE.username, COLE.id);
    await signInAs(page, COLE.username);
    await page.goto('/feed/home');
    await appReady(page);
    await expect(feedHome(page)).toBeVisible();
    // Cole opens his own profile by link, which gives a page on the Feed tab; that is why the
    // page-level locator fits here, unlike after a tap on the avatar.
    await openProfileByLink(page, COLE.id);
    await profile(page).locator('.Profile-badges .Profile-cardTitle').tap();
    const badges = page.locator('page-user-badges:not(.ion-page-hidden)');
    await expect(badges.locator('ion-title')).toHaveText('Badges');
    // Given an array, toHaveText checks the number of headings, their order and each text in one
    // go.
    await expect(badges.locator('.UserBadges-heading')).toHaveText(['Trekcoins', 'Community Activity', 'Holidays & Events']);
    await expect(badges.locator('[data-section="community"] [data-badge="Profile"]')).not.toHaveClass(/is-unearned/);
    await badges.locator('.UserBadges-subnav .SubNav-item', { hasText: 'Location' }).tap();
    const states = badges.locator('.UserBadges-state');
    await expect(states.first()).toBeVisible();
    // The first state starts open, the others closed with a chevron.
    await expect(states.first().locator('.UserBadges-chevron')).toHaveCount(0);
    const texas = states.filter({ hasText: 'Texas' });
    // Exactly one earned badge out of an open total: "1/12" passes, "0/12" and "11/12" do not. The
    // total stays free, so adding badges to the state does not break the test.
    await expect(texas.locator('.UserBadges-stateCount')).toHaveText(/^1\/\d+$/);
    await expect(texas.locator('.UserBadges-chevron')).toBeVisible();
    await texas.locator('.UserBadges-stateHead').tap();
    // The chevron is drawn only on a closed state, so its absence means open. The two badges then
    // show an earned and an unearned one side by side.
    await expect(texas.locator('.UserBadges-chevron')).toHaveCount(0);
    await expect(texas.locator('[data-badge="Dallas"]')).not.toHaveClass(/is-unearned/);
    await expect(texas.locator('[data-badge="San Antonio"]')).toHaveClass(/is-unearned/);
    await texas.locator('.UserBadges-stateHead').tap();
    await expect(texas.locator('.UserBadges-chevron')).toBeVisible();
    // Closing takes the grid out of the document; a grid that was merely hidden would still be
    // counted.
    await expect(texas.locator('.UserBadges-grid')).toHaveCount(0);
  });

  test('a post author’s name opens that driver’s profile: the ellipsis, "Badges" and "Posts"', async ({ page }) => {
    await seenProfileHints(page.request, COLE.username, COLE.id);
    const text = `Profile check ${Date.now()}: chains required on the pass.`;
    // The creation time lies 120,000 ms, two minutes, ahead. That keeps the post above others
    // written meanwhile, both under "Latest" and as the first one on the author's profile.
    insert('posts', {
      postType: 'MESSAGE',
      source: 'COMMUNITY',
      user: WES.id,
      dates: { created: new Date(Date.now() + 120_000).toISOString() },
      messageInformation: { message: text },
      states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
      stats: { likes: 0, comments: 0, shares: 0 },
      score: { overall: 0.001, random: 0.5, context: 1 },
      dimensions: [],
    });
    await signInAs(page, COLE.username);
    await page.goto('/feed/home');
    await page.locator('.js-home-subnav .SubNav-item', { hasText: 'Latest' }).tap();
    // Filtering by the unique text picks the right card even if other posts by the same author are
    // in the feed.
    const card = page.locator('.Feeds-pane--latest feed rwc-mobile-post').filter({ hasText: text });
    await card.locator('.Post-author').tap();

    await expect(header(page).locator('.ProfileHeader-fullName')).toHaveText('Wes Pendleton');
    await expect(profile(page).locator('.Profile-more')).toBeVisible();
    await expect(profile(page).locator('.Profile-qr')).toHaveCount(0);
    await expect(profile(page).locator('.Profile-badges .Profile-cardTitle')).toHaveText('Badges');
    await expect(profile(page).locator('.Profile-posts .Profile-cardTitle')).toHaveText('Posts');
    // Neither the verification prompt nor its pending state may appear to a visitor; they concern
    // the owner alone.
    await expect(profile(page).locator('.Profile-verify, .Profile-pending')).toHaveCount(0);
    await expect(header(page).locator('.ProfileHeader-tagRow')).toContainText('CDL Holder');
    await expect(profile(page).locator('.Profile-feed rwc-mobile-post').first()).toContainText(text);
    await profile(page).locator('.Profile-more').tap();
    await expect(page.locator('.zk-ActionSheet')).toContainText('Flag User');
  });

  test('"Add Friend" turns to "Request Pending" and the stand-in holds the request', async ({ page, request }) => {
    const me = newDriver('Avery');
    const other = newDriver('Blake');
    await openAppAs(page, me.key);
    await openProfileByLink(page, other.id);
    // The ellipsis and the titles without "My" show that the page treats this as someone else's
    // profile before the friendship is tried.
    await expect(profile(page).locator('.Profile-more')).toBeVisible();
    await expect(profile(page).locator('.Profile-badges .Profile-cardTitle')).toHaveText('Badges');
    await expect(profile(page).locator('.Profile-posts .Profile-cardTitle')).toHaveText('Posts');
    await friendButton(page).getByRole('button', { name: 'Add Friend' }).tap();
    await expect(friendButton(page).getByRole('button', { name: 'Request Pending' })).toBeVisible();
    // The driver who asks is userA and the one asked is userB; the direction decides who may
    // accept.
    expect(await friendshipOf(request, me, other)).toMatchObject({ userA: me.id, userB: other.id, accepted: false });
    await dismissPushPrimer(page);

    // "Request Pending" takes the request back through its sheet.
    await friendButton(page).getByRole('button', { name: 'Request Pending' }).tap();
    // This is Ionic's own action sheet and not the kit's, so a single tap is enough and the retry
    // helper is not used.
    await page.locator('ion-action-sheet button', { hasText: 'Remove Friend Request' }).tap();
    await expect(friendButton(page).getByRole('button', { name: 'Add Friend' })).toBeVisible();
    // The button can change before the server has finished deleting, so the record is polled until
    // its _id is gone.
    await expect.poll(async () => (await friendshipOf(request, me, other))['_id']).toBeUndefined();
  });

  test('the recipient accepts: "Accept Friendship" turns to "Friends", and "Unfriend <name>" back to "Add Friend"', async ({ page, request }) => {
    const sender = newDriver('Casey');
    const me = newDriver('Devon');
    // The request is written with the other driver as userA, which makes the signed-in driver the
    // recipient and brings up "Accept Friendship".
    insert('friendships', { userA: sender.id, userB: me.id, accepted: false, dates: { created: new Date().toISOString() } });
    await openAppAs(page, me.key);
    await openProfileByLink(page, sender.id);
    await friendButton(page).getByRole('button', { name: 'Accept Friendship' }).tap();
    await expect(friendButton(page).getByRole('button', { name: 'Friends' })).toBeVisible();
    await expect(friendButton(page).getByRole('button', { name: 'Message' })).toBeVisible();
    // Here the ids are given in the opposite order to the stored userA and userB, so the lookup
    // has to find the pair either way round.
    expect(await friendshipOf(request, me, sender)).toMatchObject({ accepted: true });
    await dismissPushPrimer(page);
    // The pattern accepts "1 Friend" as well as a plural, because only the presence of the count
    // matters here.
    await expect(header(page).locator('.ProfileHeader-friendCount')).toHaveText(/Friends?$/);

    await friendButton(page).getByRole('button', { name: 'Friends' }).tap();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('button', { hasText: 'Cancel' })).toBeVisible();
    // The entry carries the other driver's first name, so it also shows that the sheet belongs to
    // the opened profile.
    await sheet.locator('button', { hasText: 'Unfriend Casey' }).tap();
    await expect(friendButton(page).getByRole('button', { name: 'Add Friend' })).toBeVisible();
    await expect.poll(async () => (await friendshipOf(request, me, sender))['_id']).toBeUndefined();
  });

  test('a new photo the stand-in refuses: the old picture comes back and a toast says so', async ({ page, request }) => {
    const me = newDriver('Emery', { userImage: '/media/avatars/emery-old.jpg' });
    await openAppAs(page, me.key);
    await openProfileByLink(page, me.id);
    const avatar = header(page).locator('.ProfileHeader-photo user-avatar img');
    await expect(avatar).toHaveAttribute('src', '/media/avatars/emery-old.jpg');
    // Planted once the old picture is on screen, and only for PUT, so loading the user still works
    // and just the saving fails.
    await addFault(request, 'PUT', `/api/users/${me.id}`, '500');
    await header(page).locator('.ProfileHeader-camera').tap();
    await expect(page.locator('.zk-ActionSheet')).toContainText('View Profile Photo');
    await expect(page.locator('.zk-ActionSheet')).toContainText('Choose Existing Photo');
    await tapKitSheet(page, 'Take Photo');
    await expect(page.locator('.CustomToast')).toContainText("Your new photo couldn't be saved. Please try again.");
    // Checked after the toast has appeared. Earlier, the old address could still be there because
    // nothing had changed yet, and the check would pass without a rollback.
    await expect(avatar).toHaveAttribute('src', '/media/avatars/emery-old.jpg');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The server's record is read too: the page could show the old picture while a new one had
    // been stored.
    expect((await meFor(request, me.key))['userImage']).toBe('/media/avatars/emery-old.jpg');
  });

  test('an unknown driver: "The user could not be found."; a failed load offers to try again', async ({ allowed, page, request }) => {
    // Twenty-four times "f" has the form of an id but belongs to nobody. The 404 it causes is
    // declared before the app opens, as an expected part of this test.
    allowed.response(`/api/users/${'f'.repeat(24)}`, 404, 'the deep link names a driver nobody is');
    const me = newDriver('Finley');
    const other = newDriver('Gray');
    await openAppAs(page, me.key);
    await page.evaluate(() => window.roamwellTest!.tools.openExternalUrl(`/feed/user-profile/${'f'.repeat(24)}`, 'deep-link'));
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Uh Oh!');
    await expect(alert).toContainText('The user could not be found.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(profile(page).locator('.Profile-failure')).toContainText('The user could not be found.');
    // The failure message takes the place of the header, so no half-filled profile stands next to
    // it.
    await expect(profile(page).locator('user-profile-header')).toHaveCount(0);
    await profile(page).locator('.Profile-back').tap();
    await expect(feedHome(page)).toBeVisible();

    // The final 1 goes with the retry below, which must succeed: the first load gets the 500 and
    // the next one gets the profile. Planting it here leaves the lookup above untouched.
    await addFault(request, 'GET', `/api/users/${other.id}`, '500', 1);
    await page.evaluate((path) => window.roamwellTest!.tools.openExternalUrl(path, 'deep-link'), `/feed/user-profile/${other.id}`);
    await expect(alert).toContainText('The user could not be found.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The alert has to be closed first, since it lies over the page and its retry button.
    await profile(page).locator('.Profile-retry').tap();
    await expect(header(page).locator('.ProfileHeader-fullName')).toHaveText('Gray Tester');
  });

  test('the first visit to another driver’s profile points at the ellipsis', async ({ page }) => {
    // This metadata replaces the default object as a whole, so neither profile walkthrough has an
    // entry. The missing one for other drivers' profiles is what lets the hint appear.
    const me = newDriver('Harper', { metadata: { hints: { TABBAR: { count: 0 }, FEED_TABS: { count: 2 } } } });
    const other = newDriver('Indy');
    await openAppAs(page, me.key);
    await openProfileByLink(page, other.id);
    await expect(page.locator('.zk-Hint')).toContainText('Click here to flag or block a user.');
    // The tap goes to the overlay around the hint, not to the ellipsis it points at, and must be
    // enough to put the hint away.
    await page.locator('.zk-HintOverlay').tap();
    await expect(page.locator('.zk-Hint')).toHaveCount(0);
  });

  test('a name, bio and city from the XSS corpus draw as text', async ({ page }) => {
    const cases = xssCorpus();
    // Deals the corpus into three groups by index modulo 3: 0, 3, 6 go to the first, 1, 4, 7 to
    // the second, 2, 5, 8 to the third. Together the fields below hold every entry, and the first
    // two groups are each drawn in two places.
    const part = (g: number) => cases.filter((_, i) => i % 3 === g).map((c) => c.html).join(' ');
    const me = newDriver('Jules');
    // Not verified: the seal is an inline picture, which the markup check would count.
    const other = newDriver('Kit', {
      firstName: part(0),
      lastName: part(1),
      bio: part(2),
      cityState: part(0),
      userNamePretty: part(1),
      states: { activatedUser: true, verifiedStatus: 'notVerified' },
    });
    // Installed before the app opens, so the probe is in place when the first of these texts is
    // drawn.
    const probe = await installXssProbe(page);
    await openAppAs(page, me.key);
    await openProfileByLink(page, other.id);
    await probe.mark();
    // The marker must be readable as text in the bio and city. Without this, the two checks that
    // follow would also pass on a header that had drawn nothing.
    await expect(header(page).locator('.ProfileHeader-bio')).toContainText('__xss');
    await expect(header(page).locator('.ProfileHeader-city')).toContainText('__xss');
    await expectNoScriptRan(page, probe);
    // The texts only: the rows' own glyphs are pictures of the app's.
    expect(await findHostileMarkup(header(page).locator('.ProfileHeader-fullName, .ProfileHeader-handle, .ProfileHeader-bio, .ProfileHeader-cityName'))).toEqual([]);
  });
});
