import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { tapInSheet } from './fixtures/sheets';
import { addFault, clearFaults, freshVisitor, meFor, storedKey } from './fixtures/session';

const AMARILLO = { latitude: 35.1931, longitude: -101.7411 }; // Love's on I-40, exit 76
const CHEYENNE = { latitude: 41.1094, longitude: -104.7477 }; // Love's on I-80, exit 367

type PendingPosition = { __position?: Promise<unknown> };

// The start-up sign-in check arrives with the app shell; until then the test runs it through the
// e2e build's hooks, the way the root component will, and gets a new guest account.
async function newGuest(page: Page): Promise<string> {
  await page.evaluate(() => {
    const auth = window.roamwellTest!.auth;
    auth.settings.autoGenerateUnauthedUser = true;
    return auth.isAuthenticated();
  });
  const key = await storedKey(page);
  expect(key).toBeTruthy();
  return key!;
}

/** A screen asks where the driver is; the answer is kept on the page until the test reads it. */
async function askForPosition(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as PendingPosition).__position = window.roamwellTest!.geolocation.getCurrentPosition();
  });
}

const answeredPosition = (page: Page) => page.evaluate(() => (window as PendingPosition).__position);

/** Counts the page's calls of the browser's position API. */
async function countPositionCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const calls = { watch: 0, read: 0 };
    Object.assign(window, { __positionCalls: calls });
    const watch = geo.watchPosition.bind(geo);
    const read = geo.getCurrentPosition.bind(geo);
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => (calls.watch++, watch(...args));
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => (calls.read++, read(...args));
  });
}

const positionCalls = (page: Page) => page.evaluate(() => (window as unknown as { __positionCalls: { watch: number; read: number } }).__positionCalls);

test.describe('position tracking', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test("with location allowed, the driver's position reaches the back end within seconds", async ({ page, context, request }) => {
    await context.setGeolocation(AMARILLO);
    const keyedOutsideCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/outside/') && r.headers()['rizidoz-auth'] !== undefined) keyedOutsideCalls.push(r.url());
    });
    await freshVisitor(page);
    const key = await newGuest(page);

    await askForPosition(page);
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toContainText('Turn on location services?');
    await expect(sheet).toContainText('Places & Navigation');
    // The pre-prompt comes while the position is undecided; the driver then allows it.
    await context.grantPermissions(['geolocation']);
    // The sheet ignores taps in its first half second: tap until it goes.
    await tapInSheet(sheet, sheet.getByRole('button', { name: 'Continue' }));
    await expect(sheet).toHaveCount(0);

    expect(await answeredPosition(page)).toMatchObject(AMARILLO);
    await expect.poll(async () => (await meFor(request, key))['recentStatus'], { timeout: 10_000 }).toMatchObject(AMARILLO);
    expect(await page.evaluate(() => window.roamwellTest!.geolocation.hasBeenInitiated())).toBe(true);

    const here = await page.evaluate(() => window.roamwellTest!.geolocation.getRecentLocationPlace());
    expect(here).toMatchObject({ name: 'Current Location', placeType: 'CURRENT_LOCATION' });
    expect((here as { description: string }).description).toMatch(/Frontage Road, Amarillo, Texas 79101$/);
    expect(keyedOutsideCalls).toEqual([]);
    // Accepted once: later requests in this run show no second pre-prompt.
    await askForPosition(page);
    expect(await answeredPosition(page)).toMatchObject(AMARILLO);
    await expect(sheet).toHaveCount(0);
  });

  test('with location denied and the pre-prompt declined, no watch starts and nothing is reported', async ({ page, request }) => {
    await countPositionCalls(page);
    await page.clock.install();
    await freshVisitor(page);
    const key = await newGuest(page);
    const reports: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/recentStatus')) reports.push(r.url());
    });

    await askForPosition(page);
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toContainText('Turn on location services?');
    // No cancel line: the driver taps outside the sheet.
    await tapInSheet(sheet, sheet.locator('.zk-SlideOver-overlay'), { x: 195, y: 60 });
    await expect(sheet).toHaveCount(0);
    expect(await answeredPosition(page)).toBeUndefined();

    // Past the start-up reports and a full report interval.
    await page.clock.runFor(70_000);
    expect(await positionCalls(page)).toEqual({ watch: 0, read: 0 });
    expect(await page.evaluate(() => window.roamwellTest!.geolocation.hasBeenInitiated())).toBe(false);
    expect(reports).toEqual([]);
    expect((await meFor(request, key))['recentStatus']).toBeUndefined();
  });

  test('a report the server fails is sent again on the next tick', async ({ page, context, request }) => {
    await context.setGeolocation(CHEYENNE);
    await freshVisitor(page);
    const key = await newGuest(page);
    const guest = await meFor(request, key);
    await addFault(request, 'PUT', `/api/users/${guest._id}/recentStatus`, '500', 1);
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/recentStatus')) statuses.push(r.status());
    });

    await askForPosition(page);
    const sheet = page.locator('.zk-ActionSheet');
    // Allowed at the pre-prompt, so no report goes out before the fault is set.
    await context.grantPermissions(['geolocation']);
    await tapInSheet(sheet, sheet.getByRole('button', { name: 'Continue' }));
    await expect(sheet).toHaveCount(0);

    await expect.poll(async () => (await meFor(request, key))['recentStatus'], { timeout: 10_000 }).toMatchObject(CHEYENNE);
    expect(statuses[0]).toBe(500);
    expect(statuses).toContain(200);
  });
});
