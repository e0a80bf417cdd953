/*
 * Drives the conversation screen through a real browser page while acting as the other drivers, or
 * reading back what was stored, through the HTTP API. Most tests sign in first, then open the app
 * and go to a conversation by its in-app link, and the helpers wait for each stage so that later
 * steps find a loaded screen. Tests that change membership make their own group, while the others
 * share seeded conversations that grow as texts are sent, so their texts often carry a time stamp.
 * Where polling matters, the page clock is installed before the app loads and moved forward by
 * hand. Server faults and chat notices outlive a single step, which is why some steps retry and
 * some tests clean up in a finally block.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { expectInFront } from './fixtures/drawn';
import { withDatabase } from './fixtures/fresh-accounts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { conversationId } from '../server/seed/contacts.ts';
import { driverId } from '../server/seed/drivers.ts';
import { subscribeToPushes } from './fixtures/push';
import { addFault, appReady, logIn, signInAs } from './fixtures/session';
import { contactsHub } from './fixtures/shell';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

// The conversation screen, its composer and sheets, the group's details and the friend picker, as Earl.

type Json = Record<string, unknown>;

/**
 * Ids are derived from the seed's own keys, so they match the seeded rows without being copied
 * here.
 */
const EARL = driverId('earl_haskins');
const DANA = driverId('dana_whitaker');
const KIM = driverId('kim_nguyen');
const HANK = driverId('hank_sorensen');
const EARL_MARCUS = conversationId('earl-marcus');
/**
 * Used both ways: a conversation that is really gone must show this exactly once, while a server
 * error or leaving by choice must not show it at all.
 */
const GONE = 'This conversation does not exist';

/**
 * Ionic can keep earlier pages in the DOM with ion-page-hidden, so without the :not() a second
 * opened conversation could match two screens and break Playwright's one-element rule. The locator
 * is looked up afresh at each use, so it follows whichever screen is in front.
 */
const screen = (page: Page) => page.locator('page-friends-message:not(.ion-page-hidden)');
const bubbles = (page: Page) => screen(page).locator('.FriendsMessage-row');
const textField = (page: Page) => screen(page).locator('.FriendsMessage-footer zk-kit textarea');
const sheet = (page: Page) => page.locator('.zk-ActionSheet');

/**
 * Call this after signInAs. Beyond the general readiness check it waits until the app's test hook
 * reports a user id and an authenticated state, because openConversation uses that hook without
 * checking that it exists.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await page.waitForFunction(() => !!window.roamwellTest?.user.info?._id && window.roamwellTest.user.authenticated);
}

/** Opens a conversation the way every screen does: its in-app link. */
async function openConversation(page: Page, id: string): Promise<void> {
  // The function runs in the browser and can't see variables from the test, so the id is passed in
  // as an argument.
  await page.evaluate((cid) => window.roamwellTest!.tools.openExternalUrl('/contacts/friends-message/' + cid, 'deep-link'), id);
  // Checks the id on the content element, so a conversation that was open before can't be mistaken
  // for the one just asked for. The list and the text field are waited for after that, since they
  // become usable later.
  await expect(screen(page).locator('ion-content')).toHaveAttribute('data-conversation-id', id);
  await expect(screen(page).locator('.FriendsMessage-list')).not.toHaveClass(/is-hidden/);
  await expect(textField(page)).toBeVisible();
}

async function type(page: Page, text: string): Promise<void> {
  // fill replaces the whole content instead of adding to it, so calling this again in a retry
  // leaves one copy of the text.
  await textField(page).fill(text);
  // The kit hands the text over after a zero-delay timer.
  await expect(textField(page)).toHaveValue(text);
}

/**
 * Returns as soon as the tap is done. Callers must wait for the bubble, the emptied field or the
 * alert themselves before relying on the outcome.
 */
async function send(page: Page): Promise<void> {
  await screen(page).locator('.zk-InputMessageTextArea-messageSubmitIcon').tap();
}

