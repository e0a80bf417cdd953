/*
 * Runs the app in a browser to check how web components from an outside bundle arrive and behave,
 * and how a framed takeover page answers its parent. The first group opens the app as a member;
 * where elements are built by hand, it waits until the tags are registered, then feeds them
 * through customSetAttributes and reads what they draw or emit. What happens in the page is kept
 * on window globals, because code given to page.evaluate runs in the browser and can hand back
 * only serialisable values. The second group builds its own sandboxed frame in a bare parent page
 * and compares the messages recorded there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { debugLine, settled } from './fixtures/settled';
import { openAsMember } from './fixtures/shell';

const BUNDLE = '/outside/components/dist/v2/rwc-components.js';
/**
 * Milliseconds in a day. A t of 172_800_000, two days, leaves 0 in the check below; one
 * millisecond more leaves 1 and fails it.
 */
const DAY = 86_400_000;

/**
 * Gives one boolean per tag, in the order listed. The double negation matters because a
 * constructor would not survive the trip from the page to the test.
 */
const defined = (page: Page) =>
  page.evaluate(() => ['rwc-mobile-post', 'rwc-ad', 'rwc-multiad'].map((name) => !!customElements.get(name)));

test.describe('remote web components', () => {
  test('the start page loads the checked bundle, and a post body answers a tap part first', async ({ page }) => {
    // The wait starts before the app is opened, since a response that came earlier would be
    // missed. It compares the path alone, so the t in the query plays no part in the match.
    const bundle = page.waitForResponse((r) => new URL(r.url()).pathname === BUNDLE);
    // The driver's text size of 150 % sets the post body's base font.
    await page.addInitScript(() => localStorage.setItem('zoomLevel', '150'));
    await openAsMember(page);
    const response = await bundle;
    expect(response.status()).toBe(200);
    expect(Number(new URL(response.url()).searchParams.get('t')) % DAY).toBe(0);
    // The script still has to run after its response is in, so the tags are polled instead of read
    // once.
    await expect.poll(() => defined(page)).toEqual([true, true, true]);

    // A post body as the post card places it, at the zoom the shell sets.
    await page.evaluate(() => {
      const el = document.createElement('rwc-mobile-post') as HTMLElement & { customSetAttributes(a: unknown): void };
      el.id = 'probe';
      // Above the app's own layers, so a tap reaches it.
      el.style.cssText = 'position: fixed; inset: 0 0 auto 0; z-index: 100000';
      // The listeners and window share this one array, which lets a later evaluate read what the
      // taps pushed, in order.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const name of ['click', 'header-user', 'footer-like']) el.addEventListener(name, () => seen.push(name));
      document.body.prepend(el);
      el.customSetAttributes({
        post: { _id: 'p', postType: 'MESSAGE', user: { _id: 'u', firstName: 'Earl', lastName: 'Haskins' }, stats: { likes: 3 },
          messageInformation: { message: 'Lot is full at Sidney.' } },
        mode: 'interactive',
        user_engagements: { liked: false },
        options: { fullPost: false, askSensitive: false, showEllipses: true },
      });
    });
    const probe = page.locator('#probe');
    await expect(probe.locator('.Post-text')).toHaveText('Lot is full at Sidney.');
    // 21px is 1.5 × 14px, so the stored zoom level has reached the text.
    await expect(probe.locator('.Post-text')).toHaveCSS('font-size', '21px');
    await probe.locator('.Post-author').tap();
    await probe.locator('.Post-like').tap();
    // Each tap leaves a pair: the part's own event first, then the click once it has bubbled up to
    // the host element.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['header-user', 'click', 'footer-like', 'click']);
  });

  test('a tampered bundle is not run, and the app goes on', async ({ allowed, page }) => {
    allowed.consoleError(/^Failed to find a valid digest in the 'integrity' attribute for resource '[^']*\/rwc-components\.js/, 'the test tampers with the bundle to show the browser refuses it');
    // Set before the app opens, so that the first request for the bundle already gets this body.
    // The trailing star lets the address match with its query.
    await page.route(`**${BUNDLE}*`, (route) =>
      route.fulfill({ contentType: 'application/javascript', body: "window.__tampered = true; customElements.define('rwc-mobile-post', class extends HTMLElement {});" }),
    );
    // The start page logs each script the browser refused.
    await page.addInitScript(() => localStorage.setItem('debug', 'app:StartPage'));
    const refused = debugLine(page, ['script not run: %s', BUNDLE]);
    await openAsMember(page);
    await expect(page.locator('ion-tab-button', { hasText: 'Feed' })).toBeVisible();
    // Awaiting the log line gives the two checks below their meaning: before the browser has
    // decided about the script, they would hold anyway.
    await refused;
    expect(await page.evaluate(() => (window as { __tampered?: boolean }).__tampered)).toBeUndefined();
    // The first tag would be true had the replaced body run, the other two had the real bundle
    // run.
    expect(await defined(page)).toEqual([false, false, false]);
  });

  test('an ad zone draws the ads the ad network delivers', async ({ page }) => {
    await openAsMember(page);
    // Until its tag is registered, a created element is a plain one without customSetAttributes,
    // and the call below would throw.
    await expect.poll(() => defined(page)).toEqual([true, true, true]);
    await page.evaluate(() => {
      const el = document.createElement('rwc-multiad') as HTMLElement & { customSetAttributes(a: unknown): void };
      el.id = 'zone';
      document.body.prepend(el);
      el.customSetAttributes({ zone: 'ABOVE_VERTICALLY_STACKED_LATEST_NEWS', num_ads: 2, site: 'roamwell-standin' });
    });
    await expect(page.locator('#zone .Ad-title')).toHaveCount(2);
  });
});

