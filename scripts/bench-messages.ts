// The conversation screen against a driver with 50 conversations, one of them 2,000 messages long, on an
// in-memory stand-in: the stand-in's time and answer size for the list and the long conversation, then, in
// headless Chromium at 390×844, the time from entering the long conversation to its last bubble drawn and
// the cost of one 20-s reload. Figures to watch, not a timed test. Run: npm run bench:messages
// (BENCH_SKIP_BUILD=1 reuses dist/roamwell-bench).
import type { FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { DRIVER_USERNAMES, driverId } from '../server/seed/drivers.ts';
import { seedId } from '../server/seed/ids.ts';
import { buildServer } from '../server/src/app.ts';
import { issueAuthKey } from '../server/src/auth.ts';
import { conversationsOf, memberConversations, messagesOf, type ConversationDoc, type MessageDoc } from '../server/src/conversations.ts';
import { findChromium } from './find-chromium.mjs';

/**
 * Runs the server inside this process, gives one driver a large set of conversations, and measures
 * reading them from both sides. First, requests are injected straight into the server; then it
 * starts listening and a phone-sized page opens the long conversation. A wrapper around the page's
 * `fetch` records each request for that conversation in a window global, and the measuring code
 * later picks the next reload from it by position. The conversations must be in the database
 * before either side is measured, and the timings are reduced to medians for printing.
 */
const OUT = 'dist/roamwell-bench/browser';
const CONVERSATIONS = 50;
const LONG_MESSAGES = 2000;
const SERVER_RUNS = 20;
const BROWSER_RUNS = 3;
const VIEWPORT = { width: 390, height: 844 };
const ME = driverId('earl_haskins');
/**
 * The inserted conversation, the request address and the page's fetch filter all use this one id,
 * so they must stay in step.
 */
const LONG_ID = seedId('conversation:bench-long');

/**
 * The order matters: messages take these texts in turn, and `main` works out from the position
 * which one comes last.
 */
const TEXTS = [
  'Loading out of Amarillo in the morning, see you at the yard.',
  'Call dispatch at (405)555-0142 if they hold you up',
  'Parking updates are on www.example.com/parking',
  'Send the rate con to dispatch@example.com when you have it.',
  'Weigh station at exit 182 is open, slow line.',
  'Copy that 👍',
];

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  // A command that could not start has status null, so it fails here as well.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Earl's 5 seeded conversations plus enough new ones for 50, one of them long. */
function seedConversations(app: FastifyInstance): void {
  const conversations = conversationsOf(app.db);
  const messages = messagesOf(app.db);
  const others = DRIVER_USERNAMES.map(driverId).filter((id) => id !== ME);
  // The loop below only tops up what is already there: with 5 found it adds 45. Were there 50 or
  // more, it would add nothing, the long conversation included.
  const have = memberConversations(app.db, ME).length;
  const now = Date.now();
  // 90 days back lies before every message: the oldest of the long conversation is 2,000 × 7
  // minutes old, a little under ten days.
  const started = new Date(now - 90 * 86_400_000).toISOString();
  app.db.transaction(() => {
    for (let i = 0; i < CONVERSATIONS - have; i++) {
      const long = i === 0;
      const id = long ? LONG_ID : seedId(`conversation:bench-${i}`);
      // The long one has two members and the rest three. The offset of 3 keeps the two others
      // different from each other unless there are only one or three of them to choose from.
      const members = long ? [ME, others[0]!] : [ME, others[i % others.length]!, others[(i + 3) % others.length]!];
      const count = long ? LONG_MESSAGES : 5;
      let last: MessageDoc | undefined;
      for (let m = 0; m < count; m++) {
        // Counts down to the present, so insertion order is also date order: with 2,000 messages,
        // the first is 14,000 minutes old and the last 7.
        const created = new Date(now - (count - m) * 7 * 60_000).toISOString();
        last = messages.insert({
          conversation: id,
          message: TEXTS[m % TEXTS.length]!,
          postType: 'TEXT',
          user: members[m % members.length]!,
          dates: { created },
        }) as MessageDoc;
      }
      const doc: Omit<ConversationDoc, '_id'> = {
        users: members,
        removedUsers: [],
        name: long ? '' : `Bench group ${i}`,
        directMessage: members.length === 2,
        dndUsers: [],
        userAddedDates: Object.fromEntries(members.map((u) => [u, started])),
        unreadCounts: Object.fromEntries(members.map((u) => [u, 0])),
        ...(last ? { lastMessage: last } : {}),
        dates: { created: started, updated: last?.dates.created ?? started },
      };
      // The id is given explicitly because the messages already inserted point to it.
      conversations.insert(doc, { id });
    }
  })();
}

/**
 * Takes one measured value and never averages: for an even count it is the upper of the middle
 * two, so [1, 2, 3, 4] gives 3. The copy keeps the caller's order.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function standIn(app: FastifyInstance, key: string, url: string): Promise<{ ms: number; bytes: number; items: number }> {
  const times: number[] = [];
  let bytes = 0;
  let items = 0;
  // The first three rounds warm the server up and are not timed, leaving exactly SERVER_RUNS
  // samples.
  for (let i = 0; i < SERVER_RUNS + 3; i++) {
    const t0 = performance.now();
    // `inject` hands the request to Fastify without a socket, so the time holds the server's own
    // work and no network.
    const res = await app.inject({ method: 'GET', url, headers: { 'rizidoz-auth': key } });
    const ms = performance.now() - t0;
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
    if (i >= 3) times.push(ms);
    // Counts bytes, not characters, which matters for the emoji in the texts. Size and item count
    // are those of the last round.
    bytes = res.rawPayload.length;
    const data = (res.json() as { data: unknown }).data;
    // The list answers with an array, the single conversation with an object holding `messages`;
    // anything else counts as 0.
    items = Array.isArray(data) ? data.length : ((data as { messages?: unknown[] }).messages?.length ?? 0);
  }
  return { ms: median(times), bytes, items };
}

/** Installed before the app: times the conversation's fetches. */
function probe(conversationId: string): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; the id has to come in as its argument.
  const w = window as unknown as { __reloads: { start: number; end: number; drawn: number }[] };
  w.__reloads = [];
  // Kept before the replacement, which would otherwise call itself, and bound because the
  // browser's `fetch` refuses another `this`.
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes(`/api/conversations/${conversationId}`)) return original(input, init);
    // Added before the request goes out, so the list's length also counts requests still in
    // flight. The zeros mean "not yet", and `measure` waits for `drawn` to stop being 0.
    const entry = { start: performance.now(), end: 0, drawn: 0 };
    w.__reloads.push(entry);
    const res = await original(input, init);
    // Reading the whole body makes `end` the arrival of the last byte, not of the headers. The app
    // gets a new response built from the same bytes.
    const body = await res.clone().arrayBuffer();
    entry.end = performance.now();
    // Two frames on, the answer has been parsed, cut into segments and drawn.
    requestAnimationFrame(() => requestAnimationFrame(() => (entry.drawn = performance.now())));
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}

