import { expect, test } from './fixtures/stand-in';
import { feedHome, openAsMember } from './fixtures/shell';
import './fixtures/session';

// No such post: the page says so, which is all this test needs of it.
const POST = '0123456789abcdef01234567';

test.describe('the browser history', () => {
  test('forward onto a pushed page keeps its place on the stack and its back arrow', async ({ page }) => {
    await openAsMember(page);
    await expect(feedHome(page)).toBeVisible();
    await page.evaluate((id) => void window.roamwellTest!.nav.push('CommunityPostsPage', { post_id: id }), POST);
    const post = page.locator('page-community-posts:not(.ion-page-hidden)');
    // The post page draws its own back control; the stack behind it is what `canGoBack` tells.
    const backArrow = post.locator('.CommunityPosts-back');
    await expect(post).toBeVisible();
    await expect(backArrow).toBeVisible();

    await page.goBack();
    await expect(feedHome(page)).toBeVisible();
    await expect(page).toHaveURL(/\/feed\/home$/);

    await page.goForward();
    await expect(post).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/feed/community-posts/${POST}$`));
    await expect(backArrow).toBeVisible();
    expect(await page.evaluate(() => window.roamwellTest!.nav.canGoBack())).toBe(true);

    // The arrow leads back to the feed.
    await backArrow.tap();
    await expect(feedHome(page)).toBeVisible();
  });
});
