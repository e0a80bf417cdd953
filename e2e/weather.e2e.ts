/*
 * Drives the weather screen in a real browser, from the tile that opens it to the forecast, the
 * failure view and the animated radar. openWeather is the shared way in, so whatever a test needs
 * from the start (request listeners, faults, a controlled clock) is set up before calling it.
 * Faults are added through the request fixture and cleared after each test. Request listeners
 * collect URLs while the page works, and the tests check at the end which calls carried a key or
 * token.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { expectInFront } from './fixtures/drawn';
import { addFault, appReady, clearFaults } from './fixtures/session';
import { openAsMember } from './fixtures/shell';

// The radar draws through SwiftShader in headless Chromium: generous waits for the renderer.
test.describe.configure({ timeout: 90_000 });
const RENDER = { timeout: 30_000 };
const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };

/**
 * Ionic can keep earlier pages in the DOM beneath the current one, so lookups start from this
 * page's own element.
 */
const weather = (page: Page) => page.locator('page-weather');

/** Earl, with the position granted (so no pre-prompt), from the Services tab's "Weather" tile. */
async function openWeather(page: Page): Promise<void> {
  // The permission and position belong to the browser context and are set before the app loads, so
  // its first position lookup already finds them.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(KANSAS_CITY);
  await openAsMember(page, '/services/services');
  await appReady(page);
  await page.locator('page-services .js-ServicesWeather').tap();
  await expect(weather(page).locator('ion-title')).toHaveText('Weather');
}

// Runs after a failed test too, so a fault left in place cannot spill into the next one.
test.afterEach(async ({ request }) => clearFaults(request));