interface BrowserFigures {
  lastBubbleMs: number;
  listShownMs: number;
  bubbles: number;
  reloadAnswerMs: number;
  /**
   * Counted from the end of the answer, not from the start of the request.
   */
  reloadDrawnMs: number;
  reloadLongestTaskMs: number;
}

async function measure(browserPath: string, base: string, key: string, lastText: string): Promise<BrowserFigures> {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    // tsx keeps function names through a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // Init scripts run before the page's own, so the app finds the key on its first start and
    // opens signed in.
    await context.addInitScript((k) => localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k)), key);
    await context.addInitScript(probe, LONG_ID);
    const page: Page = await context.newPage();
    await page.goto(`${base}/contacts/friends`);
    // Waiting for the tab bar keeps the app's start-up out of the time measured next.
    await page.waitForSelector('ion-tab-bar', { timeout: 60_000 });
    // Enter the conversation as an in-app address does: the router takes the new address.
    const entered = await page.evaluate(
      ({ id, text }) =>
        new Promise<{ lastBubble: number; listShown: number; bubbles: number }>((resolve) => {
          const t0 = performance.now();
          let lastBubble = 0;
          history.pushState({}, '', `/contacts/friends-message/${id}`);
          // `pushState` fires no event of its own, so the router hears of the new address only
          // through this one.
          dispatchEvent(new PopStateEvent('popstate', { state: {} }));
          const look = () => {
            const rows = document.querySelectorAll('page-friends-message .FriendsMessage-row');
            const last = rows[rows.length - 1] as HTMLElement | undefined;
            // `textContent` joins the text of nested elements, so a message split into segments
            // still matches. The height check rules out a row that exists but is not laid out, and
            // 0 means not found yet, so only the first sighting is kept.
            if (!lastBubble && last?.textContent?.includes(text) && last.getBoundingClientRect().height > 0) lastBubble = performance.now() - t0;
            const list = document.querySelector('page-friends-message .FriendsMessage-list');
            // The list can still be hidden when the last bubble has its size, so the look goes on,
            // frame by frame, until both conditions hold.
            if (lastBubble && list && !list.classList.contains('is-hidden')) {
              resolve({ lastBubble, listShown: performance.now() - t0, bubbles: rows.length });
              return;
            }
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      { id: LONG_ID, text: lastText },
    );
    // The next 20-s reload: its answer, then until it is drawn; and the longest task meanwhile.
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number; __reloads: unknown[] };
      w.__longest = 0;
      // Started only now and without buffered entries, so the tasks of entering the conversation
      // are left out. Browsers report tasks from 50 ms up, so 0 at the end means there was none.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask' });
    });
    // The count of requests so far is the index of the next one: with two recorded, at 0 and 1,
    // the wait below is for entry 2.
    const before = await page.evaluate(() => (window as unknown as { __reloads: unknown[] }).__reloads.length);
    await page.waitForFunction((n) => (window as unknown as { __reloads: { drawn: number }[] }).__reloads[n]?.drawn, before, { timeout: 30_000, polling: 100 });
    const reload = await page.evaluate((n) => {
      const w = window as unknown as { __reloads: { start: number; end: number; drawn: number }[]; __longest: number };
      const entry = w.__reloads[n]!;
      // With start 1000, end 1040 and drawn 1075, the answer took 40 ms and the drawing 35.
      // `longest` covers the whole time since the observer started, not just the reload.
      return { answer: entry.end - entry.start, drawn: entry.drawn - entry.end, longest: w.__longest };
    }, before);
    return {
      lastBubbleMs: entered.lastBubble,
      listShownMs: entered.listShown,
      bubbles: entered.bubbles,
      reloadAnswerMs: reload.answer,
      reloadDrawnMs: reload.drawn,
      reloadLongestTaskMs: reload.longest,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const browserPath = findChromium();
  if (!browserPath) throw new Error('no Chromium found (set CHROME_BIN)');
  // Any non-empty value skips the build, even "0", but only when a built index.html exists.
  if (!process.env['BENCH_SKIP_BUILD'] || !existsSync(`${OUT}/index.html`)) {
    run(process.execPath, ['scripts/build-remote-components.mjs']);
    run(process.execPath, ['scripts/stand-in-digests.mjs']);
    run('npx', ['ng', 'build', '--configuration', 'bench']);
  }
  const app = await buildServer({ seed: true, seedPassword: 'bench-messages-password', staticDir: resolve(OUT) });
  try {
    seedConversations(app);
    const key = issueAuthKey(app.db, ME);
    const list = await standIn(app, key, '/api/conversations?sortBy=dates.updated%3Adesc&');
    const long = await standIn(app, key, `/api/conversations/${LONG_ID}?`);
    // (2,000 - 1) % 6 is 1, so the second text is the one to look for in the last bubble.
    const lastText = TEXTS[(LONG_MESSAGES - 1) % TEXTS.length]!;

    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const runs: BrowserFigures[] = [];
    for (let i = 0; i < BROWSER_RUNS; i++) runs.push(await measure(browserPath, base, key, lastText));
    // Each field gets its own median, so the figures printed together may come from different
    // runs.
    const m = (k: keyof BrowserFigures) => median(runs.map((r) => r[k]));

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    console.log(`\nA driver with ${CONVERSATIONS} conversations, one of ${LONG_MESSAGES} messages (medians)\n`);
    console.log(`stand-in, conversation list:     ${list.ms.toFixed(2)} ms, ${kb(list.bytes)}, ${list.items} conversations`);
    console.log(`stand-in, the long conversation: ${long.ms.toFixed(2)} ms, ${kb(long.bytes)}, ${long.items} messages in the answer`);
    console.log(`Chromium 390×844, entering the long conversation: last bubble drawn ${m('lastBubbleMs').toFixed(0)} ms, list shown ${m('listShownMs').toFixed(0)} ms (${m('bubbles')} bubbles)`);
    const longest = m('reloadLongestTaskMs');
    console.log(
      `one 20-s reload: answer ${m('reloadAnswerMs').toFixed(0)} ms, then drawn ${m('reloadDrawnMs').toFixed(0)} ms later (two frames); ` +
        (longest ? `longest task ${longest.toFixed(0)} ms` : 'no task over 50 ms'),
    );
  } finally {
    await app.close();
  }
}

await main();
