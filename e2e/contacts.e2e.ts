/*
 * Tests the Contacts hub, its Messages, Friends and Discover strip and the screens reached from
 * it. Tests that only read use a seeded account, while those that change or count things write
 * their own drivers, friendships and conversations straight into the database, drivers first
 * because the other records carry their ids. A driver comes with an auth key, which is put into
 * the page's storage before the app loads and also serves direct API calls. Many steps are
 * therefore checked twice, on the page and in the server's answer.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { conversationId } from '../server/seed/contacts.ts';
import { issueAuthKey } from '../server/src/auth.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { addFault, appReady, clearFaults, logIn, meFor, signInAs } from './fixtures/session';
import { tapInSheet } from './fixtures/sheets';
import { contactsHub, feedHome, pressBack } from './fixtures/shell';
import { expectInFront, expectNotInFront, hitAt } from './fixtures/drawn';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

// The Contacts tab's hub: Earl's seeded contacts where the test only reads them, drivers of its own
// (written into this worker's database) where it changes them or counts them.

type Json = Record<string, unknown>;

/**
 * Pages left behind stay in the document with the class `ion-page-hidden`; without the filter,
 * locators could match a screen that is not showing.
 */
const hub = (page: Page) => page.locator('page-friends:not(.ion-page-hidden)');
const stripItems = (page: Page) => hub(page).locator('.js-FriendsSubNav .SubNav-item');
const stripItem = (page: Page, label: string) => stripItems(page).filter({ hasText: label });
const rows = (page: Page) => hub(page).locator('.ConversationRow');
/**
 * The name is matched as part of a text, so a name contained in another row's name would find both
 * rows.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('.ConversationRow-name', { hasText: name }) });
const requestRows = (page: Page) => hub(page).locator('.FriendRequest');
const friendRows = (page: Page) => hub(page).locator('.FriendRow');
const sheet = (page: Page) => page.locator('.zk-ActionSheet');
const alert = (page: Page) => page.locator('ion-alert');
const conversationScreen = (page: Page) => page.locator('page-friends-message:not(.ion-page-hidden)');

// --- drivers of this file, written into the worker's database

function insert(table: string, doc: Json): string {
  // Returns the new row's id, which the other helpers use to link records to each other.
  return withDatabase((db) => new Collection<Document>(db, table).insert(doc as Omit<Document, '_id'>)._id);
}

/**
 * An hour is 3,600,000 ms, so `hoursAgo(2)` is the ISO time two hours back. A larger number means
 * an older record.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

interface Driver {
  id: string;
  key: string;
  firstName: string;
  lastName: string;
  username: string;
}

/**
 * A hint without an entry here still counts as unseen. The first-visit and guest tests rely on
 * this by leaving out FRIENDS.
 */
const WALKTHROUGHS_SEEN = { TABBAR: { count: 0 }, FEED_TABS: { count: 2 }, FRIENDS: { count: 0 } };

