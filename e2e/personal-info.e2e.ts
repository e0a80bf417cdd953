/*
 * Tests the Personal Info page: its checks while typing, leaving with or without a question,
 * saving, changing the password, and failures on load and save. Most tests go through `openAs`,
 * which signs a driver in, starts the app and opens the page as a modal whose closing result is
 * kept on `window` for `closed` to read. They share one account, and saved changes stay in it, so
 * a test that needs an earlier value reads it first. The test that changes a password creates a
 * user of its own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { settled } from './fixtures/settled';
import { addFault, appReady, clearFaults, logIn, meFor, signInAs } from './fixtures/session';

// Luis is nobody else's test driver: his saved changes stay his. Rosa's user name is the one taken.
const DRIVER = 'luis_ortega';

/**
 * The value tells three states apart: undefined while the modal is open, null when it closed
 * without a result, and otherwise the result itself.
 */
declare global {
  interface Window {
    personalInfoClosed?: unknown;
  }
}

/** Opens Personal Info the way the own profile does: as a modal, remembering what it closes with. */
async function openPersonalInfo(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Cleared first, so that the result of an earlier opening on the same page is not taken for
    // this one's.
    window.personalInfoClosed = undefined;
    void window.roamwellTest!.nav.openModal('AccountInfoPage').then((result) => (window.personalInfoClosed = result ?? null));
  });
  await expect(screen(page)).toBeVisible();
  // The form fills itself from the account once it has loaded it.
  await expect(field(page, 'username')).not.toHaveValue('');
}

/**
 * These helpers build a locator that is resolved when it is used, so they keep working after a
 * reload or a second opening.
 */
const screen = (page: Page) => page.locator('account-info-page');
const field = (page: Page, name: string) => screen(page).locator(`[name="${name}"]`);
const passwordField = (page: Page, which: 'old' | 'new' | 'confirm') => screen(page).locator(`[data-password="${which}"] input`);
const toast = (page: Page) => page.locator('.CustomToast');
const save = (page: Page) => screen(page).locator('.AccountInfoPage-save');
/**
 * Reads the value as it is now, without waiting, so ask for it after the screen has gone. A reload
 * wipes it.
 */
const closed = (page: Page) => page.evaluate(() => window.personalInfoClosed);

/** Replaces a field's text as a paste would, then releases one key in it (what the form listens to). */
async function replaceText(page: Page, name: string, text: string): Promise<void> {
  await field(page, name).fill(text);
  // End moves the caret and leaves the text alone, so the key event comes without a change to the
  // filled value.
  await field(page, name).press('End');
}

async function openAs(page: Page, username = DRIVER): Promise<void> {
  await signInAs(page, username);
  await page.goto('/');
  await appReady(page);
  await openPersonalInfo(page);
}

