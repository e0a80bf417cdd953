/*
 * Checks what the start page loads besides the app: tracking scripts, the captcha script and the
 * map style sheet. Each test sets up its wait for a request, response or log line before
 * `openAsMember`, since that call may already trigger it. The script tests then read globals on
 * `window` to tell a script that ran from one the browser refused.
 */
import { expect, test } from './fixtures/stand-in';
import { debugLine } from './fixtures/settled';
import { feedHome, openAsMember } from './fixtures/shell';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;

test.describe('start page loaders', () => {
  test('the checked tracking scripts run, with the daily cache mark; the stand-ins answer', async ({ page }) => {
    // Matches on the path alone, because the query carries the changing `t` mark.
    const pixelRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/outside/pixel/rwpx.js');
    await openAsMember(page);
    const mark = Number(new URL((await pixelRequest).url()).searchParams.get('t'));
    // A multiple of a day is a UTC midnight, and the next two checks make it the coming one. At
    // 129,600,000 (a day and a half) the mark would be 172,800,000, which is 43,200,000 ahead. The
    // minute of slack covers midnight passing during the test.
    expect(mark % DAY).toBe(0);
    expect(mark).toBeGreaterThanOrEqual(Date.now() - 60_000);
    expect(mark - Date.now()).toBeLessThanOrEqual(DAY);

    // Polled, because seeing the request does not mean the script has run.
    await expect.poll(() => page.evaluate(() => (window as { __rwpxLoaded?: boolean }).__rwpxLoaded)).toBe(true);
    const commands = await page.evaluate(() => (window as { __rwpxLog?: unknown[][] }).__rwpxLog);
    expect(commands?.slice(0, 2)).toEqual([
      ['init', 'ROAMWELL_MOBILE'],
      ['event', 'pageload'],
    ]);
    await expect.poll(() => page.evaluate(() => (window as { __rwtagLoaded?: boolean }).__rwtagLoaded)).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as { googleInited?: boolean }).googleInited)).toBe(true);
    const token = await page.evaluate(() =>
      (window as unknown as { grecaptcha: { execute(k: string, o: { action: string }): Promise<string> } }).grecaptcha.execute('k', { action: 'apply' }),
    );
    expect(token).toBe('test-apply');
  });

  test('a tampered maker script is not run, and the app goes on', async ({ allowed, page }) => {
    allowed.consoleError(/^Failed to find a valid digest in the 'integrity' attribute for resource '[^']*\/outside\/pixel\/rwpx\.js/, 'the test tampers with the script to show the browser refuses it');
    // The replaced body no longer matches the digest in the script's `integrity` attribute. Its
    // `__tampered` flag would show if it ran all the same.
    await page.route('**/outside/pixel/rwpx.js*', (route) =>
      route.fulfill({ contentType: 'application/javascript', body: 'window.__tampered = true; window.__rwpxLoaded = true;' }),
    );
    // The tracking scripts load once the Feed tab's first posts are on screen; the start page logs each
    // script the browser refused.
    await page.addInitScript(() => localStorage.setItem('debug', 'app:StartPage'));
    const refused = debugLine(page, ['script not run: %s', '/outside/pixel/rwpx.js']);
    await openAsMember(page);
    await expect(feedHome(page)).toBeVisible();
    await refused;
    // A missing queue counts as 0 and so fails the minimum of two below.
    const state = await page.evaluate(() => ({
      tampered: (window as { __tampered?: boolean }).__tampered,
      pixelQueued: ((window as unknown as { rwpx?: { queue: unknown[] } }).rwpx?.queue ?? []).length,
    }));
    expect(state.tampered).toBeUndefined();
    // The commands stay queued: nothing took them over.
    expect(state.pixelQueued).toBeGreaterThanOrEqual(2);
  });

  test('the map renderer style sheet comes from the app itself', async ({ page }) => {
    const sheet = page.waitForResponse((r) => r.url().includes('maplibre-gl.css'));
    await openAsMember(page);
    const response = await sheet;
    expect(new URL(response.url()).origin).toBe(new URL(page.url()).origin);
    expect(response.ok()).toBe(true);
  });
});
