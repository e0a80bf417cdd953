/*
 * Checks two things: that the app recovers when a request hangs, and what its content security
 * policy allows. The hang tests shorten the client's time limit, plant one hanging answer, and
 * expect the overlay or spinner to go and an error to show. The policy tests read the response
 * headers, then collect the browser's violation events in a window array that stays empty in a
 * normal start and fills when scripts are injected. Limits, keys and listeners are put in place by
 * init scripts, which act on later page loads, so they come before `goto`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { E2E_REQUEST_TIMEOUT_KEY } from '../src/environments/settings.e2e';
import { button, onboardingPage, openEmailLogIn, splash } from './fixtures/onboarding';
import { addFault, appReady, clearFaults, freshVisitor, logIn, meFor } from './fixtures/session';

/** Short, so a hung request fails within a test; long enough for every other request of a start-up. */
const LIMIT_MS = 4000;

/**
 * Both fields are optional because they exist just in pages where a test has set them.
 */
declare global {
  interface Window {
    cspViolations?: { directive: string; blocked: string; sample: string }[];
    injectedRan?: string[];
  }
}

/** The app's REST client gives up after LIMIT_MS (read by the browser-test build at start). */
async function shortTimeLimit(page: Page): Promise<void> {
  // The function runs in the page, where this module's constants do not exist, so key and limit
  // travel as an argument. The limit is turned into text because localStorage holds strings.
  await page.addInitScript(([key, ms]) => localStorage.setItem(key, ms), [E2E_REQUEST_TIMEOUT_KEY, String(LIMIT_MS)] as const);
}

/** Records every content-policy refusal of the page from its first script on. */
async function recordViolations(page: Page): Promise<void> {
  // Runs anew on each load and in each frame, so a reload starts with an empty list and a frame's
  // refusals land in that frame's own window.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    );
  });
}

/**
 * Reads the main frame's list. The fallback to an empty list means the answer says something only
 * after `recordViolations` was called before the load.
 */
const violations = (page: Page) => page.evaluate(() => window.cspViolations ?? []);

