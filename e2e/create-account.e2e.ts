/*
 * Drives two account screens in a real browser page: the three-step creation wizard and the
 * password reset page. The tests start as a guest whose account is made over HTTP and whose key is
 * put into localStorage before the app boots, and then reach the screen through an in-app link.
 * What the page shows is read with locators. What the server holds is read afterwards, by fetching
 * the account with the key the app has stored or by logging in with the new password.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { addFault, appReady, clearFaults, logIn, meFor, storedKey } from './fixtures/session';
import { feedHome } from './fixtures/shell';

/**
 * The .invalid ending is reserved and resolves nowhere, so a mail to a guest can't reach a real
 * mailbox.
 */
const GUEST_DOMAIN = 'guest.roamwell.invalid';

/** A name nobody has yet (user names hold at most 20 characters). */
function freshName(prefix: string): string {
  // The time takes 8 characters in base 36 and the random part one or two (1295 is "zz"), so a
  // prefix of 3 gives at most 13. The cut is at the end: a prefix longer than 10 would start to
  // lose the random part, and then the time, which are what keep names apart.
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.slice(0, 20);
}

/** Opens the app as a guest, the way a visitor is after leaving the onboarding without an account. */
async function openAsGuest(page: Page, request: APIRequestContext): Promise<string> {
  // Comes to exactly 20 characters: "ua-", ten digits of seconds, a dash and six hex digits.
  // padStart keeps that width for small numbers, so 255 becomes "0000ff" and not "ff".
  const name = `ua-${Math.floor(Date.now() / 1000)}-${Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0')}`;
  const password = `guest-${Date.now()}`;
  // The guest is a stored account with a password, which is why logIn can get a key for it below.
  const created = await request.post('/api/users', { data: { email: `${name}@${GUEST_DOMAIN}`, username: name, password, unauthed: true } });
  expect(created.ok()).toBe(true);
  const key = await logIn(request, name, password);
  // The tab bar's and the feed's walkthroughs count as seen, as they do for the seeded drivers: the
  // feed's starts a few seconds after the feed shows and would cover the wizard.
  const { _id } = await meFor(request, key);
  // Both hints are saved before page.goto, so they are on the server by the time the app boots.
  for (const value of [{ key: 'TABBAR', value: { count: 0 } }, { key: 'FEED_TABS', value: { count: 2 } }]) {
    const saved = await request.put(`/api/users/${_id}/metadata/hints`, { headers: { 'Rizidoz-Auth': key }, data: value });
    expect(saved.ok()).toBe(true);
  }
  // An init script runs in the page before the app's own scripts, so it must be registered ahead
  // of goto. It can't see variables of the test; the key travels as the argument k.
  await page.addInitScript((k) => {
    // The script runs again on every load of the page. Without this marker a reload after the
    // wizard would write the guest's key over that of the new account.
    if (sessionStorage.getItem('guest-key-seeded')) return;
    // The value is stored as JSON, so a key abc is kept with its quotes, as "abc".
    localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
    sessionStorage.setItem('guest-key-seeded', '1');
  }, key);
  await page.goto('/');
  await appReady(page);
  await expect(feedHome(page)).toBeVisible();
  // Tests hold on to this key and compare it with storedKey later: a different key means the app
  // signed in anew, the same one means it is still the guest.
  return key;
}

/** A driver account made through the stand-in, with a password of its own. */
async function freshDriver(request: APIRequestContext): Promise<{ username: string; email: string; password: string }> {
  // Made over HTTP, so the open page stays signed in as whoever it was. The password is returned
  // too, because a test checks that it stops working after a reset.
  const username = freshName('rp_');
  const email = `${username}@example.com`;
  const password = 'first-pass-1';
  const created = await request.post('/api/users', { data: { email, username, password, firstName: 'Reese', lastName: 'Parker' } });
  expect(created.ok()).toBe(true);
  return { username, email, password };
}

/** Follows an in-app link, as a notice or an announcement would. */
async function openLink(page: Page, path: string): Promise<void> {
  // Uses the app's hook instead of page.goto, so the running app is not reloaded. The hook is
  // asserted with "!": where it is not set the call throws, so the app must have started first.
  await page.evaluate((p) => window.roamwellTest!.tools.openExternalUrl(p, 'deep-link'), path);
}