/** A verified driver who has seen the tab bar's, the feed's and the hub's walkthroughs (unless `hints` says otherwise). */
function newDriver(firstName: string, extra: Json = {}, hints: Json = WALKTHROUGHS_SEEN): Driver {
  // Time and a random part together keep names apart when several drivers are made within one
  // millisecond, or when a test is repeated on the same database.
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e5).toString(36)}`;
  // "Fern" gives "fern_" and the stamp. Characters other than a to z are dropped, and "x" takes
  // the place of a name with none left. Only the `firstName` argument is used, so a hostile name
  // passed in `extra` does not get into the username or the email address.
  const username = `${firstName.toLowerCase().replace(/[^a-z]/g, '') || 'x'}_${stamp}`;
  // `extra` is spread last and replaces whole top-level fields, without merging into them. A
  // caller that passes `states` has to give the complete object, as the test with hostile names
  // does.
  const record = {
    username,
    email: `${username}@example.com`,
    firstName,
    lastName: 'Tester',
    states: { activatedUser: true, verifiedStatus: 'verified' },
    dates: { created: hoursAgo(24 * 90) },
    stats: { events: { completedProfile: 1 } },
    metadata: { hints },
    settings: {},
    hiddenPosts: [],
    blockedUsers: [],
    blockedByUsers: [],
    ...extra,
  };
  const id = insert('users', record);
  // The names are read back from the record, so they include what `extra` changed. The key is
  // issued directly in the database, because the record has no password to log in with.
  return { id, key: withDatabase((db) => issueAuthKey(db, id)), firstName: String(record.firstName), lastName: String(record.lastName), username };
}

/**
 * `from` sent the request and `to` received it, which decides in whose list a pending one shows.
 */
function befriend(from: Driver, to: Driver, accepted: boolean, hours = 24): void {
  // An accepted friendship is dated one hour after its request: with the default of 24 hours it
  // was accepted 23 hours ago. A pending one gets no acceptance date at all.
  insert('friendships', { userA: from.id, userB: to.id, accepted, dates: { created: hoursAgo(hours), ...(accepted ? { accepted: hoursAgo(hours - 1) } : {}) } });
}

/** A conversation with its messages; `unread` by member. */
function converse(members: Driver[], options: { name?: string; messages?: { from: Driver; text: string; hours: number }[]; unread?: Map<Driver, number> } = {}): string {
  // Everything starts 200 hours back, so messages should be given fewer hours than that to fall
  // after the start.
  const started = hoursAgo(200);
  // Exactly two members make it a direct message. Members missing from `unread` start at 0, and
  // the number is stored as given, without being compared to the messages.
  const id = insert('conversations', {
    users: members.map((m) => m.id),
    removedUsers: [],
    name: options.name ?? '',
    directMessage: members.length === 2,
    dndUsers: [],
    userAddedDates: Object.fromEntries(members.map((m) => [m.id, started])),
    unreadCounts: Object.fromEntries(members.map((m) => [m.id, options.unread?.get(m) ?? 0])),
    dates: { created: started, updated: started },
  });
  let last: Json | undefined;
  // Messages have to be passed oldest first: the last one in the array becomes the conversation's
  // `lastMessage`, whatever its `hours` say.
  for (const m of options.messages ?? []) {
    const message = { conversation: id, user: m.from.id, postType: 'TEXT', message: m.text, dates: { created: hoursAgo(m.hours) } };
    last = { _id: insert('messages', message), ...message };
  }
  // The conversation keeps a copy of its last message and takes over that message's time as its
  // own update time. Without messages, both dates stay at the start.
  if (last) withDatabase((db) => new Collection<Document>(db, 'conversations').update(id, { lastMessage: last, 'dates.updated': (last.dates as Json)['created'] }));
  return id;
}

async function api(request: APIRequestContext, key: string, method: 'GET' | 'PUT' | 'DELETE', path: string): Promise<Json & Json[]> {
  const res = await request.fetch(path, { method, headers: { 'Rizidoz-Auth': key } });
  // A status of 300 or more fails the test at once, with the method and path in the message.
  expect(res.status(), `${method} ${path}`).toBeLessThan(300);
  // The type lets callers use the result either as an object or as a list; nothing checks at run
  // time which of the two it is.
  return ((await res.json()) as { data: Json & Json[] }).data;
}

// --- the app

/** Opens the app on the Contacts tab and waits for the hub's first load. */
async function openContacts(page: Page, key: string): Promise<void> {
  // Has to run before `goto`, so that the app finds the key when it starts and no login screen is
  // needed. The key is stored as JSON, that is, with its quotes.
  await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
  await page.goto('/contacts/friends');
  await appReady(page);
  await hubLoaded(page);
}

async function hubLoaded(page: Page): Promise<void> {
  await expect(contactsHub(page)).toBeVisible();
  // The hub is ready when the strip has its three items and no loading overlay is left; tapping
  // earlier could hit the overlay.
  await expect(stripItems(page)).toHaveCount(3);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function chooseTab(page: Page, label: 'Messages' | 'Friends' | 'Discover'): Promise<void> {
  await stripItem(page, label).tap();
  // The hub carries its tab in `data-mode` in lower case, so "Friends" is awaited as "friends".
  await expect(contactsHub(page)).toHaveAttribute('data-mode', label.toLowerCase());
}

/** Drags a row to the left until its options show. */
async function swipeOpen(page: Page, target: Locator): Promise<void> {
  // The whole drag is repeated until the options show, for up to ten seconds, with two seconds for
  // each attempt to take effect. The position is measured again every time, as the row may have
  // moved.
  await expect(async () => {
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag starts 30 px inside the right edge and goes left in 12 steps of 18 px, 216 px in
    // all. Small steps let the gesture be recognised as a swipe.
    const start = box.x + box.width - 30;
    await page.mouse.move(start, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(start - i * 18, y);
    await page.mouse.up();
    await expect(target).toHaveClass(/item-sliding-active-options-end/, { timeout: 2000 });
  }).toPass({ timeout: 10_000 });
}

/** A finger pulls the content down from near its top, in small steps, and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await contactsHub(page).boundingBox())!;
  // Touch events are sent through the browser's debugging protocol, because the mouse does not
  // produce a finger's pull. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const from = { x: box.x + box.width / 2, y: box.y + 40 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // 20 steps of 12 px pull the content down by 240 px, starting 40 px below the hub's top edge.
  for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + i * 12 }] });
  // The end of a touch has to be sent with an empty list of points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * After the picker opened a conversation: no sheet of the picker is left over the centre of the screen,
 * the conversation is what a tap there reaches, and its message field takes a tap and text.
 */
async function expectConversationInFront(page: Page, after: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // Looks at every slide-over in the document, closed ones included, because the question is
  // whether one still covers the centre, not whether it exists.
  const sheetOverCentre = async () => {
    for (const sheet of await page.locator('.zk-SlideOver').all()) if ((await hitAt(page, width / 2, height / 2, sheet)).inside) return true;
    return false;
  };
  // Polled, since a sheet needs time to slide away. The checks after it are made against a settled
  // screen, so they have to come later.
  await expect.poll(sheetOverCentre, { message: `a sheet of the picker is still over the centre after "${after}"` }).toBe(false);
  // The picker's controls may remain in the document after closing, so their absence is not
  // required, only that none of them is in front.
  for (const part of ['.NewMessage-search', '.NewMessage-done', '.NewMessage-next', '.NewGroupChat-create', '.zk-SlideOver-closeButton']) {
    for (const el of await page.locator(`.zk-SlideOver ${part}`).all()) await expectNotInFront(el, `the picker's ${part} after "${after}"`);
  }
  expect((await hitAt(page, width / 2, height / 2, conversationScreen(page))).inside, `the conversation is in front at the centre after "${after}"`).toBe(true);
  const field = conversationScreen(page).locator('.FriendsMessage-footer zk-kit textarea');
  await expectInFront(field, `the message field after "${after}"`);
  // `keyboard.type` sends its keys to whatever has the focus, so the text arrives in the field
  // only if the tap really reached it.
  await field.tap();
  await expect(field).toBeFocused();
  await page.keyboard.type('on my way');
  await expect(field).toHaveValue('on my way');
}

