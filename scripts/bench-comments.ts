// One post's thread of 500 top comments and 2,000 replies on a seeded in-memory stand-in: the median time
// of the thread request and of the app's threading, and of each order's first page. A figure to watch,
// not a timed test. Run: npm run bench:comments
import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import { DRIVER_USERNAMES, driverId } from '../server/seed/drivers.ts';
import { seedFraction } from '../server/seed/ids.ts';
import { buildServer } from '../server/src/app.ts';
import { issueAuthKey } from '../server/src/auth.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import type { CommentRecord, CommentSortValue } from '../src/models/comment.ts';
import { shownComments, threadComments } from '../src/services/feed/comment-thread.ts';

const TOP_COMMENTS = 500;
const REPLIES = 2000;
const RUNS = 30;
const WARM_UP = 5;
const ORDERS: CommentSortValue[] = ['score', 'hot', 'datesAsc', 'datesDesc'];

/**
 * Builds the server with its seed and fills one post with the thread. Users, likes and parents are
 * drawn from seedFraction by fixed salts rather than at random, so runs can be compared.
 */
async function seededThread(): Promise<{ app: FastifyInstance; key: string; postId: string }> {
  const app = await buildServer({ seed: true, seedPassword: 'bench-comments-password' });
  const posts = new Collection<Document>(app.db, 'posts');
  const engagements = new Collection<Document>(app.db, 'engagements');
  const author = driverId('rosa_delgado');
  // Starts 48 hours back. The 2,500 comments at 30-second steps span about 20.8 hours, so none is
  // dated in the future.
  const start = Date.now() - 48 * 3_600_000;
  const postId = posts.insert({
    postType: 'MESSAGE',
    source: 'COMMUNITY',
    user: author,
    dates: { created: new Date(start).toISOString() },
    states: { isBanned: false, isArchived: false },
    stats: { likes: 0, comments: TOP_COMMENTS + REPLIES },
    messageInformation: { message: 'A busy thread' },
  })._id;
  const at = (i: number) => new Date(start + i * 30_000).toISOString();
  const who = (salt: string) => driverId(DRIVER_USERNAMES[Math.floor(seedFraction(salt) * DRIVER_USERNAMES.length)]!);
  // transaction returns a function, and the call at the end runs it. All inserts then commit once
  // instead of one by one.
  app.db.transaction(() => {
    const tops: string[] = [];
    for (let i = 0; i < TOP_COMMENTS; i++) {
      // Squaring the fraction makes high counts rare: 0.5 gives 15 likes, 0.9 gives 48 and 0.1
      // gives 0.
      const likes = Math.floor(seedFraction(`bench:${i}:likes`) ** 2 * 60);
      tops.push(
        engagements.insert({
          engagementType: 'COMMENT',
          post: postId,
          user: who(`bench:${i}:user`),
          parentComment: null,
          commentInformation: { text: `Top comment ${i}` },
          dates: { created: at(i) },
          stats: { likes, comments: 0 },
          score: { numerator: likes },
          states: {},
        })._id,
      );
    }
    // Runs after the top comments because each reply needs the id of one. Parents are picked from
    // tops alone, so the thread is one level deep.
    for (let i = 0; i < REPLIES; i++) {
      const parent = tops[Math.floor(seedFraction(`bench:r${i}:parent`) * tops.length)]!;
      engagements.insert({
        engagementType: 'COMMENT',
        post: postId,
        user: who(`bench:r${i}:user`),
        parentComment: parent,
        commentInformation: { text: `Reply ${i}` },
        dates: { created: at(TOP_COMMENTS + i) },
        stats: { likes: 0, comments: 0 },
        states: {},
      });
    }
  })();
  return { app, key: issueAuthKey(app.db, driverId('earl_haskins')), postId };
}

/** The app's rule in short: nothing held back, nothing by a blocked driver. */
const blocked = new Set([driverId('tyrone_j')]);
/**
 * The record's user may be a bare id or an object holding _id; both are reduced to the id before
 * the lookup.
 */
function shouldSee(record: CommentRecord): boolean {
  const author = typeof record.user === 'string' ? record.user : record.user?._id;
  return !record.states?.isBanned && !blocked.has(String(author));
}

/**
 * Sorts a copy, leaving the caller's list in order. With an even count it takes the upper middle
 * value: of 30 runs, the 16th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Awaits the result whether or not fn is async, so one helper times both the request and the plain
 * functions. The result is passed on for the next step.
 */
async function time<T>(fn: () => T | Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const result = await fn();
  return [performance.now() - t0, result];
}

const { app, key, postId } = await seededThread();
const url = `/api/engagements?post=${postId}&engagementType=COMMENT&sortBy=created&`;
const gets: number[] = [];
const threading: number[] = [];
const pages: Record<CommentSortValue, number[]> = { score: [], hot: [], datesAsc: [], datesDesc: [] };
let count = 0;
for (let run = 0; run < WARM_UP + RUNS; run++) {
  // inject hands the request to the server inside this process, so no network is in the figure,
  // but parsing the JSON answer is.
  const [getMs, records] = await time(async () => {
    const res = await app.inject({ method: 'GET', url, headers: { 'rizidoz-auth': key } });
    return (res.json() as { data: CommentRecord[] }).data;
  });
  // Printed in the heading, where it shows whether the request answered the whole thread of 2,500
  // or only part of it.
  count = records.length;
  const [threadMs, { comments }] = await time(() => threadComments(records, shouldSee));
  // The first 5 rounds run the request and the threading but leave no figures, so start-up costs
  // stay out of the medians.
  if (run < WARM_UP) continue;
  gets.push(getMs);
  threading.push(threadMs);
  // Each order's first page, timed on its own.
  for (const order of ORDERS) {
    // Every order starts from the same threaded comments, so this covers only choosing and sorting
    // the first page, not the threading.
    const [ms] = await time(() => shownComments(comments, { showUnverified: false, order, pageIndex: 0 }));
    pages[order].push(ms);
  }
}
await app.close();

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(`thread of ${TOP_COMMENTS} top comments and ${REPLIES} replies (${count} records answered), median of ${RUNS} runs`);
console.log(`  GET /api/engagements     ${fmt(median(gets))}`);
console.log(`  threading                ${fmt(median(threading))}`);
for (const order of ORDERS) console.log(`  first page, ${order.padEnd(10)}  ${fmt(median(pages[order]))}`);