/** The code the stand-in mailed to an address last. */
async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  // Asks once and does not poll, so the request that sends the mail must have been answered before
  // this is called. The address is encoded for the query: "@" becomes "%40".
  const res = await request.get(`/__outbox?to=${encodeURIComponent(email)}`);
  const body = (await res.json()) as { data: { text: string }[] };
  // Entry 0 is taken as the latest mail. The group stops at the first character that is not a
  // capital or a digit, so "Your code is AB12." gives AB12. An empty outbox gives no match, and
  // the throw below names the address instead of letting "undefined" be typed into a page.
  const code = /Your code is ([A-Z0-9]+)/.exec(body.data[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * These helpers return locators, which look the element up anew at each use, so they stay valid
 * while the wizard swaps its steps. Being scoped to the wizard, they don't match fields of a page
 * behind it.
 */
const wizard = (page: Page) => page.locator('page-create-account');
const field = (page: Page, name: string) => wizard(page).locator(`account-info [name="${name}"]`);
const passwordField = (page: Page, which: 'new' | 'confirm') => wizard(page).locator(`[data-password="${which}"] input`);
const primary = (page: Page) => wizard(page).locator('.CreateAccount-primary');
const heading = (page: Page) => wizard(page).locator('.CreateAccount-heading');

/** Picks an answer of one of the wizard's selects from its sheet. */
async function choose(page: Page, answer: string, label: string): Promise<void> {
  // The select opens an action sheet that sits outside the wizard's element, hence the lookup from
  // the page below.
  await wizard(page).locator(`ion-select[data-answer="${answer}"]`).tap();
  const sheet = page.locator('ion-action-sheet');
  // Without exact, a name matches as part of a longer label, so "No" would also find one beginning
  // with "Not".
  await sheet.getByRole('radio', { name: label, exact: true }).tap();
  // Waits until the sheet is gone; otherwise the next tap could land on it, or the next call could
  // find the old sheet.
  await expect(sheet).toHaveCount(0);
}

/** The driver's own account details, typed the way a driver does. */
async function fillAccount(page: Page, username: string, email: string, password: string): Promise<void> {
  // pressSequentially sends a key press per character, where fill would set the value in one go.
  await field(page, 'firstName').pressSequentially('Casey');
  await field(page, 'lastName').pressSequentially('Brandt');
  await field(page, 'username').pressSequentially(username);
  // Waiting for the mark here makes a rejected name fail at this line and not later, at a disabled
  // Next button.
  await expect(wizard(page).locator('[data-marks="username"] .AccountInfo-mark--valid')).toBeVisible();
  await field(page, 'email').pressSequentially(email);
  await expect(wizard(page).locator('[data-marks="email"] .AccountInfo-mark--valid')).toBeVisible();
  // This ZIP turns up again: the last step offers it, and it is what gets stored when no other is
  // typed there.
  await field(page, 'zip').pressSequentially('68508');
  await passwordField(page, 'new').pressSequentially(password);
  await passwordField(page, 'confirm').pressSequentially(password);
  // Leaving the confirmation commits it.
  await heading(page).tap();
}

test.describe('Create Account (the older wizard)', () => {
  // Runs after a failed test too. A fault that was added but not yet used up would otherwise hit a
  // request of the next test.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('the in-app link shows "Create Account"; Next stays off and Enter says "Form invalid." until the form is filled', async ({ page, request }) => {
    await openAsGuest(page, request);
    await openLink(page, '/feed/create-account');
    await expect(wizard(page).locator('ion-title')).toHaveText('Create Account');
    await expect(heading(page)).toHaveText('Enter your name and account information below.');
    // The guest's generated name and address are not shown.
    await expect(field(page, 'username')).toHaveValue('');
    await expect(primary(page)).toBeDisabled();

    const dialogs: string[] = [];
    // Once a listener is attached Playwright no longer closes dialogs itself, and an open one
    // blocks the page, so the message is recorded and the dialog dismissed. The void drops the
    // promise that dismiss returns.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    await field(page, 'username').pressSequentially('ab');
    await field(page, 'username').press('Enter');
    // Polled because the dialog event reaches the test apart from the key press. The whole list is
    // compared, so a second message would not match.
    await expect.poll(() => dialogs).toEqual(['Form invalid.']);
    await expect(heading(page)).toHaveText('Enter your name and account information below.');

    await wizard(page).locator('.CreateAccount-cancel').tap();
    await expect(wizard(page)).toHaveCount(0);
    await expect(feedHome(page)).toBeVisible();
  });

  test('a guest creates an account through the three steps and lands on the tabs, signed in with the answers kept', async ({ page, request }) => {
    const guestKey = await openAsGuest(page, request);
    // What the guest told the onboarding before: kept where the wizard has no answer.
    const guest = await meFor(request, guestKey);
    // Written with the guest's own key before the wizard opens. The steps below set neither of
    // these two answers, so finding them on the new account at the end shows that they were
    // carried over.
    await request.put(`/api/users/${guest._id}`, { headers: { 'Rizidoz-Auth': guestKey }, data: { jobSearchInfo: { endorsements: ['tEndorsement'], mostCommonFreight: 'reefer' } } });

    await openLink(page, '/feed/create-account');
    const username = freshName('ca_');
    const email = `${username}@example.com`;
    await fillAccount(page, username, email, 'wizard-pass-1');
    await expect(primary(page)).toBeEnabled();
    await primary(page).tap();

    await expect(heading(page)).toHaveText('Create your Roamwell Profile');
    await expect(wizard(page).locator('.CreateAccount-photoFrame img')).toHaveAttribute('src', 'assets/imgs/UserRegistration.png');
    // The field is gone from the DOM, so the account form was replaced and not merely covered by
    // this step.
    await expect(field(page, 'firstName')).toHaveCount(0);
    await expect(primary(page)).toBeDisabled();
    // "Yes" leads to the company and experience questions; the next test answers "No" and gets the
    // training ones.
    await choose(page, 'cdlLicense', 'Yes');
    await expect(primary(page)).toBeEnabled();
    await primary(page).tap();

    await expect(heading(page)).toHaveText('Finish your profile to find relevant places, news, and info out on the road.');
    await choose(page, 'companyOrOwner', 'Owner Operator');
    await choose(page, 'experience', '5+ Years');
    const zip = wizard(page).locator('#create-account-zip');
    // The form's ZIP is offered; the driver types another one here.
    await expect(zip).toHaveValue('68508');
    // pressSequentially adds to what the field holds, so without clearing it the offered 68508
    // would stay among the new digits.
    await zip.fill('');
    await zip.pressSequentially('80401');
    await heading(page).tap();
    await wizard(page).getByRole('button', { name: /Finish/ }).tap();

    await expect(wizard(page)).toHaveCount(0);
    await expect(feedHome(page)).toBeVisible();
    const key = await storedKey(page);
    // Rules out that the wizard closed while the app stayed signed in as the guest.
    expect(key).not.toBe(guestKey);
    const me = await meFor(request, key!);
    expect(me).toMatchObject({ username, email, firstName: 'Casey', lastName: 'Brandt' });
    // The stored values are not the labels: "Yes" is kept as the string "true" and "5+ Years" as
    // "5+_years". The ZIP of the last step wins over the form's 68508. Other fields may be
    // present, but the endorsements list must match in length as well.
    expect(me['jobSearchInfo']).toMatchObject({
      cdlLicense: 'true',
      companyOrOwner: 'ownerOperator',
      experience: '5+_years',
      zip: '80401',
      mostCommonFreight: 'reefer',
      endorsements: ['tEndorsement'],
    });
    // The new password is the one to log in with.
    await logIn(request, username, 'wizard-pass-1');
  });

  test('without a CDL the training questions follow; a refused creation keeps every answer for another try', async ({ page, request }) => {
    await openAsGuest(page, request);
    await openLink(page, '/feed/create-account');
    const username = freshName('cb_');
    await fillAccount(page, username, `${username}@example.com`, 'wizard-pass-2');
    await primary(page).tap();
    await choose(page, 'cdlLicense', 'No');
    await primary(page).tap();

    // This step has no heading, unlike the one that follows a "Yes".
    await expect(heading(page)).toHaveCount(0);
    await choose(page, 'training', 'No');
    await choose(page, 'interestCdlTraining', 'Yes');

    // Fails one creation request, so the second try goes through. It has to be added this late:
    // openAsGuest posts to the same path and would use it up.
    await addFault(request, 'POST', '/api/users', '500', 1);
    await wizard(page).getByRole('button', { name: 'Skip >' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('An unknown error occured created your account.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(wizard(page).locator('ion-select[data-answer="interestCdlTraining"]')).toBeVisible();

    // Nothing is answered again before this second try, so what the account holds below must come
    // from the answers the wizard kept.
    await wizard(page).getByRole('button', { name: 'Skip >' }).tap();
    await expect(wizard(page)).toHaveCount(0);
    const me = await meFor(request, (await storedKey(page))!);
    expect(me).toMatchObject({ username });
    // The two questions are stored differently: a "No" to the licence becomes "false", while "Yes"
    // to the training interest becomes "yes". The ZIP is the one from the form, as none was typed
    // later.
    expect(me['jobSearchInfo']).toMatchObject({ cdlLicense: 'false', interestCdlTraining: 'yes', zip: '68508' });
  });
});

test.describe('Reset Password (the older page)', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  const screen = (page: Page) => page.locator('page-reset-password');
  const input = (page: Page, name: string) => screen(page).locator(`input[name="${name}"]`);
  const submit = (page: Page): Locator => screen(page).locator('.ResetPassword-submit');

  // Types the same text into both fields, so a mismatch can't be why Submit stays off.
  async function typeNewPassword(page: Page, password: string): Promise<void> {
    await input(page, 'password').pressSequentially(password);
    await input(page, 'password2').pressSequentially(password);
  }

  test('opened with a username and an empty code: Submit stays off, and the page\'s own check says "Whoops!"', async ({ page, request }) => {
    await openAsGuest(page, request);
    // The link names an account but brings no code. The test ends at the page's own check, with no
    // reset expected for that account.
    await openLink(page, '/feed/reset-password?username=earl.haskins@example.com');
    await expect(screen(page).locator('ion-title')).toHaveText('Reset Password');
    await typeNewPassword(page, 'new-pass-123');
    await expect(submit(page)).toBeDisabled();
    // Behind the disabled button the page still checks for itself.
    await submit(page).evaluate((b: HTMLButtonElement) => (b.disabled = false));
    await submit(page).tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Whoops!');
    await expect(alert).toContainText('Could not validate code. Check your email to ensure the code enter is the most resent code received and try again.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(screen(page)).toBeVisible();
  });

  test('the mailed code sets the new password and signs the driver in', async ({ page, request }) => {
    const driver = await freshDriver(request);
    await openAsGuest(page, request);
    // Asked for over HTTP and awaited, so the mail exists when mailedCode looks for it.
    expect((await request.post('/rizidoz/forgot', { data: { email: driver.email } })).ok()).toBe(true);
    const code = await mailedCode(request, driver.email);

    await openLink(page, `/feed/reset-password?username=${encodeURIComponent(driver.email)}`);
    await input(page, 'code').pressSequentially(code);
    await typeNewPassword(page, 'second-pass-2');
    // The mark on the second password field turns to a checkmark once the two entries agree.
    await expect(screen(page).locator('[data-mark="password2"] ion-icon')).toHaveAttribute('name', 'checkmark');
    await submit(page).tap();

    await expect(screen(page)).toHaveCount(0);
    await expect(feedHome(page)).toBeVisible();
    // The page held the guest's key until now; the stored one must belong to the driver whose
    // password was reset.
    expect((await meFor(request, (await storedKey(page))!))['username']).toBe(driver.username);
    await logIn(request, driver.username, 'second-pass-2');
    // Relies on logIn throwing when the login is refused. Together with the line above it shows
    // that the new password replaced the old one.
    await expect(logIn(request, driver.username, driver.password)).rejects.toThrow();
  });

  test('a wrong code and a failed request are told apart; a sign-in that fails after the reset says the password changed', async ({ page, request }) => {
    const driver = await freshDriver(request);
    const guestKey = await openAsGuest(page, request);
    await request.post('/rizidoz/forgot', { data: { email: driver.email } });
    const code = await mailedCode(request, driver.email);
    await openLink(page, `/feed/reset-password?username=${encodeURIComponent(driver.email)}`);
    const alert = page.locator('ion-alert');

    // Has the form of a mailed code, capitals and digits, so Submit becomes usable and the request
    // is what turns it down.
    await input(page, 'code').pressSequentially('WRONG234');
    await typeNewPassword(page, 'third-pass-3');
    await submit(page).tap();
    await expect(alert).toContainText('An incorrect code was entered. Please check your email and try again.');
    await alert.getByRole('button', { name: 'OK' }).tap();

    // fill replaces the wrong code, where typing would add to it. The passwords from the first try
    // are left as they are.
    await input(page, 'code').fill(code);
    // The same code is sent once more after this failure and has to work then, so the failed
    // request must not use it up.
    await addFault(request, 'PUT', '/rizidoz/reset', '500', 1);
    await submit(page).tap();
    await expect(alert).toContainText('It appears something isn\'t working right');
    // Asserted after the expected text has shown, so it looks at the second alert and not at the
    // first one closing.
    await expect(alert).not.toContainText('incorrect code');
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Everything typed is still there.
    await expect(input(page, 'code')).toHaveValue(code);
    await expect(input(page, 'password2')).toHaveValue('third-pass-3');

    // This time the reset succeeds and the sign-in after it fails, once. The page uses the fault
    // up, so the logIn at the end does not meet it.
    await addFault(request, 'POST', '/rizidoz/login', '500', 1);
    await submit(page).tap();
    await expect(alert.locator('.alert-title')).toHaveText('Password Changed');
    await expect(alert).toContainText('Your password was changed. Please log in with your new password.');
    await expect(screen(page)).toHaveCount(0);
    // Still the guest, and the new password is in force.
    expect(await storedKey(page)).toBe(guestKey);
    await logIn(request, driver.username, 'third-pass-3');
  });
});