/** Taps a sheet row until the sheet closes (it ignores taps in its first half second). */
async function tapRow(page: Page, text: string): Promise<void> {
  // A tap that the sheet ignores leaves it open, so the inner check fails after 1.5 s and the
  // whole step runs again, for up to 8 s in total. The sheet must already be opening when this is
  // called.
  await expect(async () => {
    await sheet(page).locator('.zk-ActionSheet-button').filter({ hasText: text }).first().tap();
    await expect(sheet(page)).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 8000 });
}

async function closeSheet(page: Page): Promise<void> {
  await expect(async () => {
    // The selector accepts the cancel element itself or a button inside it, and first() keeps the
    // tap to one element when both match.
    await sheet(page).locator('.ActionSheet-cancelButton button, .ActionSheet-cancelButton').first().tap();
    await expect(sheet(page)).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 8000 });
}

async function api(request: APIRequestContext, key: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data?: Json): Promise<Json> {
  // The key decides which driver the request acts as, independent of who is signed in on the page.
  // Without data no body is sent.
  const res = await request.fetch(path, { method, headers: { 'Rizidoz-Auth': key }, ...(data ? { data } : {}) });
  // Anything from 300 up fails the test here, with the method and path in the message, so callers
  // can use the result without checking it.
  expect(res.status(), `${method} ${path}`).toBeLessThan(300);
  return ((await res.json()) as { data: Json }).data;
}

/** A group of Earl's own for the tests that change it, so the seeded ones keep their members. */
async function newGroup(request: APIRequestContext, earlKey: string, users: string[]): Promise<string> {
  // The creator is not listed in users but becomes a member: [DANA, KIM] gives a group of three,
  // as the details test confirms.
  const made = await api(request, earlKey, 'POST', '/api/conversations', { users, name: `E2E group ${Date.now().toString(36)}` });
  return String(made['_id']);
}

/** Earl's bell keeps its seeded count: the chat notices this spec causes are marked read. */
async function markChatNoticesRead(request: APIRequestContext, earlKey: string): Promise<void> {
  const res = await request.get('/api/notifications?viewed=false&', { headers: { 'Rizidoz-Auth': earlKey } });
  // An answer without data counts as an empty list, so this cleanup then does nothing.
  const list = ((await res.json()) as { data?: Json[] }).data ?? [];
  // Only chat notices are touched; marking other types as viewed would change the seeded count
  // this is meant to keep.
  for (const n of list.filter((x) => x['type'] === 'CHAT_MESSAGE')) await api(request, earlKey, 'PUT', `/api/notifications/${n['_id']}`, { viewed: true });
}

/**
 * Reads the texts once, in document order and without waiting, so callers first assert that the
 * bubbles in question are there.
 */
async function linkTexts(scope: Locator): Promise<string[]> {
  return scope.locator('.FriendsMessage-link').allTextContents();
}

