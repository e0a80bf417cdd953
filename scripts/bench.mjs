// The app as `npm start` builds and serves it, in a real browser and under load: builds it, starts the
// stand-in on a fresh seeded database, and in headless Chromium (412×823 phone, fresh profile per run)
// opens the Feed tab as a signed-in driver, as it is, as a mid-range phone on a weak cell signal sees it,
// and as the phone's web view does (the app's files from the device, only the API over that signal);
// scrolls the Top feed through 300 posts; then loads the stand-in with 50 clients, and with a crafted
// route-corridor read; then opens the leaderboard and the News tab the same way, and a post's page at its
// own address. Prints medians.
// A figure to watch, not a timed test.
//
//   npm run bench                       everything
//   npm run bench -- --skip-build       the last build as it stands
//   npm run bench -- --only=start,scroll,load,corridor,leaderboard,news,post
//   BENCH_RUNS=3 BENCH_DEBUG=1 npm run bench
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './build-app.mjs';
import { loadCorridor } from './bench-corridor.mjs';
import { loadFirstFeedPage } from './bench-load.mjs';
import { PROFILES, measureScroll, measureStart } from './bench-page.mjs';
import { measureLeaderboard } from './bench-leaderboard.mjs';
import { measureNews } from './bench-news.mjs';
import { benchPostId, measurePost } from './bench-post.mjs';
import { findChromium } from './find-chromium.mjs';
import { freePort, waitForServer } from './bench-stand-in.mjs';

/**
 * Sets how many runs stand behind a browser median. Scrolling is capped at three, so the default 5
 * gives three scroll runs, and BENCH_RUNS=2 gives two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The build's stats.json is read from here, while the file names listed in it are resolved against
 * the browser folder below.
 */
const DIST = 'dist/roamwell';
const OUT = `${DIST}/browser`;
const DRIVER = 'earl_haskins';
/**
 * Goes to the server as SEED_PASSWORD and is sent again at login, so the fresh database and the
 * sign-in agree whichever value is used.
 */
const PASSWORD = process.env.SEED_PASSWORD ?? 'roamwell-demo';
/**
 * Limits that print() sets beside the measured figures. Passing one only prints OVER; the script
 * still exits with 0.
 */
const TARGETS = {
  initialJsKb: 250,
  firstPostMs: 800,
  firstPostSlowMs: 5000,
  firstPostPhoneMs: 2500,
  lcpSlowMs: 6000,
  cls: 0.05,
  waves: 4,
  nodes: 6000,
  droppedPct: 5,
  p95Ms: 100,
  /** No request may hold the event loop longer: a plain request waits at most about this long. */
  heldMs: 50,
};

const args = process.argv.slice(2);
/**
 * Cutting the seven characters of "--only=" leaves the list: "--only=load,post" gives a set of
 * load and post. Names must match exactly, and an unknown one selects nothing.
 */
const only = new Set((args.find((a) => a.startsWith('--only='))?.slice(7) ?? 'start,scroll,load,corridor,leaderboard,news,post').split(','));

