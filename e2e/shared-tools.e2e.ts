/*
 * Covers what many screens share: the top bar, the sign-in sheet, alerts, toasts, outside
 * look-ups, avatars and photos, tried out on fixture pages instead of real screens. openAsGuest
 * and openAsEarl bring the page into a guest's or a member's state; after that, several tests call
 * the app's own objects through window.roamwellTest and watch the DOM for the effect. Some tests
 * also change the back end, with added notifications, stored hints or faults, so it matters that
 * this happens before the step that reads it and that faults are cleared afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { settled } from './fixtures/settled';
import { tapInSheet } from './fixtures/sheets';
import { driverId } from '../server/seed/drivers.ts';
import { EARL, memberKey } from './fixtures/shell';
import { addUnreadNotifications } from './fixtures/push';

/**
 * A second member for the test that piles up notifications and marks them read, so that the unread
 * count of EARL, which another test expects to be 5, is left alone.
 */
const HANK = { email: 'hank.sorensen@example.com', id: driverId('hank_sorensen') };
import { addFault, appReady, clearFaults } from './fixtures/session';

// The top bar and the image components on the widgets' fixture page (development and test builds).
// Fixture pages show without the start-up, so each test runs the sign-in check the way the start-up does.
const NAV_PAGE = '/__widgets?view=nav';

/**
 * A place on window for a promise that one evaluate starts and a later one awaits, because the
 * test has to tap the sheet in between.
 */
type Pending = { __pending?: Promise<unknown> };

/**
 * Local storage belongs to the origin, so a page of the app must be open before it can be cleared.
 * The reload then starts the app without the stored values; clearing alone would leave what it had
 * already read in memory.
 */
async function openAsGuest(page: Page): Promise<void> {
  await page.goto(NAV_PAGE);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await appReady(page);
  await page.evaluate(async () => {
    const auth = window.roamwellTest!.auth;
    // Set before isAuthenticated runs, since that is the check it is meant to influence.
    auth.settings.autoGenerateUnauthedUser = true;
    await auth.isAuthenticated();
  });
}

/**
 * Signs in whichever member is passed, EARL if none is. Unlike the guest's way in, no reload is
 * needed: the init script stores the key before any code of the app runs, and does so again at
 * each later load.
 */
async function openAsEarl(page: Page, member = EARL): Promise<void> {
  const key = await memberKey(page.request, member);
  await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
  await page.goto(NAV_PAGE);
  await appReady(page);
  await page.evaluate(() => window.roamwellTest!.auth.isAuthenticated());
}

/** Taps a button of the sheet until it closes (the sheet ignores taps in its first half second). */
async function tapSheet(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.zk-ActionSheet');
  await tapInSheet(sheet, sheet.getByText(name, { exact: true }));
  // Returns once the sheet is gone, so callers can go straight on to what follows it.
  await expect(sheet).toHaveCount(0);
}

const topBar = (page: Page) => page.locator('main-nav.fixture-nav');