test.describe('the conversation screen', () => {
  test('opens a seeded conversation by its link: bubbles, time lines and underlined items; a sent text shows with its sheets', async ({ page }) => {
    await signInAs(page, 'earl_haskins');
    await openApp(page);
    await openConversation(page, EARL_MARCUS);
    await expect(page.locator('#tab-button-contacts')).toHaveClass(/tab-selected/);
    await expect(screen(page).locator('.FriendsMessage-name')).toHaveText('Marcus Reyes');

    await expect(bubbles(page).first()).toContainText('Hey Earl, you still running Amarillo to OKC this week?');
    await expect(bubbles(page).filter({ hasText: 'Yep, loading out of Amarillo' })).toHaveClass(/is-mine/);
    await expect(bubbles(page).filter({ hasText: 'Hey Earl' })).not.toHaveClass(/is-mine/);
    // Three forms are accepted: a bare time such as 9:05am, the same after "Yesterday, ", and a
    // dated one such as 3/7/24, 9:05am.
    for (const line of await screen(page).locator('.FriendsMessage-time').allTextContents()) {
      expect(line).toMatch(/^(?:\d{1,2}:\d{2}[ap]m|Yesterday, \d{1,2}:\d{2}[ap]m|\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}[ap]m)$/);
    }
    // Other links are allowed here because the seeded conversation also collects texts from other
    // tests. The single new bubble further down is compared exactly.
    expect(await linkTexts(screen(page).locator('.FriendsMessage-list'))).toEqual(
      expect.arrayContaining(['(405)555-0142', 'www.example.com/parking', 'marcus.dispatch@example.com']),
    );
    await expect(screen(page).locator('.FriendsMessage-link').first()).toHaveCSS('text-decoration-line', 'underline');

    // Two of mine within a minute share one time line, under the second.
    const stamp = Date.now().toString(36);
    await type(page, `Heading out ${stamp}`);
    await send(page);
    // Waiting for the first bubble before typing the second text fixes their order, which the time
    // line check depends on.
    await expect(bubbles(page).filter({ hasText: `Heading out ${stamp}` })).toHaveCount(1);
    await type(page, 'call (816)555-1234 or see example.com');
    await send(page);
    const mine = bubbles(page).filter({ hasText: 'call (816)555-1234 or see example.com' });
    await expect(mine).toHaveClass(/is-mine/);
    await expect(textField(page)).toHaveValue('');
    // The earlier bubble gives up its time line once the second one follows within the minute, so
    // the pair has 0 and 1 lines.
    await expect(bubbles(page).filter({ hasText: `Heading out ${stamp}` }).locator('.FriendsMessage-time')).toHaveCount(0);
    await expect(mine.locator('.FriendsMessage-time')).toHaveCount(1);
    expect(await linkTexts(mine)).toEqual(['(816)555-1234', 'example.com']);

    await mine.locator('.FriendsMessage-link', { hasText: '(816)555-1234' }).tap();
    await expect(sheet(page)).toContainText('(816)555-1234');
    await expect(sheet(page).locator('.zk-ActionSheet-button').nth(0)).toHaveText(/^\s*Call \+\(816\)555-1234\s*$/);
    await expect(sheet(page).locator('.zk-ActionSheet-button').nth(1)).toHaveText(/^\s*Copy\s*$/);
    // The sheet has to be gone before the next link is tapped, otherwise the following checks
    // could read the phone number's sheet.
    await closeSheet(page);
    await mine.locator('.FriendsMessage-link', { hasText: 'example.com' }).tap();
    await expect(sheet(page)).toContainText('example.com');
    await expect(sheet(page).locator('.zk-ActionSheet-button').first()).toHaveText(/Open Link/);
    await closeSheet(page);
  });

  test('text typed key by key the moment a conversation opens arrives word for word', async ({ page, request }) => {
    const earlKey = await signInAs(page, 'earl_haskins');
    await openApp(page);
    try {
      // A person's pace, then a machine's: each into a conversation that has only just opened.
      for (const [text, delay] of [
        ['Rolling at 6 sharp.', 60],
        ['hello there driver, see you at the Flying J in Amarillo', 0],
      ] as const) {
        // Each round gets an empty group, so the screen has nothing loaded for it and the stored
        // texts from Earl can only come from this round.
        const id = await newGroup(request, earlKey, [DANA, KIM]);
        // openConversation is left out on purpose: it waits for the list to show, and this test
        // needs the typing to begin while the conversation may still be loading.
        await page.evaluate((cid) => window.roamwellTest!.tools.openExternalUrl('/contacts/friends-message/' + cid, 'deep-link'), id);
        await expect(screen(page).locator('ion-content')).toHaveAttribute('data-conversation-id', id);
        await textField(page).tap();
        // Sends separate key events, unlike fill, so a redraw of the field halfway through would
        // show up as lost or reordered characters.
        await textField(page).pressSequentially(text, { delay });
        await expect(textField(page)).toHaveValue(text);
        await send(page);
        await expect(textField(page)).toHaveValue('');
        await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
        const stored = (await api(request, earlKey, 'GET', `/api/conversations/${id}`))['messages'] as Json[];
        // Comparing the full list catches a text that was cut, split in two or stored twice, which
        // the bubble alone might not reveal.
        expect(stored.filter((m) => m['user'] === EARL).map((m) => m['message'])).toEqual([text]);
      }
    } finally {
      await markChatNoticesRead(request, earlKey);
    }
  });

  test('a conversation longer than the stand-in answers says at its top that older messages are not shown', async ({ page, request }) => {
    const earlKey = await signInAs(page, 'earl_haskins');
    const id = await newGroup(request, earlKey, [DANA, KIM]);
    // The messages are dated from the moment Earl joined, so none of them is older than his
    // membership.
    const joined = Date.parse(String(((await api(request, earlKey, 'GET', `/api/conversations/${id}`))['userAddedDates'] as Json)[EARL]));
    // Rows are written straight to the database before the app opens, which avoids a thousand
    // requests and lets the first fetch find them all.
    withDatabase((db) => {
      const messages = new Collection<Document>(db, 'messages');
      db.transaction(() => {
        // The bounds give 1001 messages, one more than the 1000 bubbles expected below, so exactly
        // Mile 0 drops out. Dates run from 1 s after joining for Mile 0 to 1001 s for Mile 1000,
        // which keeps the order unambiguous.
        for (let i = 0; i <= 1000; i++) {
          messages.insert({ conversation: id, message: `Mile ${i}`, postType: 'TEXT', user: i % 2 ? DANA : EARL, dates: { created: new Date(joined + (i + 1) * 1000).toISOString() } });
        }
      })();
    });
    await openApp(page);
    await openConversation(page, id);
    await expect(bubbles(page)).toHaveCount(1000);
    await expect(bubbles(page).last()).toContainText('Mile 1000');
    await expect(bubbles(page).filter({ hasText: /^\s*Mile 0\s*$/ })).toHaveCount(0);
    const notice = screen(page).locator('.FriendsMessage-olderLeftOut');
    await expect(notice).toHaveText('Older messages are not shown.');
    // scrollToTop belongs to ion-content, and 0 ms skips the animation, so the notice is in view
    // when the next check looks at it.
    await screen(page).locator('ion-content').evaluate((el: HTMLElement & { scrollToTop?(ms?: number): Promise<void> }) => el.scrollToTop?.(0));
    await expectInFront(notice, 'the note on older messages');

    // The counter-check: a short conversation must not carry the notice over from the long one.
    await openConversation(page, EARL_MARCUS);
    await expect(screen(page).locator('.FriendsMessage-olderLeftOut')).toHaveCount(0);
  });

  test('the first entries of the XSS corpus, sent as texts, show literally and run nothing', async ({ page }) => {
    const probe = await installXssProbe(page);
    await signInAs(page, 'earl_haskins');
    await openApp(page);
    await openConversation(page, EARL_MARCUS);
    const cases = xssCorpus().slice(0, 4);
    for (const c of cases) {
      await type(page, c.html);
      await send(page);
      await expect(bubbles(page).locator('.FriendsMessage-text').filter({ hasText: c.html })).toHaveCount(1);
    }
    // The hasText filter ignores case and collapses white space, so the raw texts are compared
    // once more, character for character.
    const shown = await bubbles(page).locator('.FriendsMessage-text').allTextContents();
    for (const c of cases) expect(shown).toContain(c.html);
    expect(await findHostileMarkup(screen(page).locator('.FriendsMessage-list'))).toEqual([]);
    await probe.mark();
    await expectNoScriptRan(page, probe);
  });

  test("the other driver's reply shows after 20 s, and at once through a push for the conversation", async ({ page, request }) => {
    const earlKey = await signInAs(page, 'earl_haskins');
    // logIn only yields a key for API calls; the page stays signed in as Earl.
    const marcusKey = await logIn(request, 'marcus_reyes');
    // Installed before the app loads so that its refresh timer runs on the controlled clock.
    await page.clock.install();
    await openApp(page);
    try {
      await openConversation(page, EARL_MARCUS);
      const first = `Reply by the timer ${Date.now().toString(36)}`;
      await api(request, marcusKey, 'POST', '/api/messages', { conversation: EARL_MARCUS, message: first });
      // Shows that the reply isn't there before the clock moves, so its arrival afterwards can be
      // put down to the timer.
      await expect(bubbles(page).filter({ hasText: first })).toHaveCount(0);
      await page.clock.runFor(20_000);
      await expect(bubbles(page).filter({ hasText: first })).toHaveCount(1);

      await subscribeToPushes(page);
      const second = `Reply by push ${Date.now().toString(36)}`;
      await api(request, marcusKey, 'POST', '/api/messages', { conversation: EARL_MARCUS, message: second });
      // The 10 s limit is half the refresh period, so a pass doesn't depend on waiting out a full
      // period.
      await expect(bubbles(page).filter({ hasText: second })).toHaveCount(1, { timeout: 10_000 });
    } finally {
      await markChatNoticesRead(request, earlKey);
    }
  });

  test('two failed fetches keep the screen and the draft; the conversation comes back on the next tick', async ({ page, request }) => {
    await signInAs(page, 'earl_haskins');
    await page.clock.install();
    await openApp(page);
    await openConversation(page, EARL_MARCUS);
    await type(page, 'Draft that stays');
    // Added only after the conversation has opened, so the two failures are kept for refreshes and
    // don't hit the first load.
    await addFault(request, 'GET', `/api/conversations/${EARL_MARCUS}`, '500', 2);
    await page.clock.runFor(20_000);
    await page.clock.runFor(20_000);
    // The first two ticks use up the two faults; this third one is the fetch that can succeed
    // again.
    await page.clock.runFor(20_000);
    await expect(screen(page)).toBeVisible();
    await expect(textField(page)).toHaveValue('Draft that stays');
    await expect(bubbles(page).first()).toContainText('Hey Earl');
    // A 500 must not be treated like the 404 of a lost membership, which closes the screen.
    await expect(page.getByText(GONE)).toHaveCount(0);
  });

  test('taken out of the conversation behind its back, the next fetch closes it with one "does not exist"', async ({ allowed, page, request }) => {
    // Declares the coming 404 as expected before anything can trigger it. The pattern takes only
    // the conversation's own path, not deeper ones such as its users.
    allowed.response(/^\/api\/conversations\/[0-9a-f]{24}$/, 404, "Earl was taken out behind the app's back: the next fetch is refused");
    const earlKey = await signInAs(page, 'earl_haskins');
    // A group made for this test, because removing Earl from a seeded conversation would break the
    // tests that open it.
    const id = await newGroup(request, earlKey, [DANA, HANK]);
    await page.clock.install();
    await openApp(page);
    await openConversation(page, id);
    // Earl's own removal, sent by the test: the app hears no "conversationLeft".
    await api(request, earlKey, 'DELETE', `/api/conversations/${id}/users/${EARL}`);
    // One refresh period is enough: the fetch is refused, the screen gives way to the contacts
    // hub, and the message shows once.
    await page.clock.runFor(20_000);
    await expect(contactsHub(page)).toBeVisible();
    await expect(page.getByText(GONE)).toHaveCount(1);
  });

  test('a failed send says "Oh no, we\'re sorry!" and puts the text back', async ({ page, request }) => {
    await signInAs(page, 'earl_haskins');
    await openApp(page);
    await openConversation(page, EARL_MARCUS);
    const text = `This one fails ${Date.now().toString(36)}`;
    // Faults are shared by the workers: another spec may take this one, so the failure is tried again.
    await expect(async () => {
      await type(page, text);
      // Set right before the send to leave other workers little time to use it up. If one does,
      // the send succeeds, no alert appears within 3 s, and the whole block starts over.
      await addFault(request, 'POST', '/api/messages', '500', 1);
      await send(page);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText("Oh no, we're sorry!", { timeout: 3000 });
      await alert.locator('button', { hasText: 'OK' }).tap();
      // The alert must be gone before the field is checked, and before another attempt could type.
      await expect(alert).toHaveCount(0);
    }).toPass({ timeout: 25_000 });
    await expect(textField(page)).toHaveValue(text);
  });

  test('a photo from the media sheet (the browser gets the placeholder photo) arrives as a photo bubble', async ({ page }) => {
    await signInAs(page, 'earl_haskins');
    await openApp(page);
    await openConversation(page, conversationId('earl-kim'));
    // Counted beforehand because the conversation may already hold photos; only the difference of
    // one matters, for instance from 2 to 3.
    const before = await bubbles(page).filter({ has: page.locator('image-metadata-wrapper') }).count();
    await screen(page).locator('.FriendsMessage-camera').tap();
    await expect(sheet(page)).toContainText('Take Photo');
    await expect(sheet(page)).toContainText('Take Video');
    await tapRow(page, 'Choose Existing Photo/Video');
    // The photo has to reach the preview before sending, or there would be nothing to send.
    await expect(screen(page).locator('.FriendsMessage-photoPreview img')).toBeVisible();
    await send(page);
    await expect(screen(page).locator('.FriendsMessage-photoPreview')).toHaveCount(0);
    const photos = bubbles(page).filter({ has: page.locator('image-metadata-wrapper') });
    await expect(photos).toHaveCount(before + 1);
    await expect(photos.last()).toHaveClass(/is-mine/);
    await expect(photos.last().locator('img')).toHaveAttribute('src', /placeholder/);
  });
});