async function tapAlertButton(page: Page, text: string): Promise<void> {
  await alert(page).locator('button', { hasText: text }).tap();
  // Waits for the alert to go, so that the next tap does not land on it.
  await expect(alert(page)).toHaveCount(0);
}

test.describe('the Contacts hub, with Earl’s seeded contacts', () => {
  test('opens on "Direct Messages" with its strip, badges and rows; the search narrows them; a row opens its conversation on Contacts', async ({ page, request }) => {
    const key = await signInAs(page, 'earl_haskins');
    const earl = (await meFor(request, key))._id!;
    await page.goto('/feed/home');
    await expect(feedHome(page)).toBeVisible();
    // Enters through the tab bar, as a driver would, whereas `openContacts` loads the address
    // directly.
    await page.locator('#tab-button-contacts').tap();
    await hubLoaded(page);

    await expect(hub(page).locator('ion-title')).toHaveText('Direct Messages');
    // Messages and Friends may be followed by a badge number inside the label, so only their
    // beginning is fixed. Discover must stand alone.
    await expect(stripItems(page).locator('.SubNav-label')).toHaveText([/^\s*Messages/, /^\s*Friends/, /^\s*Discover\s*$/]);
    // The badges are what the stand-in holds now (other spec files of this worker may have written to Earl's conversations).
    const friends = await api(request, key, 'GET', '/api/friends?accepted=false&');
    // The list of open requests holds both directions; those Earl sent himself are taken out,
    // because the badge counts received ones only.
    const received = friends.filter((f) => f['senderId'] !== earl).length;
    const conversations = await api(request, key, 'GET', '/api/conversations?&');
    // Adds up Earl's unread counts. A missing count is 0 and a negative one is raised to 0, so 3,
    // -1 and none give 3.
    const unread = conversations.reduce((n, c) => n + Math.max(0, Number((c['unreadCounts'] as Json)?.[earl] ?? 0)), 0);
    await expect(stripItem(page, 'Friends').locator('.zk-Badge')).toHaveText(String(Math.min(99, received)));
    // With nothing unread there is no badge at all, not one that says 0, so the two cases need
    // different checks.
    if (unread > 0) await expect(stripItem(page, 'Messages').locator('.zk-Badge')).toHaveText(String(Math.min(99, unread)));
    else await expect(stripItem(page, 'Messages').locator('.zk-Badge')).toHaveCount(0);

    for (const name of ['Marcus Reyes', 'I-40 Convoy', 'Earl Haskins, Dana Whitaker, Hank Sorensen', 'Tyrone', 'Kim Nguyen']) await expect(row(page, name)).toHaveCount(1);
    await expect(row(page, 'Kim Nguyen').locator('.ConversationRow-text')).toHaveText('Sent a photo');
    await expect(row(page, 'I-40 Convoy').locator('.ConversationRow-more')).toHaveText('+2');
    await expect(row(page, 'Tyrone').locator('.ConversationRow-more')).toHaveCount(0);

    const search = hub(page).getByPlaceholder('Search messages');
    await search.fill('convoy');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('I-40 Convoy');
    // The two words do not stand next to each other in the name, so each of them has to be found
    // on its own.
    await search.fill('dana hank');
    await expect(rows(page).locator('.ConversationRow-name')).toHaveText(['Earl Haskins, Dana Whitaker, Hank Sorensen']);
    await hub(page).getByRole('button', { name: 'Clear the search' }).tap();
    await expect(search).toHaveValue('');
    await expect(row(page, 'Kim Nguyen')).toHaveCount(1);

    await row(page, 'Kim Nguyen').locator('.ConversationRow-name').tap();
    // The id is computed by the function exported with the seed, so the test needs no copied
    // value.
    await expect(conversationScreen(page).locator('ion-content')).toHaveAttribute('data-conversation-id', conversationId('earl-kim'));
    await expect(page.locator('#tab-button-contacts')).toHaveClass(/tab-selected/);
    await expect(page).toHaveURL(new RegExp(`/contacts/friends-message/${conversationId('earl-kim')}`));
  });

  test('the in-app link "/contacts/friends" opens the hub on its Friends tab', async ({ page }) => {
    await signInAs(page, 'earl_haskins');
    await page.goto('/feed/home');
    await expect(feedHome(page)).toBeVisible();
    // The tab comes from `setTab`: `openContacts` loads the same path without it and lands on
    // Messages.
    await page.evaluate(() => window.roamwellTest!.tools.openExternalUrl('/contacts/friends', 'deep-link', { setTab: 'friends' }));
    await expect(page.locator('#tab-button-contacts')).toHaveClass(/tab-selected/);
    await expect(contactsHub(page)).toHaveAttribute('data-mode', 'friends');
    await expect(hub(page).getByText('Friend Requests')).toBeVisible();
    // The number depends on the seed, so only the form is checked, with "Friend" for one and
    // "Friends" otherwise.
    await expect(hub(page).locator('.FriendList-count')).toHaveText(/^\d+ Friends?$/);
  });
});

