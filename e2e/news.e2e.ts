/*
 * Exercises the News tab from end to end: its lists, likes, comments, sharing, article windows,
 * the source profile and the display of markup in article texts. Most tests first write their own
 * article into the database, dated and scored so that it heads the lists, and then open the tab
 * and work on the first card. The ids of inserted records, and of posts made through the app,
 * gather in one shared array that the clean-up after each test empties. Articles must be inserted
 * before the page is opened, since the lists are loaded then.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { addFault, appReady, clearFaults, logIn, meFor, signInAs } from './fixtures/session';
import { feedHome } from './fixtures/shell';
import { tapInSheet } from './fixtures/sheets';
import { xssCorpus } from './fixtures/xss-corpus';
import { allowCorpusReports, expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

const DRIVER = 'earl_haskins';
/** The seeded ROAMWELL news source. */
const ROAMWELL_NEWS = { id: 'c46b1c4bcecdeeea9da50848', name: 'Roamwell News' };

const news = (page: Page) => page.locator('page-news');
const strip = (page: Page, label: string) => news(page).locator('.SubNav-item', { hasText: label });
/**
 * The tabs' slides are told apart by their data-tab value, so a card locator stays within one list
 * even when the same article also appears in another.
 */
const slide = (page: Page, tab: string) => news(page).locator(`.ScrollableContent[data-tab="${tab}"]`);
const cards = (page: Page, tab: string) => slide(page, tab).locator('.NewsCard');
const comments = (page: Page) => page.locator('ion-modal.SlideOver page-news-comments');
const share = (page: Page) => page.locator('ion-modal.SlideOver page-news-share');
/**
 * Pages further down the navigation stack can stay in the DOM while hidden. Leaving those out and
 * taking the last match gives the profile page on top.
 */
const profile = (page: Page) => page.locator('page-news-source-profile:not(.ion-page-hidden)').last();
const sheet = (page: Page) => page.locator('.zk-ActionSheet').last();

/** Records this file writes straight into the browser-test database, removed after each test. */
const written: { collection: 'posts' | 'users'; id: string }[] = [];

/**
 * Writes past the API, so a test can set dates, scores and counts that it needs. The id is noted
 * right after the insert, before the test does anything that might fail, so the clean-up finds the
 * record even then.
 */
function insert(collection: 'posts' | 'users', doc: Record<string, unknown>): string {
  return withDatabase((db) => {
    const { _id } = new Collection<Document>(db, collection).insert(doc as Omit<Document, '_id'>);
    written.push({ collection, id: _id });
    return _id;
  });
}

/** An article of a news source, the newest of all (minutes in the future, in the given order). */
function article(user: string, n: number, info: Record<string, unknown>): Record<string, unknown> {
  // A smaller n ranks higher by both date and score. With n = 0 the article is dated ten minutes
  // ahead with score 1000; with n = 1 it is one second older with score 999. The caller's info is
  // spread last, so it can replace the default photo, categories or metadata.
  return {
    postType: 'ARTICLE',
    source: 'ROAMWELL',
    user,
    dates: { created: new Date(Date.now() + 600_000 - n * 1000).toISOString() },
    states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
    stats: { likes: 0, comments: 0, shares: 0 },
    score: { overall: 1000 - n, random: 0.5, context: 1 },
    dimensions: [],
    articleInformation: { photoUrl: '/media/news/x.jpg', categories: ['Business'], metadata: { sourceFeed: 'roamwell-news' }, ...info },
  };
}

async function openNews(page: Page, username = DRIVER): Promise<void> {
  await signInAs(page, username);
  await page.goto('/news/news');
  await appReady(page);
  // Waiting for a first card means the list has loaded, so callers can read counts or tap at once.
  await expect(cards(page, 'latest').first()).toBeVisible();
}