test.describe('a group conversation', () => {
  test('"Chat Details": members, the toggle, "Add New Member" and "Leave Chat"', async ({ page, request }) => {
    const earlKey = await signInAs(page, 'earl_haskins');
    // Dana stays in the group, so her key can still read it after Earl has left.
    const danaKey = await logIn(request, 'dana_whitaker');
    const id = await newGroup(request, earlKey, [DANA, KIM]);
    await page.clock.install();
    await openApp(page);
    await openConversation(page, id);
    // The badge counts the members beyond one: three members give +2, and four give +3 once Hank
    // is added.
    await expect(screen(page).locator('.FriendsMessage-memberBadge')).toHaveText('+2');

    await screen(page).locator('.FriendsMessage-info').tap();
    const details = page.locator('page-chat-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText('Chat Details');
    await expect(details.locator('.ChatDetails-members')).toHaveText('Members (3):');
    await expect(details.locator('.ChatDetails-member')).toHaveCount(3);

    await details.locator('.ChatDetails-toggle').tap();
    // The toggle works inversely to the stored list: switching it off puts Earl into dndUsers. The
    // server is polled because the class can change before the request has finished.
    await expect(details.locator('.ChatDetails-toggle')).not.toHaveClass(/is-active/);
    await expect.poll(async () => (await api(request, earlKey, 'GET', `/api/conversations/${id}`))['dndUsers']).toContain(EARL);

    await details.locator('.ChatDetails-add').tap();
    const picker = page.locator('new-message-user-selector:visible');
    // The names read next are trimmed and sorted, so that check covers who is offered, not the
    // order on screen.
    await expect(picker.locator('.NewMessage-heading')).toHaveText('Add a friend to group:');
    // Earl's friends who are not members yet, in the friend list's order.
    await expect.poll(async () => (await picker.locator('.NewMessage-name').allTextContents()).map((t) => t.trim()).sort()).toEqual(['Hank Sorensen', 'Marcus Reyes']);
    await picker.locator('.NewMessage-row', { hasText: 'Hank Sorensen' }).locator('input[type=checkbox]').check();
    await picker.locator('.NewMessage-add').tap();
    await expect(screen(page)).toBeVisible();
    // The badge rises without reopening the conversation, which shows that the screen took over
    // the new member.
    await expect(screen(page).locator('.FriendsMessage-memberBadge')).toHaveText('+3');

    await screen(page).locator('.FriendsMessage-info').tap();
    await expect(details.locator('.ChatDetails-members')).toHaveText('Members (4):');
    await details.locator('.ChatDetails-leave').tap();
    await expect(contactsHub(page)).toBeVisible();
    // Polled through Dana's key, since the hub can appear before the server has recorded that Earl
    // left.
    await expect
      .poll(async () => ((await api(request, danaKey, 'GET', `/api/conversations/${id}`))['removedUsers'] as Json[]).map((u) => u['_id']))
      .toContain(EARL);
    // The conversation screen below stopped fetching: no "does not exist" follows, not on its next tick either.
    await page.clock.runFor(21_000);
    // The 21 s just run go one second past the 20 s refresh period, so a timer still alive would
    // have fetched by now and brought up the message.
    await expect(page.getByText(GONE)).toHaveCount(0);
  });
});
