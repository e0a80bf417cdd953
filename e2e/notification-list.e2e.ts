import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { tapInSheet } from './fixtures/sheets';
import { settled } from './fixtures/settled';
import { freshCopyOfEarl, withDatabase } from './fixtures/fresh-accounts';
import { addFault, appReady, clearFaults, meFor } from './fixtures/session';
import { allowCorpusReports, expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';
import { announcementId } from '../server/seed/announcements.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';

/**
 * The order matters to the "Clear All" test, which compares the driver's stored ids with this
 * array position by position.
 */
const SEEDED_ANNOUNCEMENTS = ['parking-reports', 'winter-tips', 'anniversary'].map(announcementId);

/** A driver of its own who has seen every seeded announcement, so only what a test writes is listed. */
function freshDriver(changes: Record<string, unknown> = {}): { id: string; key: string } {
  // The changes are spread last and so win: passing an empty announcements array replaces the seen
  // list, and all three seeded announcements then count as unseen.
  return freshCopyOfEarl('list_driver', { announcements: SEEDED_ANNOUNCEMENTS, ...changes });
}

/**
 * The names are raw text. They go unescaped into a notification's metadata, while chatRun escapes
 * them for the message, so a hostile name reaches the app in both forms.
 */
interface Sender {
  username: string;
  firstName: string;
  lastName: string;
}

/**
 * Turns the five characters that matter in HTML into numeric references, so "<" becomes "&#60;".
 * One pass over the text keeps the "&" of a new reference from being escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Notifications for the driver, oldest last, written as the stand-in's routes write them. */
function writeNotifications(userId: string, list: { message: string; type?: string; viewed?: boolean; sender?: Sender; conversation?: string }[]): string[] {
  // Answers the new ids in the order of the input, so a caller can pick one by position, as the
  // delete test does with the first.
  return withDatabase((db) => {
    const notifications = new Collection<Document>(db, 'notifications');
    // One clock reading serves the whole batch. Entry i is dated i minutes earlier: the first is
    // now and the third two minutes ago, which gives a definite order with the first entry newest.
    const now = Date.now();
    // What an entry leaves out falls back to an unread CHAT_MESSAGE. A missing sender or
    // conversation spreads an empty object, so its metadata key is absent altogether rather than
    // present with no value.
    return list.map(
      (n, i) =>
        notifications.insert({
          user: userId,
          type: n.type ?? 'CHAT_MESSAGE',
          message: n.message,
          viewed: n.viewed ?? false,
          dates: { created: new Date(now - i * 60_000).toISOString() },
          metadata: {
            type: n.type ?? 'CHAT_MESSAGE',
            ...(n.sender ? { user: { ...n.sender, userImage: '' } } : {}),
            ...(n.conversation ? { message: { conversation: n.conversation } } : {}),
          },
        } as Omit<Document, '_id'>)._id,
    );
  });
}

/** Three chat messages of one sender in one conversation, as the messaging routes word them. */
function chatRun(sender: Sender, conversation: string, count = 3) {
  // First and last name each get a bold element of their own, which is why the chat row is later
  // expected to hold two of them, "Kim" and "Nguyen".
  const message = `<b>${escape(sender.firstName)}</b> <b>${escape(sender.lastName)}</b> sent you a message`;
  // The entries are identical; only the dates given by writeNotifications tell them apart. Sharing
  // both sender and conversation is what makes them one run.
  return Array.from({ length: count }, () => ({ message, sender, conversation }));
}

/**
 * Counts the driver's rows in the table itself, read and unread alike. The owner is a field inside
 * the stored JSON document, hence json_extract.
 */
const ownNotifications = (userId: string) =>
  withDatabase((db) => db.prepare("SELECT count(*) AS n FROM notifications WHERE json_extract(doc, '$.user') = ?").get(userId) as { n: number }).n;

/** Opens the app on the Feed tab, the push pre-prompt held back (it would cover the list). */
async function openApp(page: Page, key: string): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // the app to find the key at start-up. The key is stored as JSON, quotes included.
  await page.addInitScript((k) => {
    localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
    // 864e5 milliseconds is one day, so this is a moment seven days ahead.
    localStorage.setItem('NativeAccessProvider_notifications', new Date(Date.now() + 7 * 864e5).toISOString());
  }, key);
  await page.goto('/feed/home');
  await appReady(page);
}

/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden. Without the :not() a
 * second, hidden bell could match and make the locator ambiguous.
 */
const bell = (page: Page) => page.locator('page-home:not(.ion-page-hidden) .MainNav-bell');
const badge = (page: Page) => page.locator('page-home:not(.ion-page-hidden) .MainNav-badge');
const list = (page: Page) => page.locator('ion-modal page-notifications');
/**
 * Counts notification rows only. Announcements are drawn by a different element, so they never
 * change the number a test expects here.
 */
const rows = (page: Page) => list(page).locator('notification .Notification');

/**
 * The title shows that the modal is open, not that its rows have arrived: it appears even when the
 * load fails. Callers therefore follow with expectations that retry.
 */
