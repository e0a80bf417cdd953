import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { tapInSheet } from './fixtures/sheets';
import { settled } from './fixtures/settled';
import { DELETED_POST_KEY } from '../server/seed/notifications.ts';
import { placeId } from '../server/seed/places.ts';
import { postId } from '../server/seed/posts.ts';
import { EARL, contactsHub, feedHome, memberKey, placeholder } from './fixtures/shell';
import { addFault, appReady, clearFaults, signInAs } from './fixtures/session';
import { deviceToken, sendPush, subscribeToPushes } from './fixtures/push';

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
const postPage = (page: Page) => page.locator('page-community-posts:not(.ion-page-hidden)');
const ELD_POST = postId('eld-rules');
const SIDNEY_PILOT = placeId('sidney-pilot');

/** Earl opens the app; it shows the Feed tab. */
async function openAppAsEarl(page: Page): Promise<void> {
  await signInAs(page, 'earl_haskins');
  await page.goto('/');
  await appReady(page);
  // Gives each test a known starting point: a later change of tab or page can then only come from
  // what the test did.
  await expect(feedHome(page)).toBeVisible();
}

/** Taps a kit sheet's button until the sheet goes (it ignores taps in its first half second). */
async function tapSheet(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.zk-ActionSheet');
  await tapInSheet(sheet, sheet.getByText(name, { exact: true }));
  // The sheet's absence proves that a tap was accepted, and leaves the page uncovered for the next
  // step.
  await expect(sheet).toHaveCount(0);
}

test.describe('the bell count', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test("3 unread notifications and 2 unseen minor announcements show 5; a failed reload drops the notifications' part", async ({ page, request }) => {
    const key = await memberKey(request, EARL);
    // Registered before goto so that the key is in storage when the app starts. It is stored as
    // JSON, not as bare text.
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await page.goto('/__widgets?view=nav');
    await appReady(page);
    await page.evaluate(() => window.roamwellTest!.auth.isAuthenticated());
    const badge = page.locator('main-nav.fixture-nav .MainNav-badge');
    await expect(badge).toHaveText('5');

    // The last argument limits the fault to one request, so the first reload fails and the second
    // goes through without any clearing.
    await addFault(request, 'GET', '/api/notifications', '500', 1);
    await page.evaluate(() => window.roamwellTest!.push.loadNotifications());
    // 5 less the 3 notifications leaves 2. The announcements' part stays because only the
    // notifications request failed.
    await expect(badge).toHaveText('2');
    // The next reload brings them back.
    await page.evaluate(() => window.roamwellTest!.push.loadNotifications());
    await expect(badge).toHaveText('5');
  });
});

