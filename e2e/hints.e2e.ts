import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { addFault, appReady, clearFaults, logIn, meFor } from './fixtures/session';
import { settled } from './fixtures/settled';

const TAB_BAR_STEPS = [
  ['feed', 'Interact with the Roamwell driver community. Share trucking links, photos, videos, GIFs, and polls.'],
  ['news', 'Browse trucking news and entertainment from the top sources in the industry.'],
  ['contacts', 'See your contacts, send DMs, create Meet & Greets, and discover nearby friends.'],
  ['services', 'Use our trucking tools & services. Find parking, plan a trip, view jobs, and more.'],
  ['more', 'Access your profile, leaderboard, account settings, and FAQs.'],
] as const;

/** The Feed tab's own walkthrough comes first; the tab bar's follows when it is over. */
const FEED_STEPS = [
  "Here you'll find the community’s top posts.",
  'Here you’ll find posts from your friends.',
  'Here you’ll find the most recent posts.',
  "Here you’ll find content that's posted near you.",
] as const;

const PASSWORD = 'first-visit-123';

/** A driver who has just made an account: signed in, never seen a walkthrough. Answers the key. */
async function newMember(page: Page, request: APIRequestContext, name: string): Promise<string> {
  const email = `${name}.${Date.now()}@example.com`;
  const created = await request.post('/api/users', { data: { email, password: PASSWORD, firstName: 'Casey' } });
  expect(created.ok()).toBe(true);
  const key = await logIn(request, email, PASSWORD);
  await page.addInitScript((k) => {
    if (!sessionStorage.getItem('hints-e2e-key')) {
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
      sessionStorage.setItem('hints-e2e-key', '1');
    }
    localStorage.setItem('debug', 'debug:app:HintsProvider');
  }, key);
  return key;
}

/** Resolves once the hints service has found the walkthrough already seen. */
function walkthroughSkipped(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text().includes('count to high'), timeout: 10_000 });
}

/**
 * Reads through the feed's four bubbles at a driver's pace: no walkthrough starts within 5 s of another
 * one's start, so the tab bar's would not follow a walkthrough tapped away in a blink. The pace is the
 * page's clock moved on (the test installs it), not real time.
 */
async function goThroughTheFeedSteps(page: Page): Promise<void> {
  const bubble = page.locator('.HintParent .zk-Hint');
  for (const [i, text] of FEED_STEPS.entries()) {
    await expect(bubble).toContainText(text);
    await expect(bubble.locator('.zk-Hint-info')).toHaveText(`Step ${i + 1} of 4`);
    await page.clock.fastForward(1300);
    await page.locator('.HintParent .zk-HintOverlay').tap();
  }
}

async function goThroughTheTabBarSteps(page: Page): Promise<void> {
  const bubble = page.locator('.HintParent .zk-Hint');
  for (const [i, [tab, text]] of TAB_BAR_STEPS.entries()) {
    await expect(bubble).toContainText(text);
    await expect(bubble.locator('.zk-Hint-info')).toHaveText(`Step ${i + 1} of 5`);
    await expect(bubble.locator('.zk-Hint-step')).toHaveText(i < 4 ? 'Next' : 'Got It');
    // The spotlight stands on the tab's button.
    const spot = await page.locator('.HintParent .zk-HintSpotlight').boundingBox();
    const button = await page.locator(`#tab-button-${tab}`).boundingBox();
    expect(Math.abs(spot!.x + spot!.width / 2 - (button!.x + button!.width / 2))).toBeLessThan(2);
    await page.locator('.HintParent .zk-HintOverlay').tap();
  }
  await expect(page.locator('.HintParent')).toHaveCount(0);
}

test.describe('the tab-bar walkthrough', () => {
  // The feed's walkthrough is read first, at a driver's pace.
  test.describe.configure({ timeout: 60_000 });
  test.afterEach(async ({ request }) => clearFaults(request));

  test("a member's first visit walks through the five tabs once; the next visit shows nothing", async ({ page, request }) => {
    const key = await newMember(page, request, 'casey.first');
    await page.clock.install();
    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/metadata/hints') && r.postData()?.includes('TABBAR') === true);
    await page.goto('/');
    await appReady(page);
    await goThroughTheFeedSteps(page);
    await goThroughTheTabBarSteps(page);
    expect((await saved).postDataJSON()).toMatchObject({ key: 'TABBAR', value: { count: 0 } });
    await expect.poll(async () => ((await meFor(request, key))['metadata'] as { hints?: Record<string, { count: number }> }).hints?.['TABBAR']?.count).toBe(0);
    // The feed tab works again once the walkthrough is over.
    await page.locator('#tab-button-news').tap();
    await expect(page.locator('page-news ion-title:visible', { hasText: 'Trucking News' })).toBeVisible();

    const skipped = walkthroughSkipped(page);
    await page.reload();
    await appReady(page);
    await skipped;
    await expect(page.locator('.HintParent')).toHaveCount(0);
  });

  test('when the visit cannot be saved the walkthrough still shows, and shows again on the next visit', async ({ page, request }) => {
    await newMember(page, request, 'casey.offline');
    await page.clock.install();
    await addFault(request, 'PUT', '/api/users/', '500');
    const failed = page.waitForResponse((r) => r.url().includes('/metadata/hints') && r.status() === 500);
    await page.goto('/');
    await appReady(page);
    await goThroughTheFeedSteps(page);
    await goThroughTheTabBarSteps(page);
    await failed;
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await clearFaults(request);

    await page.reload();
    await appReady(page);
    await goThroughTheFeedSteps(page);
    await expect(page.locator('.HintParent .zk-Hint')).toContainText(TAB_BAR_STEPS[0][1]);
  });
});

