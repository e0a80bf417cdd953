/*
 * Exercises the UI kit's widgets on their fixture page: action sheets, the password field, the
 * choice group and the colour tokens. The two sheet timing tests install a fake clock before the
 * page loads, freeze it and step it by hand, so the half-second guard is tested without real
 * waiting. The others run on real time. Results are mostly read from plain text that the fixture
 * page prints beside each widget, and colours are checked both as computed styles and as drawn
 * pixels.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { tapInSheet } from './fixtures/sheets';

// The kit's fixture page (development and test builds only).
const KIT_PAGE = '/__kit';
/**
 * A fixed start for the fake clock. Both timing tests pause one hour (3,600,000 ms) after it, a
 * point still ahead of the clock once the page has loaded.
 */
const START = new Date('2026-03-02T06:00:00Z');

/** The colour of one rendered pixel of an element's screenshot, `x` CSS pixels from its left edge. */
async function pixelOf(page: Page, element: Locator, x?: number): Promise<[number, number, number]> {
  // The element is captured as a PNG and sent back into the page, where the browser's own decoder
  // and a canvas turn it into readable pixels. A data URL counts as same-origin, so getImageData
  // is allowed to read the canvas.
  const png = await element.screenshot({ animations: 'disabled' });
  return page.evaluate(
    async ({ b64, x }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The screenshot is in device pixels: x = 8 at a pixel ratio of 3 reads column 24. Without
      // x, the middle column is taken.
      const px = x === undefined ? Math.floor(img.width / 2) : Math.round(x * devicePixelRatio);
      const d = ctx.getImageData(px, Math.floor(img.height / 2), 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    { b64: png.toString('base64'), x },
  );
}

async function openKitPage(page: Page): Promise<void> {
  await page.goto(KIT_PAGE);
  await expect(page.locator('ion-title', { hasText: 'UI kit' })).toBeVisible();
}

test.describe('the UI kit', () => {
  test('a tap in the sheet\'s first half second is ignored; "Cancel" then closes it with no choice', async ({ page }) => {
    // Has to come before the page loads, so that the page's timers are created on the fake clock.
    await page.clock.install({ time: START });
    await openKitPage(page);
    // From here the page's timers move only when the test moves them.
    await page.clock.pauseAt(new Date(START.getTime() + 3_600_000));

    await page.getByRole('button', { name: 'Choose a trailer' }).tap();
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.zk-ActionSheet-titleText')).toHaveText('Pick a trailer');
    await expect(sheet.locator('.zk-ActionSheet-sectionTitle')).toHaveText('Trailers');

    // No time has passed on the frozen clock since the sheet opened, so this tap falls inside the
    // guard however slow the machine is.
    await sheet.locator('.zk-ActionSheet-button', { hasText: 'Reefer' }).tap();
    await expect(sheet).not.toHaveClass(/is-closed/);

    await page.clock.runFor(500);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet).toHaveClass(/is-closed/);
    // Closing has two stages: the class appears at once, and the element leaves the page only
    // after its timers have run.
    await page.clock.runFor(500);
    await expect(sheet).toHaveCount(0);

    await page.clock.resume();
    await expect(page.locator('.kit-sheet-result')).toHaveText('Trailer: none');
    // The early tap still ran its entry's handler.
    await expect(page.locator('.kit-handler-runs')).toHaveText('Handler runs: 1');
  });

  test('an entry tapped after the first half second is the sheet\'s answer', async ({ page }) => {
    await page.clock.install({ time: START });
    await openKitPage(page);
    await page.clock.pauseAt(new Date(START.getTime() + 3_600_000));

    await page.getByRole('button', { name: 'Choose a trailer' }).tap();
    // 600 ms puts the tap clearly past the half second, where the test above steps exactly onto
    // it.
    await page.clock.runFor(600);
    await page.locator('.zk-ActionSheet-button', { hasText: 'Flatbed' }).tap();
    await page.clock.runFor(600);
    await page.clock.resume();
    await expect(page.locator('.zk-ActionSheet')).toHaveCount(0);
    await expect(page.locator('.kit-sheet-result')).toHaveText('Trailer: flatbed');
  });

  test('a sheet whose title template breaks shows "Bad template" and still works', async ({ page }) => {
    await openKitPage(page);
    await page.getByRole('button', { name: 'Broken sheet' }).tap();
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet.locator('.zk-ActionSheet-title')).toHaveText('Bad template');
    await expect(sheet.locator('.zk-ActionSheet-button', { hasText: 'Still works' })).toBeVisible();
    await tapInSheet(sheet, sheet.getByRole('button', { name: 'Cancel' }));
    await expect(sheet).toHaveCount(0);
  });

  test('the eye shows the password that was typed', async ({ page }) => {
    await openKitPage(page);
    const host = page.locator('zk-kit.kit-password');
    await expect(host.locator('.zk-InputLabel')).toHaveText('Password');
    const field = host.locator('input');
    await expect(field).toHaveAttribute('type', 'password');
    await field.tap();
    await field.pressSequentially('road-ready');
    // "road-ready" has ten characters, so the counter shows that each key press reached the page's
    // model.
    await expect(page.locator('.kit-password-length')).toHaveText('Characters typed: 10');

    await host.getByRole('button', { name: 'Show password' }).tap();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveValue('road-ready');
    await host.getByRole('button', { name: 'Hide password' }).tap();
    await expect(field).toHaveAttribute('type', 'password');
  });

  test('two freight types picked, then "Clear"', async ({ page }) => {
    await openKitPage(page);
    const group = page.locator('zk-kit.kit-freight');
    const chosen = page.locator('.kit-freight-chosen');
    const clear = group.getByRole('button', { name: 'Clear' });
    await expect(group.getByText('Freight Type')).toBeVisible();
    // The button exists only while something is chosen, so it is counted as absent rather than
    // checked as disabled.
    await expect(clear).toHaveCount(0);

    await group.getByRole('button', { name: 'Dry Van' }).tap();
    await group.getByRole('button', { name: 'Flatbed' }).tap();
    await expect(chosen).toHaveText('Chosen: dryVan, flatbed');
    await expect(group.getByRole('button', { name: 'Dry Van' })).not.toHaveClass(/zk-Button--alternate/);
    await expect(group.getByRole('button', { name: 'Reefer' })).toHaveClass(/zk-Button--alternate/);

    await clear.tap();
    await expect(chosen).toHaveText('Chosen: none');
    // The alternate look marks an entry that is not chosen; with nothing chosen, all three carry
    // it.
    await expect(group.locator('.zk-Button--alternate')).toHaveCount(3);
    await expect(clear).toHaveCount(0);
  });

  test('the colour tokens paint Roamwell Blue', async ({ page }) => {
    await openKitPage(page);
    const text = page.locator('.kit-token-text');
    await expect(text).toHaveCSS('color', 'rgb(46, 95, 246)');
    await expect(text).toHaveCSS('font-size', '16px');
    await expect(text).toHaveCSS('font-weight', '500');

    // Allows each channel to be off by 2: 48 passes for 46, 49 does not. On a mismatch it returns
    // a message instead of false, so the failing toBe(true) prints the colours.
    const near = (actual: number[], expected: number[]) =>
      actual.every((v, i) => Math.abs(v - expected[i]) <= 2) || `${actual} is not ${expected}`;
    expect(near(await pixelOf(page, page.locator('.kit-token-swatch')), [0x2e, 0x5f, 0xf6])).toBe(true);
    // A filled button takes its zk-color token as its fill.
    const button = page.getByRole('button', { name: 'Choose a trailer' });
    // Read 8 pixels from the left edge, because the middle of the button may fall on a letter of
    // its label.
    expect(near(await pixelOf(page, button, 8), [0x2e, 0x5f, 0xf6])).toBe(true);
  });
});
