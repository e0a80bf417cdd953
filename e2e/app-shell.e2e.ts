import { expect, test } from './fixtures/stand-in';
import { openAsMember } from './fixtures/shell';

const TABS = ['Feed', 'News', 'Contacts', 'Services', 'More'];
/** The title each tab's root page shows. */
const ROOT_TITLES: Record<string, string> = { News: 'Trucking News', Services: 'Tools & Services', Contacts: 'Direct Messages', More: 'Menu' };

test.describe('opening the app', () => {
  test('shows the five tabs and asks for the configuration with the sign-in header', async ({ page }) => {
    const configRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/configs');
    await openAsMember(page);
    const request = await configRequest;
    expect(request.url()).toMatch(/\/api\/configs\?&$/);
    expect(Object.keys(request.headers())).toContain('rizidoz-auth');
    for (const title of TABS) {
      await expect(page.locator('ion-tab-button', { hasText: title })).toBeVisible();
    }
  });

  test('a tap on each tab shows its root page', async ({ page }) => {
    await openAsMember(page);
    for (const title of TABS) {
      await page.locator('ion-tab-button', { hasText: title }).tap();
      // The Feed and Services roots have the home screen's top bar (on Feed it holds the search); the
      // Contacts hub opens on its direct messages; the others have a toolbar title.
      if (title === 'Feed') await expect(page.locator('page-home .MainSearch-searchBar')).toBeVisible();
      else await expect(page.locator('ion-router-outlet :is(ion-title, .MainNav-title):visible', { hasText: ROOT_TITLES[title] ?? title }).last()).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/${title.toLowerCase()}/`));
    }
  });

  test('a reload lands on the same tab', async ({ page }) => {
    await openAsMember(page, '/services/services');
    await expect(page.locator('.MainNav-title:visible')).toHaveText('Tools & Services');
    await page.reload();
    await expect(page.locator('.MainNav-title:visible')).toHaveText('Tools & Services');
  });
});