test.describe('a page of tabs over slides', () => {
  let cdp: CDPSession;

  /** A finger on the screen from one point to another in small steps; `hold` keeps it down at the end. */
  async function drag(from: { x: number; y: number }, to: { x: number; y: number }, { steps = 16, hold = false } = {}): Promise<() => Promise<void>> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    const release = async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    if (!hold) await release();
    return release;
  }

  test.beforeEach(async ({ page }) => {
    await page.goto('/__subnav');
    await expect(page.locator('.SubnavAndSlides .SubNav-item')).toHaveCount(3);
    cdp = await page.context().newCDPSession(page);
  });

  const status = (page: Page) => page.locator('.fixture-status');
  const firstStory = (page: Page, tab: string) => page.locator(`.fixture-story[data-tab="${tab}"]`).first();

  test('the strip changes slides; a sideways swipe does not', async ({ page }) => {
    await expect(firstStory(page, 'latest')).toBeInViewport();
    await expect(page.locator('.fixture-story[data-tab="videos"]')).toHaveCount(0);

    await page.locator('.SubNav-item', { hasText: 'Videos' }).tap();
    await expect(firstStory(page, 'videos')).toBeInViewport();
    await expect(firstStory(page, 'latest')).not.toBeInViewport();
    await expect(status(page)).toContainText('Tab: videos');

    // The strip takes no sideways swipe: a slide change would have begun as each finger lifted.
    const slideIndex = () => page.locator('.SubnavAndSlides-slides').evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
    const videos = await slideIndex();
    await drag({ x: 60, y: 400 }, { x: 340, y: 410 });
    await drag({ x: 340, y: 400 }, { x: 40, y: 410 });
    expect(await slideIndex()).toBe(videos);
    await expect(firstStory(page, 'videos')).toBeInViewport();

    // Under load the first tap can land while the swiper still settles from the drags: tap again then.
    await expect(async () => {
      await page.locator('.SubNav-item', { hasText: 'Latest' }).tap();
      await expect(firstStory(page, 'latest')).toBeInViewport({ timeout: 2000 });
    }).toPass({ timeout: 10_000 });
    // Content once shown stays.
    await expect(page.locator('.fixture-story[data-tab="videos"]')).toHaveCount(30);
  });

  // The browser keeps the first few pixels of a touch to itself (touch slop): the pulls go a little further.
  test('a 75 px pull at the top of the slide refreshes it; a shorter one or one on the videos tab does not', async ({ page }) => {
    const story = (await firstStory(page, 'latest').boundingBox())!;
    const start = { x: story.x + 100, y: story.y + 20 };

    const release = await drag(start, { x: start.x, y: start.y + 110 }, { hold: true });
    await expect.poll(async () => (await firstStory(page, 'latest').boundingBox())!.y).toBeCloseTo(story.y + 75, 0);
    await expect(page.locator('.SubnavAndSlides-refresher[data-indicator="spinner"]')).toBeVisible();
    await expect(status(page)).toContainText('refreshes: 1 · loading');
    await release();
    await expect(status(page)).toContainText('refreshes: 1 · idle');
    await expect(page.locator('.SubnavAndSlides-refresher')).toHaveCount(0);
    await expect.poll(async () => (await firstStory(page, 'latest').boundingBox())!.y).toBeCloseTo(story.y, 0);

    const shortPull = await drag(start, { x: start.x, y: start.y + 50 }, { hold: true });
    await expect(page.locator('.SubnavAndSlides-refresher[data-indicator="down"]')).toBeVisible();
    await shortPull();
    await expect(page.locator('.SubnavAndSlides-refresher')).toHaveCount(0);
    await expect(status(page)).toContainText('refreshes: 1 · idle');

    await page.locator('.SubNav-item', { hasText: 'Videos' }).tap();
    await expect(firstStory(page, 'videos')).toBeInViewport();
    const pull = await drag(start, { x: start.x, y: start.y + 120 }, { hold: true });
    await settled(page);
    await expect(page.locator('.SubnavAndSlides-refresher')).toHaveCount(0);
    await pull();
    await settled(page);
    await expect(status(page)).toContainText('refreshes: 1 · idle');
  });
});
