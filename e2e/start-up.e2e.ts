/*
 * Follows the app from its first response to a usable state for visitors without a key, signed-in
 * drivers and starts where the server fails a request. `READY_FOR_APP` on `window` is the shared
 * signal: undefined while the onboarding is open, true once the user is in. The cold-start group
 * counts requests instead. It attaches its listener before the navigation it measures and waits
 * for a quiet network before judging, so that late duplicates are counted too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { closeOnboardingFromSocialPage, splash } from './fixtures/onboarding';
import { feedHome, openAsMember } from './fixtures/shell';
import { settled } from './fixtures/settled';
import { addFault, clearFaults } from './fixtures/session';

/**
 * `hasText` matches any part of a label, ignoring case, so no title here may be contained in
 * another tab's label.
 */
const TABS = ['Feed', 'News', 'Contacts', 'Services', 'More'];

test.afterEach(async ({ request }) => {
  // The configuration fault below is planted without a count, so it is removed here instead of
  // being left to run out.
  await clearFaults(request);
});

test.describe('start-up', () => {
  test('a first visit shows the loading dots, then the onboarding modal', async ({ page }) => {
    // Hold the app's bundle back a moment, so the start page's own animation can be seen.
    await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // `commit` returns as soon as the response begins. The default would wait for the load event,
    // which the held-back bundle delays, and the dots could be gone by then.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('app-root .app-loading .dot')).toHaveCount(3);
    await expect(page.locator('app-root .app-loading')).toBeVisible();

    const modal = page.locator('ion-modal');
    await expect(modal).toBeVisible();
    await expect(splash(page).getByText('Welcome to Roamwell.')).toBeVisible();
    // Read once the splash is on screen: an open onboarding must leave the flag unset.
    expect(await page.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBeUndefined();
  });

  test('a first visit and a signed-in start log no error: expected conditions go to the debug log only', async ({ browser }) => {
    const errors: string[] = [];
    // Feeds both pages into one list, and has to be attached before each page navigates or early
    // errors would be lost.
    const watch = (page: import('@playwright/test').Page) => {
      page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
      page.on('pageerror', (e) => void errors.push(String(e)));
    };
    // A visitor without a key: the sign-in check is refused; in a browser the device plug-ins have no bridge.
    const visitor = await browser.newPage();
    // `browser.newPage()` gives each page its own context, so the driver's key does not reach the
    // visitor's storage.
    const driver = await browser.newPage();
    try {
      watch(visitor);
      await visitor.goto('/');
      await expect(splash(visitor)).toBeVisible();
      // Waits for the page to come to rest, so that an error logged after the splash still counts.
      await settled(visitor);

      watch(driver);
      await openAsMember(driver);
      await expect(feedHome(driver)).toBeVisible();
      await expect.poll(() => driver.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBe(true);
      await settled(driver);
      expect(errors).toEqual([]);
    } finally {
      // Pages made straight from the browser are the test's own to close, also when a check above
      // has failed.
      await visitor.close();
      await driver.close();
    }
  });

  test('closing the onboarding lets the visitor into the app', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await closeOnboardingFromSocialPage(page);
    // Polled, because the flag may be set a moment after the modal closes.
    await expect.poll(() => page.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBe(true);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
  });

  test('a signed-in driver gets the five tabs and the app is ready', async ({ page }) => {
    await openAsMember(page);
    for (const title of TABS) await expect(page.locator('ion-tab-button', { hasText: title })).toBeVisible();
    await expect(page.locator('ion-tab-button', { hasText: 'Feed' })).toHaveClass(/tab-selected/);
    await expect.poll(() => page.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBe(true);
    // Checked after the ready flag; earlier, a count of zero could just mean that no modal had
    // opened yet.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('without the remote configuration the app still opens on its defaults', async ({ page, request, allowed }) => {
    allowed.consoleError(/^ERROR/, 'the version check hands the failed configuration request to the app\'s error handler');
    // No count is given, unlike the sign-in fault in the next test, so the failure is not limited
    // to one request.
    await addFault(request, 'GET', '/api/configs', '500');
    await openAsMember(page);
    await expect(page.locator('ion-tab-button', { hasText: 'Feed' })).toBeVisible();
    await expect(feedHome(page)).toBeVisible();
  });

  test('a failed sign-in check hands the driver to the onboarding modal', async ({ page, request }) => {
    // One check at start: the root and the push service share it.
    await addFault(request, 'GET', '/api/users/me', '500', 1);
    await openAsMember(page);
    await expect(splash(page)).toBeVisible();
    // Closing it checks again; the key is still good, so the driver is signed in.
    await closeOnboardingFromSocialPage(page);
    await expect.poll(() => page.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBe(true);
    await expect(feedHome(page)).toBeVisible();
  });

  test.describe('a cold start', () => {
    /** What the app asks for once at start: configuration, the user, friends, the bell's counts, announcements. */
    const START_UP = [
      '/api/configs',
      '/api/users/me',
      '/api/friends-simple',
      '/api/notifications?fields=_id&viewed=false',
      '/api/announcements?limit=100&announcementType=minor',
      '/api/announcements?announcementType=major&limit=1',
    ];

    // Opens the feed and answers how often each GET under `/api/` was sent, keyed by path and
    // query. It returns once each start-up path has been seen and the network is quiet, so the
    // caller can compare exact counts.
    async function coldStart(page: Page, slow: boolean): Promise<Map<string, number>> {
      const asked = new Map<string, number>();
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (req.method() !== 'GET' || !url.pathname.startsWith('/api/')) return;
        // Drops a trailing `&`, then a `?` left on its own, so keys match the plain paths in
        // `START_UP`. `/api/configs?&` becomes `/api/configs?` and then `/api/configs`.
        const key = `${url.pathname}${url.search.replace(/&$/, '').replace(/^\?$/, '')}`;
        asked.set(key, (asked.get(key) ?? 0) + 1);
      });
      if (slow) {
        // Throttling goes through the DevTools protocol, which Playwright offers for Chromium.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        // Adds 300 ms of latency and allows 400,000 bytes a second down and 200,000 up.
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 400_000, uploadThroughput: 200_000 });
      }
      await openAsMember(page, '/feed/home');
      await expect(page.locator('.Feeds-pane--top feed rwc-mobile-post').first()).toBeVisible({ timeout: 30_000 });
      // Comes before the idle wait, because the network can fall quiet before the last start-up
      // request is sent.
      await expect.poll(() => START_UP.every((path) => asked.has(path)), { timeout: 15_000 }).toBe(true);
      await page.waitForLoadState('networkidle');
      return asked;
    }

    test('a returning driver\'s start asks for the sign-in check, the configuration and the pinned posts before the app\'s code has run, once each', async ({ page }) => {
      // A locator looks up its element at each use, so this one serves both before and after the
      // reload.
      const firstPost = page.locator('.Feeds-pane--top feed rwc-mobile-post').first();
      // The first start records the API address; the next one's start page asks it at once.
      await openAsMember(page, '/feed/home');
      await expect(firstPost).toBeVisible();
      // Lets the first start finish, so none of its requests end up in the list begun below.
      await page.waitForLoadState('networkidle');
      const asked: string[] = [];
      page.on('request', (req) => {
        const url = new URL(req.url());
        asked.push(`${req.method()} ${url.pathname}${url.search}`);
      });
      // A reload keeps localStorage, and with it what the first start recorded.
      await page.reload();
      await expect(firstPost).toBeVisible();
      await expect(page.locator('.Feeds-pane--top post-loader').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      // The app's own first request, made by its code (main.ts), is the post element's bundle.
      const appCode = asked.findIndex((line) => line.startsWith('GET /outside/components/'));
      // Rejects both -1, when the bundle was not asked for, and 0, when nothing came before it.
      expect(appCode).toBeGreaterThan(0);
      // These lines keep the trailing `&` as sent, because this listener records addresses without
      // the trimming done in `coldStart`.
      for (const line of ['GET /api/configs?&', 'GET /api/users/me?&', 'GET /api/posts?states.isPinned=true&']) {
        // Also guards the next check: a missing line has index -1, which would count as before the
        // app's code.
        expect(asked.filter((l) => l === line), line).toHaveLength(1);
        expect(asked.indexOf(line), `${line} before the app's code`).toBeLessThan(appCode);
      }
    });

    test('a start on another page asks the start page for no pinned posts', async ({ page }) => {
      await openAsMember(page, '/feed/home');
      await expect(page.locator('.Feeds-pane--top feed rwc-mobile-post').first()).toBeVisible();
      const asked: string[] = [];
      page.on('request', (req) => asked.push(new URL(req.url()).pathname + new URL(req.url()).search));
      // A full page load, not a move inside the app, so the start page runs again, this time for
      // another path.
      await page.goto('/news/news');
      await expect(page.locator('ion-tab-button', { hasText: 'News' })).toHaveClass(/tab-selected/);
      await page.waitForLoadState('networkidle');
      // The sign-in check is still expected once, which shows that the listener saw this start and
      // gives the zero below its meaning.
      expect(asked.filter((l) => l === '/api/users/me?&')).toHaveLength(1);
      expect(asked.filter((l) => l === '/api/posts?states.isPinned=true&')).toHaveLength(0);
    });

    for (const slow of [false, true]) {
      test(`sends each start-up request once${slow ? ' on a slow network' : ''}`, async ({ page }) => {
        // Triples the test's time limit when `slow` is true and leaves it alone otherwise.
        test.slow(slow);
        const asked = await coldStart(page, slow);
        // Compares whole objects, so a failure shows each path with its count; a path not asked
        // for appears as undefined.
        expect(Object.fromEntries(START_UP.map((path) => [path, asked.get(path)]))).toEqual(Object.fromEntries(START_UP.map((path) => [path, 1])));
      });
    }
  });
});
