import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { feedHome, openAsMember, pressBack } from './fixtures/shell';
import { appReady } from './fixtures/session';

const gate = (page: Page, name: string) => page.locator(`ion-modal .placeholder-text[data-page="${name}"]`);

test.describe('the suspension screen', () => {
  test('offers no close, stays on back, and comes back on the next check after a close from code', async ({ page }) => {
    await openAsMember(page);
    await appReady(page);
    await expect(feedHome(page)).toBeVisible();
    await page.evaluate(() => window.roamwellTest!.user.mergeUser({ states: { isBanned: true } } as never));
    const screen = gate(page, 'BannedUserPage');
    await expect(screen).toBeVisible();
    await expect(page.locator('ion-modal .placeholder-close')).toHaveCount(0);

    await pressBack(page);
    // The press is handled at once; the screen is still there afterwards.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(screen).toBeVisible();

    // Closed from code (a link opened over it, say): the next user update opens it again.
    await page.evaluate(() => window.roamwellTest!.nav.closeAllModals());
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.evaluate(() => window.roamwellTest!.user.updateUser());
    await expect(screen).toBeVisible();

    // Lifted: it closes.
    await page.evaluate(() => window.roamwellTest!.user.mergeUser({ states: { isBanned: false } } as never));
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('the update prompt once closed', () => {
  async function versionRules(page: Page, forcedVersionNumber: string): Promise<void> {
    await page.route('**/api/configs**', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      body.data['versionControl'] = { normalVersionNumber: '2.4.0', forcedVersionNumber };
      await route.fulfill({ response: res, json: body });
    });
    await page.addInitScript(() => localStorage.setItem('FAKED_VERSION', '2.3.9'));
  }

  test('a forced update stays on back and comes back after its close', async ({ page }) => {
    await versionRules(page, '2.4.0');
    await openAsMember(page);
    const prompt = gate(page, 'UpdateAppPage');
    await expect(prompt).toBeVisible();
    await pressBack(page);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(prompt).toBeVisible();

    await page.locator('ion-modal .placeholder-close').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(prompt).toBeVisible();
  });

  test('a recommended update closed does not come back', async ({ page }) => {
    await versionRules(page, '2.0.0');
    await openAsMember(page);
    const prompt = gate(page, 'UpdateAppPage');
    await expect(prompt).toBeVisible();
    // The check after the close asks for the rules again, then opens nothing.
    const recheck = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/configs');
    await page.locator('ion-modal .placeholder-close').tap();
    await recheck;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
