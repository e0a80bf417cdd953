/*
 * Drives the app through its tab bar, back button and addresses, and checks which tab is selected,
 * which page shows and what the address reads. Each test signs in through openAsMember, which
 * lands on the feed unless a path is given, then acts and waits for the outcome with retrying
 * expectations. The tests share nothing but the tab helper, which finds a tab button by its title.
 */
import { expect, test } from './fixtures/stand-in';
import { conversationId } from '../server/seed/contacts.ts';
import { contactsHub, feedHome, openAsMember, pressBack } from './fixtures/shell';
import { debugLine } from './fixtures/settled';
import './fixtures/session';

const tab = (page: import('@playwright/test').Page, title: string) => page.locator('ion-tab-button', { hasText: title });

test.describe('tabs and the back button', () => {
  test('back on the Contacts root selects Feed; back on the Feed root does nothing', async ({ page }) => {
    // The root logs what it makes of each press.
    await page.addInitScript(() => localStorage.setItem('debug', 'app:MyApp'));
    // The debug flag has to be registered before this call, because an init script runs just in
    // documents loaded after it was added.
    await openAsMember(page);
    await tab(page, 'Contacts').tap();
    await expect(contactsHub(page)).toBeVisible();
    await expect(tab(page, 'Contacts')).toHaveClass(/tab-selected/);
    // The hub's "Please wait..." would take the press first.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await pressBack(page);
    await expect(tab(page, 'Feed')).toHaveClass(/tab-selected/);
    await expect(feedHome(page)).toBeVisible();

    // Start listening before the press so the log line cannot slip by. A press that does nothing
    // leaves no visible trace, and without this wait the checks below could pass before the press
    // was handled.
    const decided = debugLine(page, ['back button: %s', 'nothing']);
    await pressBack(page);
    await decided;
    await expect(tab(page, 'Feed')).toHaveClass(/tab-selected/);
    await expect(feedHome(page)).toBeVisible();
    await expect(page).toHaveURL(/\/feed\/home$/);
  });

  test('back with an alert open closes the alert', async ({ page }) => {
    await openAsMember(page);
    await expect(feedHome(page)).toBeVisible();
    // The app's own alert (its element loads on first use).
    await page.evaluate(() => window.roamwellTest!.tools.defaultAlert('Heads up'));
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.locator('ion-alert')).toContainText('Heads up');
    await pressBack(page);
    await expect(page.locator('ion-alert')).toBeHidden();
    await expect(tab(page, 'Feed')).toHaveClass(/tab-selected/);
  });

  test('tapping Feed again on its root builds the Feed page anew', async ({ page }) => {
    await openAsMember(page);
    const home = page.locator('page-home');
    await expect(feedHome(page)).toBeVisible();
    // The mark is a property of this one DOM element, so a rebuilt page lacks it. The poll below
    // expects exactly [false]: [true] means the old page stayed, [] that none is there yet, and
    // two entries that both are still attached.
    await home.evaluate((el) => ((el as HTMLElement & { marked?: boolean }).marked = true));

    await tab(page, 'Feed').tap();
    // The old page goes and a new one, unmarked, takes its place.
    await expect.poll(() => home.evaluateAll((els) => els.map((el) => !!(el as HTMLElement & { marked?: boolean }).marked))).toEqual([false]);
    await expect(feedHome(page)).toBeVisible();
    await expect(page).toHaveURL(/\/feed\/home$/);
    await expect(home).toHaveCount(1);
  });

  test('an in-app address opens its page on its tab, with its parameter, over the default history', async ({ page }) => {
    const id = conversationId('earl-marcus');
    await openAsMember(page, `/contacts/friends-message/${id}`);
    await expect(tab(page, 'Contacts')).toHaveClass(/tab-selected/);
    const message = page.locator('page-friends-message:not(.ion-page-hidden)');
    await expect(message).toBeVisible();
    await expect(message.locator('ion-content')).toHaveAttribute('data-conversation-id', id);
    await expect(page).toHaveURL(new RegExp(`/contacts/friends-message/${id}$`));

    // The contacts hub was not visited in this test, yet back reaches it, so opening the address
    // must have put it beneath the message page.
    await pressBack(page);
    await expect(contactsHub(page)).toBeVisible();
    await expect(tab(page, 'Contacts')).toHaveClass(/tab-selected/);
  });

  test('query members of an address become parameters too', async ({ page }) => {
    await openAsMember(page, '/more/plan-a-route?mode=parkingPlaces');
    await expect(page.locator('page-plan-a-route ion-title')).toHaveText('Parking');
  });

  test('the welcome page, opened by its address, shows only the loading dots', async ({ page }) => {
    await openAsMember(page, '/news/welcome');
    const dots = page.locator('app-welcome .welcome-loading .dot');
    await expect(dots).toHaveCount(3);
    await expect(page.locator('app-welcome .welcome-loading')).toBeVisible();
    await expect(page.locator('app-welcome ion-title, app-welcome button')).toHaveCount(0);
  });
});
