/*
 * Checks the Services tab with freshly made accounts, and the service cards on the widgets page.
 * For the tab, newAccount registers a user over the API, logs in and stores which walkthroughs
 * count as seen; openServices passes the resulting key to the page through local storage and waits
 * for the title. Since a new account is made for each of those tests, hints stored by one do not
 * reach the next. The card tests use no account: they open the fixture page, and one of them swaps
 * in listings of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { appReady, logIn, meFor } from './fixtures/session';
import { settled } from './fixtures/settled';
import { tapInSheet } from './fixtures/sheets';
import { placeholder } from './fixtures/shell';
import { allowCorpusReports, expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';
import { xssCorpus } from './fixtures/xss-corpus';

const GUEST_DOMAIN = 'guest.roamwell.invalid';

/** A new account's key, with the walkthroughs of the tab bar and the feed counted as seen (and the Services tab's, unless asked). */
async function newAccount(request: APIRequestContext, { guest = false, servicesSeen = true } = {}): Promise<{ key: string; id: string }> {
  // The time in base 36 followed by a random number below 36³ = 46656, which adds one to three
  // characters, so two accounts made in the same millisecond will rarely share a stamp.
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 46656).toString(36)}`;
  // A guest's name takes the last six characters of the stamp, which include the random ones. A
  // member's name is cut to 20 characters; with "svc_", eight for the time and at most three
  // random ones it comes to 15.
  const name = guest ? `ua-${Math.floor(Date.now() / 1000)}-${stamp.slice(-6).padStart(6, '0')}` : `svc_${stamp}`.slice(0, 20);
  const password = `services-${stamp}`;
  const email = guest ? `${name}@${GUEST_DOMAIN}` : `${name}@example.com`;
  // For a member the empty object adds nothing, so the unauthed field is absent and not false.
  const created = await request.post('/api/users', { data: { email, username: name, password, firstName: 'Casey', ...(guest ? { unauthed: true } : {}) } });
  expect(created.ok()).toBe(true);
  const key = await logIn(request, email, password);
  const { _id } = await meFor(request, key);
  // Leaving out the SERVICES record is what makes that tab's walkthrough start on the first visit,
  // which the second test builds on.
  const seen = [{ key: 'TABBAR', value: { count: 0 } }, { key: 'FEED_TABS', value: { count: 2 } }, ...(servicesSeen ? [{ key: 'SERVICES', value: { count: 0 } }] : [])];
  for (const value of seen) {
    // Each save is checked, because a hint that was not stored would put a walkthrough over the
    // tiles and the failure would appear much later, at some tap.
    const saved = await request.put(`/api/users/${_id}/metadata/hints`, { headers: { 'Rizidoz-Auth': key }, data: value });
    expect(saved.ok()).toBe(true);
  }
  return { key, id: _id! };
}

async function openServices(page: Page, key: string): Promise<void> {
  // An init script runs again for every document the page loads. The mark in session storage
  // limits the key to the first one, so a later load keeps whatever the app has stored since then.
  // The key is written as JSON, with its quotes.
  await page.addInitScript((k) => {
    if (sessionStorage.getItem('services-e2e-key')) return;
    localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
    sessionStorage.setItem('services-e2e-key', '1');
  }, key);
  await page.goto('/services/services');
  await appReady(page);
  await expect(services(page).locator('.MainNav-title')).toHaveText('Tools & Services');
}

/**
 * Ionic can keep a page that was left in the DOM under the class ion-page-hidden; without the
 * exclusion the locator could find a page that is no longer showing.
 */
const services = (page: Page) => page.locator('page-services:not(.ion-page-hidden)');
/**
 * Part of the label is enough, so "Roadside" finds its tile without the full wording.
 */
const tile = (page: Page, label: string) => services(page).locator('.Services-tile').filter({ has: page.locator('.Services-label', { hasText: label }) });

test.describe('the Services tab', () => {
  test('a guest sees the tiles; a members\' tile asks to sign up and opens nothing; Roadside Assistance and the jobs site open', async ({ page, request }) => {
    const guest = await newAccount(request, { guest: true });
    await openServices(page, guest.key);
    await expect(services(page).locator('.Services-heading')).toHaveText(['Places & Navigation', 'Tools']);
    await expect(services(page).locator('.Services-suggest')).toContainText('Found a new place?');
    await expect(services(page).getByRole('button', { name: 'Let us know' })).toBeVisible();
    await expect(services(page).locator('.Services-tile')).toHaveCount(12);

    await tile(page, 'Places').tap();
    const sheet = page.locator('.zk-ActionSheet');
    await expect(sheet).toContainText('Sign Up or Log In');
    await expect(sheet).toContainText('Create an account to get started.');
    await tapInSheet(sheet, sheet.getByText('Dismiss', { exact: true }));
    await expect(sheet).toHaveCount(0);
    // Nothing is meant to open. The page gets time to settle first, since a count of 0 right after
    // the tap would also hold for a screen still on its way.
    await settled(page);
    await expect(page.locator('page-plan-a-route')).toHaveCount(0);
    await expect(page).toHaveURL(/\/services\/services$/);

    await tile(page, 'Roadside').tap();
    await expect(page.locator('page-wreckers-feed ion-title')).toHaveText('Roadside Assistance');
    await expect(page).toHaveURL(/\/services\/wreckers-feed/);
    // The page asks for the position first.
    const prompt = page.locator('.zk-ActionSheet', { hasText: 'Turn on location services?' });
    await tapInSheet(prompt, prompt.getByRole('button', { name: 'Continue' }));
    await expect(prompt).toHaveCount(0);
    await page.locator('page-wreckers-feed .ServiceDirectory-back').tap();
    await expect(services(page).locator('.Services-tile').first()).toBeVisible();

    // The jobs site opens as a new page of the context. The wait has to start before the tap, or
    // the event could pass unnoticed.
    const opened = page.context().waitForEvent('page');
    await tile(page, 'Trucking Jobs').tap();
    const jobs = await opened;
    await jobs.waitForLoadState();
    const address = new URL(jobs.url());
    // %7C is an encoded "|", and pathname keeps such escapes as they are, so the expected value is
    // written encoded: an id of abc gives MID%7Cabc.
    expect(address.pathname).toBe(`/outside/pages/jobs/api/drivers/MID%7C${guest.id}/jobs`);
    // The parameters are compared as a whole, so an additional one fails as well.
    expect(Object.fromEntries(address.searchParams)).toEqual({ rt: 'mobileApp', utm_source: 'kzo-roamwell-mobileApp', utm_campaign: 'jobs-services-tab' });
    await expect(jobs.locator('h1')).toHaveText('Jobs');
    await jobs.close();
  });

  test("a new account's first visit walks through five tiles, the last on Trucking Jobs", async ({ page, request }) => {
    const member = await newAccount(request, { servicesSeen: false });
    // Listening starts before the page opens, and the result is read after the walkthrough has
    // gone. The test on the body passes over saves of other hints; it is compared with true
    // because a request without a body yields undefined.
    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/metadata/hints') && r.postData()?.includes('SERVICES') === true);
    await openServices(page, member.key);
    const bubble = page.locator('.HintParent .zk-Hint');
    const texts = [
      'GPS-enabled trip planning with truck-optimized navigation.',
      'Find parking, fuel, weigh stations, maintenance, and more.',
      'Check forecast and radar.',
      'Find Roadside Assistance and available services near you.',
      'Find the best positions available from the top trucking companies in the industry.',
    ];
    // The text is checked before each tap, so a step that was skipped or shown twice is noticed.
    // The index counts from 0 and the label from 1: the last round has i = 4 and reads "Step 5 of
    // 5".
    for (const [i, text] of texts.entries()) {
      await expect(bubble).toContainText(text);
      await expect(bubble.locator('.zk-Hint-info')).toHaveText(`Step ${i + 1} of 5`);
      if (i === 4) {
        const spot = (await page.locator('.HintParent .zk-HintSpotlight').boundingBox())!;
        const jobs = (await tile(page, 'Trucking Jobs').boundingBox())!;
        // Centres are compared, not edges, so a spotlight wider than the tile is fine: x 100 with
        // width 120 and x 110 with width 100 both have their centre at 160. Up to 3px of
        // difference is allowed on each axis.
        expect(Math.abs(spot.x + spot.width / 2 - (jobs.x + jobs.width / 2))).toBeLessThan(3);
        expect(Math.abs(spot.y + spot.height / 2 - (jobs.y + jobs.height / 2))).toBeLessThan(3);
        await expect(bubble.locator('.zk-Hint-step')).toHaveText('Got It');
      }
      // A corner of the dimmed layer: the bubble may sit over its middle.
      await page.locator('.HintParent .zk-HintOverlay').tap({ position: { x: 8, y: 8 } });
    }
    // The loop taps on the last step too, and that tap is what ends the walkthrough.
    await expect(page.locator('.HintParent')).toHaveCount(0);
    expect((await saved).postDataJSON()).toMatchObject({ key: 'SERVICES', value: { count: 0 } });
  });
});

test.describe('the service cards', () => {
  // Finds a card by its place type, which works while there is one card of each type, as in the
  // page's own set. The corpus test shows many per type and goes by class names instead.
  const card = (page: Page, type: string) => page.locator(`service-card[data-place-type="${type}"]`);

  test('the legal listing shows its tag rows in list order, "Call" and its own button; a tap opens the detail', async ({ page }) => {
    await page.goto('/__widgets?view=service-cards');
    await expect(page.locator('service-card')).toHaveCount(4);
    const legal = card(page, 'LEGAL_SERVICES');
    await expect(legal.locator('.ServiceCard-name')).toHaveText('Lone Star CDL Defense');
    await expect(legal.locator('.ServiceCard-featured')).toHaveText('Featured');
    const rows = legal.locator('.ServiceCard-tagRow');
    // Six labels fall into three rows of two. Checking them row by row pins down the grouping as
    // well as the order.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('.ServiceCard-tagLabel')).toHaveText(['Speeding', 'Accidents']);
    await expect(rows.nth(1).locator('.ServiceCard-tagLabel')).toHaveText(['Overweight', 'Logbook']);
    await expect(rows.nth(2).locator('.ServiceCard-tagLabel')).toHaveText(['All Moving And Non- Moving Violations', '25% Off Fees For Other Legal Matters']);
    await expect(legal.locator('.ServiceCard-buttons button')).toHaveText(['Call', 'Free Ticket Review']);
    await expect(card(page, 'OWN_AUTHORITY_SERVICES').locator('.ServiceCard-buttons button')).toHaveText(['Call', 'Learn More & Apply', 'Start My Authority']);
    await expect(card(page, 'FREIGHT_FACTORING').locator('.ServiceCard-buttons button')).toHaveText(['Call', 'View Website']);
    await expect(card(page, 'WRECKER_SERVICES').locator('.ServiceCard-address')).toHaveText(/, Savannah, GA 31419$/);

    await legal.locator('.ServiceCard-body').tap();
    // The fixture page counts the openings, so a tap that was handled twice would not read 1.
    await expect(page.locator('.cards-status')).toContainText('details opened: 1');
  });

  test('the XSS corpus as names, tags, hours and button labels runs nothing and leaves no hostile markup', async ({ allowed, page }) => {
    allowCorpusReports(allowed);
    const probe = await installXssProbe(page);
    await page.goto('/__widgets?view=service-cards');
    await expect(page.locator('service-card')).toHaveCount(4);
    await probe.mark();
    // Puts each case into several text fields of one listing at once. Even indexes become wrecker
    // cards and odd ones legal cards, so case 0 is drawn as a wrecker and case 1 as a legal
    // listing. Each tag map pairs the hostile key with one the app knows, so a card has exactly
    // one tag to draw.
    const listings = xssCorpus().map((c, i) => ({
      _id: `xss-${i}`,
      name: c.html,
      placeType: i % 2 ? 'LEGAL_SERVICES' : 'WRECKER_SERVICES',
      address: c.html,
      city: c.html,
      websiteTag: c.html,
      website: c.html,
      image: `javascript:__xss.push('image-${c.id}')`,
      info: { serviceHour: c.html, serviceRate: c.html, wreckerPaid: true, legalTags: { [c.html]: true, speeding: true }, wreckerTags: { [c.html]: true, recovery: true } },
    }));
    await page.evaluate((list) => globalThis.__serviceCardsFixture!.show(list), listings);
    await expect(page.locator('service-card')).toHaveCount(listings.length);
    // Proves that the corpus arrived as visible text; on blank cards the empty results below would
    // mean nothing.
    await expect(page.locator('service-card .ServiceCard-name').first()).toContainText('__xss');
    await expectNoScriptRan(page, probe);
    // The search covers the parts that hold listing text. Images and button labels are examined
    // separately further down.
    const text = page.locator('service-card :is(.ServiceCard-title, .ServiceCard-line, .ServiceCard-tags)');
    expect(await findHostileMarkup(text)).toEqual([]);
    // The button labels are text too: nothing inside them but the icons.
    expect(await page.locator('service-card .ServiceCard-websiteTag *').count()).toBe(0);
    // getAttribute returns the address as written in the markup, where the src property would give
    // it resolved. An image without one counts as an empty string.
    const sources = await page.locator('service-card img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    expect(sources.filter((s) => /^javascript:/i.test(s))).toEqual([]);
    // Only keys of the app's list are drawn as tags.
    await expect(page.locator('service-card .ServiceCard-tagLabel')).toHaveText(listings.map((l) => (l.placeType === 'LEGAL_SERVICES' ? 'Speeding' : 'Recovery')));
  });
});