test.describe('pushes and notifications', () => {
  test('after the pre-prompt, a tapped push about a like opens that post on the Feed tab', async ({ page, request }) => {
    await openAppAsEarl(page);
    // The void keeps evaluate from waiting for init's promise. Waiting could block the test here,
    // before it gets to answer the sheet that init brings up.
    await page.evaluate(() => void window.roamwellTest!.push.init());
    await expect(page.locator('.zk-ActionSheet')).toContainText('Turn on notifications?');
    await tapSheet(page, 'Turn push notifications on');
    const token = await deviceToken(page);

    // Leaves the Feed tab first, so that the push itself has to bring the driver back to it.
    await tab(page, 'Contacts').tap();
    await expect(contactsHub(page)).toBeVisible();
    await sendPush(request, token, { type: 'LIKE_A_POST', message: 'Rosa Delgado liked your post.', metadata: { post: { _id: ELD_POST } } });
    await expect(postPage(page).locator('rwc-mobile-post')).toContainText('Whoever wrote the new hours-of-service proposal');
    // The pattern is not anchored, so the tab's prefix and any query may stand around the id.
    await expect(page).toHaveURL(new RegExp(`/community-posts/${ELD_POST}`));
  });

  test('a notification for a deleted post shows "Post Not Found"', async ({ page, request }) => {
    await openAppAsEarl(page);
    const token = await subscribeToPushes(page);
    // The key yields a well-formed id with no post behind it. The push therefore looks ordinary,
    // and the failure shows only when the post is looked up.
    await sendPush(request, token, { type: 'LIKE_A_POST', metadata: { post: { _id: postId(DELETED_POST_KEY) } } });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Post Not Found');
    await expect(alert).toContainText(
      'This post can not be found as the post was deleted by the creator of the post or by the Roamwell Admin Team.',
    );
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await expect(alert).toHaveCount(0);
    // After the alert the driver is still on the Feed, not on an empty post page.
    await expect(feedHome(page)).toBeVisible();
  });

  test('"/contacts/friends" selects Contacts; a friend request opens the friends page with its tab', async ({ page, request }) => {
    await openAppAsEarl(page);
    const token = await subscribeToPushes(page);
    await sendPush(request, token, { type: 'CUSTOM', metadata: { source: 'ROAMWELL', message: { deepLink: '/contacts/friends' } } });
    await expect(tab(page, 'Contacts')).toHaveClass(/tab-selected/);
    await expect(contactsHub(page)).toBeVisible();

    // Returns to Feed between the two pushes. Contacts would otherwise still be selected from the
    // first, and the check after the second would pass even if that push did nothing.
    await tab(page, 'Feed').tap();
    await expect(feedHome(page)).toBeVisible();
    await sendPush(request, token, { type: 'RECIEVED_FRIEND_REQUEST', metadata: { user: { username: 'luis_ortega' } } });
    await expect(tab(page, 'Contacts')).toHaveClass(/tab-selected/);
    // The selected tab alone does not tell the friends page from the hub's other views; this
    // attribute does.
    await expect(contactsHub(page)).toHaveAttribute('data-mode', 'friends');
  });

  test('a "javascript:" link opens nothing: no script, no window, a short message', async ({ page, request }) => {
    await openAppAsEarl(page);
    const dialogs: string[] = [];
    const popups: string[] = [];
    // Once a listener is attached, Playwright leaves dialogs to it, and an open dialog blocks the
    // page. Each one is recorded and then dismissed, so that a failure shows up in the array and
    // not as a hang.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    page.on('popup', (p) => popups.push(p.url()));
    // Kept for comparison at the end, so that a link which navigates the current page is noticed
    // as well as one that opens a window.
    const before = page.url();
    const token = await subscribeToPushes(page);

    await sendPush(request, token, { type: 'CUSTOM', metadata: { message: { deepLink: 'javascript:alert(document.domain)' } } });
    const toast = page.locator('.CustomToast');
    await expect(toast).toHaveText('This link can’t be opened.');
    // Browsers skip leading spaces and ignore case in a scheme, so this address equals the plain
    // "javascript:" form. A simple prefix comparison would let it through.
    await page.evaluate(() => window.roamwellTest!.tools.openExternalUrl('  JaVaScRiPt:alert(1)'));
    // A data: address can carry a page with a script of its own, so it has to be refused too, here
    // with another window target.
    await page.evaluate(() => window.roamwellTest!.tools.openExternalUrl('data:text/html,<script>alert(1)</script>', '_system'));
    // Both have been refused (the opener has answered); a window or a script would have started by now.
    await settled(page);
    // Empty arrays prove something only after the wait above; read straight after the calls, they
    // would be empty in any case.
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(page.url()).toBe(before);
    await expect(feedHome(page)).toBeVisible();
  });

  test('an outside address opens in a new window, with the params in its query', async ({ page }) => {
    await openAppAsEarl(page);
    // Deliberately not awaited yet. The window can open while the next call is still running, so
    // the wait has to be in place first; awaiting it here would stop the test for good.
    const popup = page.waitForEvent('popup');
    await page.evaluate(() => window.roamwellTest!.tools.openExternalUrl(`${location.origin}/outside/site/privacy-policy-terms/`, '_blank', { rt: 'mobileApp' }));
    const opened = await popup;
    // The params object { rt: 'mobileApp' } becomes "?rt=mobileApp", and the closing anchor allows
    // nothing after it.
    expect(opened.url()).toMatch(/\/outside\/site\/privacy-policy-terms\/\?rt=mobileApp$/);
    await expect(opened.locator('h1')).toHaveText('Privacy Policy and Terms of Use');
  });

  test('a foreground parking push asks first, showing its texts as text; "Continue" opens the place', async ({ page, request }) => {
    await openAppAsEarl(page);
    const token = await subscribeToPushes(page);
    // The title carries an image tag whose onerror would run a script if the alert treated the
    // text as HTML.
    await sendPush(
      request,
      token,
      { type: 'NEAR_PARKING', title: 'Parking <img src=x onerror=alert(1)>', message: 'Pilot, Sidney NE: spaces open', metadata: { place: { _id: SIDNEY_PILOT, name: 'Pilot', placeType: 'TRUCK_STOP' } } },
      { foreground: true },
    );
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Parking <img src=x onerror=alert(1)>');
    await expect(alert.locator('.alert-message')).toHaveText('Pilot, Sidney NE: spaces open');
    // The tag was compared as text above; this makes sure that no real image element was created
    // from it.
    await expect(alert.locator('img')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Continue' }).tap();
    const modal = page.locator('ion-modal page-place-notification');
    await expect(modal.locator('.PlaceNotification-title')).toHaveText('Pilot');
    // Opened with the options forced on: the buttons show wherever the driver is.
    await expect(modal.locator('.PlaceNotification-parking .PwReporting-button')).toHaveText(['Open', 'Some', 'Full']);
  });

  test('a post link from outside the app opens the post on the Feed tab, over an open modal', async ({ page }) => {
    await openAppAsEarl(page);
    // Starts from another tab, so that the selected Feed tab at the end is the link's doing.
    await tab(page, 'News').tap();
    await page.evaluate(() => void window.roamwellTest!.tools.openNotification({ type: 'USER_VERIFIED' }));
    // Waits until the modal is really up. If the link came earlier there would be nothing to
    // close, and the test would miss its case.
    await expect(page.locator('ion-modal page-user-profile .Profile-qr')).toBeVisible();
    await page.evaluate(() => window.roamwellTest!.deepLinks.open('https://share.roamwell.invalid/post/0123456789abcdef01234567?utm=sms'));
    // The link has to close the modal itself; otherwise the post would open hidden beneath it.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(tab(page, 'Feed')).toHaveClass(/tab-selected/);
    // That id names no post.
    await expect(postPage(page).locator('.CommunityPosts-notFound')).toHaveText('Post not found');
    await expect(page).toHaveURL(/\/feed\/community-posts\/0123456789abcdef01234567/);
  });
});

test.describe('the update prompt', () => {
  /** The stand-in's configuration, with the recommended version 2.4.0. */
  async function recommend240(page: Page): Promise<void> {
    await page.route('**/api/configs**', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      body.data['versionControl'] = { normalVersionNumber: '2.4.0', forcedVersionNumber: '2.0.0' };
      await route.fulfill({ response: res, json: body });
    });
  }

  test('"FAKED_VERSION" 2.3.9 with the recommended 2.4.0 opens the update screen', async ({ page }) => {
    // The route has to be in place before the app loads, because the configuration is requested
    // during start-up.
    await recommend240(page);
    await page.addInitScript(() => localStorage.setItem('FAKED_VERSION', '2.3.9'));
    await openAppAsEarl(page);
    const prompt = page.locator('ion-modal page-update-app');
    await expect(prompt.locator('h1')).toHaveText('Update Available');
    // The installed version and the rules reached it: 2.0.0 required is not newer than 2.3.9, so it can be
    // skipped, and the skip is the recommended 2.4.0.
    await prompt.getByText('Continue without update').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('SKIPPED_VERSION'))).toBe('2.4.0');
  });

  test('2.4.0 installed: no update screen', async ({ page }) => {
    await recommend240(page);
    // Equal to the recommended version, which is therefore not newer. Together with 2.3.9 above,
    // this tests both sides of the limit.
    await page.addInitScript(() => localStorage.setItem('FAKED_VERSION', '2.4.0'));
    // The version check reads the start-up's configuration, still fresh: one request.
    let configs = 0;
    // Attached before the app opens so that the start-up request is counted. Comparing only the
    // path ignores the query.
    page.on('response', (r) => void (new URL(r.url()).pathname === '/api/configs' && configs++));
    await openAppAsEarl(page);
    await expect.poll(() => configs).toBe(1);
    // No modal is there at first, so the check below would pass immediately. Settling gives an
    // unwanted update screen time to appear.
    await settled(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
