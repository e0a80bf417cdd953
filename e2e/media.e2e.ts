/*
 * Exercises taking and choosing photos and videos, uploading, the image viewer, QR scanning and
 * the gallery picker on the media fixture page. Each test starts with faults cleared and a seeded
 * driver's key planted for the next page load, then opens the page and works its buttons. Outcomes
 * are read from text the page prints, chiefly the result line and the upload address, and some are
 * followed to the server to compare bytes, headers or colours. The viewer tests first upload a
 * generated photo, since the uploaded image is what they tap.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { tapInSheet } from './fixtures/sheets';
import jpeg from 'jpeg-js';
import { signInKey } from './media-session';
import { addFault, clearFaults } from './fixtures/session';

// The media fixture page (development and test builds only).
const MEDIA_PAGE = '/__media';
/**
 * Not anchored at the start, so a full address with its host matches as well as a bare path. The
 * name is 36 hex digits and hyphens, the length of a UUID.
 */
const UPLOAD_ADDRESS = /\/media\/uploads\/[0-9a-f-]{36}\.jpg$/;

function solidJpeg(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // Four bytes per pixel, red, green, blue and alpha: 64 × 48 needs 12,288 bytes.
  const data = Buffer.alloc(width * height * 4);
  // Steps one pixel at a time and writes its four bytes at offset i, with alpha fully opaque.
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i);
  // JPEG at quality 90 is lossy, so a colour read back from the photo may be slightly off the one
  // given.
  return jpeg.encode({ width, height, data }, 90).data;
}

/** Taps a sheet entry once the sheet's opening guard has passed (a tap during it is ignored). */
async function chooseInSheet(page: Page, text: string): Promise<void> {
  // Takes the newest sheet, in case an earlier one is still leaving the page.
  const sheet = page.locator('.zk-ActionSheet').last();
  await tapInSheet(sheet, sheet.locator('.zk-ActionSheet-button', { hasText: text }).first());
}

async function pressBack(page: Page): Promise<void> {
  // Sends the document the `backbutton` event that Cordova raises for a phone's hardware back
  // button, which a desktop browser lacks.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function openMediaPage(page: Page): Promise<void> {
  await page.goto(MEDIA_PAGE);
  await expect(page.locator('ion-title', { hasText: 'Media' })).toBeVisible();
}

async function uploadPhoto(page: Page, photo: Buffer): Promise<Locator> {
  // The photo is handed over from memory, so no file has to exist on disk.
  await page.locator('.media-file').setInputFiles({ name: 'rig.jpg', mimeType: 'image/jpeg', buffer: photo });
  const address = page.locator('.media-upload-address');
  // Call this only while no address is on screen: one left from an earlier upload would match at
  // once, before the new upload had finished. The returned locator is live, so callers read its
  // text themselves.
  await expect(address).toHaveText(UPLOAD_ADDRESS);
  return address;
}

/**
 * Set afresh before each test. The gallery test also sends it as a header, because its own
 * requests to the API do not go through the signed-in app.
 */
let key: string;

test.beforeEach(async ({ page, request }) => {
  // Cleared before the test, so a fault left unused by an earlier one can't fail this one.
  await clearFaults(request);
  key = signInKey();
  // Only affects loads that come after it, so it must be registered before `openMediaPage`
  // navigates.
  await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
});

