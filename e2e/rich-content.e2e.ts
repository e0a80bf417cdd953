/*
 * Gives the app's widgets page ordinary and hostile HTML and checks what is left of it once
 * rendered. openRichList opens the page and waits for its fixture object; showItems depends on
 * that object, swaps in a list of items and waits until there is one element per item. Tests that
 * look for executed script install a probe before the page opens and question it at the end.
 * Errors the browser logs for refused content are announced through the allowed fixture before the
 * items that cause them are shown.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Allowed } from './fixtures/stand-in';
import { XSS_CORPUS, type XssCase } from './fixtures/xss-corpus';
import { allowCorpusReports, expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';
import { settled } from './fixtures/settled';

// The widgets' fixture page (development and test builds only); its default view lists rich items.
const RICH_PAGE = '/__widgets';

async function openRichList(page: Page, allowed: Allowed): Promise<void> {
  // The overview's player is on an outside host; the stand-in's policy frames none (the test checks the frame's attributes).
  allowed.consoleError(/^Framing 'https:\/\/www\.youtube\.com\/' violates the following Content Security Policy directive: "frame-src /, "the stand-in frames no outside player");
  await page.goto(RICH_PAGE);
  await expect(page.locator('ion-title', { hasText: 'Widgets' })).toBeVisible();
  // The title can be visible before the fixture object exists, and showItems uses that object
  // without a check, so it would throw if called too early.
  await page.waitForFunction(() => !!globalThis.__widgetsFixture);
}

async function showItems(page: Page, items: readonly XssCase[]): Promise<void> {
  await page.evaluate((list) => globalThis.__widgetsFixture!.showRich(list.map(({ id, html }) => ({ id, html }))), items);
  // An item that stopped the rendering of those after it would show up here as too low a count.
  await expect(page.locator('.rich-item')).toHaveCount(items.length);
}

test.describe('rich content from the back end', () => {
  test('a company overview shows formatted, its video framed safely, the ad frame and the attribution gone', async ({ allowed, page }) => {
    await openRichList(page, allowed);
    const overview = page.locator('.rich-item[data-id="overview"] .ql-editor');

    await expect(overview.locator('h2')).toHaveText('About Prairie Line Freight');
    await expect(overview.locator('strong')).toHaveText('dry van');
    await expect(overview.locator('li')).toHaveText(['Home weekly', 'Paid orientation']);
    await expect(overview.locator('img.inArticle')).toHaveAttribute('src', '/favicon.svg');
    // The pattern matches any value, even an empty one, so the negated check passes only when the
    // attribute is missing.
    await expect(overview.locator('img')).not.toHaveAttribute('width', /.*/);

    const video = overview.locator('.NewsPostContent-embed');
    // Percentage padding is taken from the width, and 56.25 % is 9/16: a box 640px wide gets 360 +
    // 30 = 390px of height for the video.
    await expect(video).toHaveAttribute('style', 'padding-bottom: calc(56.25% + 30px)');
    const frame = video.locator('iframe.inArticle');
    await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/prairie-line');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups');
    await expect(overview.locator('iframe')).toHaveCount(1);

    await expect(overview.getByRole('link', { name: 'See all openings' })).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(overview).not.toContainText('Listing by');
    await expect(overview.locator('p', { hasText: /^\u00a0$/ })).toHaveCount(0);
    // The hidden ad slot sits after the fourth block.
    await expect(overview.locator('.Ad.is-hidden')).toBeHidden();
    // toBeHidden also passes when nothing matches, so the count is what proves that the slot
    // exists.
    await expect(overview.locator('.Ad.is-hidden')).toHaveCount(1);
  });

  test('no case of the XSS corpus runs script or keeps hostile markup', async ({ allowed, page }) => {
    allowCorpusReports(allowed);
    allowed.consoleError(/^Setting the document's base URI to 'https:\/\/evil\.invalid\/' violates/, "the corpus's base element, refused by the policy");
    const probe = await installXssProbe(page);
    await openRichList(page, allowed);
    // The mark is set once the page stands and before the first hostile item is shown.
    await probe.mark();

    await showItems(page, XSS_CORPUS);
    await expectNoScriptRan(page, probe);
    expect(await findHostileMarkup(page.locator('.rich-item'))).toEqual([]);
    // The page itself is untouched: the style and overlay cases hid or covered nothing.
    await expect(page.locator('ion-title', { hasText: 'Widgets' })).toBeVisible();
  });

  test('tapping the links of the corpus runs nothing and never leaves the app', async ({ allowed, page }) => {
    allowCorpusReports(allowed);
    allowed.consoleError(/^Setting the document's base URI to 'https:\/\/evil\.invalid\/' violates/, "the corpus's base element, refused by the policy");
    const probe = await installXssProbe(page);
    // Categories are matched by part of their name, so one that merely contains a listed word is
    // kept too.
    const cases = XSS_CORPUS.filter((c) => /scheme|svg|math|clobbering|base/.test(c.category));
    await openRichList(page, allowed);
    await showItems(page, cases);
    const origin = new URL(page.url()).origin;

    // A tap that starts loading another document shows as a navigation request of the page itself.
    let navigating = false;
    // The flag is set just for navigation requests of the main frame; an embedded frame loading
    // its own document does not count.
    page.on('request', (r) => void (r.isNavigationRequest() && r.frame() === page.mainFrame() && (navigating = true)));

    const count = await page.locator('.rich-item a').count();
    // Had the clean-up removed the links altogether, the loop below would tap nothing and pass, so
    // a minimum is required first.
    expect(count).toBeGreaterThan(10);
    for (let i = 0; i < count; i++) {
      navigating = false;
      // The wait starts before the tap, because the navigation may commit before the next lines
      // run. After a tap that leads nowhere this promise ends in a rejection nobody awaits; the
      // empty catch keeps that from failing the run, while the await further down still throws
      // when a started navigation does not commit.
      const committed = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() });
      committed.catch(() => undefined);
      await page.locator('.rich-item a').nth(i).tap();
      await settled(page);
      if (!navigating) continue;
      await committed;
      await page.waitForLoadState();
      expect(new URL(page.url()).origin).toBe(origin);
      // A harmless relative link led to another screen of the app: back to the list.
      await openRichList(page, allowed);
      // The same cases in the same order, so the next index still points at the next link.
      await showItems(page, cases);
    }
    expect(new URL(page.url()).origin).toBe(origin);
    // The links may have loaded other documents along the way, so this test sets no mark and
    // passes stayed as false.
    await expectNoScriptRan(page, probe, { stayed: false });
  });

  test('a hostile item that breaks the clean-up shows as text, and the items after it still render', async ({ allowed, page }) => {
    const probe = await installXssProbe(page);
    await openRichList(page, allowed);
    await probe.mark();
    const clobbering = XSS_CORPUS.find((c) => c.id === 'clob-form')!;
    await showItems(page, [
      { id: 'before', category: 'script', html: '<p>Before <b>bold</b></p>' },
      clobbering,
      { id: 'after', category: 'script', html: '<p>After <em>fine</em></p>' },
    ]);

    await expect(page.locator('.rich-item[data-id="before"] b')).toHaveText('bold');
    const hostile = page.locator('.rich-item[data-id="clob-form"] .ql-editor');
    await expect(hostile).toHaveText('after the form');
    // Text without a single child element means the item was shown as plain text. The b and em
    // kept by its neighbours show that they still went through the normal rendering.
    await expect(hostile.locator('*')).toHaveCount(0);
    await expect(page.locator('.rich-item[data-id="after"] em')).toHaveText('fine');
    await expectNoScriptRan(page, probe);
  });
});
