import { expect, test } from './fixtures/stand-in';
import { closeOnboardingFromSocialPage, splash } from './fixtures/onboarding';
import { feedHome, openAsMember } from './fixtures/shell';
import { settled } from './fixtures/settled';

const TABS = ['Feed', 'News', 'Contacts', 'Services', 'More'];

test.afterEach(async ({ request }) => {
  await request.delete('/__faults');
});

test.describe('start-up', () => {
  test('a first visit shows the loading dots, then the onboarding modal', async ({ page }) => {
    // Hold the app's bundle back a moment, so the start page's own animation can be seen.
    await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('app-root .app-loading .dot')).toHaveCount(3);
    await expect(page.locator('app-root .app-loading')).toBeVisible();

    const modal = page.locator('ion-modal');
    await expect(modal).toBeVisible();
    await expect(splash(page).getByText('Welcome to Roamwell.')).toBeVisible();
    expect(await page.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBeUndefined();
  });

  test('a first visit and a signed-in start log no error: expected conditions go to the debug log only', async ({ browser }) => {
    const errors: string[] = [];
    const watch = (page: import('@playwright/test').Page) => {
      page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
      page.on('pageerror', (e) => void errors.push(String(e)));
    };
    // A visitor without a key: the sign-in check is refused; in a browser the device plug-ins have no bridge.
    const visitor = await browser.newPage();
    const driver = await browser.newPage();
    try {
      watch(visitor);
      await visitor.goto('/');
      await expect(splash(visitor)).toBeVisible();
      await settled(visitor);

      watch(driver);
      await openAsMember(driver);
      await expect(feedHome(driver)).toBeVisible();
      await expect.poll(() => driver.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBe(true);
      await settled(driver);
      expect(errors).toEqual([]);
    } finally {
      await visitor.close();
      await driver.close();
    }
  });

  test('closing the onboarding lets the visitor into the app', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await closeOnboardingFromSocialPage(page);
    await expect.poll(() => page.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBe(true);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
  });

  test('a signed-in driver gets the five tabs and the app is ready', async ({ page }) => {
    await openAsMember(page);
    for (const title of TABS) await expect(page.locator('ion-tab-button', { hasText: title })).toBeVisible();
    await expect(page.locator('ion-tab-button', { hasText: 'Feed' })).toHaveClass(/tab-selected/);
    await expect.poll(() => page.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBe(true);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('without the remote configuration the app still opens on its defaults', async ({ page, request }) => {
    await request.post('/__faults', { data: { method: 'GET', path: '/api/configs', mode: '500' } });
    await openAsMember(page);
    await expect(page.locator('ion-tab-button', { hasText: 'Feed' })).toBeVisible();
    await expect(feedHome(page)).toBeVisible();
  });

  test('a failed sign-in check hands the driver to the onboarding modal', async ({ page, request }) => {
    // Two checks at start: the push service's own, then the root's.
    await request.post('/__faults', { data: { method: 'GET', path: '/api/users/me', mode: '500', count: 2 } });
    await openAsMember(page);
    await expect(splash(page)).toBeVisible();
    // Closing it checks again; the key is still good, so the driver is signed in.
    await closeOnboardingFromSocialPage(page);
    await expect.poll(() => page.evaluate(() => (window as { READY_FOR_APP?: boolean }).READY_FOR_APP)).toBe(true);
    await expect(feedHome(page)).toBeVisible();
  });
});
