/*
 * Drives a post's page in the browser through commenting, editing, removal, the unverified filter,
 * notifications, the modal, refresh and hostile text. Tests enter through openFeed or openPost,
 * which install the page's clock before signing in, and then act through locators limited to the
 * page on show. Tests that need a thread of their own insert records straight into the database.
 * Those ids gather in the shared `written` list, which is emptied after each test along with the
 * injected faults. Comments sent through the page are not in that list, so their texts are made
 * unique instead.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { commentId } from '../server/seed/comments.ts';
import { postId } from '../server/seed/posts.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { expectApart } from './fixtures/drawn';
import { addFault, appReady, clearFaults, logIn, meFor, signInAs } from './fixtures/session';
import { feedHome } from './fixtures/shell';
import { tapInSheet } from './fixtures/sheets';
import { xssCorpus } from './fixtures/xss-corpus';
import { allowCorpusReports, expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

// An unverified member: the thread hides unverified drivers' comments from them, but never their own.
const DRIVER = 'brenda_k';
/**
 * Worked out by the seed's own id function, so the tests and the seeded database agree without a
 * copied id.
 */
const FIRST_SOLO = postId('first-solo');
const FIRST_SOLO_TEXT = 'First solo load delivered!';

/**
 * Ionic keeps pages left behind in the DOM, marked ion-page-hidden. Leaving those out and taking
 * the last match gives the page on top. The locator is resolved anew at each use, so it stays
 * right after navigation.
 */
const page$ = (page: Page) => page.locator('page-community-posts:not(.ion-page-hidden)').last();
const thread = (page: Page) => page$(page).locator('comments-and-replies');
const comment = (page: Page, id: string) => page$(page).locator(`[data-comment-id="${id}"]`);
/**
 * If a reply is drawn inside its parent's .Comment, both elements contain the text. The inner one
 * comes later in document order, so last() picks the comment that really holds it.
 */
const commentWith = (page: Page, text: string) => thread(page).locator('.Comment', { has: page.locator('.Comment-text', { hasText: text }) }).last();
const field = (page: Page) => page$(page).locator('add-comment textarea');
const barStatus = (page: Page) => page$(page).locator('.AddComment-status');
const sheet = (page: Page) => page.locator('.zk-ActionSheet').last();