test.describe('the Friends tab', () => {
  test('"show all (3)" and "show less"; "Accept" moves a request to the end of the friends; the cross declines at once', async ({ page, request }) => {
    const fern = newDriver('Fern');
    const [ann, bob] = [newDriver('Ann'), newDriver('Bob')];
    const [cara, dale, eve] = [newDriver('Cara'), newDriver('Dale'), newDriver('Eve')];
    // One friendship was started by Fern and one by Bob, since friends have to show whichever side
    // asked.
    befriend(fern, ann, true, 300);
    befriend(bob, fern, true, 200);
    for (const [i, d] of [cara, dale, eve].entries()) befriend(d, fern, false, 10 + i);
    // An open request in the other direction. It must neither appear in the list nor raise the
    // badge above 3.
    befriend(fern, newDriver('Gus'), false);

    await openContacts(page, fern.key);
    await expect(stripItem(page, 'Friends').locator('.zk-Badge')).toHaveText('3');
    await expect(stripItem(page, 'Messages').locator('.zk-Badge')).toHaveCount(0);
    await chooseTab(page, 'Friends');
    await expect(hub(page).locator('ion-title')).toHaveText('Contacts');

    // The selector knows the name fields of both kinds of row, so the same helper reads requests
    // and friends.
    const names = (list: Locator) => list.locator('.FriendRequest-name, .FriendRow-name');
    // Of three requests two are shown at first, and the link names the full number.
    await expect(names(requestRows(page))).toHaveText(['Cara Tester', 'Dale Tester']);
    const link = hub(page).locator('.FriendList-showAll');
    await expect(link).toHaveText('show all (3)');
    await link.tap();
    await expect(names(requestRows(page))).toHaveText(['Cara Tester', 'Dale Tester', 'Eve Tester']);
    await expect(link).toHaveText('show less');
    await link.tap();
    await expect(requestRows(page)).toHaveCount(2);
    // The request Fern sent shows nowhere.
    await expect(hub(page).getByText('Gus Tester')).toHaveCount(0);

    await expect(hub(page).locator('.FriendList-count')).toHaveText('2 Friends');
    await expect(names(friendRows(page))).toHaveText(['Ann Tester', 'Bob Tester']);
    await requestRows(page).filter({ hasText: 'Cara Tester' }).getByRole('button', { name: 'Accept' }).tap();
    // Ann and Bob have been friends for 299 and 199 hours, and Cara is accepted just now, so the
    // list runs from the oldest friendship to the newest.
    await expect(names(friendRows(page))).toHaveText(['Ann Tester', 'Bob Tester', 'Cara Tester']);
    await expect(hub(page).locator('.FriendList-count')).toHaveText('3 Friends');
    await expect(stripItem(page, 'Friends').locator('.zk-Badge')).toHaveText('2');
    await expect(names(requestRows(page))).toHaveText(['Dale Tester', 'Eve Tester']);
    // Two requests are left, as many as the short list shows, so there is nothing to unfold and
    // the link goes.
    await expect(link).toHaveCount(0);
    expect((await api(request, fern.key, 'GET', `/api/friends/${fern.id}/${cara.id}`))['accepted']).toBe(true);

    await requestRows(page).filter({ hasText: 'Dale Tester' }).getByRole('button', { name: 'Decline' }).tap();
    await expect(names(requestRows(page))).toHaveText(['Eve Tester']);
    await expect(stripItem(page, 'Friends').locator('.zk-Badge')).toHaveText('1');
    // The row leaves the page at once, while the server may still be working, so its answer is
    // polled. Data without an `_id` means that the request is gone.
    await expect.poll(async () => (await api(request, fern.key, 'GET', `/api/friends/${fern.id}/${dale.id}`))['_id']).toBeUndefined();
  });

  test('"Sort by" → "Alphabetical Order (Z-A)" reorders the friends; the search finds first and last names', async ({ page }) => {
    const hana = newDriver('Hana');
    // Mo has the newest friendship at 100 hours, Al follows at 200 and Zed at 300, so order by age
    // differs from order by name. All share one last name, which leaves the first names to decide
    // Z-A.
    for (const [i, name] of ['Mo', 'Al', 'Zed'].entries()) befriend(hana, newDriver(name), true, 100 * (i + 1));
    await openContacts(page, hana.key);
    await chooseTab(page, 'Friends');
    const shown = () => friendRows(page).locator('.FriendRow-name');
    await expect(shown()).toHaveCount(3);

    await hub(page).locator('.FriendList-sort').tap();
    await expect(sheet(page)).toContainText('Newest Friends First');
    await expect(sheet(page)).toContainText('Oldest Friends First');
    await expect(sheet(page)).toContainText('Alphabetical Order (A-Z)');
    await tapInSheet(sheet(page), sheet(page).getByText('Alphabetical Order (Z-A)'));
    await expect(shown()).toHaveText(['Zed Tester', 'Mo Tester', 'Al Tester']);

    await hub(page).locator('.FriendList-sort').tap();
    await tapInSheet(sheet(page), sheet(page).getByText('Newest Friends First'));
    await expect(shown()).toHaveText(['Mo Tester', 'Al Tester', 'Zed Tester']);

    // The words cover first and last name together, so neither field alone would match.
    await hub(page).getByPlaceholder('Search friends').fill('zed tester');
    await expect(shown()).toHaveText(['Zed Tester']);
    // The count is that of all friends and does not shrink with the search.
    await expect(hub(page).locator('.FriendList-count')).toHaveText('3 Friends');

    // The floating "Add Friends" opens the friend finding page.
    await hub(page).locator('.Friends-addFriends').tap();
    await expect(page.locator('ion-modal page-find-add-friends')).toBeVisible();
  });

  test('the ellipsis → "Block …" → "Yes": "The user has been blocked", and that friend’s one-to-one conversation is gone', async ({ page, request }) => {
    const jo = newDriver('Jo');
    const [kai, lu] = [newDriver('Kai'), newDriver('Lu')];
    befriend(jo, kai, true);
    // Lu is the comparison: her friendship and conversation have to survive the block, which shows
    // that only Kai's were removed.
    befriend(lu, jo, true);
    converse([jo, kai], { messages: [{ from: kai, text: 'See you at the yard', hours: 2 }] });
    converse([jo, lu], { messages: [{ from: lu, text: 'Load is ready', hours: 3 }] });
    await openContacts(page, jo.key);
    await expect(row(page, 'Kai Tester')).toHaveCount(1);

    await chooseTab(page, 'Friends');
    await friendRows(page).filter({ hasText: 'Kai Tester' }).getByRole('button', { name: 'More' }).tap();
    await expect(sheet(page)).toContainText('Kai Tester');
    await expect(sheet(page).locator('.zk-ActionSheet-button')).toHaveText([/Message Kai/, /Block Kai\s*The user won’t be able to see you or contact you/, /Unfriend Kai/]);
    await tapInSheet(sheet(page), sheet(page).getByText('Block Kai'));
    await expect(alert(page)).toContainText('Are you sure you want to block Kai Tester ?');
    await expect(alert(page)).toContainText("You won't be able to communicate or see each other's posts.");
    await tapAlertButton(page, 'Yes');
    await expect(page.locator('.CustomToast')).toHaveText('The user has been blocked');
    await expect(friendRows(page).locator('.FriendRow-name')).toHaveText(['Lu Tester']);
    // The page's toast is not enough; the server's record of Jo must name Kai as blocked.
    expect((await meFor(request, jo.key))['blockedUsers']).toContain(kai.id);

    // Choosing Messages reads the conversations again.
    await chooseTab(page, 'Messages');
    await expect(row(page, 'Lu Tester')).toHaveCount(1);
    await expect(row(page, 'Kai Tester')).toHaveCount(0);
  });
});