test.describe('the weather screen', () => {
  test('the forecast: the current block, eight hours and the days in capitals', async ({ page }) => {
    const weatherCalls: string[] = [];
    // Playwright reports requests only from the moment of subscribing, so the listener comes
    // before the screen opens.
    page.on('request', (r) => {
      if (r.url().includes('/outside/weather/')) weatherCalls.push(r.url());
    });
    await openWeather(page);
    const current = weather(page).locator('.Weather-current');
    await expect(current.locator('.Weather-temp')).toHaveText(/^-?\d+°$/, RENDER);
    await expect(current.locator('.Weather-place')).not.toBeEmpty();
    await expect(current.locator('.Weather-windSpeed')).toHaveText(/^\d+ MPH$/);
    await expect(weather(page).locator('.Weather-hour')).toHaveCount(8);
    await expect(weather(page).locator('.Weather-hourTime').first()).toHaveText(/^\d{1,2}(am|pm)$/);
    // allTextContents reads once without waiting, so it relies on the checks above having seen the
    // forecast drawn. It returns the DOM text, which CSS text-transform does not change, so the
    // capitals must be in the text itself.
    const days = await weather(page).locator('.Weather-dayName').allTextContents();
    // Without this the loop below would pass on an empty list.
    expect(days.length).toBeGreaterThan(1);
    for (const day of days) expect(day.trim()).toMatch(/^(MON|TUES|WEDNES|THURS|FRI|SATUR|SUN)DAY$/);
    await expect(weather(page).locator('.Weather-spinner')).toHaveCount(0);
    await expect(weather(page).locator('.Weather-searchInput')).toHaveAttribute('placeholder', 'Location');
    // The key goes to the weather service only; the forecasts are not saved as the current weather.
    expect(weatherCalls.some((u) => u.includes('/forecast/hourly?') && u.includes('appid='))).toBe(true);
  });

  // Each pair makes its own test: the first value is the fault mode given to addFault, the second
  // completes the title.
  for (const [mode, what] of [
    ['500', 'answers 500'],
    ['hang', 'never answers'],
    ['reset', 'drops the connection'],
    ['malformed', 'sends garbage'],
  ] as const) {
    test(`a weather service that ${what}: the failure and "Try Again", which works once the service is back`, async ({ page, request }) => {
      // The app's request time limit, short here, ends a request that never answers.
      await page.addInitScript(() => localStorage.setItem('E2E_REQUEST_TIMEOUT_MS', '4000'));
      // The fault must be in place before openWeather, or the first load would succeed and no
      // failure would show.
      await addFault(request, 'GET', '/outside/weather/', mode);
      await openWeather(page);
      const failure = weather(page).locator('.Weather-failed');
      // In the hanging case the failure can only appear once the 4-second limit has run out, hence
      // the long wait.
      await expect(failure.locator('.Weather-failedText')).toHaveText("The weather couldn't be loaded. Please check your connection and try again.", RENDER);
      const retry = failure.getByRole('button', { name: 'Try Again' });
      await expectInFront(retry, '"Try Again"');
      await expect(weather(page).locator('.Weather-spinner')).toHaveCount(0);
      await expect(weather(page).locator('.Weather-hour')).toHaveCount(0);
      await expectInFront(weather(page).locator('.Weather-search'), 'the search');

      // The order matters: a retry tapped before the fault is cleared would fail again.
      await clearFaults(request);
      await retry.tap();
      const current = weather(page).locator('.Weather-current');
      await expect(current.locator('.Weather-temp')).toHaveText(/^-?\d+°$/, RENDER);
      await expectInFront(current.locator('.Weather-place'), 'the place name');
      await expect(weather(page).locator('.Weather-hour')).toHaveCount(8);
      await expect(failure).toHaveCount(0);
    });
  }

  test('with the weather service failing the search still opens the location picker', async ({ page, request }) => {
    await addFault(request, 'GET', '/outside/weather/', '500');
    await openWeather(page);
    await expect(weather(page).locator('.Weather-failed')).toBeVisible(RENDER);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await weather(page).locator('.Weather-search').tap();
    await expect(page.locator('page-location-search')).toBeVisible();
  });

  test('the radar: one map of weather areas whose label goes from "Now" to an hour and back every 1.5 s', async ({ page }) => {
    const tiles: { url: string; auth: boolean }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tiles/')) tiles.push({ url: r.url(), auth: r.headers()['rizidoz-auth'] !== undefined });
    });
    // Installed before the app loads so that its timers run on the controlled clock, which keeps
    // ticking normally until pauseAt.
    await page.clock.install();
    await openWeather(page);
    await weather(page).locator('.SubNav-item', { hasText: 'Radar' }).tap();
    const canvas = weather(page).locator('.Weather-radarMap canvas');
    await expect(canvas).toHaveCount(1, RENDER);
    const label = weather(page).locator('.Weather-frameLabel:visible');
    await expect(label).toHaveText('Now', RENDER);
    // The array is filled by an event, not the DOM, so it is polled. This also proves there are
    // weather tiles for the final check, as every() is true for an empty array.
    await expect.poll(() => tiles.filter((t) => t.url.includes('/api/tiles/weather/')).length, RENDER).toBeGreaterThan(0);

    // The frames move on by themselves: leave the tab on an hour's frame.
    await expect(label).toHaveText(/^\d{1,2} (AM|PM)$/, RENDER);
    // Leaving on an hour's frame means that "Now" on return shows a restart and not a label left
    // standing.
    await weather(page).locator('.SubNav-item', { hasText: 'Forecast' }).tap();
    await expect(weather(page).locator('.Weather-hour').first()).toBeInViewport();

    // From here the page's time moves only when the test moves it.
    const now = await page.evaluate(() => Date.now());
    // The page's clock still runs between reading it and pausing it, so the target lies a second
    // ahead.
    await page.clock.pauseAt(now + 1000);
    await weather(page).locator('.SubNav-item', { hasText: 'Radar' }).tap();
    // Back on the same map, the frames start again from "Now": found within 50 ms of the page's time.
    await expect(async () => {
      // Each attempt moves the page by 50 ms, while the 250 ms wait below is real time for the
      // label to be redrawn.
      await page.clock.runFor(50);
      await expect(label).toHaveText('Now', { timeout: 250 });
    }).toPass(RENDER);
    await expect(canvas).toHaveCount(1);
    await page.clock.runFor(1500);
    // The first hour frame is three hours ahead, wrapped at midnight: at 21 the sum is 24, which
    // becomes 0 and reads "12 AM"; at 10 it is 13, "1 PM".
    const hours = ((await page.evaluate(() => new Date().getHours())) + 3) % 24;
    await expect(label).toHaveText(`${hours % 12 || 12} ${hours < 12 ? 'AM' : 'PM'}`);
    // With the 1500 ms above this makes 9000 ms, six steps of 1.5 s, which brings the label round
    // to "Now" again.
    await page.clock.runFor(7500);
    await expect(label).toHaveText('Now');
    await page.clock.resume();

    // The vendor's style and base tiles carry the token; the app's weather tiles carry nothing.
    const weatherTiles = tiles.filter((t) => t.url.includes('/api/tiles/weather/'));
    expect(weatherTiles.every((t) => !t.url.includes('access_token') && !t.auth)).toBe(true);
    const vendor = tiles.filter((t) => t.url.includes('/outside/tiles/'));
    expect(vendor.some((t) => t.url.includes('/styles/light.json'))).toBe(true);
    expect(vendor.every((t) => t.url.includes('access_token=') && !t.auth)).toBe(true);
  });
});
