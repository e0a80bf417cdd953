// The post page case of `npm run bench`: a post's own address opened directly, to the post drawn and to
// its first comment drawn, with the moments its two requests left.
import { openAsPhone } from './bench-page.mjs';

/** A seeded post with a long thread. */
export const BENCH_POST_TEXT = 'First solo load delivered!';

/** The seeded post's id, found as a driver finds it: through the post search. */
export async function benchPostId(base, key) {
  const res = await fetch(`${base}/api/search/posts?text=${encodeURIComponent(BENCH_POST_TEXT)}`, { headers: { 'Rizidoz-Auth': key } });
  const { data } = await res.json();
  const post = Array.isArray(data) ? data.find((p) => String(p?.messageInformation?.message ?? '').startsWith(BENCH_POST_TEXT)) : undefined;
  if (!post?._id) throw new Error(`the seeded post "${BENCH_POST_TEXT}" was not found`);
  return post._id;
}

/** Installed before the app loads: the full post drawn, and its first comment drawn. */
function postProbe() {
  const w = window;
  w.__post = { post: undefined, comment: undefined };
  const look = () => {
    const page = document.querySelector('page-community-posts');
    const body = page?.querySelector('rwc-mobile-post')?.shadowRoot?.querySelector('.Post-body');
    if (w.__post.post === undefined && body && body.getBoundingClientRect().height > 0) w.__post.post = performance.now();
    const comment = page?.querySelector('comments-and-replies .Comment-text');
    if (comment && comment.getBoundingClientRect().height > 0) {
      w.__post.comment = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** "/feed/community-posts/<id>" opened directly: the post and the first comment drawn, and when their requests left. */
export async function measurePost(browserPath, base, key, postId, throttled = false) {
  const { browser, page } = await openAsPhone(browserPath, base, key, {
    path: `/feed/community-posts/${postId}`,
    probe: postProbe,
    ready: () => window.__post?.comment !== undefined && window.__post?.post !== undefined,
    throttled,
  });
  try {
    return await page.evaluate((id) => {
      const sent = (pattern) => performance.getEntriesByType('resource').find((e) => pattern.test(e.name))?.startTime ?? NaN;
      return {
        firstPost: window.__post.post,
        firstComment: window.__post.comment,
        postRequest: sent(new RegExp(`/api/posts/${id}\\b`)),
        threadRequest: sent(new RegExp(`/api/engagements\\?post=${id}\\b`)),
      };
    }, postId);
  } finally {
    await browser.close();
  }
}