/** The first download's JavaScript: the entry and everything it imports statically (from the build's stats). */
function initialJavaScript() {
  const { outputs } = JSON.parse(readFileSync(`${DIST}/stats.json`, 'utf8'));
  // The outputs are keyed by built file name, so the entry is recognised by the source file it was
  // built from.
  const entry = Object.keys(outputs).find((name) => outputs[name].entryPoint?.endsWith('src/main.ts'));
  const seen = new Set();
  const queue = [entry];
  // Walks the import graph from the entry. The seen set counts a chunk shared by several importers
  // once and ends import cycles. With no entry found, the undefined name is skipped and the totals
  // stay at zero.
  while (queue.length) {
    const name = queue.pop();
    if (!name || seen.has(name)) continue;
    seen.add(name);
    // A dynamic import() has another kind in esbuild's stats and is not followed, so code that
    // loads only on demand stays out of the total.
    for (const imp of outputs[name].imports ?? []) if (imp.kind === 'import-statement') queue.push(imp.path);
  }
  let raw = 0;
  let gzip = 0;
  for (const name of seen) {
    const bytes = readFileSync(join(OUT, name));
    raw += bytes.length;
    // Compresses file by file, because each chunk is a download of its own; gzipping them joined
    // together would give a different figure.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: seen.size, raw, gzip };
}

/**
 * Drops NaN and infinite values first, so a run that missed its moment does not count: [120, NaN,
 * 100, 140] gives 120, and an even count such as [100, 140] averages the middle two, also 120.
 * With nothing finite left the result is NaN, which ms() prints as n/a.
 */
const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Takes the median field by field, so one row can mix values from different runs. The first run
 * decides the fields: NaN is a number and keeps its field, while arrays and undefined values are
 * left out.
 */
const medianRow = (runs) => Object.fromEntries(Object.keys(runs[0]).filter((k) => typeof runs[0][k] === 'number').map((k) => [k, median(runs.map((r) => r[k]))]));

async function main() {
  const browserPath = findChromium();
  if (!browserPath) throw new Error('no Chromium found (set CHROME_BIN)');
  // The stats are asked for because initialJavaScript() reads them next. With --skip-build, the
  // last build's stats.json and browser files must already be there.
  if (!args.includes('--skip-build')) buildApp('standin', ['--stats-json']);
  const initial = initialJavaScript();
  // The 1, 5 and 15 minute averages, read before the server starts. After a build they include the
  // load the build itself caused, which helps when comparing two reports.
  const load = loadavg().map((v) => v.toFixed(2)).join(' ');

  const dataDir = mkdtempSync(join(tmpdir(), 'roamwell-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // As `npm start` runs it: only the port, the address and a fresh database differ.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: OUT, SEED_PASSWORD: PASSWORD },
  });
  try {
    await waitForServer(base);
    const login = await (await fetch(`${base}/rizidoz/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DRIVER, password: PASSWORD }),
    })).json();
    // A login that worked answers with the key as a string in data. Anything else stops here,
    // before a browser is opened.
    if (typeof login.data !== 'string') throw new Error('the demo driver could not log in');
    const key = login.data;

    const report = { initial, load };
    // The stages share one server and one database and are awaited in turn, so their order matters
    // to what the later ones find. A stage not selected leaves its report field undefined, and
    // print() skips that section.
    if (only.has('start')) {
      report.start = [];
      for (const profile of PROFILES) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measureStart(browserPath, base, key, profile));
        // medianRow() drops the arrays of repeated requests, so their union is added back: [a] and
        // [a, b] give [a, b]. Rows follow the order of PROFILES, which print() unpacks by position
        // as plain, slow and phone.
        report.start.push({ ...medianRow(runs), repeated: [...new Set(runs.flatMap((r) => r.repeated))] });
      }
    }
    if (only.has('scroll')) {
      const runs = [];
      for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await measureScroll(browserPath, base, key));
      report.scroll = medianRow(runs);
    }
    if (only.has('load')) report.load50 = await loadFirstFeedPage(base, key, { clients: 50 });
    if (only.has('corridor')) report.corridor = await loadCorridor(base, { clients: 50 });
    if (only.has('leaderboard')) {
      report.boards = [];
      // Unthrottled comes first because print() tells the two rows apart by position alone; the
      // News stage keeps the same order.
      for (const throttled of [false, true]) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measureLeaderboard(browserPath, base, key, throttled));
        report.boards.push(medianRow(runs));
      }
    }
    if (only.has('news')) {
      report.news = [];
      for (const throttled of [false, true]) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measureNews(browserPath, base, key, throttled));
        report.news.push(medianRow(runs));
      }
    }
    if (only.has('post')) {
      // Looked up once, ahead of the runs, so the search is not part of any measured page opening.
      const id = await benchPostId(base, key);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measurePost(browserPath, base, key, id));
      report.post = medianRow(runs);
    }
    // Printed only when every selected stage has finished; an error in one means no report at all.
    print(report);
  } finally {
    // Runs after success and failure alike. Without it the child server would go on running and
    // the temporary database would stay on disk.
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print({ initial, load, start, scroll, load50, corridor, boards, news, post }) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
  // A comparison with NaN is false, so a figure that no run could measure is marked OVER, not ok.
  const mark = (ok) => (ok ? 'ok' : 'OVER');
  console.log('');
  console.log(`Load average when the runs began: ${load} (${RUNS} runs per figure)`);
  console.log(`Initial JavaScript: ${initial.files} files, ${kb(initial.raw)} raw, ${kb(initial.gzip)} gzip`);
  if (start) {
    const [plain, slow, phone] = start;
    console.log('');
    console.log(`Cold start, medians               | unthrottled   | 4× CPU, 562 ms RTT, 1.47 Mbit/s | web view: files local, API slowed`);
    console.log('-----------------------------------|---------------|---------------------------------|-----------------------------------');
    // The widths 35, 14 and 32 match the dashed row above, so a new column width must change in
    // both. String() is needed because counts arrive as numbers, which have no padEnd.
    const line = (label, a, b, c) => console.log(`${label.padEnd(35)}| ${String(a).padEnd(14)}| ${String(b).padEnd(32)}| ${c}`);
    line('first Top post drawn', ms(plain.firstPost), ms(slow.firstPost), ms(phone.firstPost));
    line('first contentful paint', ms(plain.fcp), ms(slow.fcp), ms(phone.fcp));
    line('largest contentful paint', ms(plain.lcp), ms(slow.lcp), ms(phone.lcp));
    line('cumulative layout shift', plain.cls.toFixed(3), slow.cls.toFixed(3), phone.cls.toFixed(3));
    line('JavaScript before the first post', `${kb(plain.jsBeforeFirstPost)}`, `${kb(slow.jsBeforeFirstPost)} in ${slow.jsFilesBeforeFirstPost} files`, `${kb(phone.jsBeforeFirstPost)} in ${phone.jsFilesBeforeFirstPost} files`);
    line('requests before the first post', plain.requests, slow.requests, phone.requests);
    line('waits before the first feed request', plain.waves, slow.waves, phone.waves);
    line('start-up requests made twice', plain.repeatedCount, slow.repeatedCount, phone.repeatedCount);
    // The "nothing twice" target uses this union, not the median count in the row above: a request
    // repeated in one run of five has a median of 0 and still fails the target.
    const repeated = [...new Set([...plain.repeated, ...slow.repeated, ...phone.repeated])];
    if (repeated.length) console.log(`  made twice in some run: ${repeated.join('; ')}`);
    // Layout shift is judged on the worst of the three profiles. The JavaScript target uses the
    // bytes measured before the first post in the throttled profile, not the gzip total printed at
    // the top; 250 kB here means 256,000 bytes.
    console.log(
      `Targets: first post ≤ ${TARGETS.firstPostMs} ms (${mark(plain.firstPost <= TARGETS.firstPostMs)}), ≤ ${TARGETS.firstPostSlowMs} ms throttled ` +
        `(${mark(slow.firstPost <= TARGETS.firstPostSlowMs)}), ≤ ${TARGETS.firstPostPhoneMs} ms in the web view (${mark(phone.firstPost <= TARGETS.firstPostPhoneMs)}); ` +
        `LCP ≤ ${TARGETS.lcpSlowMs} ms throttled (${mark(slow.lcp <= TARGETS.lcpSlowMs)}); ` +
        `CLS ≤ ${TARGETS.cls} (${mark(Math.max(plain.cls, slow.cls, phone.cls) <= TARGETS.cls)}); JS ≤ ${TARGETS.initialJsKb} kB ` +
        `(${mark(slow.jsBeforeFirstPost / 1024 <= TARGETS.initialJsKb)}); waits ≤ ${TARGETS.waves} (${mark(slow.waves <= TARGETS.waves)}); ` +
        `nothing twice (${mark(!repeated.length)}).`,
    );
  }
  if (scroll) {
    console.log('');
    console.log(
      `After scrolling the Top feed through ${scroll.posts} posts (${scroll.seconds.toFixed(0)} s): ${Math.round(scroll.nodes)} DOM nodes ` +
        `(${Math.round(scroll.attachedElements)} elements in the page), ${Math.round(scroll.listeners)} listeners; ` +
        `${scroll.longTasksOver50} long tasks over 50 ms (longest ${ms(scroll.longestTask)}); ${scroll.droppedFramesPct.toFixed(1)} % frames dropped`,
    );
    // These are medians too: long task counts of 0, 0 and 1 give 0 and pass. Dropped frames must
    // stay below the limit, so exactly 5 % is OVER.
    console.log(
      `Targets: ≤ ${TARGETS.nodes} nodes (${mark(scroll.nodes <= TARGETS.nodes)}); no long task over 50 ms (${mark(scroll.longTasksOver50 === 0)}); ` +
        `dropped frames < ${TARGETS.droppedPct} % (${mark(scroll.droppedFramesPct < TARGETS.droppedPct)}).`,
    );
  }
  if (load50) {
    console.log('');
    console.log(
      `Stand-in, first feed page, ${load50.clients} clients asking for br/gzip: p50 ${load50.p50.toFixed(1)} ms, p95 ${load50.p95.toFixed(1)} ms, ` +
        `p99 ${load50.p99.toFixed(1)} ms, ${load50.perSecond.toFixed(0)} requests/s, ${kb(load50.meanBytes)} per answer` +
        (load50.failures ? `, ${load50.failures} failed` : ''),
    );
    console.log(`Target: p95 ≤ ${TARGETS.p95Ms} ms (${mark(load50.p95 <= TARGETS.p95Ms)}).`);
  }
  if (corridor) {
    // Turns counts by status into text: 30 answers of 200 and 12 of 503 read "30× 200, 12× 503".
    const statuses = Object.entries(corridor.statuses).map(([status, n]) => `${n}× ${status}`).join(', ');
    console.log('');
    console.log(
      `Stand-in, crafted route-corridor read (${kb(corridor.bodyBytes)}, 20,000 points, 50 km): alone ${ms(corridor.aloneMedian)} median, ` +
        `${ms(corridor.aloneMax)} longest (answer ${corridor.status})`,
    );
    console.log(
      `  with ${corridor.clients} connections sending it (${corridor.corridorPerSecond.toFixed(0)} answers/s: ${statuses}), a plain GET /api/configs waits ` +
        `p50 ${corridor.plainP50.toFixed(1)} ms, p95 ${corridor.plainP95.toFixed(1)} ms, longest ${corridor.plainMax.toFixed(1)} ms (${corridor.plainCount} requests)`,
    );
    // Judged on the longest lone read, not the median, since the limit is about how long a single
    // request may hold up the others.
    console.log(`Target: the read alone ≤ ${TARGETS.heldMs} ms (${mark(corridor.aloneMax <= TARGETS.heldMs)}).`);
  }
  if (boards) {
    const [board, slowBoard] = boards;
    // Zero stands for no long task seen, so it is put into words instead of "0 ms".
    const task = (v) => (v > 0 ? ms(v) : 'none over 50 ms');
    const line = (label, a, b) => console.log(`${label.padEnd(35)}| ${String(a).padEnd(14)}| ${b}`);
    console.log('');
    console.log(`Leaderboard, medians               | unthrottled   | 4× CPU, 562 ms RTT, 1.47 Mbit/s`);
    console.log('-----------------------------------|---------------|--------------------------------');
    line('"/more/leaderboard" to first row', ms(board.firstRow), ms(slowBoard.firstRow));
    line('longest task, 100 rows scrolled', task(board.longestTask), task(slowBoard.longestTask));
    line('longest frame, 100 rows scrolled', ms(board.longestFrame), ms(slowBoard.longestFrame));
  }
  if (news) {
    const [plain, slow] = news;
    const line = (label, a, b) => console.log(`${label.padEnd(35)}| ${String(a).padEnd(14)}| ${b}`);
    console.log('');
    console.log(`News tab, medians                  | unthrottled   | 4× CPU, 562 ms RTT, 1.47 Mbit/s`);
    console.log('-----------------------------------|---------------|--------------------------------');
    line('"/news/news" to first Latest card', ms(plain.firstCard), ms(slow.firstCard));
    line('JavaScript before the first card', kb(plain.jsBeforeFirstCard), kb(slow.jsBeforeFirstCard));
    line('requests before the first card', plain.requests, slow.requests);
  }
  if (post) {
    const line = (label, a) => console.log(`${label.padEnd(35)}| ${a}`);
    console.log('');
    console.log(`Post page at its address, medians  | unthrottled`);
    console.log('-----------------------------------|---------------');
    line('to the post drawn', ms(post.firstPost));
    line('to the first comment drawn', ms(post.firstComment));
    // Request times and drawing times can be subtracted: sent at 180 ms and drawn at 420 ms leaves
    // 240 ms for the answer and the drawing. A request that was not found is NaN and shows as n/a.
    line('post request sent at', ms(post.postRequest));
    line('thread request sent at', ms(post.threadRequest));
  }
}

// Reached after the cleanup in main(), or directly when the browser lookup or the build fails.
// Exit code 1 therefore means the benchmark broke, not that a target was missed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