/** A new driver of this test's own, signed in through the stand-in; answers the key and the id. */
async function newDriver(page: Page): Promise<{ key: string; id: string; username: string }> {
  // The base-36 time plus a number from 0 to 999 keeps names apart between runs; a repeat needs
  // the same millisecond and the same number.
  const username = `safe_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  const created = await page.request.post('/api/users', {
    data: { email: `${username}@example.com`, password: 'safe-pass-1', username, firstName: 'Sam', lastName: 'Safe', cityState: 'Joplin, MO' },
  });
  expect(created.ok()).toBe(true);
  // The password must match the one in the request above, and the key it yields is what lets
  // `meFor` look up the id.
  const key = await logIn(page.request, username, 'safe-pass-1');
  const id = (await meFor(page.request, key))._id!;
  return { key, id, username };
}

test.describe('a request that never answers', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('the log-in overlay closes after the time limit, the general alert shows and what was typed stays', async ({ page, request }) => {
    // Has to come before the first load, because the limit is read at start.
    await shortTimeLimit(page);
    await freshVisitor(page);
    await expect(splash(page)).toBeVisible();
    const form = await openEmailLogIn(page);
    await form.getByLabel('Email').fill('earl.haskins@example.com');
    await form.getByLabel('Password', { exact: true }).fill('a-typed-password');
    await addFault(request, 'POST', '/rizidoz/login', 'hang', 1);
    // Taken before the tap, so the measured time covers the whole wait.
    const tapped = Date.now();
    await button(form, 'Log In').tap();
    const overlay = page.locator('ion-loading');
    // The overlay must be seen first; otherwise the count of zero below could pass before it had
    // opened.
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCount(0, { timeout: LIMIT_MS + 5000 });
    // At least 4000 - 500 = 3500 ms must have passed, which tells a close by the time limit from
    // one caused by an early error.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(LIMIT_MS - 500);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Uh Oh!');
    // The timeout is reported by the general alert, so the form's own message must be absent.
    await expect(form.locator('.LoginEmail-message')).toHaveCount(0);
    await expect(form.getByLabel('Email')).toHaveValue('earl.haskins@example.com');
    await expect(form.getByLabel('Password', { exact: true })).toHaveValue('a-typed-password');
  });

  test('the Personal Info save overlay closes after the time limit, the alert shows and the page keeps what was typed', async ({ page, request }) => {
    // The test saves a changed city, so it works on an account of its own and leaves the shared
    // members as they are.
    const driver = await newDriver(page);
    await shortTimeLimit(page);
    // Stored as JSON text, quotes included, before the app's code runs, so the app starts signed
    // in.
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), driver.key);
    await page.goto('/');
    await appReady(page);
    await page.evaluate(() => void window.roamwellTest!.nav.openModal('AccountInfoPage'));
    const screen = page.locator('account-info-page');
    const city = screen.locator('[name="cityState"]');
    // Waits until the record has filled the form; a later fill could overwrite the city typed
    // next.
    await expect(screen.locator('[name="username"]')).toHaveValue(driver.username);
    await city.fill('Neosho, MO');
    // The path holds this driver's id and the count is 1, so the first save hangs and the second
    // goes through.
    await addFault(request, 'PUT', `/api/users/${driver.id}`, 'hang', 1);
    await screen.locator('.AccountInfoPage-save').tap();
    const overlay = page.locator('ion-loading');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCount(0, { timeout: LIMIT_MS + 5000 });
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Uh Oh!');
    await expect(screen).toBeVisible();
    await expect(city).toHaveValue('Neosho, MO');
    // The alert lies over the page and has to be closed before the save button can be tapped
    // again.
    await page.locator('ion-alert button', { hasText: 'OK' }).tap();
    // The next tap saves.
    await screen.locator('.AccountInfoPage-save').tap();
    await expect(screen).toBeHidden();
    // Asks the server for the record, since the closed page alone would not show that the city was
    // saved.
    expect((await meFor(request, driver.key))['cityState']).toBe('Neosho, MO');
  });

  test('a Top pass whose score request hangs ends its spinner with the message and "Try Again"', async ({ page, request }) => {
    const driver = await newDriver(page);
    await shortTimeLimit(page);
    // Planted before `goto`, because the feed sends its score request while the page starts.
    await addFault(request, 'POST', '/api/feeds/score', 'hang', 1);
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), driver.key);
    await page.goto('/feed/home');
    const top = page.locator('.Feeds-pane--top');
    const failure = top.locator('.Feed-failure');
    // The wait is 4000 + 10,000 = 14,000 ms: the time limit plus room for the start itself.
    await expect(failure).toContainText("We couldn't load the posts.", { timeout: LIMIT_MS + 10_000 });
    await expect(top.locator('.Feed-spinner')).toHaveCount(0);
    // The one hanging answer is used up by now, so this second pass can load the posts.
    await failure.getByRole('button', { name: 'Try Again' }).tap();
    await expect(top.locator('feed rwc-mobile-post').first()).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});

test.describe('the content security policy', () => {
  test('the app page carries the policy, nosniff, no framing and the referrer policy', async ({ page }) => {
    const res = await page.goto('/');
    const headers = res!.headers();
    const policy = headers['content-security-policy'] ?? '';
    // Takes the text from `script-src ` up to the next semicolon: `script-src 'self' 'sha256-x';
    // img-src *` gives `'self' 'sha256-x'`. A missing directive gives empty text, which fails the
    // `'self'` check, so the two negative checks cannot pass on their own.
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('under the policy the app starts, shows the feed with the remote post element and opens a takeover ad', async ({ page, request }) => {
    await recordViolations(page);
    // Every ad slot of the Top tab shows the ad network's takeover page.
    await page.route('**/api/configs**', async (route) => {
      // Fetches the real configuration, so just the ad slots differ from what the server sent.
      const res = await route.fetch();
      const body = (await res.json()) as { data: { contentSlotting: { slots: { type: string; options: Record<string, unknown> }[] } } };
      // The ad path needs an absolute address. While the first navigation is pending the page is
      // still at `about:blank`, which cannot serve as a base, so the configuration's own address
      // is used.
      const takeover = new URL('/outside/ad-network/takeover?fill=ad', page.url() === 'about:blank' ? res.url() : page.url()).href;
      for (const slot of body.data.contentSlotting.slots) {
        if (slot.type === 'AD_SPEC') slot.options = { ...slot.options, external: { url: takeover, takeoverRate: 1, height: 250 } };
      }
      // Passing `response` keeps the status and headers, while `json` replaces the body.
      await route.fulfill({ response: res, json: body });
    });
    const key = await logIn(request, 'earl_haskins');
    // Init scripts run in every frame too; the sandboxed takeover frame has no storage to write.
    await page.addInitScript((k) => {
      if (window === window.top) localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
    }, key);
    await page.goto('/feed/home');
    const top = page.locator('.Feeds-pane--top');
    // The remote post element drew its body (its like button lives in its shadow tree).
    await expect(top.locator('feed rwc-mobile-post').first()).toBeVisible();
    // Playwright's CSS locators reach into open shadow roots, so the button is found without a
    // special selector.
    await expect(top.locator('feed rwc-mobile-post .Post-like').first()).toBeAttached();
    // The takeover frame loaded and shows its ad.
    const frame = top.locator('ad-takeover iframe').first();
    await expect(frame).toBeAttached({ timeout: 15_000 });
    await expect(page.frameLocator('.Feeds-pane--top ad-takeover iframe >> nth=0').locator('a.ad')).toBeAttached();
    // The styles arrived (the build's stylesheet loader ran under its hash).
    expect(await page.evaluate(() => [...document.styleSheets].some((s) => s.href?.includes('styles') && s.media.mediaText !== 'print'))).toBe(true);
    // Comes last, so that scripts, styles, the post element and the ad frame have all had their
    // chance to be refused.
    expect(await violations(page)).toEqual([]);
  });

  test('a script injected into the page does not run, inline, as a handler or through eval', async ({ allowed, page }) => {
    allowed.consoleError(/^Executing inline (script|event handler) violates the following Content Security Policy/, 'the test injects them to show the policy refuses them');
    await recordViolations(page);
    await page.goto('/');
    await appReady(page);
    await page.evaluate(() => {
      // Each injected piece would push its name here; an array that is still empty at the end
      // means none of them ran.
      window.injectedRan = [];
      const script = document.createElement('script');
      script.textContent = "window.injectedRan.push('inline')";
      document.body.appendChild(script);
      const img = document.createElement('img');
      // Set as an attribute, this is an inline handler and falls under the policy; a function
      // assigned to `img.onerror` would not.
      img.setAttribute('onerror', "window.injectedRan.push('handler')");
      // The address holds no image, so loading fails and raises the error event the handler waits
      // for.
      img.src = 'data:,not-an-image';
      document.body.appendChild(img);
      const timed = document.createElement('script');
      timed.textContent = "setTimeout(\"window.injectedRan.push('string timer')\", 0); try { eval(\"window.injectedRan.push('eval')\"); } catch (e) {}";
      document.body.appendChild(timed);
    });
    // Two script elements and one handler make three refusals. They are polled for because the
    // events arrive after the injection returns.
    await expect.poll(async () => (await violations(page)).length).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => window.injectedRan)).toEqual([]);
    const directives = (await violations(page)).map((v) => v.directive);
    // Compared by prefix, because the browser may report `script-src-elem` for an element and
    // `script-src-attr` for a handler.
    expect(directives.every((d) => d.startsWith('script-src'))).toBe(true);
  });

  test('another page cannot show the app in a frame', async ({ allowed, page, baseURL }) => {
    allowed.consoleError(/^Framing 'http:\/\/127\.0\.0\.1:\d+\/' violates the following Content Security Policy directive: "frame-ancestors 'none'"/, 'the test frames the app to show the policy refuses it');
    // This page has the app's own origin, and `frame-ancestors 'none'` refuses even that.
    await page.goto('/outside/ad-network/api/adDelivery/ad');
    // Registered before the frame is added, so the response cannot slip by. A frame's page also
    // counts as a `document` request.
    const response = page.waitForResponse((r) => r.url() === `${baseURL}/` && r.request().resourceType() === 'document');
    await page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.appendChild(f);
    }, `${baseURL}/`);
    await response;
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // Polled, because Chromium puts its error page in the frame some time after the response
    // arrived.
    await expect.poll(() => framed?.url()).toMatch(/^chrome-error:/);
  });
});