test.describe('the Messages tab', () => {
  test('150 unread show "99" on the strip and "150" on the row; the bell mutes once the stand-in answered; the bin → "DELETE" removes the row', async ({ page, request }) => {
    const max = newDriver('Max');
    const [ned, ola] = [newDriver('Ned'), newDriver('Ola')];
    befriend(max, ned, true);
    const question = 'Where are you parked tonight, near the scale?';
    // Only Max's counter is set to 150, with one message behind it. The number on the screen thus
    // comes from the stored counter.
    const withNed = converse([max, ned], { messages: [{ from: ned, text: question, hours: 1 }], unread: new Map([[max, 150]]) });
    converse([max, ned, ola], { name: 'Night Shift', messages: [{ from: ola, text: 'Coffee at exit 12', hours: 5 }] });
    await openContacts(page, max.key);

    // The strip stops at 99, while the row shows the full number.
    await expect(stripItem(page, 'Messages').locator('.zk-Badge')).toHaveText('99');
    await expect(row(page, 'Ned Tester').locator('.ConversationRow-unread')).toHaveText('150');
    // Cut at 30 characters: the first 27 and "...".
    await expect(row(page, 'Ned Tester').locator('.ConversationRow-text')).toHaveText(`${question.slice(0, 27)}...`);
    await expect(row(page, 'Ned Tester').locator('.ConversationRow-time')).toHaveText('1h');
    await expect(row(page, 'Night Shift').locator('.ConversationRow-unread')).toHaveCount(0);

    // The wait is set up before the swipe and awaited after the tap. Started later, it could miss
    // a quick answer.
    const dnd = page.waitForResponse((r) => r.url().includes(`/api/conversations/${withNed}/dndUsers`) && r.request().method() === 'POST');
    await swipeOpen(page, row(page, 'Ned Tester'));
    await row(page, 'Ned Tester').locator('.ConversationRow-mute').tap();
    expect((await dnd).ok()).toBe(true);
    await expect(row(page, 'Ned Tester').locator('.ConversationRow-muted')).toBeVisible();
    // The bell on the row and the server's list of muting members have to agree.
    expect((await api(request, max.key, 'GET', `/api/conversations/${withNed}`))['dndUsers']).toContain(max.id);

    await swipeOpen(page, row(page, 'Night Shift'));
    await row(page, 'Night Shift').locator('.ConversationRow-leave').tap();
    await expect(alert(page)).toContainText('Are you sure you want to delete this message thread?');
    await expect(alert(page)).toContainText('This action cannot be undone. Other people in this thread can still see it.');
    await tapAlertButton(page, 'DELETE');
    await expect(row(page, 'Night Shift')).toHaveCount(0);
    // Ned's conversation stays, so the deletion took only the chosen row.
    await expect(rows(page)).toHaveCount(1);
  });

  test('"New Message" → one friend → "Done" opens the conversation in front; two friends → "Next" → "New Group Chat" → "Create" opens the group in front', async ({ page, request }) => {
    const pia = newDriver('Pia');
    const [quinn, rae] = [newDriver('Quinn'), newDriver('Rae')];
    befriend(pia, quinn, true);
    befriend(rae, pia, true);
    await openContacts(page, pia.key);
    const empty = hub(page).locator('.ConversationList-empty');
    await expect(empty).toContainText('No Messages');
    await expect(empty).toContainText('Start a new conversation!');
    // While the empty state offers its own "New Message", the floating button is not there. It is
    // used further down, once a conversation exists.
    await expect(hub(page).locator('.Friends-newMessage')).toHaveCount(0);

    // The picker can stay in the document after it closes, so closed slide-overs are filtered out.
    const picker = page.locator('.zk-SlideOver:not(.is-closed) new-message-user-selector');
    const tick = (name: string) => picker.locator('.NewMessage-row', { hasText: name }).locator('input[type=checkbox]').check();
    await empty.getByRole('button', { name: 'New Message' }).tap();
    await expect(picker.locator('.NewMessage-row')).toHaveCount(2);
    await tick('Quinn Tester');
    await picker.locator('.NewMessage-done').tap();
    await expect(conversationScreen(page).locator('.FriendsMessage-name')).toHaveText('Quinn Tester');
    await expectConversationInFront(page, 'Done');
    const mine = await api(request, pia.key, 'GET', '/api/conversations?&');
    // Both sides are sorted, because the order of members is not fixed. The nested list also
    // demands exactly one conversation. The API returns members as objects, though they are stored
    // as ids.
    expect(mine.map((c) => (c['users'] as Json[]).map((u) => u['_id']).sort())).toEqual([[pia.id, quinn.id].sort()]);

    await pressBack(page);
    await hubLoaded(page);
    await expect(row(page, 'Quinn Tester')).toHaveCount(1);
    await hub(page).locator('.Friends-newMessage').tap();
    await expect(picker.locator('.NewMessage-row')).toHaveCount(2);
    // After "Done" the picker comes back without check marks.
    await expect(picker.locator('input[type=checkbox]:checked')).toHaveCount(0);
    // Without a check mark there is nobody to write to.
    await expect(picker.locator('.NewMessage-done')).toBeDisabled();
    await tick('Quinn Tester');
    await tick('Rae Tester');
    await picker.locator('.NewMessage-next').tap();
    const start = page.locator('.zk-SlideOver:not(.is-closed) new-group-chat-startup');
    await expect(start).toContainText('New Group Chat');
    await start.locator('.NewGroupChat-create').tap();
    // The two names may come in either order.
    await expect(conversationScreen(page).locator('.FriendsMessage-name')).toHaveText(/Quinn Tester.*Rae Tester|Rae Tester.*Quinn Tester/);
    await expectConversationInFront(page, 'Create');
    // Two conversations now: the group is a new one and did not take the place of the one with
    // Quinn.
    await expect.poll(async () => (await api(request, pia.key, 'GET', '/api/conversations?&')).length).toBe(2);
  });

  test('conversations that fail to load: the service says so, the empty state shows, and a pull brings them', async ({ page, request }) => {
    const sam = newDriver('Sam');
    const tia = newDriver('Tia');
    befriend(sam, tia, true);
    converse([sam, tia], { messages: [{ from: tia, text: 'Rolling out now', hours: 1 }] });
    try {
      // Set before the app opens, so the hub's first request meets it. It covers one request,
      // which lets the later pull succeed.
      await addFault(request, 'GET', '/api/conversations', '500', 1);
      await openContacts(page, sam.key);
      await expect(page.getByText('An error occurred while retrieving your conversations.', { exact: false })).toBeVisible();
      await expect(hub(page).locator('.ConversationList-empty')).toContainText('No Messages');
      // A pull reads both lists again.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/conversations' && r.ok());
      await pullToRefresh(page);
      // The wait began before the pull and accepts only a successful answer on the exact path, so
      // the row is looked for after new data has come in.
      await reloaded;
      await expect(row(page, 'Tia Tester')).toHaveCount(1);
      await expect(hub(page).locator('.ConversationList-empty')).toHaveCount(0);
    } finally {
      // This group has no `afterEach` for faults, so they are cleared here even when a check above
      // fails.
      await clearFaults(request);
    }
  });
});

