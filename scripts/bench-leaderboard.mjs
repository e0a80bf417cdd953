// The leaderboard case of `npm run bench`: "/more/leaderboard" to its first row, then its 100 rows scrolled.
import { chromium } from 'playwright-core';
import { SLOW_NETWORK, SLOW_CPU, VIEWPORT } from './bench-page.mjs';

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
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await context.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await context.addInitScript(leaderboardProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(`${base}/more/leaderboard`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__board?.firstRow !== undefined, undefined, { timeout: 120_000, polling: 100 });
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