test.describe('the ad network takeover page', () => {
  /** A sandboxed frame as the takeover component makes it; the parent records what comes back. */
  async function frame(page: Page, fill: string) {
    // Any page of the stand-in's origin will do as the parent.
    await page.goto('/outside/ad-network/api/adDelivery/ad');
    await page.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const f = document.createElement('iframe');
          f.id = 'f';
          f.setAttribute('sandbox', 'allow-scripts allow-popups');
          f.referrerPolicy = 'no-referrer';
          const got: { data: unknown; origin: string; fromFrame: boolean }[] = [];
          (window as unknown as { got: typeof got }).got = got;
          // The source window is compared here in the page, as a window reference cannot be passed
          // to the test but a boolean can.
          window.addEventListener('message', (e) => got.push({ data: e.data, origin: e.origin, fromFrame: e.source === f.contentWindow }));
          f.addEventListener('load', () => {
            f.contentWindow!.postMessage(JSON.stringify({ event: 'init', id: 'ato-42' }), '*');
            // Addressed to the frame's address's origin: the sandboxed document does not have it.
            f.contentWindow!.postMessage(JSON.stringify({ event: 'init', id: 'ato-43' }), new URL(src).origin);
            resolve();
          }, { once: true });
          // The address is set after the listeners are attached and before the frame joins the
          // document, so the first load event is caught and belongs to the takeover page.
          f.src = src;
          document.body.appendChild(f);
        }),
      new URL(`/outside/ad-network/takeover?fill=${fill}`, page.url()).href,
    );
  }

  test('an empty takeover answers "empty" with the id it was sent, from its own opaque origin', async ({ page }) => {
    await frame(page, 'empty');
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      // The sandbox has no allow-same-origin: the frame's origin is opaque, so only "*" reaches it.
      { data: JSON.stringify({ event: 'empty', childId: 'ato-42' }), origin: 'null', fromFrame: true },
    ]);
  });

  test('a filled takeover shows its ad and answers nothing', async ({ page }) => {
    await frame(page, 'ad');
    await expect(page.frameLocator('#f').locator('a.ad strong')).not.toBeEmpty();
    // The frame has taken the init message (an empty one answers in the same step).
    await expect(page.frameLocator('#f').locator('body')).toHaveAttribute('data-id', 'ato-42');
    // Silence can be judged only after the frame has had its chance to answer.
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
  });
});
