// The leaderboard case of `npm run bench`: "/more/leaderboard" to its first row, then its 100 rows scrolled.
import { openAsPhone } from './bench-page.mjs';

/** Installed before the app loads: the first leaderboard row drawn, and every long task. */
function leaderboardProbe() {
  const w = window;
  w.__board = { firstRow: undefined, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__board.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const row = document.querySelector('page-leaderboard .Leaderboard-row');
    if (row && row.getBoundingClientRect().height > 0) {
      w.__board.firstRow = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The leaderboard opened at its address to its first row, then its 100 rows scrolled to the end in
 * steps of 120 px, one per frame: the longest task and the longest frame while scrolling.
 */
export async function measureLeaderboard(browserPath, base, key, throttled) {
  const { browser, page } = await openAsPhone(browserPath, base, key, {
    path: '/more/leaderboard',
    probe: leaderboardProbe,
    ready: () => window.__board?.firstRow !== undefined,
    throttled,
  });
  try {
    await page.waitForFunction(() => document.querySelectorAll('page-leaderboard .Leaderboard-row').length >= 100, undefined, { timeout: 60_000 });
    // The highlight's second, and the avatars near the top, before the scroll starts.
    await page.waitForTimeout(1500);
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const scroller = document.querySelector('page-leaderboard .Leaderboard-scroller');
          const started = performance.now();
          let last = started;
          let longestFrame = 0;
          const step = () => {
            const now = performance.now();
            longestFrame = Math.max(longestFrame, now - last);
            last = now;
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
              const tasks = window.__board.longTasks.filter((t) => t.start >= started);
              resolve({
                firstRow: window.__board.firstRow,
                longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
                longestFrame,
              });
              return;
            }
            scroller.scrollTop += 120;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
  } finally {
    await browser.close();
  }
}

