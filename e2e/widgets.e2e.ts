/*
 * Exercises shared widgets on a fixture page whose view parameter picks what is shown: a loading
 * list, rows built on approach, a sliding panel and user tags. Each test opens its view through
 * openWidgets, acts as a user would and reads the outcome from counters and texts on the page. The
 * list and row tests move through scrollTo, which returns only after the page has had its turn to
 * react, so a check that nothing happened is meaningful.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';

// The widgets' fixture page (development and test builds only).
const WIDGETS_PAGE = '/__widgets';

async function openWidgets(page: Page, view: string): Promise<void> {
  await page.goto(`${WIDGETS_PAGE}?view=${view}`);
  await expect(page.locator('ion-title', { hasText: 'Widgets' })).toBeVisible();
}

/**
 * The driver scrolls the page's content to a position (px from the top) or to its end. Answers once
 * the scroll event has been handled (the list and the rows look at it after its turn) and drawn.
 */
async function scrollTo(page: Page, to: number | 'end'): Promise<void> {
  // The callback runs inside the page, so the target is passed as an argument. Ionic scrolls an
  // inner element and not ion-content itself, hence getScrollElement.
  await page.locator('ion-content').evaluate(async (content, target) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // Limits the target to the furthest reachable position: with 2000 px of content in a 700 px
    // view, "end" becomes 1300. The comparison below needs this real position.
    const top = Math.min(target === 'end' ? scroller.scrollHeight : target, scroller.scrollHeight - scroller.clientHeight);
    // When the content is already there no scroll event fires, and waiting for one would hang.
    if (Math.abs(scroller.scrollTop - top) >= 1) {
      // The listener is attached before scrolling so the event cannot be missed.
      const scrolled = new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
      scroller.scrollTo(0, top);
      await scrolled;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first callback runs before a frame is painted, the second after that paint. With a
    // controlled clock installed, these waits finish only while it keeps running, so a test using
    // scrollTo must not pause it.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, to);
}

test.describe('shared widgets', () => {
  test('a long list loads more rows as the driver nears its end, until there are no more', async ({ page }) => {
    await openWidgets(page, 'list');
    await expect(page.locator('.rows-count')).toHaveText('Rows: 20');
    const spinnerRow = page.locator('.InfiniteScroll-row');
    await expect(spinnerRow).toHaveCSS('opacity', '0');

    await scrollTo(page, 'end');
    // Checked before the row count, because the class goes away once the load is done.
    await expect(spinnerRow).toHaveClass(/is-loading/);
    await expect(page.locator('.rows-count')).toHaveText('Rows: 40');
    await expect(spinnerRow).not.toHaveClass(/is-loading/);

    await scrollTo(page, 'end');
    await expect(page.locator('.rows-count')).toHaveText('Rows: 60');
    await expect(page.getByText('No more loads')).toBeVisible();

    // Disabled: scrolling on asks for nothing more (an ask would show the spinner at once).
    await scrollTo(page, 0);
    // Going to the top first makes this a real scroll; from the end, scrollTo would find nothing
    // to move.
    await scrollTo(page, 'end');
    await expect(spinnerRow).not.toHaveClass(/is-loading/);
    await expect(page.locator('.rows-count')).toHaveText('Rows: 60');
    await expect(page.locator('.fixture-row')).toHaveCount(60);
  });

  test('a row far down the page is built only when scrolled near, and stays built', async ({ page }) => {
    // A row looks at the scrolling at most every half second: the test moves the page's clock past that.
    await page.clock.install();
    await openWidgets(page, 'waypoints');
    await expect(page.locator('.near-row')).toHaveText('Near row');
    await expect(page.locator('.far-row')).toHaveCount(0);

    // Still too far from the row, which shows that scrolling alone does not build it.
    await scrollTo(page, 600);
    await expect(page.locator('.far-row')).toHaveCount(0);
    // Passes the half-second limit, so the next scroll is looked at and not skipped.
    await page.clock.fastForward(600);
    await scrollTo(page, 1900);
    await expect(page.locator('.far-row')).toHaveText('Far row');

    await page.clock.fastForward(600);
    await scrollTo(page, 0);
    await page.clock.fastForward(600);
    // A second small scroll, again past the limit, gives the row another look while it is far
    // away; it must still be there.
    await scrollTo(page, 10);
    await expect(page.locator('.far-row')).toHaveCount(1);
  });

  test('the filter panel slides up over the app, closes from a choice, its cross and its backdrop', async ({ page }) => {
    await openWidgets(page, 'panel');
    const events = page.locator('.panel-events');
    const layer = page.locator('.zk-SlideOver');
    // The layer does not exist before the first opening. After a close the checks ask only that it
    // is hidden.
    await expect(layer).toHaveCount(0);

    await page.getByRole('button', { name: 'Filters' }).tap();
    await expect(page.getByText('Filter jobs')).toBeVisible();
    // The three counters follow the panel's life: firstShown stays at 1 through all three
    // openings, while shown and hidden each rise by one per round.
    await expect(events).toHaveText('firstShown 1 · shown 1 · hidden 0');
    // The layer lives at the top level of the app, above every page.
    expect(await layer.evaluate((el) => el.parentElement?.tagName)).toBe('ION-APP');

    await page.getByRole('button', { name: 'Reefer' }).tap();
    await expect(page.locator('.panel-choice')).toHaveText('Trailer: Reefer');
    await expect(events).toHaveText('firstShown 1 · shown 1 · hidden 1');
    await expect(layer).toBeHidden();

    await page.getByRole('button', { name: 'Filters' }).tap();
    await expect(page.getByText('Filter jobs')).toBeVisible();
    await expect(events).toHaveText('firstShown 1 · shown 2 · hidden 1');
    await layer.getByRole('button', { name: 'Close' }).tap();
    await expect(layer).toBeHidden();
    await expect(events).toHaveText('firstShown 1 · shown 2 · hidden 2');

    await page.getByRole('button', { name: 'Filters' }).tap();
    await expect(page.getByText('Filter jobs')).toBeVisible();
    // The position counts from the overlay's top left corner. A plain tap would aim at the centre,
    // where the panel may lie on top.
    await page.locator('.zk-SlideOver-overlay').tap({ position: { x: 195, y: 20 } });
    await expect(layer).toBeHidden();
    await expect(events).toHaveText('firstShown 1 · shown 3 · hidden 3');
    // Closing by the backdrop leaves the earlier choice as it was.
    await expect(page.locator('.panel-choice')).toHaveText('Trailer: Reefer');
  });

  test('user tags show the right label, box and icon', async ({ page }) => {
    await openWidgets(page, 'panel');
    const rows = page.locator('.tag-row');
    await expect(rows.nth(0)).toHaveText('Rosa New User');
    await expect(rows.nth(1)).toHaveText('Earl CDL Holder');
    await expect(rows.nth(1).locator('.Comment-topSection-tagIcon')).toHaveAttribute('background-color', 'yellow');
    await expect(rows.nth(2).locator('.Comment-topSection-tagIcon')).toHaveAttribute('background-color', 'primary');
    // A string given to toHaveClass must match the whole class attribute, so an extra class would
    // fail here.
    await expect(rows.nth(2).locator('i')).toHaveClass('fas fa-hashtag');
    // The attribute does not decide the painted colour: this row's says yellow, yet its computed
    // background is this blue.
    await expect(rows.nth(1).locator('.Comment-topSection-tagIcon')).toHaveCSS('background-color', 'rgb(46, 95, 246)');
    // Reads the raw text because toHaveText trims whitespace and would not notice the trailing
    // space.
    expect(await page.locator('.tag-plain').textContent()).toBe('by CDL Holder ');
  });
});