/** A guest account made through the stand-in, its walkthroughs seen, opened on the News tab. */
async function openNewsAsGuest(page: Page, request: APIRequestContext): Promise<void> {
  // The name joins the time in seconds to a random number written as six hex digits, padded on the
  // left: 255 becomes 0000ff. The random part keeps two guests made within the same second apart,
  // barring a rare equal draw.
  const name = `ua-${Math.floor(Date.now() / 1000)}-${Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0')}`;
  const password = `guest-${Date.now()}`;
  const created = await request.post('/api/users', { data: { email: `${name}@guest.roamwell.invalid`, username: name, password, unauthed: true } });
  expect(created.ok()).toBe(true);
  const key = await logIn(request, name, password);
  const { _id } = await meFor(request, key);
  // These hint counts are stored on the account before the app first loads with its key, so no
  // walkthrough covers the cards that the test is about to tap.
  for (const value of [{ key: 'TABBAR', value: { count: 0 } }, { key: 'FEED_TABS', value: { count: 2 } }]) {
    expect((await request.put(`/api/users/${_id}/metadata/hints`, { headers: { 'Rizidoz-Auth': key }, data: value })).ok()).toBe(true);
  }
  // An init script runs again on every page load. The flag in sessionStorage outlives a reload, so
  // the key is written once and a later load does not overwrite what the app has since stored
  // under that name.
  await page.addInitScript((k) => {
    if (sessionStorage.getItem('guest-key-seeded')) return;
    localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
    sessionStorage.setItem('guest-key-seeded', '1');
  }, key);
  await page.goto('/news/news');
  await appReady(page);
  await expect(cards(page, 'latest').first()).toBeVisible();
}

/** A card's count, as a number. */
async function count(of: Locator): Promise<number> {
  // Surrounding blanks are trimmed, so " 12 " gives 12. An element without text gives 0, since an
  // empty string converts to 0.
  return Number((await of.locator('.NewsCard-count').textContent())?.trim());
}