test.describe('the top bar and the sign-in gate', () => {
  test('a guest taps the avatar, sees the sign-up sheet, and "Dismiss" closes it with nothing else happening', async ({ page }) => {
    await openAsGuest(page);
    const bar = topBar(page);
    await expect(bar.locator('.MainNav-avatar img')).toHaveAttribute('src', 'assets/imgs/default-avatar.png');
    await expect(bar.locator('.MainNav-bell')).toBeVisible();
    await expect(bar.getByText('Roamwell')).toBeVisible();

    await bar.locator('.MainNav-avatar').tap();
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toContainText('Sign Up or Log In');
    await expect(sheet).toContainText('Create an account to get started');
    await expect(sheet.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(sheet.getByText('Dismiss', { exact: true })).toBeVisible();

    await tapSheet(page, 'Dismiss');
    // A modal opened by mistake would need a moment to appear, so the counts of 0 are read after
    // the page has settled.
    await settled(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('.zk-ActionSheet')).toHaveCount(0);
  });

  test('"Log In" opens the log-in flow; closing it without signing in answers no', async ({ page }) => {
    await openAsGuest(page);
    await page.evaluate(() => {
      // The promise is stored and not returned. evaluate waits for a returned promise, and this
      // one is answered through the sheet that the test has yet to tap, so returning it would
      // block the test here.
      (window as Pending).__pending = window.roamwellTest!.tools.loginBlock('Sign in to save this stop');
    });
    await expect(page.locator('.zk-ActionSheet')).toContainText('Sign in to save this stop');
    await tapSheet(page, 'Log In');
    const login = page.locator('ion-modal page-registration-login');
    await expect(login).toBeVisible();
    await login.locator('.RegistrationHeader-back').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Now the stored promise is returned, so evaluate waits for its outcome: false, as nobody
    // signed in.
    expect(await page.evaluate(() => (window as Pending).__pending)).toBe(false);
  });

  test('the bell shows 99 for 150 unread, and the real count once some are read', async ({ page }) => {
    // Three minor announcements nobody has seen come on top of the unread notifications.
    addUnreadNotifications(HANK.id, 150);
    await openAsEarl(page, HANK);
    const bar = topBar(page);
    await expect(bar.locator('.MainNav-bell')).toBeVisible();
    await expect(bar.locator('.MainNav-badge')).toHaveText('99');
    await page.evaluate(() => {
      const push = window.roamwellTest!.push;
      // All of them: another spec in this worker may have left Hank a notice of its own.
      for (const n of push.notifications) push.markViewed(n);
    });
    await expect(bar.locator('.MainNav-badge')).toHaveText('3');
    // The back end has them as read: a reload (answered when its lists are in) keeps the count.
    await page.evaluate(() => window.roamwellTest!.push.loadNotifications());
    // The badge already read 3 before the reload. Settling first makes sure the second look sees
    // the reloaded count and not the old one.
    await settled(page);
    await expect(bar.locator('.MainNav-badge')).toHaveText('3');
  });

  test("a driver's avatar opens the own profile and the bell opens the notifications", async ({ page }) => {
    // Earl has seen the profile's coach mark, which would cover its back chevron.
    const key = await memberKey(page.request, EARL);
    // Stored before the page opens, so the app finds the hint when it loads the member.
    await page.request.put(`/api/users/${EARL.id}/metadata/hints?&`, { headers: { 'Rizidoz-Auth': key }, data: { key: 'USER-PROFILE-ME', value: { count: 0 } } });
    await openAsEarl(page);
    const bar = topBar(page);
    await expect(bar.locator('.MainNav-bell')).toBeVisible();
    await expect(bar.locator('.MainNav-badge')).toHaveText('5');

    await bar.locator('.MainNav-avatar').tap();
    const profile = page.locator('ion-modal page-user-profile');
    await expect(profile.locator('ion-title')).toHaveText('Profile');
    // Earl's own profile: the QR icon, his name.
    await expect(profile.locator('.Profile-qr')).toBeVisible();
    await expect(profile.locator('.ProfileHeader-fullName')).toHaveText('Earl Haskins');
    await profile.locator('.Profile-back').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The list marks what it shows as read: kept off the stand-in, whose Earl other specs count on.
    await addFault(page.request, 'PUT', '/api/notifications/', '500');
    // This group has no afterEach that clears faults, so finally does it here even when a check
    // fails; otherwise the 500 would stay in force for later tests.
    try {
      await bar.locator('.MainNav-bell').tap();
      const list = page.locator('ion-modal page-notifications');
      await expect(list.locator('ion-title')).toHaveText('Notifications');
      await expect(list.locator('notification .Notification').first()).toBeVisible();
    } finally {
      await clearFaults(page.request);
    }
  });
});

test.describe('alerts, toasts and outside look-ups', () => {
  // The first test below clears its fault itself along the way; this covers a run that stops
  // before it gets there.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('while the back end does not answer: "Uh Oh!", one banner, and the banner goes once it answers', async ({ page, request }) => {
    await page.goto(NAV_PAGE);
    await appReady(page);
    // Added after appReady, so the start-up is over before the pings begin to fail.
    await addFault(request, 'GET', '/ping.json', '500');
    let failedPings = 0;
    // Counts failed pings only: the path must match exactly and the status must be 500, so answers
    // after the fault is cleared add nothing.
    page.on('response', (r) => void (new URL(r.url()).pathname === '/ping.json' && r.status() === 500 && failedPings++));
    await page.evaluate(() => window.roamwellTest!.tools.pingCheck());

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Uh Oh!');
    await expect(alert).toContainText("We're having trouble connecting to Roamwell right now. Please try again later.");
    await expect(page.locator('.ServerDown')).toHaveText("We're having trouble connecting to Roamwell right now.");
    // It keeps checking every second; two more failed checks later still one alert and one banner.
    const seen = failedPings;
    await expect.poll(() => failedPings, { timeout: 5000 }).toBeGreaterThanOrEqual(seen + 2);
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('.ServerDown')).toHaveCount(1);

    // Closing the alert does not end the fault. The banner goes later, when a check succeeds after
    // the fault is cleared.
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await clearFaults(request);
    await expect(page.locator('.ServerDown')).toHaveCount(0, { timeout: 5000 });
  });

  test('the default alert closes itself after 20 s', async ({ page }) => {
    // The clock has to be installed before the page loads, so that the timers the app sets run on
    // it.
    await page.clock.install();
    await page.goto(NAV_PAGE);
    await appReady(page);
    await page.evaluate(() => window.roamwellTest!.tools.defaultAlert());
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText("It appears something isn't working right");
    // After 19 s the alert must still be there; another 1.5 s makes 20.5 s, past its limit. The
    // installed clock also moves on with real time, so the first step stays a full second short.
    await page.clock.runFor(19_000);
    await expect(alert).toBeVisible();
    await page.clock.runFor(1_500);
    // Its closing animation runs on the page's clock too: let that clock move while we look.
    await expect(async () => {
      await page.clock.runFor(250);
      await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 250 });
    }).toPass();
  });

  test('a GIF search without words shows "No search provided"; trending GIFs and the weather come from the stand-in', async ({ page }) => {
    // Collects outside requests that carry the member's key; there must be none. Playwright gives
    // header names in lower case, hence the spelling below. The listener is attached before the
    // sign-in, so requests of the first load count too.
    const keyedOutsideCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/outside/') && r.headers()['rizidoz-auth'] !== undefined) keyedOutsideCalls.push(r.url());
    });
    await openAsEarl(page);
    // void discards the promise, so evaluate returns at once and the test can look for the toast
    // while it is still showing.
    await page.evaluate(() => void window.roamwellTest!.tools.getGiphy('', { page: 0, limit: 10 }));
    await expect(page.locator('.CustomToast')).toHaveText('No search provided');
    await expect(page.locator('.CustomToast')).toHaveCount(0, { timeout: 5000 });

    const trending = await page.evaluate(() => window.roamwellTest!.tools.getGiphyTrending());
    expect(trending.data).toHaveLength(12);
    // Fetched through page.request, whose calls do not raise the page's request event, so this one
    // is not part of the recorded list.
    const picture = await page.request.get(trending.data[0]!.images.downsized.url);
    expect(picture.headers()['content-type']).toContain('image/svg+xml');

    // The longitude comes first: -101.7411 could not be a latitude, which ends at -90.
    const weather = await page.evaluate(() => window.roamwellTest!.tools.getWeather([-101.7411, 35.1931], { route: 'weather', save: false }));
    expect(weather.name).toBe('Amarillo');
    expect(keyedOutsideCalls).toEqual([]);
  });

  test('the reCAPTCHA check passes with the stand-in token, verified by the back end', async ({ page }) => {
    await page.goto(NAV_PAGE);
    await appReady(page);
    const verdict = await page.evaluate(() => window.roamwellTest!.tools.recaptchaCheck('application'));
    // toMatchObject ignores further fields of the verdict. The score of 0.9 lies above the minimum
    // of 0.5, in line with passedAllChecks.
    expect(verdict).toMatchObject({ passedAllChecks: true, minimumScore: 0.5, recaptchaV3Response: { action: 'application', score: 0.9 } });
  });
});

test('avatars and a photo whose box is reserved before it loads', async ({ page }) => {
  await page.goto('/__widgets?view=images');
  await expect(page.locator('user-avatar.avatar-default img')).toHaveAttribute('src', 'assets/imgs/default-avatar.png');
  const flair = page.locator('user-avatar.avatar-vip img.user-avatarVIP');
  await expect(flair).toBeVisible();
  await expect(page.locator('user-avatar.avatar-default .user-avatarVIP')).toHaveCount(0);
  const box = page.locator('image-metadata-wrapper.Fixture-photo .ImageMetadataWrapper');
  await expect(box).toHaveClass(/is-wrapped/);
  // Browsers report computed colours in rgb() form; this one equals #556677.
  await expect(box).toHaveCSS('background-color', 'rgb(85, 102, 119)');
  const size = await box.boundingBox();
  // The box must be three quarters as high as it is wide, for example 300 by 400. Two digits of
  // precision allow a difference below 0.005, which is under 2px of height at that width.
  expect(size!.height / size!.width).toBeCloseTo(0.75, 2);
});