test.describe('photos and videos in a plain browser', () => {
  test('"Take Photo" answers the placeholder photo, which the media CDN serves', async ({ page, request, baseURL }) => {
    await openMediaPage(page);
    await page.getByRole('button', { name: 'Add a photo' }).tap();
    // Given a list, `toHaveText` checks the number of entries and their order too, so an extra
    // entry would fail here.
    await expect(page.locator('.zk-ActionSheet-text')).toHaveText(['Take Photo', 'Choose Existing Photo', 'Add Giphy Gif']);
    await chooseInSheet(page, 'Take Photo');
    await expect(page.locator('.media-result')).toHaveText(`Result: ${baseURL}/media/placeholder-photo.jpg`);
    const served = await request.get('/media/placeholder-photo.jpg');
    expect(served.headers()['content-type']).toBe('image/jpeg');
  });

  test('a several-photo pick from the library answers one placeholder; a video the placeholder video', async ({ page, baseURL }) => {
    await openMediaPage(page);
    await page.getByRole('button', { name: 'Add several photos' }).tap();
    await chooseInSheet(page, 'Choose Existing Photo');
    const photo = `${baseURL}/media/placeholder-photo.jpg`;
    // The whole line must match, so a second address after the first would fail.
    await expect(page.locator('.media-result')).toHaveText(`Result: ${photo}`);

    await page.getByRole('button', { name: 'Add a video' }).tap();
    await expect(page.locator('.zk-ActionSheet-text')).toHaveText(['Take Video', 'Choose Existing Video']);
    await chooseInSheet(page, 'Take Video');
    await expect(page.locator('.media-result')).toHaveText(`Result: ${baseURL}/media/placeholder-video.mp4`);
  });

  test('closing the sheet with "Cancel" gives no photo and no message', async ({ page }) => {
    await openMediaPage(page);
    await page.getByRole('button', { name: 'Add a photo' }).tap();
    const sheet = page.locator('.zk-ActionSheet');
    await tapInSheet(sheet, sheet.getByRole('button', { name: 'Cancel' }));
    // The page reports the cancel as an outcome of its own. Waiting for it first gives the check
    // for no alert a settled page to look at.
    await expect(page.locator('.media-result')).toHaveText('Result: cancelled');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('uploading a photo', () => {
  test('a file chosen in the browser is uploaded and served back at its public address with its metadata', async ({ page, request }) => {
    await openMediaPage(page);
    // Width and height differ, so swapped dimensions would show in the metadata line.
    const photo = solidJpeg(64, 48, [200, 30, 40]);
    const address = await uploadPhoto(page, photo);
    // The size must be exact, but the colour is checked only for its form, six hex digits.
    await expect(page.locator('.media-upload-metadata')).toHaveText(/^64 × 48, #[0-9a-f]{6}$/);
    const served = await request.get((await address.textContent())!.trim());
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('image/jpeg');
    // Zero means the same bytes: the photo was neither re-encoded nor cut short on its way up and
    // back.
    expect(Buffer.compare(await served.body(), photo)).toBe(0);
  });

  test('a refused upload and a failed ticket are told, and nothing is shown as uploaded', async ({ page, request }) => {
    await openMediaPage(page);
    // The final 1 limits the fault to a single request, so later uploads in this test can get
    // through.
    await addFault(request, 'POST', '/upload', '500', 1);
    await page.locator('.media-file').setInputFiles({ name: 'rig.jpg', mimeType: 'image/jpeg', buffer: solidJpeg(8, 8, [0, 0, 0]) });
    await expect(page.locator('.media-result')).toHaveText('Result: failed: upload failed (code 3, status 500)');
    await expect(page.locator('.media-upload-address')).toHaveCount(0);

    // A 500, not a dropped socket: Chromium silently retries a GET whose reused connection was reset.
    await addFault(request, 'GET', '/api/files/security/', '500', 1);
    await page.locator('.media-file').setInputFiles({ name: 'rig.jpg', mimeType: 'image/jpeg', buffer: solidJpeg(8, 8, [0, 0, 0]) });
    // The first failure's text is still on screen: wait until this attempt has used its fault.
    await expect.poll(async () => ((await (await request.get('/__faults')).json()) as { data: unknown[] }).data.length).toBe(0);
    // Only the start is matched, as the wording for a failed ticket may differ from that for a
    // refused upload.
    await expect(page.locator('.media-result')).toHaveText(/^Result: failed: /);
    await expect(page.locator('.media-upload-address')).toHaveCount(0);

    // With the faults used up, the same photo goes through.
    await uploadPhoto(page, solidJpeg(8, 8, [0, 0, 0]));
  });
});

test.describe('the image viewer', () => {
  test('a tapped photo opens full screen; the back button closes it, and the next press reaches the page', async ({ page }) => {
    await openMediaPage(page);
    await uploadPhoto(page, solidJpeg(300, 200, [20, 90, 160]));
    await page.locator('.media-upload-image').tap();
    const viewer = page.locator('.image-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.pswp__img').first()).toBeVisible();
    // The viewer's own stylesheet is linked on first use, not part of the start-up styles.
    await expect(viewer.locator('.pswp')).toHaveCSS('position', 'fixed');
    // Full screen means from the corner to 390 × 844, so these numbers must change together with
    // the viewport the tests run in.
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(page.locator('.media-viewer-opened')).toHaveText('Opened: 1');

    await viewer.locator('.image-viewer-menu').tap();
    await expect(page.locator('.zk-ActionSheet-text')).toHaveText(['Save Photo']);
    const sheet = page.locator('.zk-ActionSheet');
    await tapInSheet(sheet, sheet.getByRole('button', { name: 'Cancel' }));
    // The sheet must be gone before the back press below, so that the press is meant for the
    // viewer alone.
    await expect(sheet).toHaveCount(0);

    await pressBack(page);
    await expect(viewer).toBeHidden();
    // The viewer used up the first press, so the page's counter stays at 0. The second press
    // raises it to 1, which shows the closed viewer no longer takes presses.
    await expect(page.locator('.media-back-presses')).toHaveText('Back presses seen by the page: 0');
    await pressBack(page);
    await expect(page.locator('.media-back-presses')).toHaveText('Back presses seen by the page: 1');
  });

  test('the close control closes it too', async ({ page }) => {
    await openMediaPage(page);
    await uploadPhoto(page, solidJpeg(40, 40, [250, 250, 250]));
    await page.locator('.media-upload-image').tap();
    await page.locator('.image-viewer-close').tap();
    await expect(page.locator('.image-viewer')).toBeHidden();
  });
});

test.describe('QR codes', () => {
  test('scanning in a browser says "Feature not available on web"', async ({ page }) => {
    await openMediaPage(page);
    await page.getByRole('button', { name: 'Scan a QR code' }).tap();
    await expect(page.locator('ion-toast')).toContainText('Feature not available on web');
    // The scan also fails towards its caller; the toast alone would not show that the page was
    // told.
    await expect(page.locator('.media-result')).toHaveText('Result: failed: QR code scanner not available on web');
  });
});

test.describe('the gallery multi-picker', () => {
  // Both locators are confined to the picker page, because the media page underneath has a title
  // of its own.
  const tiles = (page: Page) => page.locator('page-image-selector .image-selector-tile');
  const title = (page: Page) => page.locator('page-image-selector ion-title');

  test('pick photos across albums; "Done" uploads them and hands back their addresses in the order picked', async ({ page, request }) => {
    await openMediaPage(page);
    await page.getByRole('button', { name: 'Pick from the gallery' }).tap();
    await expect(title(page)).toHaveText('Images');
    await expect(page.locator('page-image-selector .zk-Select-value')).toHaveText('All');
    // The first batch holds ten of the library's twelve photos. The count is awaited before
    // scrolling, so the growth to twelve comes from the scroll.
    await expect(tiles(page)).toHaveCount(10);

    // The rest of the library comes with the infinite scroll.
    await page.locator('page-image-selector ion-content').evaluate((el: HTMLElement & { scrollToBottom(): Promise<void> }) => el.scrollToBottom());
    await expect(tiles(page)).toHaveCount(12);

    // Picks the second tile, then the first, then taps the second again to drop it. The count goes
    // 2, then 1, and the first tile is the one left.
    await tiles(page).nth(1).tap();
    await tiles(page).nth(0).tap();
    await expect(title(page)).toHaveText('Selected (2)');
    await tiles(page).nth(1).tap();
    await expect(title(page)).toHaveText('Selected (1)');
    await expect(tiles(page).nth(0)).toHaveClass(/is-selected/);

    await page.locator('page-image-selector .zk-Select').tap();
    await chooseInSheet(page, 'Yard');
    await expect(page.locator('page-image-selector .zk-Select-value')).toHaveText('Yard');
    // Waits for the album's six tiles, so the index below counts within "Yard" and not within the
    // old list.
    await expect(tiles(page)).toHaveCount(6);
    await tiles(page).nth(2).tap();
    // One photo kept from the "All" view plus one from "Yard": changing albums must not empty the
    // selection.
    await expect(title(page)).toHaveText('Selected (2)');

    await page.locator('page-image-selector .image-selector-done').tap();
    await expect(page.locator('page-image-selector')).toHaveCount(0);
    const result = page.locator('.media-result');
    await expect(result).toHaveText(/^Result: 2 photos: \S+ \| \S+$/);
    // Cuts off the lead text and splits at the separator, leaving the two addresses in the order
    // shown. The pattern above has already ensured there are exactly two.
    const addresses = (await result.textContent())!.replace(/^Result: 2 photos: /, '').split(' | ');
    // In the order picked: the red first photo of "Road", then the grey third one of "Yard".
    const colours: [number, number, number][] = [];
    for (const address of addresses) {
      expect(address).toMatch(UPLOAD_ADDRESS);
      const served = await request.get(address);
      expect(served.headers()['content-type']).toBe('image/jpeg');
      const meta = await request.get(`/api/files/metadata?location=${encodeURIComponent(address)}&`, { headers: { 'Rizidoz-Auth': key } });
      const hex: string = (await meta.json()).data.bgColor;
      // Reads "#rrggbb" two digits at a time from positions 1, 3 and 5: "#c81e28" becomes 200, 30,
      // 40.
      colours.push([1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]);
    }
    const [[r1, g1, b1], [r2, g2, b2]] = colours;
    // Margins are used because the stored colour need not be exact. Red must lead the stronger of
    // the other two by more than 60: 200, 30, 40 gives 160.
    expect(r1 - Math.max(g1, b1)).toBeGreaterThan(60);
    // Grey means the three channels lie close together: 120, 125, 118 has a spread of 7, well
    // under 40.
    expect(Math.max(r2, g2, b2) - Math.min(r2, g2, b2)).toBeLessThan(40);
  });

  test('a failed upload after "Done" keeps the page open with its selection; "Done" again sends them', async ({ page, request }) => {
    await openMediaPage(page);
    await page.getByRole('button', { name: 'Pick from the gallery' }).tap();
    await expect(tiles(page)).toHaveCount(10);
    await tiles(page).nth(0).tap();
    await tiles(page).nth(3).tap();
    // Two photos are picked but only one request is made to fail, so a single failure must be
    // enough to stop "Done" from closing the page.
    await addFault(request, 'POST', '/upload', '500', 1);
    await page.locator('page-image-selector .image-selector-done').tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('An error occured');
    // The alert has to be dismissed first, since it lies over the picker and its "Done" control.
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(title(page)).toHaveText('Selected (2)');

    await page.locator('page-image-selector .image-selector-done').tap();
    await expect(page.locator('page-image-selector')).toHaveCount(0);
    await expect(page.locator('.media-result')).toHaveText(/^Result: 2 photos: /);
  });

  test('the back control closes the page with no photos', async ({ page }) => {
    await openMediaPage(page);
    await page.getByRole('button', { name: 'Pick from the gallery' }).tap();
    await expect(tiles(page)).toHaveCount(10);
    // A photo is selected before leaving, so the result shows that going back discards a selection
    // and not merely that an empty one gives nothing.
    await tiles(page).nth(0).tap();
    await page.locator('page-image-selector .image-selector-back').tap();
    await expect(page.locator('page-image-selector')).toHaveCount(0);
    await expect(page.locator('.media-result')).toHaveText('Result: closed without photos');
  });
});
