/*
 * Drives the home feed in a real browser and checks its panes, likes, votes, links, failure
 * messages, hostile content and long scrolls. Tests that need known data write records straight
 * into the server's database and then open the app, so the posts must be inserted before the feed
 * loads them. Every inserted id goes into one shared list, which the hook after each test empties
 * while deleting the records. Most tests sign in through one helper, switch pane through another,
 * and find cards by pane name. Server faults are set through the request fixture and cleared in
 * the same hook.
 */
import type { Locator, Page } from '@playwright/test';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { join } from 'node:path';
import { postId } from '../server/seed/posts.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { boxOf, expectInFront, overlaps } from './fixtures/drawn';
import { addFault, clearFaults, logIn, signInAs } from './fixtures/session';
import { issueAuthKey } from '../server/src/auth.ts';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

/** Two frames: the scroll has been handled and what it changed is drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * The account that openFeed signs in as, and the one driverId looks up when no name is given.
 */
const DRIVER = 'earl_haskins';

/** Records this file writes straight into the browser-test database, removed after each test. */
const written: { collection: 'posts' | 'users' | 'friendships'; id: string }[] = [];

/** Inserts documents as the newest of their collection (posts a few ms apart, in the given order). */
function insert(collection: 'posts' | 'users' | 'friendships', docs: Record<string, unknown>[]): string[] {
  // The ids come back in the order of the given documents, so callers can destructure them or pair
  // them with their input by index.
  return withDatabase((db) => {
    const table = new Collection<Document>(db, collection);
    // The base time lies a minute ahead, so posts that others create during the test still sort
    // below these. The index is then taken off in whole seconds: three posts get now, now - 1 s
    // and now - 2 s, which makes the first one given the newest.
    const now = Date.now() + 60_000;
    return docs.map((doc, i) => {
      // The document is spread last, so one that brings its own dates replaces the generated
      // object entirely. Users and friendships are stored as given.
      const dated = collection === 'posts' ? { dates: { created: new Date(now - i * 1000).toISOString() }, ...doc } : doc;
      const { _id } = table.insert(dated as Omit<Document, '_id'>);
      // Noted straight after each insert rather than at the end: if a later document is refused,
      // the earlier ones are still removed.
      written.push({ collection, id: _id });
      return _id;
    });
  });
}

/**
 * Builds a plain community message with every field the tests don't care about filled in. The
 * merge is shallow: passing stats with just likes: 7 replaces the whole stats object, so comments
 * and shares are then absent rather than 0.
 */
function memberPost(author: string, extra: Record<string, unknown>): Record<string, unknown> {
  return {
    postType: 'MESSAGE',
    source: 'COMMUNITY',
    user: author,
    states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
    stats: { likes: 0, comments: 0, shares: 0 },
    score: { overall: 0.001, random: 0.5, context: 1 },
    dimensions: [],
    ...extra,
  };
}

/**
 * Logs in as the user and asks the server who that is, which gives the id that memberPost needs as
 * its author. This leaves the page itself where it is.
 */
async function driverId(page: Page, username = DRIVER): Promise<string> {
  const key = await logIn(page.request, username);
  const res = await page.request.get('/api/users/me?&', { headers: { 'Rizidoz-Auth': key } });
  return ((await res.json()) as { data: { _id: string } }).data._id;
}

const pane = (page: Page, tab: string) => page.locator(`.Feeds-pane--${tab}`);
/**
 * Counts posts that are drawn at this moment, not posts in the list. The locator is resolved again
 * at each use, so first() may name another card after a reload or a scroll.
 */
const cards = (page: Page, tab: string) => pane(page, tab).locator('feed rwc-mobile-post');
const strip = (page: Page, label: string) => page.locator('.js-home-subnav .SubNav-item', { hasText: label });

/**
 * Shared start for the tests that run as the default driver. It returns once the strip is there,
 * which says nothing about posts yet, so callers wait for the cards they need. Posts, probes and
 * faults that must affect the first load have to be in place before the call.
 */
