// The company picker over 5,000 companies: the search of one keystroke (the picker's own function, in
// Node), and in headless Chromium the time from a keystroke to the rows drawn and from the list's answer
// to the first window of 20 rows. Medians; a figure to watch, not a timed test. The browser part needs the
// e2e build (npm run build:e2e). Run: npm run bench:companies
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { seedPassword } from '../server/seed/demo-password.ts';
import { buildServer } from '../server/src/app.ts';
import type { RoamwellTestHooks } from '../src/app/roamwell-test-hooks.ts';
import type { Company } from '../src/models/company.ts';
import { companySearchTexts, searchCompanyList } from '../src/pages/company-list/company-search.ts';
import { findChromium } from './find-chromium.mjs';

/**
 * Types the hook object that the page code below reads from window; it is optional because it
 * appears only once the app has started.
 */
declare global {
  interface Window {
    roamwellTest?: RoamwellTestHooks;
  }
}

const COMPANIES = 5000;
const RUNS = 5;
const TYPED = 'summit freight co';
const STATIC_DIR = resolve('dist/roamwell-e2e/browser');
const DRIVER = 'earl_haskins';

const WORDS = ['Summit', 'Prairie', 'Iron', 'Blue', 'Red', 'Coastal', 'Great', 'Lone', 'Star', 'Valley', 'River', 'Mesa', 'Pine', 'Eagle', 'Frontier', 'Gateway'];
const KINDS = ['Freight', 'Transport', 'Logistics', 'Carriers', 'Haulers', 'Express', 'Lines', 'Trucking'];
const SUFFIXES = ['', ' Co.', ' Inc.', ' LLC', ' (USA)'];

/** Made-up companies, the same on every run. */
function companies(): Company[] {
  return Array.from({ length: COMPANIES }, (_, i) => {
    // Different strides through the lists mix the words: company 1 is "Prairie Lone Carriers Co.".
    // The pattern repeats every 80 companies, so names are shared and only _id and username are
    // unique.
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${KINDS[(i * 3) % KINDS.length]}${SUFFIXES[i % SUFFIXES.length]}`;
    return {
      _id: i.toString(16).padStart(24, '0'),
      firstName: name,
      lastName: i % 9 === 0 ? 'Group' : '',
      username: `carrier-${i}`,
      cityState: 'Omaha, NE',
      ...(i % 4 ? { userImage: `/media/companies/c${i}.png` } : {}),
    };
  });
}

/**
 * Averages the two middle values when the count is even, and works on a sorted copy.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** One keystroke's search, as the picker runs it: the texts made once per load, then a search per change. */
function searchInNode(list: Company[]): number {
  // Made outside the timed part, since the texts are built once per list and not per keystroke.
  const texts = list.map(companySearchTexts);
  const times: number[] = [];
  // 20 passes over the 17 prefixes of the typed text give 340 timings. Short prefixes such as "s"
  // count as much as the full text.
  for (let run = 0; run < RUNS * 4; run++) {
    for (let n = 1; n <= TYPED.length; n++) {
      const start = performance.now();
      searchCompanyList(list, TYPED.slice(0, n), texts);
      times.push(performance.now() - start);
    }
  }
  return median(times);
}

/** Opens the picker in the page; resolves with the time from the list's answer to 20 rows on screen. */
async function openAndTimeFirstWindow(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Clears the entries of earlier openings, so the lookup below finds this opening's request.
    performance.clearResourceTimings();
    // The observer is set up before the modal opens, because the promise body runs at once; rows
    // drawn quickly cannot be missed.
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll('company-list .CompanyList-row').length >= 20) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // Not awaited: the end of the measurement is the twentieth row, not the end of the opening.
    void window.roamwellTest!.nav.openModal('CompanyListPage', {}, { cssClass: 'SlideOver' });
    const at = await drawn;
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/companies')) as PerformanceResourceTiming;
    // Both times count from the page's time origin, so their difference is the time from the last
    // byte of the answer to the rows.
    return at - answer.responseEnd;
  });
}

/** Types into the picker's search box one key at a time; the times from each key to the rows' change. */
async function timeKeystrokes(page: Page): Promise<number[]> {
  return page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>('company-list ion-searchbar input')!;
    const rows = document.querySelector('company-list ion-content')!;
    const times: number[] = [];
    for (let n = 1; n <= typed.length; n++) {
      // Waits for the first DOM change under the list's content. Only that change is timed, even
      // if more follow.
      const changed = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(rows, { childList: true, subtree: true, characterData: true });
        // A key that leaves the rows unchanged causes no mutation, so after one second the wait
        // ends with -1 and the key is left out. When a change came first, this late resolve has no
        // effect.
        setTimeout(() => {
          observer.disconnect();
          resolve(-1);
        }, 1000);
      });
      input.value = typed.slice(0, n);
      const start = performance.now();
      // Setting value from a script fires no event, so the input event is sent by hand to start
      // the search.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const at = await changed;
      if (at >= 0) times.push(at - start);
    }
    return times;
  }, TYPED);
}

async function inBrowser(list: Company[]): Promise<{ keystroke: number; firstWindow: number } | undefined> {
  // Without the build the browser part is skipped with a notice, and the Node figure still stands.
  if (!existsSync(`${STATIC_DIR}/index.html`)) {
    console.log(`  (browser figures skipped: no ${STATIC_DIR}; run npm run build:e2e first)`);
    return undefined;
  }
  const app = await buildServer({ seed: true, seedPassword: seedPassword(), staticDir: STATIC_DIR });
  // Port 0 lets the system pick a free port; listen returns the address with the chosen one.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  try {
    const login = await fetch(`${base}/rizidoz/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DRIVER, password: seedPassword() }),
    });
    const key = ((await login.json()) as { data: string }).data;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    // Stored before the app's scripts run, so the page starts signed in and no login screen has to
    // be passed.
    await page.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    const answer = JSON.stringify({ data: list, metadata: { total: list.length } });
    // Answers the companies request from the made-up list, already turned into text, so neither
    // the server's own companies nor its query time enter the figures.
    await page.route('**/api/companies*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer }));
    await page.goto(base);
    // The hooks appear only after the app has started; opening the modal earlier would fail.
    await page.waitForFunction(() => !!window.roamwellTest);
    const windows: number[] = [];
    const keys: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      windows.push(await openAndTimeFirstWindow(page));
      keys.push(...(await timeKeystrokes(page)));
      await page.evaluate(() => window.roamwellTest!.nav.dismissModal());
      // Waits until the old picker has left the DOM. Otherwise the next run would count its rows
      // as already drawn and type into its search box.
      await page.waitForFunction(() => !document.querySelector('company-list'));
    }
    // The keystroke median covers the keys of all 5 runs together, up to 85 timings; the window
    // median has one per run.
    return { keystroke: median(keys), firstWindow: median(windows) };
  } finally {
    // Runs on failure too, so neither Chromium nor the listening server keeps the process alive.
    await browser.close();
    await app.close();
  }
}

const list = companies();
console.log(`company picker, ${COMPANIES.toLocaleString('en-US')} companies, medians of ${RUNS} runs`);
console.log(`  one keystroke's search (runCompanySearch's work, Node):  ${ms(searchInNode(list))}`);
/**
 * Uses the same list as the Node search, so both figures describe the same companies.
 */
const browserFigures = await inBrowser(list);
if (browserFigures) {
  console.log(`  keystroke to rows drawn (Chromium):                      ${ms(browserFigures.keystroke)}`);
  console.log(`  list answer to the first 20 rows drawn (Chromium):       ${ms(browserFigures.firstWindow)}`);
}