test.describe('the News tab', () => {
  test.afterEach(async ({ request }) => {
    await clearFaults(request);
    withDatabase((db) => {
      // splice(0) hands over the entries and empties the array in one step, so the next test
      // starts with nothing to delete.
      for (const { collection, id } of written.splice(0)) new Collection<Document>(db, collection).delete(id);
    });
  });

  test('shows "Trucking News", the greeting, the three tabs, the top story and the ad boxes', async ({ page }) => {
    await signInAs(page, DRIVER);
    await page.goto('/feed/home');
    await appReady(page);
    await expect(feedHome(page)).toBeVisible();
    await page.locator('#tab-button-news').tap();

    await expect(news(page).locator('ion-title')).toHaveText('Trucking News');
    await expect(news(page).locator('.News-greeting')).toHaveText(/^Good (Morning|Afternoon|Evening)$/);
    await expect(news(page).locator('.SubNav-item')).toHaveText(['Latest', 'Top Stories', 'Videos']);
    await expect(cards(page, 'latest').first()).toBeVisible();
    // The first chunk's stack of three ads, its zone being on.
    const stack = slide(page, 'latest').locator('rwc-multiad[data-zone="ABOVE_VERTICALLY_STACKED_LATEST_NEWS"]').first();
    await stack.scrollIntoViewIfNeeded();
    await expect(stack.locator('.Ad-title')).toHaveCount(3);

    await strip(page, 'Top Stories').tap();
    const top = cards(page, 'trending').first();
    await expect(top).toHaveClass(/NewsCard--breaking/);
    await expect(top.locator('.NewsCard-label')).toHaveText('TOP STORY');
    // The top story carries a label in place of a rank badge, and numbering still counts it: the
    // second card shows 2, not 1.
    await expect(top.locator('.NewsCard-rankBadge')).toHaveCount(0);
    await expect(cards(page, 'trending').nth(1).locator('.NewsCard-rankBadge')).toHaveText('2');
    await expect(slide(page, 'trending').locator('rwc-ad[data-zone="TRENDING_NEWS_POSTS_BANNER"]')).toHaveCount(1);

    await strip(page, 'Videos').tap();
    await expect(cards(page, 'videos').first()).toBeVisible();
    await expect(cards(page, 'videos').first().locator('.NewsCard-play')).toBeVisible();
    // all() does not wait but takes the cards present at that moment. The visibility check above
    // makes sure there is at least one, as an empty list would let this loop pass without testing
    // anything.
    for (const card of await cards(page, 'videos').all()) await expect(card).toHaveClass(/NewsCard--video/);
  });

  test('a like changes the count at once without opening the article, and stays after a reload', async ({ page, context }) => {
    const articleId = insert('posts', article(ROAMWELL_NEWS.id, 0, { title: 'Like check: weigh stations reopen', linkUrl: '/outside/pages/articles/like-check' }));
    await openNews(page);
    const card = cards(page, 'latest').first();
    await expect(card).toContainText('Like check: weigh stations reopen');
    const like = card.locator('.NewsCard-like');
    // Read the starting count from the card, so that both later checks compare against what was
    // really shown.
    const before = await count(like);
    let popups = 0;
    // Counts windows opened from here on. The like icon lies inside a card that opens its article
    // when tapped, so a count of zero later shows that the tap did not reach the card as well.
    context.on('page', () => popups++);

    // The waiter is set up before the tap, because a response that arrived earlier than the waiter
    // would be missed. The same order is used for the other responses and popups in these tests.
    const stored = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/engagements'));
    await like.tap();
    await expect(like).toHaveClass(/is-liked/);
    await expect(like.locator('.NewsCard-count')).toHaveText(String(before + 1));
    const answer = await stored;
    expect(answer.ok()).toBe(true);
    expect(answer.request().postDataJSON()).toEqual({ post: articleId, engagementType: 'LIKE', likeInformation: { value: 1 } });
    expect(popups).toBe(0);
    await expect(card).not.toHaveClass(/is-read/);

    // After the reload the page's own memory is gone, so the liked state and the raised count must
    // come from the server. The article's date ahead of the others keeps it the first card.
    await page.reload();
    const again = cards(page, 'latest').first().locator('.NewsCard-like');
    await expect(again).toHaveClass(/is-liked/);
    await expect(again.locator('.NewsCard-count')).toHaveText(String(before + 1));

    // The second tap takes the like back with a DELETE, and the count returns to its starting
    // value.
    const removed = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/engagements/'));
    await again.tap();
    await expect(again).not.toHaveClass(/is-liked/);
    await expect(again.locator('.NewsCard-count')).toHaveText(String(before));
    expect((await removed).ok()).toBe(true);
  });

  test('a tapped card opens the article page in a new window and shows as read a second later', async ({ page }) => {
    const title = 'Open check: new lot at Exit 42';
    // Both addresses are given so the test can tell which one is used: the window is expected to
    // open the path ending in /amp, so ampUrl goes before linkUrl.
    insert('posts', article(ROAMWELL_NEWS.id, 0, { title, linkUrl: '/outside/pages/articles/open-check', ampUrl: '/outside/pages/articles/open-check/amp' }));
    await openNews(page);
    const card = cards(page, 'latest').first();
    await expect(card).toContainText(title);

    const popup = page.waitForEvent('popup');
    await card.locator('.NewsCard-title').tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/outside/pages/articles/open-check/amp');
    await expect(opened.locator('h1')).toHaveText(title);
    // Opened without a way back to the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // The card turns read about a second after the tap, and this expectation keeps retrying, so no
    // fixed pause is needed.
    await expect(card).toHaveClass(/is-read/);
  });

  test('the comment icon opens the comments slide-over; a comment raises its count', async ({ page }) => {
    insert('posts', article(ROAMWELL_NEWS.id, 0, { title: 'Comment check: chain law in effect', linkUrl: '/outside/pages/articles/comment-check' }));
    await openNews(page);
    const card = cards(page, 'latest').first();
    await card.locator('.NewsCard-comments').tap();

    const over = comments(page);
    await expect(over.locator('.NewsComments-article')).toHaveText('View Article');
    await expect(over.locator('.NewsComments-close')).toHaveText('Close');
    await expect(over.locator('.NewsComments-heading')).toHaveText('Comments & Replies (0)');

    // The time in the text sets this comment apart from one left by an earlier run, so the filter
    // below matches just the new one.
    const text = `Chains on at the pass ${Date.now()}`;
    await over.locator('add-comment textarea').fill(text);
    await over.locator('.zk-InputMessageTextArea-messageSubmitIcon').tap();
    await expect(over.locator('.Comment-text', { hasText: text })).toBeVisible();
    await expect(over.locator('.NewsComments-heading')).toHaveText('Comments & Replies (1)');

    await over.locator('.NewsComments-close').tap();
    await expect(comments(page)).toHaveCount(0);
    // The article was inserted with 0 comments and the page is not reloaded, so the 1 shows that
    // the slide-over passed its new count back to the card behind it.
    await expect(card.locator('.NewsCard-comments .NewsCard-count')).toHaveText('1');
  });

  test('"Post to feed" makes a link post on the stand-in and says so', async ({ page, request }) => {
    const title = 'Share check: rest area opens';
    insert('posts', article(ROAMWELL_NEWS.id, 0, { title, description: 'Eighty spaces.', linkUrl: '/outside/pages/articles/share-check' }));
    await openNews(page);
    await cards(page, 'latest').first().locator('.NewsCard-share').tap();

    const over = share(page);
    const caption = over.locator('textarea');
    await expect(caption).toHaveAttribute('placeholder', 'Say Something');
    await expect(over.locator('.NewsShare-title')).toHaveText(title);
    await expect(over.locator('.NewsShare-description')).toHaveText('Eighty spaces.');
    await expect(over.locator('.NewsShare-more')).toContainText('More Sharing Options');
    await expect(over.locator('.NewsShare-cancel')).toHaveText('Cancel');
    const post = over.locator('.NewsShare-post');
    await expect(post).toHaveText('Post to feed');
    await expect(post).toHaveClass(/zk-Button--alternate/);

    await caption.fill('Good news for the I-80 crowd');
    // Leaving the field precedes the style check: the post button has its alternate look while the
    // caption is empty and is expected to lose it once a caption has been entered.
    await caption.blur();
    await expect(post).not.toHaveClass(/zk-Button--alternate/);
    // The path is compared whole, so a request to a longer address such as /api/posts/ followed by
    // an id does not count as the new post.
    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/posts');
    await post.tap();
    const answer = await sent;
    expect(answer.ok()).toBe(true);
    await expect(page.locator('ion-toast')).toContainText('Post created ✓');
    await expect(share(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const { data } = (await answer.json()) as { data: { _id: string } };
    // The app made this post, not insert, so its id has to be noted by hand. That happens before
    // the stored record is checked, so a failing check still leaves the post to the clean-up.
    written.push({ collection: 'posts', id: data._id });
    const key = await logIn(request, DRIVER);
    const stored = await request.get(`/api/posts/${data._id}?&`, { headers: { 'Rizidoz-Auth': key } });
    const record = ((await stored.json()) as { data: Record<string, unknown> }).data;
    expect(record).toMatchObject({
      postType: 'LINK',
      source: 'COMMUNITY',
      linkInformation: { caption: 'Good news for the I-80 crowd', title, description: 'Eighty spaces.', linkUrl: '/outside/pages/articles/share-check' },
    });
    expect((record['user'] as { username?: string }).username).toBe(DRIVER);
  });

  test('a guest gets "Create an account to post" and sends nothing', async ({ page, request }) => {
    await openNewsAsGuest(page, request);
    // The listener is attached before the share button is tapped, and the counter is read after
    // the sheet has been dismissed, so a post sent at either moment would be counted.
    let posted = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/posts') posted++;
    });
    await cards(page, 'latest').first().locator('.NewsCard-share').tap();
    await share(page).locator('.NewsShare-post').tap();
    await expect(sheet(page)).toContainText('Create an account to post');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tapInSheet(sheet(page), sheet(page).getByText('Dismiss'));
    expect(posted).toBe(0);
  });

  test('a failed post shows "An unknown error occured", leaves no overlay, and the next tap sends it again', async ({ page, request }) => {
    await openNews(page);
    // The last argument limits the fault to one request: the first post is answered with 500 and
    // the second goes through. Any fault left over is cleared after the test.
    await addFault(request, 'POST', '/api/posts', '500', 1);
    await cards(page, 'latest').first().locator('.NewsCard-share').tap();
    const over = share(page);
    await over.locator('textarea').fill('Try this one');
    await over.locator('textarea').blur();
    const failed = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/posts');
    await over.locator('.NewsShare-post').tap();
    expect((await failed).status()).toBe(500);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('An unknown error occured');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The slide-over stays open with its caption after the failure, which lets the second tap send
    // the same text without typing it again.
    await expect(over.locator('textarea')).toHaveValue('Try this one');

    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/posts');
    await over.locator('.NewsShare-post').tap();
    const answer = await sent;
    expect(answer.ok()).toBe(true);
    expect(answer.request().postDataJSON()).toMatchObject({ linkInformation: { caption: 'Try this one' } });
    written.push({ collection: 'posts', id: ((await answer.json()) as { data: { _id: string } }).data._id });
    await expect(share(page)).toHaveCount(0);
  });

  test('with the native article browser, a card opens in it and its "comments" button opens "Back to Article"', async ({ page }) => {
    // The first article's ampUrl is the address to be refused, although its linkUrl is an ordinary
    // one. Nothing opening at all shows that the app does not fall back to linkUrl.
    insert('posts', article(ROAMWELL_NEWS.id, 0, { title: 'Browser check: new scale', linkUrl: '/outside/pages/articles/browser-check', ampUrl: 'javascript:alert(1)' }));
    insert('posts', article(ROAMWELL_NEWS.id, 1, { title: 'Browser check: second story', linkUrl: '/outside/pages/articles/browser-second' }));
    await page.addInitScript(() => localStorage.setItem('E2E_NEWS_BROWSER', 'fake'));
    await openNews(page);
    const opened = () => page.evaluate(() => window.roamwellTest!.newsBrowser.opened);

    // A refused address opens nothing; the card still shows as read.
    const first = cards(page, 'latest').first();
    await first.locator('.NewsCard-title').tap();
    // Wait for the read mark before looking at the list of opened articles, since an empty list
    // read straight after the tap could just mean that the app had not acted yet.
    await expect(first).toHaveClass(/is-read/);
    expect(await opened()).toEqual([]);

    const second = cards(page, 'latest').nth(1);
    await second.locator('.NewsCard-title').tap();
    await expect.poll(opened).toHaveLength(1);
    const [options] = await opened();
    expect(options).toMatchObject({ liked: false, likes: 0, comments: 0 });
    expect(new URL(options!.url).pathname).toBe('/outside/pages/articles/browser-second');

    // Another card's icon makes that card's article the active one.
    await first.locator('.NewsCard-share').tap();
    await share(page).locator('.NewsShare-close').tap();
    await expect(share(page)).toHaveCount(0);

    // This fires the event that the native browser's own button would send. Opened this way the
    // slide-over offers "Back to Article" instead of "View Article", and tapping it closes the
    // slide-over and resumes the browser once.
    await page.evaluate(() => window.roamwellTest!.newsBrowser.fire('comments'));
    const over = comments(page);
    await expect(over.locator('.NewsComments-article')).toHaveText('Back to Article');
    await over.locator('.NewsComments-article').tap();
    await expect(comments(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.roamwellTest!.newsBrowser.resumed)).toBe(1);
  });

  test('an article author in the home feed opens "News Profile"; a search narrows the list', async ({ page }) => {
    // Writing the time in base 36 gives a short word that other articles are very unlikely to
    // hold, so a search for it should leave exactly one result.
    const marker = `Zephyr${Date.now().toString(36)}`;
    insert('posts', article(ROAMWELL_NEWS.id, 0, { title: `${marker} corridor opens early`, linkUrl: '/outside/pages/articles/profile-check' }));
    await signInAs(page, DRIVER);
    await page.goto('/feed/home');
    await appReady(page);
    const pane = page.locator('.Feeds-pane--top');
    const card = pane.locator('feed rwc-mobile-post', { hasText: ROAMWELL_NEWS.name }).first();
    // The feed adds posts as it is scrolled, so go down 600 pixels at a time, at most 20 times or
    // 12,000 pixels. Each round waits up to 700 ms for the card, and the caught timeout leads to
    // the next round. If the card never turns up, the scroll into view after the loop fails the
    // test.
    for (let i = 0; i < 20 && !(await card.count()); i++) {
      await pane.evaluate(async (el) => {
        const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollBy(0, 600);
      });
      await expect.poll(() => card.count(), { timeout: 700 }).toBeGreaterThan(0).catch(() => undefined);
    }
    await card.scrollIntoViewIfNeeded();
    await card.locator('.Post-author').tap();

    const shown = profile(page);
    await expect(shown.locator('ion-title')).toHaveText('News Profile');
    await expect(shown.locator('.SourceProfile-nameText')).toHaveText(ROAMWELL_NEWS.name);
    await expect(shown.locator('.SourceProfile-kind')).toHaveText('News Source');
    const posts = shown.locator('post-loader');
    await expect(posts.first()).toBeVisible();
    // count() reads the list as it stands, hence the wait for a first post above. More than one
    // post is required, or narrowing to one would prove nothing, and the same number must return
    // when the search is cleared.
    const all = await posts.count();
    expect(all).toBeGreaterThan(1);

    const search = shown.locator('.SourceProfile-searchInput');
    await expect(search).toHaveAttribute('placeholder', 'Search');
    await search.fill(marker);
    await search.press('Enter');
    await expect(posts).toHaveCount(1);
    await expect(posts.first()).toContainText(`${marker} corridor opens early`);

    // A phrase typed in curly quotes finds the article that holds it, and only in that order.
    await search.fill(`“${marker} corridor”`);
    await search.press('Enter');
    await expect(posts).toHaveCount(1);
    await expect(posts.first()).toContainText(`${marker} corridor opens early`);
    // The same two words in reverse order must find nothing, which shows that the quotes are taken
    // as a phrase and not as two separate words.
    await search.fill(`“corridor ${marker}”`);
    await search.press('Enter');
    await expect(shown.locator('.SourceProfile-empty')).toContainText('No records available.');

    await search.fill('nothing-matches-this-qq');
    await search.press('Enter');
    await expect(shown.locator('.SourceProfile-empty')).toContainText('No records available.');
    await expect(shown.locator('.SourceProfile-empty')).toContainText('Please try selecting a different sort option.');

    await shown.locator('.SourceProfile-clear').tap();
    await expect(search).toHaveValue('');
    await expect(posts).toHaveCount(all);
  });

  test('the XSS corpus as article titles, descriptions and source names runs nothing', async ({ allowed, page }) => {
    allowCorpusReports(allowed);
    const corpus = xssCorpus();
    // The source's names and picture address carry markup and script as well, because they are
    // shown beside its articles and on its profile page.
    const source = insert('users', {
      username: `hostile_source_${Date.now()}`,
      firstName: corpus[0]!.html,
      lastName: corpus[1]!.html,
      userImage: 'javascript:__xss.push("avatar")',
      role: 'news-source',
      states: { activatedUser: true },
      dates: { created: new Date().toISOString() },
    });
    // Article i takes entry i as its title and entry i + 12 as its description, wrapping round at
    // the end: article 0 gets entries 0 and 12, and with 20 entries article 9 would get entries 9
    // and 1. That way titles and descriptions draw on different parts of the corpus.
    corpus.slice(0, 12).forEach((c, i) =>
      insert('posts', article(source, i, { title: c.html, description: corpus[(i + 12) % corpus.length]!.html, linkUrl: `/outside/pages/articles/xss-${i}` })),
    );
    // Install the probe before the page loads, so that a script run during the first rendering is
    // noticed too.
    const probe = await installXssProbe(page);
    await openNews(page);
    // The title must read exactly as the corpus string, tags included, which shows that the markup
    // was put in as text and not parsed. It also proves that the hostile article is on screen
    // before the probe is asked.
    await expect(cards(page, 'latest').first().locator('.NewsCard-title')).toHaveText(corpus[0]!.html);
    await strip(page, 'Top Stories').tap();
    await expect(cards(page, 'trending').first().locator('.NewsCard-description')).toHaveText(corpus[12]!.html);
    await probe.mark();
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(news(page).locator('.NewsCard-title, .NewsCard-description, .NewsCard-source'))).toEqual([]);

    // The profile page shows the same names and articles through other components, so the probe
    // and the markup search are repeated there once its content is visible.
    await page.goto(`/feed/news-source-profile/${source}`);
    await expect(profile(page).locator('.SourceProfile-nameText')).toHaveText(`${corpus[0]!.html} ${corpus[1]!.html}`);
    await expect(profile(page).locator('post-loader').first()).toBeVisible();
    await probe.mark();
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(profile(page).locator('.SourceProfile-card'))).toEqual([]);
  });
});