async function openFeed(page: Page): Promise<void> {
  // Another spec on this worker may have posted a video: its autoplay question would cover the feed.
  await page.addInitScript(() => localStorage.setItem('settings-autoplayVideos', 'false'));
  // Signing in comes before the navigation so that the first page load already runs as this
  // driver.
  await signInAs(page, DRIVER);
  await page.goto('/feed/home');
  await expect(strip(page, 'Top')).toBeVisible();
}

/**
 * Waits for a first card so callers can go on to read the list. A reload does not keep a test on
 * this pane, so the tests call it again after each one.
 */
async function openLatest(page: Page): Promise<void> {
  await strip(page, 'Latest').tap();
  await expect(cards(page, 'latest').first()).toBeVisible();
}

/**
 * Scrolls a pane down in steps until the check holds. Each step waits for what it brought in (the
 * cards look at the scrolling at most every 500 ms, so a step that shows nothing new waits that long).
 */
async function scrollPaneUntil(page: Page, tab: string, check: () => Promise<boolean>, steps = 30): Promise<void> {
  // The check runs before the first scroll, so a condition that already holds moves nothing. With
  // the default 30 steps of 500 px the pane travels at most 15,000 px.
  for (let i = 0; i < steps; i++) {
    if (await check()) return;
    // The scrolling happens in an inner element that the pane hands out asynchronously; scrolling
    // the pane's own element would not move the list.
    await pane(page, tab).evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollBy(0, 500);
    });
    // A step that brings nothing is no failure, so the timeout is swallowed and the loop scrolls
    // on. The check therefore runs many times and must bear repetition; one that collects findings
    // may collect the same one twice.
    await expect.poll(check, { timeout: 600 }).toBe(true).catch(() => undefined);
  }
  // The verdict after the last step: without it, running out of steps would pass silently.
  expect(await check()).toBe(true);
}

/** What a remote post element's own tree must never hold. */
async function hostileInPostBodies(region: Locator): Promise<string[]> {
  // The function runs inside the page, so the pattern and the lists must be defined within it. It
  // looks at the hosts present right now and does not wait for more.
  return region.evaluateAll((hosts) => {
    const found: string[] = [];
    const bad = /^(?:javascript|vbscript|data):/i;
    for (const host of hosts) {
      const root = host.shadowRoot;
      // Ordinary selectors from the document do not reach into a shadow tree, hence the walk
      // through each root. A host without an open root adds nothing.
      if (!root) continue;
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase();
        // Elements inside a button are exempt from the tag check, but their attributes are still
        // examined below.
        if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'form', 'svg', 'math', 'template', 'noscript'].includes(tag) && !el.closest('button')) {
          found.push(`<${tag}>`);
        }
        for (const attr of Array.from(el.attributes)) {
          if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
          // Whitespace is removed before the match because browsers ignore tabs and line breaks
          // within a URL scheme: "java\nscript:x" is tested as "javascript:x" and reported.
          if (['href', 'src', 'poster', 'srcset', 'action', 'formaction'].includes(attr.name) && bad.test(attr.value.replace(/\s/g, ''))) found.push(`${tag}[${attr.name}=${attr.value}]`);
        }
      }
    }
    return found;
  });
}