async function openList(page: Page): Promise<void> {
  await bell(page).tap();
  await expect(list(page).locator('ion-title')).toHaveText('Notifications');
}

/**
 * The exact match keeps a short name from hitting a longer label that contains it. Waiting for the
 * sheet to go ensures that nothing covers the page when the next step taps.
 */
async function tapSheet(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.zk-ActionSheet');
  await tapInSheet(sheet, sheet.getByText(name, { exact: true }));
  await expect(sheet).toHaveCount(0);
}

const KIM = { username: 'kim_nguyen', firstName: 'Kim', lastName: 'Nguyen' };
const HANK = { username: 'hank_sorensen', firstName: 'Hank', lastName: 'Sorensen' };
const CONVERSATION = 'aaaaaaaaaaaaaaaaaaaaaa01';

test.describe('the notification list', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('the bell opens it: a chat run shows as one row counting 3, and an ad box stands after the third', async ({ page }) => {
    const driver = freshDriver();
    writeNotifications(driver.id, [
      ...chatRun(KIM, CONVERSATION),
      { type: 'LIKE_A_POST', message: '<b>Hank Sorensen</b> liked your post.', sender: HANK },
    ]);
    await openApp(page, driver.key);
    // The badge counts notifications, not rows: 3 chat messages and 1 like make 4. The
    // announcements add nothing because this driver has seen them.
    await expect(badge(page)).toHaveText('4');
    await openList(page);
    // The three chat messages fold into one row and the like keeps its own, so 4 notifications
    // give 2 rows.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0).locator('.Notification-text')).toHaveText('Kim Nguyen sent you 3 messages.');
    await expect(rows(page).nth(0).locator('.Notification-text b')).toHaveText(['Kim', 'Nguyen']);
    await expect(rows(page).nth(1).locator('.Notification-text')).toHaveText('Hank Sorensen liked your post.');
    await expect(list(page).locator('.Notification-time').first()).toHaveText(/ago$/);
    // Four listed (the run counts three): one ad, after the third.
    await expect(list(page).locator('rwc-ad')).toHaveCount(1);
    await expect(list(page).locator('rwc-ad')).toBeVisible();
    // Opening the list marked them read: the bell drops.
    await expect(badge(page)).toHaveCount(0);
    // The badge can drop before the request that marks the rows read has finished, so the unread
    // list is asked for again until it is empty.
    await expect.poll(async () => ((await page.request.get('/api/notifications?viewed=false&', { headers: { 'Rizidoz-Auth': driver.key } })).json()).then((b) => b.data.length)).toBe(0);
  });

  test('"more" offers "Open" and "Delete"; "Delete" takes the row off the list and off the stand-in', async ({ page }) => {
    const driver = freshDriver();
    // Only the first id is kept. That entry has the newest date, so it belongs to the row on top,
    // the one deleted below.
    const [like] = writeNotifications(driver.id, [
      { type: 'LIKE_A_POST', message: '<b>Hank Sorensen</b> liked your post.', sender: HANK },
      { type: 'LIKE_A_POST', message: '<b>Kim Nguyen</b> liked your post.', sender: KIM },
    ]);
    await openApp(page, driver.key);
    await openList(page);
    await expect(rows(page)).toHaveCount(2);
    await rows(page).first().locator('.Notification-more').tap();
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet.locator('.zk-ActionSheet-button')).toHaveText(['Open', 'Delete']);
    await tapSheet(page, 'Delete');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Kim Nguyen');
    // Looks the record up by id in the database, polling because the row may leave the screen
    // before the deletion is stored.
    await expect.poll(() => withDatabase((db) => new Collection(db, 'notifications').findById(like!))).toBeFalsy();
    // The list is still open: the row's own open was held back.
    await expect(list(page)).toBeVisible();
  });

  test('"Clear All" asks first; "Clear all" leaves "You\'re all caught up!" and nothing on the stand-in', async ({ page }) => {
    const driver = freshDriver({ announcements: [] });
    // One of the three is already viewed, so the count of 0 at the end shows that clearing takes
    // read notifications as well as unread ones.
    writeNotifications(driver.id, [...chatRun(KIM, CONVERSATION, 2), { type: 'LIKE_A_POST', message: 'Someone liked your post.', viewed: true }]);
    await openApp(page, driver.key);
    await openList(page);
    // This driver starts with nothing seen, so the three seeded announcements stand in the list
    // beside the notifications and must also go for the empty text to appear.
    await expect(list(page).locator('announcement .Announcement')).toHaveCount(3);
    await list(page).locator('.Notifications-clearAll').tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Are you sure?');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Clearing all notifications will permanently remove them from your account. This action cannot be undone.',
    );
    await alert.getByRole('button', { name: 'Clear all' }).tap();
    await expect(list(page).locator('.Notifications-empty')).toHaveText("You're all caught up!");
    await expect(list(page).locator('.Notifications-clearAll')).toHaveCount(0);
    // Read once, without polling: the rows have to be gone by the time the empty text shows.
    expect(ownNotifications(driver.id)).toBe(0);
    // Announcements belong to everybody and cannot be deleted for one driver, so clearing records
    // them as seen instead. toEqual compares their order too.
    expect((await meFor(page.request, driver.key))['announcements']).toEqual(SEEDED_ANNOUNCEMENTS);
  });

  test('closing the list marks the listed announcements seen: the bell drops by them', async ({ page }) => {
    const driver = freshDriver({ announcements: [] });
    await openApp(page, driver.key);
    // With no notifications written, the 3 comes from the unseen announcements alone.
    await expect(badge(page)).toHaveText('3');
    await openList(page);
    await expect(list(page).locator('announcement .Announcement-title')).toHaveText([
      'Parking reports are on the map',
      'Winter driving tips',
      'Roamwell turns two',
    ]);
    await expect(list(page).locator('.Announcement-description').first().locator('br')).toHaveCount(1);
    await list(page).locator('.Notifications-back').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
    // Both sides are sorted because the stored order is not the point here. The constant is copied
    // first, since sort would otherwise reorder the array other tests share.
    await expect.poll(async () => ((await meFor(page.request, driver.key))['announcements'] as string[]).sort()).toEqual([...SEEDED_ANNOUNCEMENTS].sort());
    // A reload of the counts agrees with the stand-in.
    await page.evaluate(() => window.roamwellTest!.push.loadNotifications());
    // The badge is already absent, so the next check would pass at once. Settling first gives a
    // wrong count from the reload the chance to show.
    await settled(page);
    await expect(badge(page)).toHaveCount(0);
  });

  test('hostile sender names and texts run nothing and leave no hostile markup', async ({ allowed, page }) => {
    allowCorpusReports(allowed);
    const probe = await installXssProbe(page);
    const driver = freshDriver();
    // Script hidden in names: chatRun puts them escaped into the message, and the metadata carries
    // them as they are.
    const evil = { username: 'evil_sender', firstName: `<img src=x onerror="__xss.push('first')">`, lastName: `<script>__xss.push('last')</script>` };
    writeNotifications(driver.id, [
      ...chatRun(evil, CONVERSATION, 2),
      { type: 'LIKE_A_POST', message: `<img src=x onerror="__xss.push('message')"><a href="javascript:__xss.push('link')">liked</a> your post.` },
    ]);
    await openApp(page, driver.key);
    await probe.mark();
    await openList(page);
    await expect(rows(page)).toHaveCount(2);
    // The tags must appear as readable characters in the row, exactly as the sender typed them.
    await expect(rows(page).first().locator('.Notification-text')).toHaveText(`${evil.firstName} ${evil.lastName} sent you 2 messages.`);
    await expectNoScriptRan(page, probe);
    // Looks at the markup itself, apart from whether a script ran: a dangerous element that
    // happened not to fire still fails the test.
    expect(await findHostileMarkup(list(page).locator('.Notification-text'))).toEqual([]);
  });

  test('a failed load says "An error occured loading notifications."', async ({ page, request }) => {
    const driver = freshDriver();
    await openApp(page, driver.key);
    // Set once the app is up, so that it meets the list's own load. No count is given, so it stays
    // until afterEach clears it.
    await addFault(request, 'GET', '/api/notifications', '500');
    await openList(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('An error occured loading notifications.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The failure must also end the loading state; a spinner left turning would fail here.
    await expect(list(page).locator('ion-spinner')).toHaveCount(0);
  });

  test('an announcement with a javascript: link opens nothing', async ({ page, request }) => {
    const probe = await installXssProbe(page);
    // Announcements are not tied to one driver, so this one would show up in every other test's
    // list and badge for as long as it exists.
    const id = withDatabase((db) =>
      new Collection<Document>(db, 'announcements').insert({
        announcementType: 'minor',
        title: 'Tap me',
        description: 'A link that is no web page.',
        link: { url: "javascript:__xss.push('announcement')", type: 'external' },
        dates: { created: new Date().toISOString() },
      } as Omit<Document, '_id'>)._id,
    );
    try {
      const driver = freshDriver();
      await openApp(page, driver.key);
      await probe.mark();
      const popups: string[] = [];
      // Listening starts before the tap, so a window opened at once is not missed.
      page.on('popup', (p) => popups.push(p.url()));
      await openList(page);
      await list(page).locator('announcement .Announcement', { hasText: 'Tap me' }).tap();
      await expect(page.locator('.CustomToast')).toContainText('This link can’t be opened.');
      await expectNoScriptRan(page, probe);
      expect(popups).toEqual([]);
      await expect(list(page)).toBeVisible();
      // The refused link makes no difference to the seen mark: the tapped announcement is recorded
      // while the list is still open.
      await expect.poll(async () => (await meFor(request, driver.key))['announcements']).toContain(id);
    } finally {
      // Runs even when the test fails; otherwise the tests that expect exactly three announcements
      // would fail after it.
      withDatabase((db) => db.prepare('DELETE FROM announcements WHERE _id = ?').run(id));
    }
  });
});
