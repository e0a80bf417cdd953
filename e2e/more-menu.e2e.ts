import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { tapInSheet } from './fixtures/sheets';
import { freshCopyOfEarl } from './fixtures/fresh-accounts';
import { readFileSync } from 'node:fs';
import { boxOf, expectInFront } from './fixtures/drawn';
import { addFault, appReady, clearFaults, meFor, storedKey } from './fixtures/session';

const menu = (page: Page) => page.locator('page-settings');
/**
 * Only the page in view counts, as Ionic leaves hidden pages in the DOM.
 */
const preferences = (page: Page) => page.locator('page-user-settings:not(.ion-page-hidden)');
const select = (page: Page, key: string) => preferences(page).locator(`zk-kit[data-key="${key}"]`);
const sheet = (page: Page) => page.locator('.zk-ActionSheet');
/** The version the project's package.json names: what a build made from it reports. */
const BUILD_VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Opens the More tab with a key, the push pre-prompt held back. */
async function openMenu(page: Page, key: string): Promise<void> {
  await page.addInitScript((k) => {
    // An init script runs again on every load. The flag in `sessionStorage` survives a reload, so
    // the key is written only once; otherwise the reload after a deletion would sign the driver
    // back in and `storedKey` would never become null.
    if (sessionStorage.getItem('menu-key-set')) return;
    localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
    sessionStorage.setItem('menu-key-set', '1');
  }, key);
  await page.goto('/more/settings');
  await appReady(page);
  await expect(menu(page).locator('ion-title')).toHaveText('Menu');
}

async function openPreferences(page: Page): Promise<void> {
  await menu(page).getByRole('button', { name: 'Other App Settings' }).tap();
  await expect(preferences(page).locator('ion-title')).toHaveText('Settings');
}

/** Opens a select's sheet and picks an option. */
async function choose(page: Page, key: string, option: string): Promise<void> {
  await select(page, key).locator('.zk-Select').tap();
  // The exact text matters, as an option's wording may also occur within a longer line of the
  // sheet.
  await tapInSheet(sheet(page), sheet(page).getByText(option, { exact: true }));
  // The sheet has to be gone before the value is read and before a later step opens another one.
  await expect(sheet(page)).toHaveCount(0);
  await expect(select(page, key).locator('.zk-Select-value')).toHaveText(option);
}

/** "Account Cancellation" → "Delete My Account" → the alert, with the text typed. */
async function typeDeletion(page: Page, text: string): Promise<void> {
  await preferences(page).getByRole('button', { name: 'Account Cancellation' }).tap();
  await tapInSheet(sheet(page), sheet(page).getByText('Delete My Account', { exact: true }));
  // Found by its title because a failed deletion brings up a second alert. An unfiltered locator
  // could match that one, and the wait for this alert to close would then fail.
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: 'Delete Account' }) });
  await expect(alert).toBeVisible();
  await alert.locator('input').fill(text);
  await alert.getByRole('button', { name: 'DELETE' }).tap();
  // The alert closes whatever was typed. Whether the account was deleted is left for the caller to
  // check.
  await expect(alert).toHaveCount(0);
}

