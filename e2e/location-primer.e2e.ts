/*
 * Runs one check on several screens that use the driver's position: with geolocation granted the
 * app's own pre-prompt must not appear, and with the answer cleared it must appear before the
 * position is used. Each entry in SCREENS says how to open a screen and how to tell that it used
 * the position, and a loop turns the entries into tests. A counter inside the page catches
 * pre-prompts that vanish between two assertions, while a request listener records the positions
 * sent. The counter and the permission are set before the app first loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { appReady } from './fixtures/session';
import { tapInSheet } from './fixtures/sheets';
import { contactsHub, openAsMember } from './fixtures/shell';

// Discover's map draws through SwiftShader in headless Chromium: generous waits for the renderer.
test.describe.configure({ timeout: 90_000 });
const RENDER = { timeout: 30_000 };
const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
const PRIMER = 'Turn on location services?';

declare global {
  interface Window {
    locationPrimers?: number;
  }
}

/** Counts every location pre-prompt the page draws, from its first script on, across loads. */
async function countPrimers(page: Page): Promise<void> {
  await page.addInitScript((title) => {
    // Every new document starts again at 0, and each screen opens with a full load, so a count
    // read afterwards belongs to that load.
    window.locationPrimers = 0;
    // The observer fires on many changes while a sheet is open; remembering the element counts it
    // once. Weak references do not keep removed sheets alive.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const sheet of Array.from(document.querySelectorAll('.zk-ActionSheet'))) {
        // A sheet whose title has not arrived yet is passed over without being remembered, so it
        // is examined again when its text changes.
        if (seen.has(sheet) || !(sheet.textContent ?? '').includes(title)) continue;
        seen.add(sheet);
        window.locationPrimers! += 1;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, PRIMER);
}

const primersDrawn = (page: Page) => page.evaluate(() => window.locationPrimers ?? 0);
const primer = (page: Page) => page.locator('.zk-ActionSheet', { hasText: PRIMER });

interface LocationScreen {
  name: string;
  /** Loads the app and brings the screen up as a driver does. */
  open(page: Page): Promise<void>;
  /** The screen has used the driver's position. */
  usedPosition(page: Page): Promise<void>;
}

/** Every request of the page that carried a position (lat and lon in its query), by its path. */
const positioned = new WeakMap<Page, { path: string; lat: number; lon: number }[]>();

function recordPositions(page: Page): void {
  const sent: { path: string; lat: number; lon: number }[] = [];
  // A new list replaces the previous one, so a request from an earlier load cannot satisfy a later
  // check. Older listeners go on filling their own lists, which are no longer read.
  positioned.set(page, sent);
  page.on('request', (r) => {
    const url = new URL(r.url());
    const lat = Number(url.searchParams.get('lat'));
    const lon = Number(url.searchParams.get('lon'));
    // Number(null) is 0, so without the `has` checks a request with no position would be recorded
    // as one at 0, 0.
    if (url.searchParams.has('lat') && url.searchParams.has('lon')) sent.push({ path: url.pathname, lat, lon });
  });
}

/** A request under `path` went out with the driver's position (to the precision the app rounds to). */
async function askedAtPosition(page: Page, path: string): Promise<void> {
  // Each coordinate may differ by less than 0.05 degrees: a latitude sent as 39.1 is 0.0003 off
  // and passes, 39.2 is 0.1003 off and does not.
  await expect
    .poll(
      () => (positioned.get(page) ?? []).some((q) => q.path.startsWith(path) && Math.abs(q.lat - KANSAS_CITY.latitude) < 0.05 && Math.abs(q.lon - KANSAS_CITY.longitude) < 0.05),
      { ...RENDER, message: `no request to ${path} at the driver's position` },
    )
    .toBe(true);
}

const SCREENS: LocationScreen[] = [
  {
    name: 'the weather',
    async open(page) {
      await page.goto('/services/services');
      await appReady(page);
      await page.locator('page-services .js-ServicesWeather').tap();
      await expect(page.locator('page-weather ion-title')).toHaveText('Weather');
    },
    async usedPosition(page) {
      await askedAtPosition(page, '/outside/weather/');
      await expect(page.locator('page-weather .Weather-temp')).toHaveText(/^-?\d+°$/, RENDER);
    },
  },
  {
    name: 'Discover',
    async open(page) {
      await page.goto('/contacts/friends');
      await appReady(page);
      await page.locator('page-friends:not(.ion-page-hidden) .js-FriendsSubNav .SubNav-item').filter({ hasText: 'Discover' }).tap();
      await expect(contactsHub(page)).toHaveAttribute('data-mode', 'discover');
    },
    async usedPosition(page) {
      // The driver's own pin stands at the position.
      await expect(page.locator('page-friends:not(.ion-page-hidden) discover-map .DiscoverUserPin')).toBeVisible(RENDER);
    },
  },
  {
    name: 'the Nearby feed',
    async open(page) {
      await page.goto('/feed/home');
      await appReady(page);
      await page.locator('.js-home-subnav .SubNav-item', { hasText: 'Nearby' }).tap();
    },
    async usedPosition(page) {
      await askedAtPosition(page, '/api/feeds/nearby');
    },
  },
  {
    name: 'roadside assistance',
    async open(page) {
      await page.goto('/services/wreckers-feed');
      await appReady(page);
      await expect(page.locator('page-wreckers-feed ion-title')).toHaveText('Roadside Assistance', RENDER);
    },
    async usedPosition(page) {
      await expect(page.locator('page-wreckers-feed .ServiceDirectory-column--all service-card .ServiceCard-name').first()).toHaveText('Downtown KC Towing', RENDER);
    },
  },
];

test.describe('the location pre-prompt', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: with the position granted it never asks, on either load, and uses the position; not yet decided, it asks`, async ({ page, context }) => {
      await countPrimers(page);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(KANSAS_CITY);
      await openAsMember(page, '/');
      await appReady(page);

      // The second pass runs with whatever the first one left in the browser's storage, so a
      // pre-prompt that shows only on a repeat load is caught too.
      for (const load of [1, 2]) {
        recordPositions(page);
        await screen.open(page);
        await screen.usedPosition(page);
        // The count reveals a sheet that was drawn and taken away again; the locator check after
        // it sees only one that is still there.
        expect(await primersDrawn(page), `pre-prompts drawn on load ${load}`).toBe(0);
        await expect(primer(page)).toHaveCount(0);
      }

      // The browser forgets the answer: the app's own pre-prompt comes before the browser is asked.
      await context.clearPermissions();
      recordPositions(page);
      await screen.open(page);
      await expect(primer(page)).toBeVisible(RENDER);
      expect(await primersDrawn(page), 'pre-prompts counted').toBe(1);
      // Granted while the sheet is still open, so the browser already has its answer when Continue
      // makes the app ask for the position.
      await context.grantPermissions(['geolocation']);
      await tapInSheet(primer(page), primer(page).getByRole('button', { name: 'Continue' }));
      await screen.usedPosition(page);
    });
  }
});