test.describe('Personal Info', () => {
  // Faults outlive the page that met them. Clearing them here also covers tests that fail halfway
  // and those in the nested group.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('shows the driver\'s account, with the password fields, in the profile\'s modal', async ({ page }) => {
    await openAs(page);
    await expect(screen(page).locator('.AccountInfoPage-title')).toHaveText('Personal Info');
    await expect(field(page, 'username')).toHaveValue(DRIVER);
    await expect(field(page, 'lastName')).toHaveValue('Ortega');
    await expect(field(page, 'email')).toHaveValue('luis.ortega@example.com');
    await expect(field(page, 'zip')).toHaveValue('79901');
    await expect(screen(page).locator('[data-marks="email"] .AccountInfo-mark--valid')).toBeVisible();
    for (const which of ['old', 'new', 'confirm'] as const) await expect(passwordField(page, which)).toBeVisible();
    await expect(screen(page).locator('zk-kit .zk-InputLabel')).toHaveText(['Current Password', 'New Password (8-25 characters)', 'Confirm New Password']);
    await expect(save(page)).toBeEnabled();
  });

  test('a user name of two letters is refused at once', async ({ page }) => {
    await openAs(page);
    await replaceText(page, 'username', 'ab');
    await expect(toast(page)).toHaveText('Usernames must be 3 or more characters long.');
    await expect(screen(page).locator('[data-marks="username"] .AccountInfo-mark--invalid')).toBeVisible();
  });

  test('another driver\'s user name is found taken', async ({ page }) => {
    await openAs(page);
    await replaceText(page, 'username', 'rosa_delgado');
    // The spinner shows while the name is being looked up, so it has to be seen before the verdict
    // arrives.
    await expect(screen(page).locator('[data-marks="username"] ion-spinner')).toBeVisible();
    await expect(toast(page)).toHaveText('Sorry, that username is already used.');
    await expect(screen(page).locator('[data-marks="username"] .AccountInfo-mark--invalid')).toBeVisible();
    // Typing back the own name, in other letters, is fine at once.
    await replaceText(page, 'username', 'Luis_Ortega');
    await expect(screen(page).locator('[data-marks="username"] .AccountInfo-mark--valid')).toBeVisible();
  });

  test('leaving after a change asks first: Cancel keeps what was typed, Yes closes without saving', async ({ page }) => {
    await openAs(page);
    // Read from the form instead of written out, because another test saves a different first name
    // to this account.
    const before = await field(page, 'firstName').inputValue();
    // Puts the caret at the end, so the letter is appended: Luis would become Luiso.
    await field(page, 'firstName').press('End');
    await field(page, 'firstName').pressSequentially('o');
    await screen(page).locator('.AccountInfoPage-close').tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Exit Without Saving');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure you want to exit without saving your updated information?');
    await alert.locator('button', { hasText: 'Cancel' }).tap();
    await expect(alert).toBeHidden();
    await expect(field(page, 'firstName')).toHaveValue(`${before}o`);

    await screen(page).locator('.AccountInfoPage-close').tap();
    await page.locator('ion-alert button', { hasText: 'Yes' }).tap();
    await expect(screen(page)).toBeHidden();
    // `skipSearch` is true when the page closes without saving; the test of a good save expects
    // false.
    expect(await closed(page)).toEqual({ skipSearch: true });
    // Asks the server under a new login, because the closed form can no longer show whether
    // anything was saved.
    expect((await meFor(page.request, await logIn(page.request, DRIVER)))['firstName']).toBe(before);
  });

  test('editing only the phone number closes without asking', async ({ page }) => {
    await openAs(page);
    await field(page, 'phone').pressSequentially('9');
    await screen(page).locator('.AccountInfoPage-close').tap();
    await expect(screen(page)).toBeHidden();
    // Checked once the screen is hidden, when a question before leaving would already have had to
    // appear.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await closed(page)).toEqual({ skipSearch: true });
  });

  test('a wrong current password is told, and the page keeps everything typed', async ({ page }) => {
    await openAs(page);
    await passwordField(page, 'old').pressSequentially('not-my-password');
    // The new password has 16 characters, within the 8 to 25 of its label, and is repeated
    // exactly, so the current password is the one thing wrong.
    await passwordField(page, 'new').pressSequentially('brand-new-pass-1');
    await passwordField(page, 'confirm').pressSequentially('brand-new-pass-1');
    await save(page).tap();
    await expect(toast(page)).toHaveText('Whoops, that current password is incorrect.');
    await expect(screen(page)).toBeVisible();
    await expect(passwordField(page, 'new')).toHaveValue('brand-new-pass-1');
    // The password did not change.
    await logIn(page.request, DRIVER);
  });

  test('a good save closes the page and the changes are there after a reload', async ({ page }) => {
    await openAs(page);
    await field(page, 'firstName').fill('Luiz');
    await field(page, 'firstName').press('End');
    await field(page, 'bio').fill('Own authority, flatbed on I-10.');
    await field(page, 'cityState').fill('Las Cruces, NM');
    await save(page).tap();
    await expect(screen(page)).toBeHidden();
    expect(await closed(page)).toEqual({ skipSearch: false });

    // The reload drops what the page held in memory, so the values checked next have been loaded
    // again from the account.
    await page.reload();
    await appReady(page);
    await openPersonalInfo(page);
    await expect(field(page, 'firstName')).toHaveValue('Luiz');
    await expect(field(page, 'bio')).toHaveValue('Own authority, flatbed on I-10.');
    await expect(field(page, 'cityState')).toHaveValue('Las Cruces, NM');
    // The bio has 31 characters, so the counter must show 132 - 31 = 101.
    await expect(screen(page).locator('.AccountInfo-counter')).toContainText(`${132 - 'Own authority, flatbed on I-10.'.length} Characters Left`);
  });

  test('a new password saved here is the one to log in with', async ({ page, request }) => {
    const stamp = Date.now().toString(36);
    const username = `pi_${stamp}`;
    // A separate user, because a changed password would lock the other tests out of the shared
    // account. Creating it through the API lets the server store the password in its own way.
    const created = await request.post('/api/users', { data: { email: `${username}@example.com`, password: 'first-pass-1', username, firstName: 'Pat', lastName: 'Ives' } });
    expect(created.ok()).toBe(true);
    const key = await logIn(request, username, 'first-pass-1');
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await page.goto('/');
    await appReady(page);
    await openPersonalInfo(page);
    await passwordField(page, 'old').pressSequentially('first-pass-1');
    await passwordField(page, 'new').pressSequentially('second-pass-2');
    await passwordField(page, 'confirm').pressSequentially('second-pass-2');
    await expect(screen(page).locator('[data-marks="password2"] .AccountInfo-mark--valid')).toBeVisible();
    await save(page).tap();
    await expect(screen(page)).toBeHidden();
    await logIn(request, username, 'second-pass-2');
    // The second half of the proof: the old password has to stop working, not merely the new one
    // start.
    await expect(logIn(request, username, 'first-pass-1')).rejects.toThrow(/refused/);
  });

  test('on the More tab\'s stack the cross takes the page off it', async ({ page }) => {
    await signInAs(page, DRIVER);
    await page.goto('/more/settings');
    await appReady(page);
    // Pushed onto the tab's stack instead of opened as a modal, so the cross has to go back to the
    // settings path. Nothing was edited, so no question comes in between.
    await page.evaluate(() => void window.roamwellTest!.nav.push('AccountInfoPage'));
    await expect(page).toHaveURL(/\/more\/account-info-page$/);
    await expect(field(page, 'username')).not.toHaveValue('');
    await screen(page).locator('.AccountInfoPage-close').tap();
    await expect(page).toHaveURL(/\/more\/settings$/);
  });

  test.describe('when the server fails', () => {
    test('a failed save says so and keeps the page open with what was typed', async ({ page, request }) => {
      await openAs(page);
      await field(page, 'cityState').fill('Deming, NM');
      // Set after the form has loaded and limited to one PUT, so the first save meets the error
      // and the second goes through.
      await addFault(request, 'PUT', '/api/users/', '500', 1);
      await save(page).tap();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Uh Oh!');
      await expect(screen(page)).toBeVisible();
      await expect(field(page, 'cityState')).toHaveValue('Deming, NM');
      await page.locator('ion-alert button', { hasText: 'OK' }).tap();
      // The next tap saves.
      await save(page).tap();
      await expect(screen(page)).toBeHidden();
      expect((await meFor(request, await logIn(request, DRIVER)))['cityState']).toBe('Deming, NM');
    });

    test('a form whose account could not be loaded stays empty and cannot be saved', async ({ page, request }) => {
      // `openAs` cannot be used here: it waits for the user name to be filled in, which does not
      // happen when the account fails to load.
      await signInAs(page, DRIVER);
      // Starts waiting for the next answer from this path with the wanted outcome. Comparing the
      // path name alone ignores any query string.
      const me = (ok: boolean) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/users/me' && r.ok() === ok);
      // The start-up's own sign-in check must not take the fault.
      const signedIn = me(true);
      await page.goto('/');
      await appReady(page);
      await signedIn;
      await addFault(request, 'GET', '/api/users/me', '500', 1);
      // The wait begins before the modal opens, because an answer that came earlier than the wait
      // would be missed.
      const failed = me(false);
      await page.evaluate(() => void window.roamwellTest!.nav.openModal('AccountInfoPage'));
      await expect(screen(page)).toBeVisible();
      await failed;
      // The fields are empty before the answer too, so the checks below mean something only after
      // the failure has arrived and the page has had time to react to it.
      await settled(page);
      await expect(field(page, 'firstName')).toHaveValue('');
      await expect(save(page)).toBeDisabled();
      await expect(toast(page)).toHaveCount(0);
    });
  });
});
