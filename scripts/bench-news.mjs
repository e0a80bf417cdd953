// The News case of `npm run bench`: "/news/news" to its first Latest card, with the JavaScript and the
// requests before it.
import { openAsPhone } from './bench-page.mjs';

/** Installed before the app loads: the first Latest card of the News tab drawn with its photo box. */
function newsProbe() {
  const w = window;
  w.__news = { firstCard: undefined };
  const look = () => {
    const card = document.querySelector('page-news .ScrollableContent[data-tab="latest"] .NewsCard');
    if (card && card.getBoundingClientRect().height > 0) {
      w.__news.firstCard = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The News tab opened at its address to its first Latest card: the time, and the JavaScript and requests before it. */
export async function measureNews(browserPath, base, key, throttled) {
  const { browser, page } = await openAsPhone(browserPath, base, key, {
    path: '/news/news',
    probe: newsProbe,
    ready: () => window.__news?.firstCard !== undefined,
    throttled,
  });
  try {
    return await page.evaluate(() => {
      const first = window.__news.firstCard;
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= first);
      const scripts = before.filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name));
      return {
        firstCard: first,
        jsBeforeFirstCard: scripts.reduce((sum, e) => sum + (e.transferSize || e.encodedBodySize || 0), 0),
        // The document itself and every resource up to the first card.
        requests: before.length + 1,
      };
    });
  } finally {
    await browser.close();
  }
}
