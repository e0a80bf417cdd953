/*
 * Runs the sign-in check in a real page through the hooks on `window.roamwellTest` and compares up
 * to three views of the result: what the promise settles with, the key kept in the page, and the
 * user record. Server failures are planted with `addFault` before the check they should hit, and
 * are cleared after each test. Member tests call `signInAs` before the page is loaded, so the app
 * starts with that member's key.
 */
import { expect, test } from './fixtures/stand-in';
import { addFault, appReady, clearFaults, freshVisitor, meFor, signInAs, storedKey } from './fixtures/session';

// The start-up gates that run the sign-in check arrive with the app shell; until then the test starts
// the check itself through the e2e build's hooks, the way the root component will.
test.describe('signing in', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a first-time visitor ends up with a guest account', async ({ page, request }) => {
    await freshVisitor(page);
    // Shows the page starts without a key, so the one read later must come from the check below.
    expect(await storedKey(page)).toBeNull();
    const signedIn = await page.evaluate(() => {
      const auth = window.roamwellTest!.auth;
      // The setting goes on the live auth object in the page, so it has to be set before
      // `isAuthenticated()` is called.
      auth.settings.autoGenerateUnauthedUser = true;
      return auth.isAuthenticated();
    });
    expect(signedIn).toBe(true);
    const key = await storedKey(page);
    // The anchors make the pattern cover the whole value: 43 URL-safe characters. A key still
    // wrapped in JSON quotes would fail.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const guest = await meFor(request, key!);
    expect(guest).toMatchObject({ states: { isUnauthedUser: true } });
    expect(String(guest['username'])).toMatch(/^ua-\d+-[0-9a-f]{6}$/);
    expect(await page.evaluate(() => window.roamwellTest!.user.unauthedUser)).toBe(true);
  });

  test('when the guest account cannot be made the visitor is told and nothing is stored', async ({ page, request }) => {
    await freshVisitor(page);
    await addFault(request, 'POST', '/api/users', '500', 1);
    const outcome = await page.evaluate(() => {
      const auth = window.roamwellTest!.auth;
      auth.settings.autoGenerateUnauthedUser = true;
      // The rejection becomes a plain value inside the page, because an error thrown out of
      // `evaluate` reaches the test without its `msg` field.
      return auth.isAuthenticated().then(
        () => 'resolved',
        (err: { msg?: string }) => err.msg,
      );
    });
    expect(outcome).toBe('unauthorized');
    await expect(page.locator('ion-alert')).toContainText('Uh Oh!');
    await expect(page.locator('ion-alert')).toContainText('An unknown error occured created your account.');
    expect(await storedKey(page)).toBeNull();
  });

  test('a member with a stored key gets their record loaded', async ({ page }) => {
    await signInAs(page, 'earl_haskins');
    await page.goto('/');
    await appReady(page);
    expect(await page.evaluate(() => window.roamwellTest!.auth.isAuthenticated())).toBe(true);
    const info = await page.evaluate(() => window.roamwellTest!.user.info);
    expect(info).toMatchObject({ username: 'earl_haskins', firstName: 'Earl', email: 'earl.haskins@example.com' });
    expect(await page.evaluate(() => window.roamwellTest!.user.userPermission('post'))).toBe(true);
  });

  test('a sign-in check the server fails rejects and leaves the stored key alone', async ({ page, request }) => {
    const key = await signInAs(page, 'earl_haskins');
    await page.goto('/');
    await appReady(page);
    // Planted once the app is ready, so the single failure is left for the check below and is not
    // spent while loading.
    await addFault(request, 'GET', '/api/users/me', '500', 1);
    const outcome = await page.evaluate(() =>
      window.roamwellTest!.auth.isAuthenticated().then(
        () => 'resolved',
        (err: { status?: number }) => err.status,
      ),
    );
    expect(outcome).toBe(500);
    expect(await storedKey(page)).toBe(key);
  });

  test('logging out clears the stored key and reloads the app', async ({ page }) => {
    await signInAs(page, 'rosa_delgado');
    await page.goto('/feed/home');
    await appReady(page);
    expect(await page.evaluate(() => window.roamwellTest!.auth.isAuthenticated())).toBe(true);
    // The wait is set up before logging out; a `load` event that fired earlier than the wait would
    // be missed.
    const reloaded = page.waitForEvent('load');
    // `void` drops the promise, so `evaluate` does not wait on a page that the reload is about to
    // tear down.
    await page.evaluate(() => void window.roamwellTest!.auth.logout());
    await reloaded;
    await appReady(page);
    expect(await storedKey(page)).toBeNull();
    expect(new URL(page.url()).search).toBe('');
  });

  test('Facebook in a browser signs in the account made with it', async ({ page }) => {
    await freshVisitor(page);
    expect(await page.evaluate(() => window.roamwellTest!.auth.loginWithFacebook())).toBe(true);
    expect(await page.evaluate(() => window.roamwellTest!.user.info?.username)).toBe('wade_mercer');
    expect(await storedKey(page)).not.toBeNull();
  });
});