test.describe('the home feed', () => {
  // Runs after failed tests as well, so a fault or a record left by one test does not reach the
  // next.
  test.afterEach(async ({ request }) => {
    await clearFaults(request);
    withDatabase((db) => {
      // splice(0) hands over the entries and empties the shared list in one go, so the next test
      // starts with nothing to remove.
      for (const { collection, id } of written.splice(0)) new Collection(db, collection).delete(id);
    });
  });

  test('a signed-in member opens the app and sees the pinned post and the first Top post within the page', async ({ page }) => {
    await openFeed(page);
    const top = pane(page, 'top');
    await expect(top.locator('.PostLoader-pinned')).toContainText('Pinned Post');
    await expect(top.locator('post-loader').first().locator('rwc-mobile-post')).toContainText('Welcome to Roamwell!');
    const first = cards(page, 'top').first();
    await expect(first).toBeVisible();
    // Visible means drawn with a size, even far below the fold; this second check is what ties the
    // card to the screen.
    await expect(first).toBeInViewport();
  });

  test('switching to Latest shows the newest post first', async ({ page }) => {
    // Other specs on this worker post too (a GIF, a photo without a caption): the newest two are this test's own.
    const rosa = await driverId(page, 'rosa_delgado');
    // The first of the two is dated one second later than the second, which is why the fog post is
    // expected at index 0.
    insert('posts', [
      memberPost(rosa, { messageInformation: { message: 'Fog past Rawlins, down to one lane.' } }),
      memberPost(rosa, { messageInformation: { message: 'Elk Mountain wind warning lifted.' } }),
    ]);
    await openFeed(page);
    await openLatest(page);
    await expect(cards(page, 'latest').nth(0)).toContainText('Fog past Rawlins, down to one lane.');
    await expect(cards(page, 'latest').nth(1)).toContainText('Elk Mountain wind warning lifted.');
  });

  test('like and unlike change the count and survive a reload', async ({ page }) => {
    const rosa = await driverId(page, 'rosa_delgado');
    // Starting from 7 rather than 0 shows that the tap adds to the stored count instead of
    // replacing it.
    insert('posts', [memberPost(rosa, { messageInformation: { message: 'Chains required on Donner Pass tonight.' }, stats: { likes: 7 } })]);
    await openFeed(page);
    await openLatest(page);
    const card = cards(page, 'latest').first();
    await expect(card).toContainText('Chains required on Donner Pass tonight.');
    const like = card.locator('.Post-like');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like.locator('.Post-count')).toHaveText('7');

    // The wait is set up before the tap, since a quick answer could otherwise arrive before anyone
    // listens for it.
    const stored = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/engagements'));
    await like.tap();
    await expect(like.locator('.Post-count')).toHaveText('8');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    // The server's answer is awaited before the reload; reloading earlier could cut the request
    // off and lose the like.
    expect((await stored).ok()).toBe(true);
    // The tap on the heart did not open the post.
    await expect(card).toBeVisible();

    await page.reload();
    await openLatest(page);
    await expect(cards(page, 'latest').first().locator('.Post-like')).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page, 'latest').first().locator('.Post-like .Post-count')).toHaveText('8');

    // Taking a like back is a DELETE on a path below engagements, hence the trailing slash that
    // the POST above does not have.
    const removed = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/engagements/'));
    await cards(page, 'latest').first().locator('.Post-like').tap();
    await expect(cards(page, 'latest').first().locator('.Post-like .Post-count')).toHaveText('7');
    expect((await removed).ok()).toBe(true);
    await page.reload();
    await openLatest(page);
    await expect(cards(page, 'latest').first().locator('.Post-like')).toHaveAttribute('aria-pressed', 'false');
    await expect(cards(page, 'latest').first().locator('.Post-like .Post-count')).toHaveText('7');
  });

  test('a refused like takes the count back and says so', async ({ page, request }) => {
    const rosa = await driverId(page, 'rosa_delgado');
    insert('posts', [memberPost(rosa, { messageInformation: { message: 'Scale open at Laramie.' }, stats: { likes: 3 } })]);
    await openFeed(page);
    await openLatest(page);
    // Set after the feed is open and limited to one request, so it is the like that gets refused.
    await addFault(request, 'POST', '/api/engagements', '500', 1);
    const like = cards(page, 'latest').first().locator('.Post-like');
    const refused = page.waitForResponse((r) => r.url().includes('/api/engagements') && r.status() === 500);
    await like.tap();
    // The count is 3 before the tap too. Without waiting for the refusal, the next check could
    // pass before the like had been tried at all.
    await refused;
    await expect(like.locator('.Post-count')).toHaveText('3');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('.CustomToast')).toContainText("Your like couldn't be saved. Please try again.");
  });

  test('a poll vote shows the new totals, also after a reload', async ({ page }) => {
    const dana = await driverId(page, 'dana_whitaker');
    insert('posts', [
      memberPost(dana, {
        messageInformation: { message: 'Best time to cross Chicago?' },
        pollInformation: {
          attribute: '',
          choices: [
            { _id: 'e2e-choice-1', text: 'Before 5am', value: '', votes: 3 },
            { _id: 'e2e-choice-2', text: 'After 8pm', value: '', votes: 1 },
          ],
          totalVotes: 4,
          sponsored: false,
        },
      }),
    ]);
    await openFeed(page);
    await openLatest(page);
    const card = cards(page, 'latest').first();
    await expect(card.locator('.Post-pollTotal')).toHaveText('4 votes');
    const stored = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/engagements'));
    // The vote takes this choice from 1 to 2 and the total from 4 to 5, so its share becomes 2 / 5
    // = 40%.
    await card.locator('.Post-pollChoice', { hasText: 'After 8pm' }).tap();
    await expect(card.locator('.Post-pollTotal')).toHaveText('5 votes');
    await expect(card.locator('.Post-pollResult', { hasText: 'After 8pm' })).toContainText('40%');
    expect((await stored).ok()).toBe(true);
    await page.reload();
    await openLatest(page);
    await expect(cards(page, 'latest').first().locator('.Post-pollTotal')).toHaveText('5 votes');
    // A driver who has voted gets results in place of choices, so after the reload there is
    // nothing left to vote with.
    await expect(cards(page, 'latest').first().locator('.Post-pollChoice')).toHaveCount(0);
  });

  test('a job post in its Top slot opens its landing page', async ({ page, context }) => {
    await openFeed(page);
    // When too few jobs fit the driver, the job slots fill in from the next page, once the random pool has answered.
    await scrollPaneUntil(
      page,
      'top',
      async () =>
        cards(page, 'top').evaluateAll((els) => {
          // The post type is a property of the element, which a selector cannot see. The match is
          // therefore marked with an attribute, and the locators below find it by that.
          const found = els.find((el) => (el as HTMLElement & { post?: { postType?: string } }).post?.postType === 'JOB');
          found?.setAttribute('data-e2e-job', '');
          return !!found;
        }),
      60,
    );
    // The job's id is read from the card itself, because which job fills the slot is not fixed
    // beforehand.
    const jobId = await pane(page, 'top')
      .locator('rwc-mobile-post[data-e2e-job]')
      .first()
      .evaluate((el) => (el as HTMLElement & { post: { jobInformation: { job: { _id: string } } } }).post.jobInformation.job._id);
    // The landing page opens as a new page of the context, so the wait belongs to the context and
    // must start before the tap.
    const opened = context.waitForEvent('page');
    await pane(page, 'top').locator('rwc-mobile-post[data-e2e-job]').first().locator('.Post-body').tap();
    const landing = await opened;
    await landing.waitForLoadState();
    const url = new URL(landing.url());
    expect(url.pathname).toBe(`/outside/job-landing/job/${jobId}`);
    expect(url.searchParams.get('rt')).toBe('mobileApp');
  });

  test('a notification that names a post shows it first in Top, also from another pane', async ({ page }) => {
    const wind = 'High wind warning on I-40 between Amarillo and Tucumcari';
    await openFeed(page);
    await expect(cards(page, 'top').first()).toBeVisible();
    // Makes sure the wind post is not first already; otherwise the check after the notification
    // would prove nothing.
    await expect(cards(page, 'top').first()).not.toContainText(wind);
    await openLatest(page);
    const link = `/feed/home?notification_post=${postId('i40-wind')}`;
    // void drops the result, so evaluate returns without waiting for the navigation; the
    // assertions below do the waiting.
    await page.evaluate((deepLink) => void window.roamwellTest!.tools.openNotification({ type: 'CUSTOM', metadata: { message: { deepLink } } }), link);
    await expect(pane(page, 'top')).toHaveAttribute('aria-hidden', 'false');
    await expect(cards(page, 'top').first()).toContainText(wind);
    await expect(cards(page, 'top').first()).toBeInViewport();
    // It showed in the feed: no post page was pushed over it.
    await expect(page.locator('page-community-posts')).toHaveCount(0);
  });

  test('a failed load says so, and "Try Again" loads the posts', async ({ page, request }) => {
    await openFeed(page);
    // The fault covers one request: the first load fails and "Try Again" gets through without the
    // fault being cleared.
    await addFault(request, 'POST', '/api/feeds/recent', '500', 1);
    await strip(page, 'Latest').tap();
    const failure = pane(page, 'latest').locator('.Feed-failure');
    await expect(failure).toContainText("We couldn't load the posts.");
    await expect(pane(page, 'latest').locator('.Feed-spinner')).toHaveCount(0);
    await failure.getByRole('button', { name: 'Try Again' }).tap();
    await expect(cards(page, 'latest').first()).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  for (const [fault, what] of [
    ['500', 'an error status'],
    ['malformed', 'an unreadable answer'],
    ['reset', 'a dropped connection'],
  ] as const) {
    // One test for each kind of failure, with the same expectations, since the driver should see
    // the same message whichever way the request breaks.
    test(`a Top pass whose score request gets ${what} says so, and "Try Again" loads the posts once the service is back`, async ({ page, request }) => {
      // Top loads as soon as the feed opens, so the fault must come first. It has no limit here
      // and lasts until it is cleared, so it has to be cleared before the retry.
      await addFault(request, 'POST', '/api/feeds/score', fault);
      await openFeed(page);
      const top = pane(page, 'top');
      const failure = top.locator('.Feed-failure');
      await expect(failure).toContainText("We couldn't load the posts. Check your connection and try again.");
      await expect(top.locator('.Feed-spinner')).toHaveCount(0);
      await expect(cards(page, 'top')).toHaveCount(0);
      const retry = failure.getByRole('button', { name: 'Try Again' });
      await expectInFront(retry, '"Try Again"');
      await clearFaults(request);
      await retry.tap();
      await expect(cards(page, 'top').first()).toBeVisible();
      await expect(failure).toHaveCount(0);
    });
  }

  test("a link card names the link's own host, and none for a page of the app's own server", async ({ page, baseURL }) => {
    const earl = await driverId(page);
    // Time plus a random number makes the captions unique, so the cards are found by text wherever
    // they stand in the list.
    const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    const own = `Fuel prices by state #${tag}`;
    const outside = `Scale hours #${tag}`;
    insert('posts', [
      memberPost(earl, { postType: 'LINK', linkInformation: { linkUrl: 'https://www.truckparking.example.com/i-80/nebraska', caption: outside, title: 'Truck Parking on I-80 in Nebraska' } }),
      memberPost(earl, { postType: 'LINK', linkInformation: { linkUrl: '/outside/pages/fuel-prices', caption: own, title: 'Fuel Prices' } }),
    ]);
    await openFeed(page);
    await openLatest(page);
    const byCaption = (caption: string) => cards(page, 'latest').filter({ hasText: caption }).first();
    await expect(byCaption(outside).locator('.Post-previewHost')).toHaveText('truckparking.example.com');
    // The stand-in serves this page itself: the app's own host (the phone's "localhost") is no source.
    await expect(byCaption(own).locator('.Post-previewTitle')).toHaveText('Fuel Prices');
    await expect(byCaption(own).locator('.Post-previewHost')).toHaveCount(0);
    await expect(byCaption(own)).not.toContainText(new URL(baseURL!).hostname);
  });

  test("at the end of a feed no card lies under the pencil button, and the last card's menu takes a tap", async ({ page }) => {
    const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    // A new account would otherwise be met by the walkthroughs, whose overlay would take the taps
    // meant for the feed.
    const seen = { count: 5, last: new Date().toISOString() };
    const [me, pal] = insert(
      'users',
      ['me', 'pal'].map((name) => ({
        username: `${name}_${tag}`,
        email: `${name}_${tag}@example.com`,
        firstName: name === 'me' ? 'Wes' : 'Pat',
        lastName: 'Rowe',
        states: { activatedUser: true, verifiedStatus: 'verified' },
        metadata: { hints: { TABBAR: seen, FEED_TABS: seen } },
        settings: {},
        blockedUsers: [],
        blockedByUsers: [],
      })),
    );
    // The friendship is stored as accepted already, so the other member's posts belong in the
    // Friends pane at once.
    insert('friendships', [{ userA: me, userB: pal, accepted: true, dates: { created: new Date().toISOString(), accepted: new Date().toISOString() } }]);
    // Fewer posts than a page: the Friends feed ends after its first pass.
    insert('posts', [1, 2, 3].map((n) => memberPost(pal!, { messageInformation: { message: `Pat's post ${n} #${tag}` } })));
    // These members have no password to log in with, so the key is issued directly and placed in
    // local storage before the app starts.
    const key = withDatabase((db) => issueAuthKey(db, me!));
    await page.addInitScript((k) => {
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
      localStorage.setItem('settings-autoplayVideos', 'false');
    }, key);
    await page.goto('/feed/home');
    await strip(page, 'Friends').tap();
    const feed = pane(page, 'friends');
    // Post 3 is the oldest of the three, so once it is drawn the list has been filled down to its
    // end.
    await expect(cards(page, 'friends').filter({ hasText: `Pat's post 3 #${tag}` })).toBeVisible();
    await feed.evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    await nextFrames(page);
    const fab = page.locator('page-home .Feeds-postFab');
    // Every card ends above the button: each card's menu can be scrolled clear of it.
    const lastCard = feed.locator('feed post-loader').last();
    // Polled because the layout may still be settling after the jump to the bottom.
    await expect.poll(async () => overlaps(await boxOf(lastCard), await boxOf(fab)), { message: 'the last card lies under the pencil button' }).toBe(false);
    // Cards without a menu are filtered out first, so this is the last card that has one.
    const lastMenu = cards(page, 'friends').filter({ has: page.locator('.Post-ellipses') }).last().locator('.Post-ellipses');
    await expectInFront(lastMenu, "the last post's menu");
    await lastMenu.tap();
    await expect(page.locator('.zk-ActionSheet').last()).toBeVisible();
  });

  test('the XSS corpus as post texts, author names and link titles runs nothing in the feed', async ({ page }) => {
    const cases = xssCorpus();
    // Deals the cases out in turn: cases 0, 5, 10 and so on go to group 0, cases 1, 6, 11 to group
    // 1. Five long texts carry the whole corpus without a post for each case.
    const groups = Array.from({ length: 5 }, (_, g) => cases.filter((_, i) => i % 5 === g).map((c) => c.html).join('\n'));
    // Each author's last name takes the next group's text, with group 4 wrapping round to group 0,
    // so every group is tried in both name fields.
    const authors = insert(
      'users',
      groups.map((text, g) => ({ username: `xss_author_${g}`, firstName: text, lastName: groups[(g + 1) % 5], userImage: 'javascript:__xss.push("avatar")' })),
    );
    // Each group becomes a message and a link post, ten posts in all, so the same text passes
    // through both kinds of card.
    const hostilePosts = insert(
      'posts',
      groups.flatMap((text, g) => [
        memberPost(authors[g]!, { messageInformation: { message: text } }),
        memberPost(authors[g]!, {
          postType: 'LINK',
          linkInformation: { title: text, caption: text, description: text, linkUrl: 'javascript:__xss.push("link")', image: 'javascript:__xss.push("image")' },
        }),
      ]),
    );
    // The probe has to be installed before the app loads, so that it is there when the first
    // hostile text is drawn.
    const probe = await installXssProbe(page);
    await openFeed(page);
    await probe.mark();
    await openLatest(page);
    // Shows that the corpus reached the screen as text; empty findings would mean little if the
    // posts had not been drawn.
    await expect(cards(page, 'latest').first()).toContainText('__xss');
    // Cards far from view give their elements back: each post is looked at while it is drawn.
    const drawn = new Set<string>();
    const markup: string[] = [];
    const bodies: string[] = [];
    // The check doubles as the collector: each time it runs it notes the drawn ids and scans the
    // cards then present. It holds once all ten posts have been seen, even if not at the same
    // time.
    await scrollPaneUntil(page, 'latest', async () => {
      for (const id of await cards(page, 'latest').evaluateAll((els) => els.map((el) => String((el as HTMLElement & { post?: { _id?: string } }).post?._id)))) drawn.add(id);
      markup.push(...(await findHostileMarkup(pane(page, 'latest').locator('feed'))));
      // The scan above starts from the feed element; this one goes into each card's shadow tree.
      bodies.push(...(await hostileInPostBodies(cards(page, 'latest'))));
      return hostilePosts.every((id) => drawn.has(id));
    });
    await expectNoScriptRan(page, probe);
    expect(markup).toEqual([]);
    expect(bodies).toEqual([]);
  });

  test('a malformed post between two normal ones leaves both drawn', async ({ page }) => {
    const luis = await driverId(page, 'luis_ortega');
    // The middle post has values of the wrong type throughout: an object for the message, a string
    // for the choices, null and a number among the images.
    insert('posts', [
      memberPost(luis, { messageInformation: { message: 'Normal post above.' } }),
      memberPost('0123456789abcdef01234567', {
        messageInformation: { message: { nested: ['<img src=x onerror=__xss.push("nested")>'] } },
        pollInformation: { choices: 'none', totalVotes: { many: true } },
        photoInformation: { imageArray: [null, 5, { imageUrl: 'javascript:__xss.push("img")' }] },
        stats: { likes: 'lots' },
      }),
      memberPost(luis, { messageInformation: { message: 'Normal post below.' } }),
    ]);
    const probe = await installXssProbe(page);
    await openFeed(page);
    await probe.mark();
    await openLatest(page);
    const latest = cards(page, 'latest');
    await expect(latest.nth(0)).toContainText('Normal post above.');
    await scrollPaneUntil(page, 'latest', async () => (await latest.count()) >= 3);
    // Index 2 counts on the malformed post keeping a card of its own at index 1, between the two
    // normal ones.
    await expect(latest.nth(2)).toContainText('Normal post below.');
    await expectNoScriptRan(page, probe);
  });

  test.describe('a long feed', () => {
    /** The Latest pane's scroll area. */
    const scroller = (page: Page) =>
      pane(page, 'latest').evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    // A loader stays in the list when its post is given back, so this counts posts placed, while
    // cards counts posts drawn.
    const loaders = (page: Page, tab: string) => pane(page, tab).locator('feed post-loader');

    test('gives back the posts far from view, and draws the first ones again on the way back, a like kept', async ({ page }) => {
      await openFeed(page);
      await openLatest(page);
      const first = loaders(page, 'latest').first();
      const like = first.locator('rwc-mobile-post .Post-like');
      // Read before the tap, because the seeded count is not known here; the end of the test
      // expects this number plus one.
      const count = Number(await like.locator('.Post-count').textContent());
      const stored = page.waitForResponse((r) => r.url().includes('/api/engagements') && r.request().method() === 'POST');
      await like.tap();
      expect((await stored).ok()).toBe(true);
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      // Measured while the post is drawn, to compare with the placeholder that later stands in for
      // it.
      const height = await first.evaluate((el) => el.getBoundingClientRect().height);

      // Down until forty posts are placed and the first has given its element back.
      const area = await scroller(page);
      // Goes on while either condition is unmet, for at most 80 steps of 600 px. If the steps run
      // out, the assertions below fail rather than the loop.
      for (let i = 0; i < 80 && ((await loaders(page, 'latest').count()) < 40 || (await first.locator('rwc-mobile-post').count()) > 0); i++) {
        await area.evaluate((el) => el.scrollBy(0, 600));
        await nextFrames(page);
      }
      await expect(first.locator('.Post-placeholder.is-parked')).toHaveCount(1);
      // Zero digits allow a difference of less than half a pixel. A placeholder of another height
      // would shift everything below it.
      expect(await first.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(height, 0);
      expect(await loaders(page, 'latest').count()).toBeGreaterThanOrEqual(40);
      // Only the posts in and near the view keep their elements.
      expect(await cards(page, 'latest').count()).toBeLessThan(20);

      // Giving elements back moves nothing on screen.
      const before = await area.evaluate((el) => el.scrollTop);
      // Notes which post lies under a fixed point of the screen, as its index among its siblings,
      // or -1 when no post is there.
      const inView = await page.evaluate(() => {
        const hit = document.elementFromPoint(200, 420)?.closest('post-loader');
        return hit ? Array.from(hit.parentElement!.children).indexOf(hit) : -1;
      });
      // One pixel down and one back sets off the scroll handling while the net movement is zero,
      // so any change left over comes from the app.
      await area.evaluate((el) => el.scrollBy(0, 1));
      await area.evaluate((el) => el.scrollBy(0, -1));
      expect(await area.evaluate((el) => el.scrollTop)).toBe(before);
      expect(
        await page.evaluate(() => {
          const hit = document.elementFromPoint(200, 420)?.closest('post-loader');
          return hit ? Array.from(hit.parentElement!.children).indexOf(hit) : -1;
        }),
      ).toBe(inView);

      // Back up: the first posts are drawn again, the like still shown.
      for (let i = 0; i < 80 && (await area.evaluate((el) => el.scrollTop)) > 0; i++) {
        // Eighty steps of 800 px reach further than the way down could have gone, so the top is
        // within range.
        await area.evaluate((el) => el.scrollBy(0, -800));
        await nextFrames(page);
      }
      await expect(first.locator('rwc-mobile-post')).toBeVisible();
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect(like.locator('.Post-count')).toHaveText(String(count + 1));
      await expect(loaders(page, 'latest').nth(1).locator('rwc-mobile-post')).toBeVisible();
    });

    test('draws every post a fast scroll brought into view once it stops (12 wheel steps of 250 px, 30 ms apart)', async ({ page }) => {
      await openFeed(page);
      await expect(cards(page, 'top').first()).toBeVisible();
      // Wheel events go to whatever lies under the pointer, so it must rest over the feed first.
      await page.mouse.move(200, 450);
      for (let step = 0; step < 12; step++) {
        await page.mouse.wheel(0, 250);
        // The rhythm of a fast flick, not a wait for the app.
        await page.waitForTimeout(30);
      }
      const blankInView = () =>
        pane(page, 'top').evaluate((el) => {
          const h = window.innerHeight;
          return Array.from(el.querySelectorAll('post-loader')).filter((loader) => {
            const r = loader.getBoundingClientRect();
            // A loader counts as blank when part of it is within the window, it has a height, and
            // it holds a placeholder but neither a post nor an ad.
            return r.bottom > 0 && r.top < h && r.height > 0 && !loader.querySelector('rwc-mobile-post, ad-takeover') && loader.querySelector('.Post-placeholder');
          }).length;
        });
      await expect.poll(blankInView).toBe(0);
      // The feed's top edge must have left the screen: had the wheel moved nothing, a count of
      // zero blanks would say nothing about scrolling.
      expect(await pane(page, 'top').evaluate((el) => el.querySelector('feed')!.getBoundingClientRect().top)).toBeLessThan(0);
    });
  });
});
