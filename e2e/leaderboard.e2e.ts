/*
 * Browser tests of the leaderboard: its weekly and all-time lists, the driver's own row and
 * banner, the Trekcoins sheet, the ways of leaving the page, and a failed load. Every test goes
 * through openLeaderboard, which signs in a seeded driver and follows an in-app link, so a fault
 * or extra users for the first load must be in place before that call. Expected names, ranks and
 * scores come from the seed. The last test adds users of its own to the database and removes them
 * again, because the other tests depend on the seeded order.
 */
import type { Page } from '@playwright/test';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { join } from 'node:path';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { feedHome, pressBack } from './fixtures/shell';
import { addFault, appReady, clearFaults, signInAs } from './fixtures/session';
import { xssCorpus } from './fixtures/xss-corpus';
import { allowCorpusReports, expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

// Earl is third this week and 42nd all-time in the seed.
const DRIVER = 'earl_haskins';

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
const board = (page: Page) => page.locator('page-leaderboard:not(.ion-page-hidden)');
/** The More tab's root, "Menu". */
const menu = (page: Page) => page.locator('page-settings:not(.ion-page-hidden) ion-title', { hasText: 'Menu' });
/**
 * Built on board, so rows of a leaderboard page that is hidden in the stack are not counted.
 */
const rows = (page: Page) => board(page).locator('.Leaderboard-row');
const banner = (page: Page) => board(page).locator('.Leaderboard-banner');

/** Earl opens the app and follows an in-app link to the leaderboard (as the More tab's tile will). */
async function openLeaderboard(page: Page): Promise<void> {
  await signInAs(page, DRIVER);
  await page.goto('/');
  await appReady(page);
  await expect(feedHome(page)).toBeVisible();
  // Follows the link inside the running app instead of loading a new address, so the app keeps its
  // state and selects the More tab itself.
  await page.evaluate(() => window.roamwellTest!.tools.openExternalUrl('/more/leaderboard', 'deep-link'));
  await expect(tab(page, 'More')).toHaveClass(/tab-selected/);
  await expect(board(page).locator('ion-title')).toHaveText('Leaderboard');
}

async function scrollListTo(page: Page, top: number): Promise<void> {
  // The list scrolls in its own container, not with the window. The position is passed as an
  // argument because the callback runs in the browser.
  await board(page).locator('.Leaderboard-scroller').evaluate((el, y) => el.scrollTo(0, y), top);
}

test.describe('the leaderboard', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('"Weekly" first, the own row turns blue, its banner follows the row, "All-time" switches the list', async ({ page }) => {
    await openLeaderboard(page);
    await expect(board(page).locator('.Leaderboard-weekly')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(100);
    // Indexes start at 0, so third place is index 2.
    const own = rows(page).nth(2);
    await expect(own).toContainText('Earl Haskins');
    await expect(own).toContainText('2,950');
    // About a second after the list shows.
    await expect(own).toHaveClass(/is-own/, { timeout: 3000 });
    // The banner stands in for the own row only while that row is out of view; here it is still on
    // screen.
    await expect(banner(page)).toHaveCount(0);
    // One number format at every rank: the top ten and the joined block below them.
    await expect(rows(page).nth(0).locator('.Leaderboard-score')).toHaveText('3,200');
    await expect(rows(page).nth(10)).toContainText('Marcus Reyes');
    await expect(rows(page).nth(10).locator('.Leaderboard-score')).toHaveText('2,200');
    const scores = await rows(page).locator('.Leaderboard-score').allTextContents();
    // Finds scores of four or more digits written without a separator: "2200" would be reported,
    // "2,200" is not, and a score below 1,000 needs no comma.
    expect(scores.filter((s) => /^\d{4,}$/.test(s.trim()))).toEqual([]);

    // Far enough down to push the third row out of view, which must bring up the banner with the
    // same rank, name and score.
    await scrollListTo(page, 2000);
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toContainText('3');
    await expect(banner(page)).toContainText('Earl Haskins');
    await expect(banner(page)).toContainText('2,950');
    await scrollListTo(page, 0);
    await expect(banner(page)).toHaveCount(0);

    await board(page).locator('.Leaderboard-alltime').tap();
    await expect(board(page).locator('.Leaderboard-alltime')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).first()).toContainText('Dana Whitaker');
    await expect(rows(page).first()).toContainText('52,000');
    // At rank 42 the own row lies below the first screen, so the banner shows without any
    // scrolling.
    await expect(banner(page)).toContainText('42');
    await expect(banner(page)).toContainText('13,300');
  });

  test('the information icon lists the Trekcoins, highest first and the bonus last; "OK" closes it', async ({ page }) => {
    await openLeaderboard(page);
    await board(page).locator('.Leaderboard-info').tap();
    const sheet = page.locator('ion-app > .zk-SlideOver.Trekcoins');
    await expect(sheet.locator('.Trekcoins-title')).toHaveText('Trekcoins');
    const list = sheet.locator('.Trekcoins-row');
    await expect(list.first().locator('.Trekcoins-text')).toHaveText('Leave A Place Review (+Photo)');
    await expect(list.first().locator('.Trekcoins-points')).toHaveText('25 TC');
    await expect(list.last().locator('.Trekcoins-text')).toHaveText('Weekly Bonus - Completed Profile');
    // Its dimmed layer does not close it.
    await sheet.locator('.zk-SlideOver-overlay').tap({ position: { x: 20, y: 20 }, force: true });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'OK' }).tap();
    await expect(sheet).toHaveCount(0);
  });

  test('a row opens its driver’s profile, and Back returns to the page below the leaderboard', async ({ page }) => {
    await openLeaderboard(page);
    const first = rows(page).first();
    await expect(first).toContainText('Carlos Mendez');
    await first.tap();
    await expect(page.locator('page-user-profile:not(.ion-page-hidden) .ProfileHeader-fullName')).toHaveText('Carlos Mendez');
    await expect(page).toHaveURL(/\/user-profile\/[0-9a-f]{24}$/);
    // The selector has no exclusion for hidden pages, so this proves the leaderboard was removed
    // and not merely covered. That is why Back below leads to the menu.
    await expect(page.locator('page-leaderboard')).toHaveCount(0);
    await pressBack(page);
    await expect(menu(page)).toBeVisible();
    await expect(page.locator('page-leaderboard')).toHaveCount(0);
  });

  test('leaving by a tab switch takes the leaderboard off its tab', async ({ page }) => {
    await openLeaderboard(page);
    await tab(page, 'Feed').tap();
    await expect(feedHome(page)).toBeVisible();
    await expect(page.locator('page-leaderboard')).toHaveCount(0);
    await tab(page, 'More').tap();
    await expect(menu(page)).toBeVisible();
  });

  test('a failed load says so, and "Try Again" shows the list', async ({ page, request }) => {
    // Must precede openLeaderboard, whose first load is the request meant to fail. The fault
    // covers one request, so the retry gets through.
    await addFault(request, 'GET', '/api/leaderboard', '500', 1);
    await openLeaderboard(page);
    const failure = board(page).locator('.Leaderboard-failure');
    await expect(failure).toContainText("The leaderboard couldn't be loaded.");
    await expect(banner(page)).toHaveCount(0);
    await failure.getByRole('button', { name: 'Try Again' }).tap();
    await expect(rows(page)).toHaveCount(100);
    await expect(failure).toHaveCount(0);
  });

  // Last: it puts drivers at the top of the list for its own duration.
  test('names from the XSS corpus draw as text', async ({ allowed, page }) => {
    allowCorpusReports(allowed);
    const cases = xssCorpus();
    // Deals the cases out in turn: 0, 4, 8 go to the first group, 1, 5, 9 to the second, so each
    // case lands in exactly one of the four names.
    const groups = Array.from({ length: 4 }, (_, g) => cases.filter((_, i) => i % 4 === g).map((c) => c.html).join(' '));
    const ids = withDatabase((db) => {
      const users = new Collection<Document>(db, 'users');
      // The last name is the next group, wrapping round, so user 3 takes group 0. Scores from
      // 90,000 and 900,000 upwards beat the seed's leaders at 3,200 and 52,000, which puts these
      // users on top of both lists.
      return groups.map((text, g) =>
        users.insert({
          username: `xss_ranked_${g}`,
          firstName: text,
          lastName: groups[(g + 1) % groups.length],
          userImage: 'javascript:__xss.push("avatar")',
          stats: { events: { weeklyTrekcoins: 90000 + g, trekcoin: 900000 + g } },
        } as Omit<Document, '_id'>)._id,
      );
    });
    try {
      const probe = await installXssProbe(page);
      await openLeaderboard(page);
      await probe.mark();
      await expect(rows(page).first()).toContainText('__xss');
      await board(page).locator('.Leaderboard-alltime').tap();
      await expect(rows(page).first()).toContainText('__xss');
      await expectNoScriptRan(page, probe);
      expect(await findHostileMarkup(board(page).locator('.Leaderboard-name'))).toEqual([]);
      const sources = await board(page).locator('.Leaderboard-row img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
      // Avatars are checked separately from names, since their address is an attribute. An image
      // without a src counts as an empty string and passes.
      expect(sources.filter((s) => /^javascript:/i.test(s))).toEqual([]);
    } finally {
      // In a finally block because users left behind after a failed assertion would shift every
      // seeded rank.
      withDatabase((db) => {
        for (const id of ids) db.prepare('DELETE FROM users WHERE _id = ?').run(id);
      });
    }
  });
});