/** A unique text, so a comment is known for this test's own whatever else the thread holds. */
const unique = (text: string) => `${text} #${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Records this file writes straight into the browser-test database, removed after each test. */
const written: { collection: 'posts' | 'users' | 'engagements'; id: string }[] = [];

/**
 * Returns the new ids in the order of `docs`, so callers can destructure them, as with `const
 * [post] = insert(...)`.
 */
function insert(collection: 'posts' | 'users' | 'engagements', docs: Record<string, unknown>[]): string[] {
  return withDatabase((db) => {
    const table = new Collection<Document>(db, collection);
    return docs.map((doc) => {
      const { _id } = table.insert(doc as Omit<Document, '_id'>);
      // Noted right after each insert, not after the whole batch: if a later record throws, the
      // earlier ones are still removed.
      written.push({ collection, id: _id });
      return _id;
    });
  });
}

/**
 * Reads the test process's clock, not the one installed in the page. A larger number is older, so
 * minutesAgo(20) sorts before minutesAgo(18).
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/**
 * `author` is a user's _id, not a username; callers get it from idOf or from an earlier insert.
 */
function memberPost(author: string, message: string): Record<string, unknown> {
  return {
    postType: 'MESSAGE',
    source: 'COMMUNITY',
    user: author,
    dates: { created: minutesAgo(30) },
    states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
    stats: { likes: 0, comments: 0, shares: 0 },
    score: { overall: 0.001, random: 0.5, context: 1 },
    dimensions: [],
    messageInformation: { message },
  };
}

/**
 * A top-level comment unless `extra` names a parentComment. `extra` is spread last and replaces
 * whole keys without merging: a caller that passes its own commentInformation must repeat the text
 * in it, or the comment has none.
 */
function commentDoc(post: string, author: string, text: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    engagementType: 'COMMENT',
    post,
    user: author,
    parentComment: null,
    commentInformation: { text },
    dates: { created: minutesAgo(20) },
    stats: { likes: 0, dislikes: 0, comments: 0, reports: 0, shares: 0 },
    score: { numerator: 0 },
    states: { isBanned: false, isSensitive: false, isArchived: false },
    dimensions: [],
    ...extra,
  };
}

/**
 * Logs the user in for a key, then asks the server whose key it is, so the tests need not know how
 * user ids are made.
 */
async function idOf(request: APIRequestContext, username: string): Promise<string> {
  return String((await meFor(request, await logIn(request, username)))._id);
}

async function openFeed(page: Page, username = DRIVER): Promise<void> {
  // Installed before the app loads, so its timers run on this clock. menuEntry depends on that
  // when it moves the time forward.
  await page.clock.install();
  await signInAs(page, username);
  await page.goto('/feed/home');
  await appReady(page);
  await expect(feedHome(page)).toBeVisible();
}

/** The Top feed's card of a post, scrolled to until it is there. */
async function topCard(page: Page, text: string): Promise<Locator> {
  const pane = page.locator('.Feeds-pane--top');
  const card = pane.locator('feed rwc-mobile-post', { hasText: text }).first();
  // At most 20 steps of 600 pixels, so 12,000 pixels, with up to 700 ms after each for more cards
  // to load. count() does not wait, so a card already there costs no scrolling.
  for (let i = 0; i < 20 && !(await card.count()); i++) {
    await pane.evaluate(async (el) => {
      // An ion-content scrolls an inner element, not itself, so that element has to be asked for
      // first.
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollBy(0, 600);
    });
    // A step that brings no card is not a failure, so the poll's error is swallowed. If the card
    // never comes, the scroll below times out and fails the test.
    await expect.poll(() => card.count(), { timeout: 700 }).toBeGreaterThan(0).catch(() => undefined);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

async function openPost(page: Page, id: string, username = DRIVER): Promise<void> {
  await page.clock.install();
  await signInAs(page, username);
  await page.goto(`/feed/community-posts/${id}`);
  await appReady(page);
  // The post needs at least one comment this user can see, or the wait times out. Tests that
  // insert their own post therefore give it such a comment before calling this.
  await expect(thread(page).locator('.Comment').first()).toBeVisible();
}

async function write(page: Page, text: string): Promise<void> {
  // fill replaces whatever the bar holds, so the same helper serves a new comment, a reply and an
  // edit. The bar's current mode decides which one is sent.
  await field(page).fill(text);
  await page$(page).locator('.zk-InputMessageTextArea-messageSubmitIcon').tap();
}

/** What the "Hide unverified" switch draws: its property, the rendered element's mark, and where its knob sits on its track. */
async function drawnSwitch(toggle: Locator): Promise<{ checked: boolean; marked: boolean; knobRight: boolean }> {
  // Compares the centres of knob and track: on a track from 0 to 36, a knob from 14 to 34 has its
  // centre at 24, past 18, so it is on the right. An element that is not drawn has no box and
  // gives false.
  const [track, knob] = await Promise.all([toggle.locator('[part="track"]').boundingBox(), toggle.locator('[part="handle"]').boundingBox()]);
  // The property can change before the element redraws, so the class is read as well, in the same
  // call, to have both from one moment.
  const { checked, marked } = await toggle.evaluate((el) => ({ checked: (el as HTMLElement & { checked: boolean }).checked, marked: el.classList.contains('toggle-checked') }));
  const knobRight = !!track && !!knob && knob.x + knob.width / 2 > track.x + track.width / 2;
  return { checked, marked, knobRight };
}

/** Holds the switch's code back until the returned function is called. */
async function holdSwitchCode(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before it is returned, which the
  // compiler cannot see; hence the "!".
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Each script passes through here and is read in full, but only one that contains the marker
  // waits. The caller must call the returned function, or that script never reaches the page.
  await page.route(/\.m?js(\?|$)/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The switch's own style sheet names its knob's wrapper.
    if (body.includes('toggle-icon-wrapper')) await released;
    // Answers with the original status and headers and the text already read.
    await route.fulfill({ response, body });
  });
  return release;
}

async function expectSwitchDrawn(toggle: Locator, on: boolean): Promise<void> {
  // Polled because the knob takes time to slide. Property, class and knob must agree in one
  // reading, so a switch that is set on but still drawn off does not pass.
  await expect.poll(() => drawnSwitch(toggle), { message: `the switch is drawn ${on ? 'on' : 'off'}` }).toEqual({ checked: on, marked: on, knobRight: on });
}

/** A comment's menu entry, tapped once after the sheet's opening guard (the page's clock moves past it). */
async function menuEntry(page: Page, of: Locator, entry: string): Promise<void> {
  // Replies inside the comment may have menus of their own; the first is the comment's.
  await of.locator('.Comment-ellipsis').first().tap();
  const row = sheet(page).locator('.zk-ActionSheet-button', { hasText: entry });
  await expect(row).toBeVisible();
  // The sheet ignores taps in its first half second, and 600 ms gets past that. An earlier tap
  // would be lost, and nothing here repeats it.
  await page.clock.runFor(600);
  await row.tap();
  await expect(sheet(page)).toHaveClass(/is-closed/);
}

test.describe("a post's page", () => {
  test.afterEach(async ({ request }) => {
    await clearFaults(request);
    withDatabase((db) => {
      // splice(0) hands over the ids and empties the list in one go, so the next test starts with
      // none.
      for (const { collection, id } of written.splice(0)) new Collection(db, collection).delete(id);
    });
  });

  test('from the Top feed: comment, reply to a reply, edit and cancel, edit and save, and it all survives a reload', async ({ page }) => {
    await openFeed(page);
    const card = await topCard(page, FIRST_SOLO_TEXT);
    await card.locator('.Post-body').tap();
    await expect(page$(page).locator('ion-title')).toHaveText('Post');
    await expect(page$(page).locator('rwc-mobile-post')).toContainText(FIRST_SOLO_TEXT);
    await expect(field(page)).toHaveAttribute('placeholder', 'Write a comment ...');

    // A new comment shows at once, first under "Top".
    const text = unique('Congrats from Brenda');
    // The wait starts before the tap; started afterwards, it could miss a quick answer. It is
    // awaited only after the checks on the thread, since the comment should show without waiting
    // for the server.
    const stored = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/engagements'));
    await write(page, text);
    await expect(thread(page).locator('comment > .Comment').first()).toContainText(text);
    await expect(field(page)).toHaveValue('');
    expect((await stored).ok()).toBe(true);

    // A reply to Rosa's reply under Luis's comment: at the end of that thread, naming Rosa.
    await comment(page, commentId('first-solo:luis')).scrollIntoViewIfNeeded();
    const rosa = comment(page, commentId('first-solo:luis:rosa'));
    await rosa.locator('.Comment-reply').tap();
    await expect(barStatus(page)).toHaveText(/Replying to:\s*Rosa\s*•\s*Cancel/);
    const answer = unique('Water is everything');
    await write(page, answer);
    const luis = comment(page, commentId('first-solo:luis'));
    const mine = luis.locator('.Comment--reply').last();
    await expect(mine).toContainText(answer);
    await expect(mine.locator('.Comment-mention')).toHaveText('@Rosa Delgado');
    await expect(barStatus(page)).toHaveCount(0);

    // Edit, then "Cancel": the text comes back.
    const own = commentWith(page, text);
    await menuEntry(page, own, 'Edit Comment');
    await expect(barStatus(page)).toHaveText(/Editing Comment\s*•\s*Cancel/);
    await expect(field(page)).toHaveValue(text);
    // Looked for in the whole thread, because `own` finds its comment by the text, which gives way
    // to this notice during the edit.
    await expect(thread(page).locator('.Comment-editing').first()).toHaveText('Editing comment...');
    await barStatus(page).locator('.AddComment-cancel').tap();
    await expect(commentWith(page, text)).toBeVisible();

    // Edit and save.
    const edited = unique('Congrats, edited');
    await menuEntry(page, commentWith(page, text), 'Edit Comment');
    const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/api/engagements/'));
    await write(page, edited);
    expect((await saved).ok()).toBe(true);
    // The old text no longer finds the comment, so from here on it is looked up by the edited one.
    await expect(commentWith(page, edited)).toBeVisible();

    await page.reload();
    // After a reload the thread is built from the server's data, so this proves the edit was
    // stored and not just drawn.
    await expect(commentWith(page, edited)).toBeVisible();
    // Two replies show, then the row for the rest.
    const luisAgain = comment(page, commentId('first-solo:luis'));
    await luisAgain.scrollIntoViewIfNeeded();
    await luisAgain.locator('.Comment-showMore').tap();
    await expect(luisAgain.locator('.Comment--reply', { hasText: answer })).toBeVisible();
  });

  test("the card's comment icon opens the page at the comments", async ({ page }) => {
    await openFeed(page);
    const card = await topCard(page, FIRST_SOLO_TEXT);
    await card.locator('.Post-comments').tap();
    const area = page$(page).locator('.js-comment-area');
    await expect(area).toBeVisible();
    // 250 ms after the post is known the page scrolls the comments to the top.
    await expect.poll(async () => (await area.boundingBox())?.y ?? 9999).toBeLessThan(150);
  });

  test('"Hide unverified" is drawn on for the first post opened; each tap flips what is drawn, shown and saved', async ({ page, request }) => {
    // Earl is the verified driver here; Tyrone and Shawna are not. The filter checks below depend
    // on that.
    const [earl, tyrone, shawna] = await Promise.all([idOf(request, 'earl_haskins'), idOf(request, 'tyrone_j'), idOf(request, 'shawna_b')]);
    const [post] = insert('posts', [memberPost(earl, unique('Scale open at Laramie?'))]);
    const verifiedText = unique('Open and rolling');
    const unverifiedText = unique('Closed an hour ago');
    const replyText = unique('Open again now');
    // Ids come back in insert order, so `top` is Earl's comment, the parent of the reply below.
    const [top] = insert('engagements', [commentDoc(post!, earl, verifiedText), commentDoc(post!, tyrone, unverifiedText, { dates: { created: minutesAgo(18) } })]);
    // A reply by an unverified driver under a verified driver's comment: replies are never filtered.
    insert('engagements', [commentDoc(post!, shawna, replyText, { parentComment: top, dates: { created: minutesAgo(10) } })]);

    // The first post after the app loads, for a driver who never touched the switch: unverified comments
    // are hidden. The switch's code comes after the thread, as on a slow first download.
    const release = await holdSwitchCode(page);
    // Returns once a comment is visible, which needs none of the held code. The release that
    // follows therefore always comes after the thread is drawn.
    await openPost(page, post!, 'priya_patel');
    release();
    const toggle = page$(page).locator('.CommentsAndReplies-unverified ion-toggle');
    await expectSwitchDrawn(toggle, true);
    await expectApart(toggle.locator('[part="track"]'), page$(page).locator('.CommentsAndReplies-unverified span', { hasText: 'Hide unverified' }), 'the track and its label');
    await expect(commentWith(page, verifiedText)).toBeVisible();
    await expect(thread(page).locator('.Comment-text', { hasText: replyText })).toBeVisible();
    // Checked after the two visible texts, so a count of zero means the comment is filtered out,
    // not that the thread is still empty.
    await expect(thread(page).locator('.Comment-text', { hasText: unverifiedText })).toHaveCount(0);

    // Off: unverified comments show, and that is what is saved.
    let saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/users/'));
    await toggle.tap();
    // The saved setting is the reverse of the switch: "Hide unverified" off is stored as
    // showUnverifiedComments true, and on as false.
    expect((await saved).postDataJSON()).toEqual({ settings: { showUnverifiedComments: true } });
    await expectSwitchDrawn(toggle, false);
    await expect(commentWith(page, unverifiedText)).toBeVisible();

    // On again: hidden again, saved as hidden.
    saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/users/'));
    await toggle.tap();
    expect((await saved).postDataJSON()).toEqual({ settings: { showUnverifiedComments: false } });
    // The driver ends with unverified comments hidden, the same view the test started from.
    await expectSwitchDrawn(toggle, true);
    await expect(thread(page).locator('.Comment-text', { hasText: unverifiedText })).toHaveCount(0);
    await expect(thread(page).locator('.Comment-text', { hasText: replyText })).toBeVisible();
  });

  test("opened at its address, the page asks for the thread together with the post, not after the post's answer", async ({ page }) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`/api/engagements?post=${FIRST_SOLO}`)) seen.push('thread asked');
    });
    page.on('response', (r) => {
      // The path must match exactly, so other addresses beneath the post are not taken for its
      // answer.
      if (new URL(r.url()).pathname === `/api/posts/${FIRST_SOLO}`) seen.push('post answered');
    });
    await openPost(page, FIRST_SOLO);
    await expect(page$(page).locator('rwc-mobile-post')).toContainText(FIRST_SOLO_TEXT);
    // Had the page waited for the post before asking for the thread, the two entries would be the
    // other way round. An exact list also fails if either happens twice.
    expect(seen).toEqual(['thread asked', 'post answered']);
  });

  test('a refused comment shows its toast and puts the text back in the bar', async ({ page, request }) => {
    await openPost(page, FIRST_SOLO);
    // Set to fail one request only, so the second send below goes through.
    await addFault(request, 'POST', '/api/engagements', '500', 1);
    const text = unique('This one will bounce');
    await write(page, text);
    await expect(page.locator('.CustomToast')).toContainText('An error occurred while commenting. Please check your connection and try again.');
    await expect(field(page)).toHaveValue(text);
    await expect(thread(page).locator('.Comment-text', { hasText: text })).toHaveCount(0);
    // Sent again, it stays.
    await page$(page).locator('.zk-InputMessageTextArea-messageSubmitIcon').tap();
    await expect(commentWith(page, text)).toBeVisible();
  });

  test('a comment notification opens the reply highlighted, in its thread opened to twelve', async ({ page }) => {
    await openFeed(page, 'rosa_delgado');
    const reply = commentId('first-solo:dana');
    // The function runs in the page and cannot see the test's variables, so the ids are passed as
    // arguments. `void` drops the result, so the test does not wait for the notification to finish
    // opening.
    await page.evaluate(
      ([post, engagement]) =>
        void window.roamwellTest!.tools.openNotification({
          type: 'COMMENT_A_POST',
          metadata: { post: { _id: post }, engagement: { _id: engagement, engagementType: 'COMMENT' } },
        }),
      [FIRST_SOLO, reply] as const,
    );
    const target = comment(page, reply);
    await expect(target).toContainText('So proud of you!');
    // The highlight goes away by itself, so it is checked first and its absence last.
    await expect(target.locator('.Comment-highlight')).toHaveCount(1);
    await expect(target).toBeInViewport();
    await expect(comment(page, commentId('first-solo:earl')).locator('.js-comment-replies > comment')).toHaveCount(12);
    await expect(target.locator('.Comment-highlight')).toHaveCount(0);
  });

  test("the post's author removes another driver's comment", async ({ page, request }) => {
    const [hank, tyrone] = await Promise.all([idOf(request, 'hank_sorensen'), idOf(request, 'tyrone_j')]);
    const [post] = insert('posts', [memberPost(hank, unique('Who runs the 10 tonight?'))]);
    const text = unique('Not me, I am off');
    // Hank's own comment has two jobs: it is visible while Tyrone's is still hidden, which
    // openPost needs, and it later shows that the thread has loaded again.
    insert('engagements', [commentDoc(post!, tyrone, text), commentDoc(post!, hank, 'Keeping this one', { dates: { created: minutesAgo(19) } })]);
    // Tyrone is not verified: the author shows every comment.
    await openPost(page, post!, 'hank_sorensen');
    const toggle = page$(page).locator('.CommentsAndReplies-unverified ion-toggle');
    await expectSwitchDrawn(toggle, true);
    await toggle.tap();
    await expectSwitchDrawn(toggle, false);
    await menuEntry(page, commentWith(page, text), 'Remove Comment');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Removing a comment will remove all the replies to that comment as well. This action cannot be undone.');
    const removed = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/engagements/'));
    await alert.getByRole('button', { name: 'Remove' }).tap();
    await expect(thread(page).locator('.Comment-text', { hasText: text })).toHaveCount(0);
    expect((await removed).ok()).toBe(true);
    await page.reload();
    // Waits for the comment that stays, so the zero count below is not met merely because the
    // thread is not drawn yet.
    await expect(commentWith(page, 'Keeping this one')).toBeVisible();
    await expect(thread(page).locator('.Comment-text', { hasText: text })).toHaveCount(0);
  });

  test('a guest gets the sign-in sheet from the bar and can like a comment', async ({ page, request }) => {
    // Seconds plus a random number as six hex digits, padded with zeros: 255 becomes 0000ff.
    // Repeated runs thus get different accounts.
    const name = `ua-${Math.floor(Date.now() / 1000)}-${Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0')}`;
    const password = `guest-${Date.now()}`;
    const created = await request.post('/api/users', { data: { email: `${name}@guest.roamwell.invalid`, username: name, password, unauthed: true } });
    expect(created.ok()).toBe(true);
    const key = await logIn(request, name, password);
    // The walkthroughs count as seen, as they do for the seeded drivers.
    const { _id } = await meFor(request, key);
    for (const value of [{ key: 'TABBAR', value: { count: 0 } }, { key: 'FEED_TABS', value: { count: 2 } }]) {
      expect((await request.put(`/api/users/${_id}/metadata/hints`, { headers: { 'Rizidoz-Auth': key }, data: value })).ok()).toBe(true);
    }
    // An init script runs at every page load. The sessionStorage mark makes it write the key only
    // on the first, so a later load keeps whatever key the app has stored since.
    await page.addInitScript((k) => {
      if (sessionStorage.getItem('guest-key-seeded')) return;
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
      sessionStorage.setItem('guest-key-seeded', '1');
    }, key);
    await page.goto(`/feed/community-posts/${FIRST_SOLO}`);
    await appReady(page);
    const earl = comment(page, commentId('first-solo:earl'));
    await expect(earl).toBeVisible();

    await field(page).tap();
    await expect(sheet(page)).toContainText('Sign Up or Log In');
    await expect(sheet(page)).toContainText('You must be logged in to comment.');
    // The tap must lead to the sheet alone; a focused field would let the guest start typing.
    await expect(field(page)).not.toBeFocused();
    await tapInSheet(sheet(page), sheet(page).getByText('Dismiss'));

    const liked = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/engagements'));
    await earl.locator('.Comment-like').first().tap();
    expect((await liked).ok()).toBe(true);
    await expect(earl.locator('.Comment-like').first()).toHaveText('Unlike');
    // Rests on the likes Earl's comment already has, plus this one. Another lasting like on it
    // would change the number.
    await expect(earl.locator('.Comment-likeCount').first()).toHaveText('15');
  });

  test('opened as a modal, the page takes a comment and its back chevron closes it', async ({ page }) => {
    await openFeed(page);
    // openModal is given the whole post record, not an id, so the record is first fetched inside
    // the page with the driver's own key.
    const post = await page.evaluate(async (id) => {
      const key = JSON.parse(localStorage.getItem('APP_AUTH_KEY') ?? '""') as string;
      const res = await fetch(`/api/posts/${id}?&`, { headers: { 'Rizidoz-Auth': key } });
      return ((await res.json()) as { data: unknown }).data;
    }, FIRST_SOLO);
    await page.evaluate((record) => void window.roamwellTest!.nav.openModal('CommunityPostsPage', { post: record }), post);
    // The feed stays underneath, so every step goes through the modal and not through the helpers
    // for the page on top.
    const modal = page.locator('ion-modal');
    await expect(modal.locator('comments-and-replies .Comment').first()).toBeVisible();
    const text = unique('From the picture grid');
    await modal.locator('add-comment textarea').fill(text);
    await modal.locator('.zk-InputMessageTextArea-messageSubmitIcon').tap();
    await expect(modal.locator('comment > .Comment').first()).toContainText(text);
    await modal.locator('.CommunityPosts-back').tap();
    await expect(modal).toHaveCount(0);
    await expect(feedHome(page)).toBeVisible();
  });

  test('pull to refresh rebuilds the thread', async ({ page, request }) => {
    const [hank, dana] = await Promise.all([idOf(request, 'hank_sorensen'), idOf(request, 'dana_whitaker')]);
    const [post] = insert('posts', [memberPost(hank, unique('Fog on I-80'))]);
    insert('engagements', [commentDoc(post!, dana, 'Drive slow')]);
    await openPost(page, post!);
    const later = unique('Cleared up by noon');
    insert('engagements', [commentDoc(post!, dana, later, { dates: { created: minutesAgo(1) } })]);
    // Proves the new comment does not arrive by itself, so its showing up later is the refresh's
    // doing.
    await expect(thread(page).locator('.Comment-text', { hasText: later })).toHaveCount(0);
    // Sends the event a finished pull would send, instead of acting out the gesture.
    await page$(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect(commentWith(page, later)).toBeVisible();
    await expect(commentWith(page, 'Drive slow')).toBeVisible();
  });

  test('the XSS corpus as comment texts, author names and picture addresses runs nothing and leaves the neighbours drawn', async ({ allowed, page, request }) => {
    allowCorpusReports(allowed);
    const cases = xssCorpus();
    // Deals the cases out in turn: case 0 goes to group 0, case 7 to group 1. Each case lands in
    // exactly one group, and one comment carries many of them.
    const groups = Array.from({ length: 6 }, (_, g) => cases.filter((_, i) => i % 6 === g).map((c) => c.html).join('\n'));
    // Each author has one group as first name and the next as last name, with the last group
    // wrapping round to the first. They are verified, so the filter does not hide their comments.
    const authors = insert(
      'users',
      groups.map((text, g) => ({
        username: `xss_commenter_${g}_${Date.now().toString(36)}`,
        firstName: text,
        lastName: groups[(g + 1) % 6],
        userImage: 'javascript:__xss.push("avatar")',
        states: { verifiedStatus: 'verified', isVIP: true },
      })),
    );
    const [hank, dana] = await Promise.all([idOf(request, 'hank_sorensen'), idOf(request, 'dana_whitaker')]);
    const [post] = insert('posts', [memberPost(hank, unique('Anything new at the Sidney Pilot?'))]);
    // Passing commentInformation replaces the default one, so the text is given again. Browsers
    // drop the leading space and the tab when they read the picture's address, so it still counts
    // as a script address.
    const tops = insert(
      'engagements',
      groups.map((text, g) =>
        commentDoc(post!, authors[g]!, text, {
          dates: { created: minutesAgo(20 - g) },
          commentInformation: { text, giphyUrl: 'javascript:__xss.push("gif")', imageUrl: ` java\tscript:__xss.push("photo")` },
        }),
      ),
    );
    // The reply sits under the first hostile comment, so a corpus name can also be drawn as a
    // mention.
    insert('engagements', [
      commentDoc(post!, authors[1]!, groups[2]!, { parentComment: tops[0], parentReply: null, dates: { created: minutesAgo(5) } }),
      commentDoc(post!, dana, 'Plain and fine', { dates: { created: minutesAgo(1) } }),
    ]);
    const probe = await installXssProbe(page);
    await openPost(page, post!);
    await probe.mark();
    await expect(commentWith(page, 'Plain and fine')).toBeVisible();
    // Six corpus comments and Dana's plain one. The ">" leaves out the reply, which sits deeper.
    await expect(thread(page).locator('.CommentsAndReplies > comment')).toHaveCount(7);
    // The corpus has to be visible as plain characters; otherwise the checks below could pass on
    // comments that were never drawn.
    await expect(thread(page).locator('.Comment-text', { hasText: '__xss' }).first()).toBeVisible();
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(thread(page).locator('.Comment-text, .Comment-name, .Comment-mention'))).toEqual([]);
    // Neither the gif nor the photo address may lead to a media element, not even an empty one.
    await expect(thread(page).locator('.Comment-media')).toHaveCount(0);
  });
});