test.describe('sharing and QR codes', () => {
  test('a driver without contacts: the empty states, the share sheet, the QR sheets and their pages', async ({ page }) => {
    const wyn = newDriver('Wyn');
    await openContacts(page, wyn.key);
    const pages: Record<string, { selector: string; close: string }> = {
      FindAddFriendsPage: { selector: 'page-find-add-friends', close: '.FindFriends-back' },
      QRCodePage: { selector: 'qr-code-page', close: '.QRCode-close' },
    };
    // Remembers the page opened last. `modalPage` sets it and `closeModal` reads it, so a call to
    // `closeModal` has to follow one to `modalPage`; with the empty start value the lookup finds
    // no entry and throws.
    let open = '';
    const modalPage = (name: string) => {
      open = name;
      return page.locator(`ion-modal ${pages[name].selector}`);
    };
    const closeModal = async () => {
      await page.locator(`ion-modal ${pages[open].selector} ${pages[open].close}`).tap();
      // The modal must be gone before the next button is tapped, as it would cover the hub.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    };

    await hub(page).locator('.ConversationList-empty').getByRole('button', { name: 'Add Friends' }).tap();
    await expect(sheet(page).locator('.zk-ActionSheet-button')).toHaveText([/Search For Friends/, /My QR Code/, /Scan QR Code/, /Scan QR Code From Photo/]);
    await tapInSheet(sheet(page), sheet(page).getByText('Search For Friends'));
    await expect(modalPage('FindAddFriendsPage')).toBeVisible();
    await closeModal();

    await hub(page).locator('.js-ScanHint').tap();
    // This sheet has three entries, without the friend search that the empty state's sheet offers.
    await expect(sheet(page).locator('.zk-ActionSheet-button')).toHaveText([/My QR Code/, /Scan QR Code/, /Upload QR Code from Photos/]);
    await tapInSheet(sheet(page), sheet(page).getByText('My QR Code'));
    await expect(modalPage('QRCodePage')).toBeVisible();
    await closeModal();

    // A browser has no scanner: the media service says so, and the hub adds nothing.
    await hub(page).locator('.js-ScanHint').tap();
    await tapInSheet(sheet(page), sheet(page).getByText('Upload QR Code from Photos'));
    await expect(page.getByText('Feature not available on web')).toBeVisible();
    // Checked after the other message has appeared; asked at once, it would pass before the app
    // had reacted.
    await expect(page.getByText('No QR code found in the image')).toHaveCount(0);

    await chooseTab(page, 'Friends');
    const empty = hub(page).locator('.FriendList-empty');
    for (const line of ["No Friends? That's OK", 'Add new friends', 'by sharing the Roamwell app']) await expect(empty).toContainText(line);
    await expect(hub(page).locator('.Friends-addFriends')).toHaveCount(0);
    await empty.getByRole('button', { name: 'Share App with Your Friends' }).tap();
    await expect(sheet(page)).toContainText('Scan QR Code From Photo');
  });
});

test.describe('first visits, guests and hostile names', () => {
  test('a member’s first visit walks through the "FRIENDS" hints once', async ({ page }) => {
    // The tab bar's and the feed's hints are marked as seen and the hub's are not, so the bubbles
    // that appear belong to the hub.
    const uma = newDriver('Uma', {}, { TABBAR: { count: 0 }, FEED_TABS: { count: 2 } });
    // The clock has to be in place before the app loads, because the hints appear only as it is
    // moved on.
    await page.clock.install();
    await openContacts(page, uma.key);
    const bubble = page.locator('.HintParent .zk-Hint');
    const texts = [
      'Click here to see a list of friends and friend requests.',
      'Find new friends through nearby users and Meet & Greets.',
      'Add friends quickly and easily by sharing and scanning QR codes.',
    ];
    for (const [i, text] of texts.entries()) {
      // Each step needs its own 600 ms before its bubble is read. The tap on the overlay then
      // leads to the next one.
      await page.clock.runFor(600);
      await expect(bubble).toContainText(text);
      await expect(bubble.locator('.zk-Hint-info')).toHaveText(`Step ${i + 1} of 3`);
      await page.locator('.HintParent .zk-HintOverlay').tap();
    }
    await expect(page.locator('.HintParent')).toHaveCount(0);
    // The finished walkthrough is saved on the server, so it does not depend on this browser. It
    // is polled because the saving follows the last tap.
    await expect.poll(async () => ((await meFor(page.request, uma.key))['metadata'] as { hints?: Json }).hints?.['FRIENDS']).toMatchObject({ count: 0 });
  });

  test('a guest gets "Create an account to get started", no hint, and no failed request', async ({ page, request }) => {
    const name = `ua-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    const created = await request.post('/api/users', { data: { email: `${name}@guest.roamwell.invalid`, username: name, password: `guest-${name}`, unauthed: true } });
    expect(created.ok()).toBe(true);
    const key = await logIn(request, name, `guest-${name}`);
    const { _id } = await meFor(request, key);
    // FRIENDS is left out on purpose: with no record of it, a missing hint shows that guests get
    // none, not that this one had already seen it.
    for (const value of [{ key: 'TABBAR', value: { count: 0 } }, { key: 'FEED_TABS', value: { count: 2 } }]) {
      await request.put(`/api/users/${_id}/metadata/hints`, { headers: { 'Rizidoz-Auth': key }, data: value });
    }
    const failed: string[] = [];
    // Registered before the page loads, so that the very first requests are watched too. Every API
    // answer of 400 or above is noted with its address, which makes a failure readable.
    page.on('response', (r) => void (r.url().includes('/api/') && r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`)));
    await page.clock.install();
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await page.goto('/contacts/friends');
    await appReady(page);
    await expect(sheet(page)).toContainText('Create an account to get started');
    // Gives a late hint its chance: the member's walkthrough needs 600 ms per step, and this is
    // five times that.
    await page.clock.runFor(3000);
    await expect(page.locator('.HintParent')).toHaveCount(0);
    await expect(hub(page).locator('.ConversationList-empty')).toContainText('No Messages');
    expect(failed).toEqual([]);
  });

  test('a friend whose names are XSS corpus entries is drawn as text in the rows, the sheet and the alerts', async ({ page }) => {
    const cases = xssCorpus();
    // Entries 0, 2, 4 and so on go into the first name, 1, 3, 5 and so on into the last name, so
    // the whole corpus is used across the two.
    const part = (g: number) => cases.filter((_, i) => i % 2 === g).map((c) => c.html).join(' ');
    const vic = newDriver('Vic');
    // The hostile names go in through `extra`, after the username has been built from the plain
    // word.
    const hostile = newDriver('Hostile', { firstName: part(0), lastName: part(1), states: { activatedUser: true, verifiedStatus: 'notVerified' } });
    befriend(vic, hostile, true);
    converse([vic, hostile], { messages: [{ from: hostile, text: cases.slice(0, 5).map((c) => c.html).join(' '), hours: 1 }] });
    const probe = await installXssProbe(page);
    await openContacts(page, vic.key);
    await probe.mark();
    await expect(rows(page)).toHaveCount(1);
    // Makes sure that the hostile name has been drawn. A search for markup in an empty row would
    // find nothing and prove nothing.
    await expect(rows(page).locator('.ConversationRow-name')).toContainText('__xss');

    await chooseTab(page, 'Friends');
    await expect(friendRows(page).locator('.FriendRow-name')).toContainText('__xss');
    await friendRows(page).first().getByRole('button', { name: 'More' }).tap();
    // A first name of more than 20 characters is "User" in the rows; the title has the whole name, as text.
    await expect(sheet(page).locator('.zk-ActionSheet-button').first()).toContainText('Message User');
    await expect(sheet(page)).toContainText('__xss');
    // Only the title is searched here, as that is where the sheet shows the full name.
    expect(await findHostileMarkup(sheet(page).locator('.UiTools-userTitle .zk-ListItem-middle'))).toEqual([]);
    await tapInSheet(sheet(page), sheet(page).getByText('Block User'));
    await expect(alert(page).locator('.alert-title')).toContainText('__xss');
    expect(await findHostileMarkup(alert(page).locator('.alert-head'))).toEqual([]);
    // "Cancel" keeps the friendship, which the "Unfriend" round below still needs.
    await tapAlertButton(page, 'Cancel');

    await friendRows(page).first().getByRole('button', { name: 'More' }).tap();
    await tapInSheet(sheet(page), sheet(page).getByText('Unfriend User'));
    // The text ends with the "<" that opens the name, so it is visible as a character and not
    // taken as the start of a tag.
    await expect(alert(page).locator('.alert-title')).toContainText('Are you sure you want to unfriend <');
    await tapAlertButton(page, 'Cancel');

    // Comes after the rows, the sheet and both alerts have been drawn, so a script started by any
    // of them would be noticed.
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(hub(page).locator('.FriendRow-name, .FriendList-username, .ConversationRow-name, .ConversationRow-text'))).toEqual([]);
  });
});