test.describe('the More tab', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a guest sees "Menu" without "Sign Out"; "Personal Info" asks to create an account', async ({ page }) => {
    const guest = freshCopyOfEarl('menu_guest', { states: { isUnauthedUser: true }, firstName: '', lastName: '' });
    await openMenu(page, guest.key);
    await expect(menu(page).getByRole('button', { name: 'Contact Us' })).toBeVisible();
    await expect(menu(page).getByRole('button', { name: 'Sign Out' })).toHaveCount(0);
    await menu(page).getByRole('button', { name: 'Personal Info' }).tap();
    await expect(sheet(page)).toContainText('Create an account to get started');
    // The sheet takes the place of the page, so a guest must not get to the account form behind
    // it.
    await expect(page.locator('page-account-info')).toHaveCount(0);
  });

  test('a member has "Sign Out" and opens "Other App Settings" to "Settings"', async ({ page }) => {
    const driver = freshCopyOfEarl('menu_driver');
    await openMenu(page, driver.key);
    await expect(menu(page).getByRole('button', { name: 'Sign Out' })).toBeVisible();
    // A browser has no installed app: the footer names the version the app was built from.
    expect(BUILD_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    await expect(menu(page).locator('.Settings-version')).toHaveText(`Version #: ${BUILD_VERSION}`);
    await openPreferences(page);
    await expect(page).toHaveURL(/\/more\/user-settings$/);
    await expect(preferences(page).locator('zk-kit .zk-ListItem-middle > :first-child')).toHaveText([
      'Text Size',
      'Video Autoplay',
      'Who can send you direct messages?',
      'Who can see your location?',
      'Navigation Mode',
    ]);
    // The top row is drawn whole below the header, with the room the rows keep between them.
    const textSize = select(page, 'zoomLevel');
    await expectInFront(textSize.getByText('Text Size', { exact: true }), '"Text Size"');
    await expectInFront(textSize, 'the "Text Size" row');
    // Compares the gap under the header with the gap between the first two rows. With the header
    // ending at 56, the first row from 72 to 132 and the second starting at 148, both gaps are 16
    // and the check holds; a first row starting at 60 would leave only 4 and fail.
    const [bar, first, second] = [await boxOf(preferences(page).locator('ion-header')), await boxOf(textSize), await boxOf(select(page, 'autoplayVideos'))];
    const between = second.y - (first.y + first.height);
    // Without this, touching or overlapping rows would make the next comparison pass too easily.
    expect(between).toBeGreaterThan(0);
    expect(first.y - (bar.y + bar.height)).toBeGreaterThanOrEqual(between);
  });

  test('"Text Size" "Large" enlarges the text, and it stays so after a reload', async ({ page }) => {
    const driver = freshCopyOfEarl('menu_zoom');
    await openMenu(page, driver.key);
    await openPreferences(page);
    const zoomOf = () =>
      page.evaluate(() => {
        // Measures the zoom as the ratio of two font sizes, so it does not depend on the body's
        // own size: 18.4 px against 16 px gives 1.15, rounded to 115. The probe element is removed
        // again, leaving the page as it was.
        const probe = document.createElement('div');
        probe.className = 'ZoomableCSSParent';
        document.body.appendChild(probe);
        const size = parseFloat(getComputedStyle(probe).fontSize) / parseFloat(getComputedStyle(document.body).fontSize);
        probe.remove();
        return Math.round(size * 100);
      });
    expect(await zoomOf()).toBe(100);
    await choose(page, 'zoomLevel', 'Large');
    await expect.poll(zoomOf).toBe(115);
    expect(await page.evaluate(() => localStorage.getItem('zoomLevel'))).toBe('115');
    // The address is still that of the settings page, so the reload returns there directly,
    // without passing through the menu. The size must now come from what was stored.
    await page.reload();
    await appReady(page);
    await expect(preferences(page).locator('ion-title')).toHaveText('Settings');
    await expectInFront(select(page, 'zoomLevel').getByText('Text Size', { exact: true }), '"Text Size" after a reload');
    await expect.poll(zoomOf).toBe(115);
    await expect(select(page, 'zoomLevel').locator('.zk-Select-value')).toHaveText('Large');
  });

  test('"Who can see your location?" "Friends" leaves "friends" on the stand-in, and the message choice as it was in force', async ({ page }) => {
    // A driver of an older record who never chose either (the seeded Earl shares with friends).
    const driver = freshCopyOfEarl('menu_location', { userLocationPref: undefined, userMessagePref: undefined });
    await openMenu(page, driver.key);
    await openPreferences(page);
    await expect(select(page, 'userLocationPref').locator('.zk-Select-value')).toHaveText('No One');
    await expect(select(page, 'userMessagePref').locator('.zk-Select-value')).toHaveText('Everyone');
    await choose(page, 'userLocationPref', 'Friends');
    // Polled because the sheet closes without waiting for the server. Once the new value is there,
    // the message choice can be read in the line below.
    await expect.poll(async () => (await meFor(page.request, driver.key))['userLocationPref']).toBe('friends');
    // The account started without this value. Saving the location must leave it at "anyone", the
    // choice the page showed as "Everyone", and not turn it into something stricter.
    expect((await meFor(page.request, driver.key))['userMessagePref']).toBe('anyone');
  });

  test('a new account shows the choices that are in force for it: anyone may write, nobody sees the position', async ({ page, request }) => {
    // The time in milliseconds makes the address new for each run, so an account left from an
    // earlier run does not block the sign-up.
    const email = `privacy_${Date.now().toString(36)}@example.com`;
    const made = await request.post('/api/users', { data: { email, password: 'a-good-password-1', firstName: 'Pat', lastName: 'Newman' } });
    expect(made.ok()).toBe(true);
    // The login answers with the key itself as `data`, which is what `openMenu` stores.
    const key = ((await (await request.post('/rizidoz/login', { data: { email, password: 'a-good-password-1' } })).json()) as { data: string }).data;
    await openMenu(page, key);
    await openPreferences(page);
    await expect(select(page, 'userMessagePref').locator('.zk-Select-value')).toHaveText('Everyone');
    await expect(select(page, 'userLocationPref').locator('.zk-Select-value')).toHaveText('No One');
    // What another driver meets: a conversation with the new account can be started.
    const other = freshCopyOfEarl('privacy_other');
    const id = (await meFor(request, key))['_id'];
    const started = await request.post('/api/conversations', { headers: { 'Rizidoz-Auth': other.key }, data: { users: [id], name: '' } });
    expect(started.ok()).toBe(true);
  });

  test('a mistyped word shows the toast and deletes nothing', async ({ page }) => {
    const driver = freshCopyOfEarl('menu_mistyped');
    await openMenu(page, driver.key);
    await openPreferences(page);
    // One letter short is refused, while the tests below get through with "DELETE" and "Delete my
    // account please": case does not matter and further words may follow.
    await typeDeletion(page, 'delet');
    await expect(page.locator('ion-toast')).toContainText('Oops, looks like you mistyped something. Please try again.');
    expect((await meFor(page.request, driver.key))['_id']).toBe(driver.id);
  });

  test('when the deletion fails, the default alert shows and the driver stays signed in', async ({ page, request }) => {
    const driver = freshCopyOfEarl('menu_delete_fails');
    await openMenu(page, driver.key);
    await openPreferences(page);
    // Set before the word is typed, since the request goes out as soon as the alert is confirmed.
    await addFault(request, 'DELETE', `/api/users/${driver.id}`, '500');
    await typeDeletion(page, 'DELETE');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Uh Oh!');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(preferences(page)).toBeVisible();
    // Signing out has to wait for a successful deletion. Dropping the key first would lock the
    // driver out of an account that still exists.
    expect(await storedKey(page)).toBe(driver.key);
    expect((await meFor(request, driver.key))['_id']).toBe(driver.id);
  });

  test('the word deletes a fresh account: signed out, and the stand-in no longer holds it', async ({ page, request }) => {
    const driver = freshCopyOfEarl('menu_delete');
    await openMenu(page, driver.key);
    await openPreferences(page);
    // The wait starts before the deletion and is awaited after it. Started later, it could miss a
    // load that had already happened.
    const reloaded = page.waitForEvent('load');
    await typeDeletion(page, 'Delete my account please');
    await reloaded;
    await expect.poll(() => storedKey(page)).toBeNull();
    // Asks with the old key, which must no longer lead to an account. The request below looks the
    // record up by its id, so both ways to it are checked.
    const after = await request.get('/api/users/me?&', { headers: { 'Rizidoz-Auth': driver.key } });
    expect(((await after.json()) as { data?: unknown }).data).toBeFalsy();
    const record = await request.get(`/api/users/${driver.id}?&`);
    // A missing `data` and a null one both mean that no record was found, so they are folded into
    // one value.
    expect(((await record.json()) as { data?: unknown }).data ?? null).toBeNull();
  });

  test('"Leave Review" → "Not Really" → "We are sorry to hear that!", and "Maybe Later" closes it', async ({ page }) => {
    const driver = freshCopyOfEarl('menu_review');
    await openMenu(page, driver.key);
    await menu(page).getByRole('button', { name: 'Leave Review' }).tap();
    const review = menu(page).locator('#user-review-modal');
    await expect(review).toBeVisible();
    await expect(review.locator('h2')).toHaveText('Enjoying Roamwell?');
    await review.getByRole('button', { name: 'Not Really' }).tap();
    // The first dialog has to give way to the second. They are told apart by their ids, so the
    // heading checked next cannot come from the wrong one.
    await expect(review).toBeHidden();
    const sorry = menu(page).locator('#user-feedback-modal-negative');
    await expect(sorry.locator('h2')).toHaveText('We are sorry to hear that!');
    await expect(sorry.getByRole('button')).toHaveText(['Send Feedback', 'Maybe Later']);
    await sorry.getByRole('button', { name: 'Maybe Later' }).tap();
    await expect(sorry).toBeHidden();
  });
});
