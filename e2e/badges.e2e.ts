/*
 * Drives the badge detail screen from end to end, entered the way an opened notification enters
 * it. A BADGE notification goes straight into the test database, is read back over the API and is
 * handed to the app's notification router. What the buttons do is then checked twice: on the page,
 * and in the badges the server reports for the user. The auth key from signing in ties the direct
 * API calls to the account the page uses.
 */
import type { Page } from '@playwright/test';
import { withDatabase } from './fixtures/fresh-accounts';
import { expect, test } from './fixtures/stand-in';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { feedHome } from './fixtures/shell';
import { addFault, appReady, clearFaults, meFor, signInAs } from './fixtures/session';

const detail = (page: Page) => page.locator('page-badge-detail');

/** A "BADGE" notification for the signed-in driver, written into the test database. */
function writeBadgeNotification(userId: string, badgeId: string): string {
  // The new row's id is returned so that the caller can pick this very notification out of the
  // list.
  return withDatabase((db) =>
    new Collection<Document>(db, 'notifications').insert({
      user: userId,
      type: 'BADGE',
      message: 'You earned a badge.',
      viewed: false,
      dates: { created: new Date().toISOString() },
      metadata: { badge: { id: badgeId } },
    } as Omit<Document, '_id'>)._id,
  );
}

/** Signs in, fetches the notification as the app would, and opens it through the notification router. */
async function openBadgeNotification(page: Page, username: string, badgeId: string): Promise<string> {
  const key = await signInAs(page, username);
  const me = await meFor(page.request, key);
  const id = writeBadgeNotification(me._id!, badgeId);
  await page.goto('/');
  await appReady(page);
  await expect(feedHome(page)).toBeVisible();
  // The router gets the notification in the form the API serves, so the row has to be written
  // before this request.
  const res = await page.request.get('/api/notifications?&', { headers: { 'Rizidoz-Auth': key } });
  const notification = ((await res.json()) as { data: { _id: string }[] }).data.find((n) => n._id === id);
  expect(notification).toBeTruthy();
  // `void` drops the result, so nothing here waits for the router; the title check below does the
  // waiting.
  await page.evaluate((n) => void window.roamwellTest!.tools.openNotification(n as never), notification);
  await expect(detail(page).locator('ion-title')).toHaveText('Participation Badge');
  return key;
}

/**
 * Asks the server, not the page; a user without the field counts as holding no badges.
 */
const held = async (page: Page, key: string) => ((await meFor(page.request, key))['userBadges'] ?? []) as string[];

test.describe('the badge detail', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a moderator assigns and removes from a BADGE notification, and the stand-in follows the buttons', async ({ page, request }) => {
    const key = await openBadgeNotification(page, 'marcus_reyes', 'Brake_Check');
    await expect(detail(page).locator('.BadgeDetail-title')).toHaveText('Brake Safety Week');
    await expect(detail(page).locator('i.icon-Badge_Brake_Check')).toBeVisible();
    const assign = detail(page).getByRole('button', { name: 'Assign to marcus_reyes' });
    await expect(assign).toBeVisible();

    // A failed request leaves the button, no spinner, and says so.
    await addFault(request, 'POST', '/api/badges/Brake_Check/assign', '500', 1);
    // The fault covers one request: this tap fails, and the same button succeeds on the second
    // tap.
    await assign.tap();
    await expect(page.locator('.CustomToast')).toHaveText("The badge couldn't be assigned. Please try again.");
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(assign).toBeVisible();
    expect(await held(page, key)).not.toContain('Brake_Check');

    await assign.tap();
    const remove = detail(page).getByRole('button', { name: 'Remove from marcus_reyes' });
    await expect(remove).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await held(page, key)).toContain('Brake_Check');

    await remove.tap();
    await expect(assign).toBeVisible();
    // The account ends without the badge, as it began, so a repeat finds "Assign" again.
    expect(await held(page, key)).not.toContain('Brake_Check');
    await detail(page).getByRole('button', { name: 'Dismiss' }).tap();
    await expect(detail(page)).toHaveCount(0);
  });

  test('a plain driver sees only "Dismiss"; a leaderboard badge then opens the leaderboard', async ({ page }) => {
    await openBadgeNotification(page, 'kim_nguyen', 'Leaderboard_10');
    await expect(detail(page).locator('.BadgeDetail-title')).toHaveText('Top 10');
    // A list of one text also fixes the number of footer buttons at one.
    await expect(detail(page).locator('ion-footer button')).toHaveText(['Dismiss']);
    await detail(page).getByRole('button', { name: 'Dismiss' }).tap();
    await expect(detail(page)).toHaveCount(0);
    await expect(page.locator('page-leaderboard:not(.ion-page-hidden) ion-title')).toHaveText('Leaderboard');
  });
});
