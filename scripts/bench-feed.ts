// The feed's first page against a seeded stand-in of 5,000 posts: the stand-in's time and the engine's
// own time per page. A figure to watch, not a timed test. Run: npm run bench:feed
import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import qs from 'qs';
import { driverId } from '../server/seed/drivers.ts';
import { DEMO_FEED_POSTS, generatedPosts } from '../server/seed/feed-posts.ts';
import { buildServer } from '../server/src/app.ts';
import { issueAuthKey } from '../server/src/auth.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import type { CrudResult, QueryParams } from '../src/models/api-envelope.ts';
import { FeedPreset, FeedSlotType, type ContentSlotting, type FeedOptions } from '../src/models/feed.ts';
import type { Post } from '../src/models/post.ts';
import { removeAdsSeen, sortAdsByWeight } from '../src/services/feed/ad-weighting.ts';
import { categoryKeys } from '../src/services/feed/content-categories.ts';
import { applyPreset } from '../src/services/feed/feed-presets.ts';
import { PostFeed, type FeedApi, type PostFeedServices } from '../src/services/feed/post-feed.ts';

/**
 * The total including the posts the server seeds itself; seededServer generates only the
 * difference.
 */
const TOTAL_POSTS = 5000;
const RUNS = 30;
const WARM_UP = 5;
const SIDNEY = { longitude: -102.9633, latitude: 41.1206 };

/** The app's REST client over inject(): same bracket query, same envelope; it also times the stand-in. */
class InjectApi implements FeedApi {
  busyMs = 0;
  requests = 0;
  /**
   * busySince has a meaning only while inFlight is above 0: the first request of a group sets it
   * and the last one to finish adds the span to busyMs.
   */
  private inFlight = 0;
  private busySince = 0;

  constructor(
    private readonly app: FastifyInstance,
    private readonly key: string,
  ) {}

  get<T>(path: string, params: QueryParams = {}): Promise<CrudResult<T>> {
    return this.send<T>('GET', this.addQuery(path, params));
  }

  /**
   * A missing body is sent as {}, so a POST from here carries a JSON payload in either case.
   */
  post<T>(path: string, body?: unknown): Promise<CrudResult<T>> {
    return this.send<T>('POST', path, body ?? {});
  }

  /**
   * Appends to a query that is already there. '/api/posts' with { postType: 'JOB', limit: 100 }
   * becomes '/api/posts?postType=JOB&limit=100'; nested objects become bracketed keys.
   */
  addQuery(url: string, params: QueryParams): string {
    return `${url}${url.includes('?') ? '&' : '?'}${qs.stringify(params)}`;
  }

  private async send<T>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<CrudResult<T>> {
    this.requests++;
    // Only the step from 0 to 1 starts the clock. With one request from 0 to 10 ms and another
    // from 4 to 12 ms, busyMs grows by 12 and not by 18.
    if (this.inFlight++ === 0) this.busySince = performance.now();
    try {
      const res = await this.app.inject({ method, url, headers: { 'rizidoz-auth': this.key }, ...(body ? { payload: body as object } : {}) });
      const envelope = res.json() as { data?: T; metadata?: Record<string, unknown>; error?: unknown };
      // An error in the envelope fails the call even under a success status, so a broken page
      // stops the benchmark and doesn't enter the medians. The message leaves out the query.
      if (res.statusCode >= 400 || envelope.error) throw new Error(`${method} ${url.split('?')[0]}: ${res.statusCode}`);
      return { data: envelope.data as T, metadata: envelope.metadata };
    } finally {
      // Busy time is the union of the requests' intervals, so side-by-side requests count once.
      if (--this.inFlight === 0) this.busyMs += performance.now() - this.busySince;
    }
  }
}

async function seededServer(): Promise<{ app: FastifyInstance; key: string }> {
  const app = await buildServer({ seed: true, seedPassword: 'bench-feed-password' });
  const posts = new Collection<Document>(app.db, 'posts');
  const have = (app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  const extra = generatedPosts(new Date(), TOTAL_POSTS - have, DEMO_FEED_POSTS);
  app.db.transaction(() => {
    // Stored under the document's own _id, so the row's id and the document agree.
    for (const doc of extra) posts.insert(doc, { id: doc._id });
  })();
  return { app, key: issueAuthKey(app.db, driverId('earl_haskins')) };
}

/**
 * What the feed engine needs around it, with fixed answers for impressions, ads seen and position,
 * so that runs are comparable. Apart from the api itself, only getJobs sends a request.
 */
function services(api: InjectApi): PostFeedServices {
  let pool: Post[] | undefined;
  return {
    api,
    tools: { getPostImpressions: () => ({}) },
    jobAds: {
      async getJobs(count: number) {
        // Fetched at the first call and kept for this services object. main builds a new one for
        // each page, so no page profits from the jobs of the one before.
        pool ??= (await api.get<Post[]>('/api/posts', { postType: 'JOB', sortBy: 'score.random:desc', limit: 100 })).data;
        return pool.slice(0, count);
      },
    },
    ads: { removeAdsSeenPastSixHours: (ads) => removeAdsSeen(ads, []), sortAdsByWeight: (ads) => sortAdsByWeight(ads) },
    position: { recentPosition: async () => SIDNEY },
    jobFilters: { filterAppliedCompanies: () => ({ excludeApplied: true }) },
  };
}

/** The defaults of the content settings: controversial categories hidden. */
const viewer = {
  info: { _id: driverId('earl_haskins') },
  // One key other than 'OTHER' is enough to hide an item; an item with no keys at all would be
  // shown, since every() is true for an empty list.
  userShouldSeeContent: (item: { dimensions?: string[] }) => categoryKeys(item).every((key) => key === 'OTHER'),
};

/**
 * For an even count this takes the upper of the two middle values: with 30 runs, index 15, the
 * 16th smallest. No average is made.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const started = performance.now();
  const { app, key } = await seededServer();
  const count = (app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  // The condition 1 matches every row, so this is the config with the lowest _id. If there is
  // none, or it has no contentSlotting, the presets get an empty object.
  const config = new Collection<Document>(app.db, 'configs').findOne({ where: { sql: '1', params: [] }, orderBy: { sql: '_id', params: [] } });
  const slotting = ((config?.['value'] as { contentSlotting?: ContentSlotting } | undefined)?.contentSlotting ?? {}) as ContentSlotting;
  console.log(`seeded ${count} posts in ${((performance.now() - started) / 1000).toFixed(1)} s; ${RUNS} first pages per feed, after ${WARM_UP} warm-up pages\n`);

  // The first: a page of 20 from the score feed alone; the others as the app's presets build them.
  const scorePage: FeedOptions = { subset: [FeedSlotType.Community], sortOrder: Array(20).fill(FeedSlotType.Community) };
  const feeds: [string, FeedPreset | FeedOptions][] = [
    ['Score feed, 20 slots', scorePage],
    ['Top (remote slots)', FeedPreset.All],
    ['Latest', FeedPreset.Latest],
    ['Nearby', FeedPreset.Nearby],
    ['News', FeedPreset.News],
    ['Jobs', FeedPreset.Jobs],
  ];
  const rows: string[][] = [['feed', 'records', 'requests', 'total ms', 'stand-in ms', 'engine ms']];
  for (const [name, preset] of feeds) {
    const totals: number[] = [];
    const standIn: number[] = [];
    let records = 0;
    let requests = 0;
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // A new client for each page, so busyMs and requests start at zero and belong to this page
      // alone.
      const api = new InjectApi(app, key);
      // FeedPreset members are numbers at run time, which tells a preset from a ready options
      // object. The object is spread into a new one, with the viewer and removeBanned added here.
      const opts: FeedOptions =
        typeof preset === 'number' ? applyPreset(preset, { user: viewer }, slotting) : { ...preset, user: viewer, removeBanned: true };
      const t0 = performance.now();
      const page = await new PostFeed(opts, services(api)).firstLoad;
      const total = performance.now() - t0;
      // Warm-up pages do the full work and are only left out of the figures, so the 30 counted
      // runs follow 5 uncounted ones.
      if (run < WARM_UP) continue;
      totals.push(total);
      standIn.push(api.busyMs);
      // Overwritten by each run, so the table shows the last run's records and requests beside the
      // medians of the times.
      records = page.length;
      requests = api.requests;
    }
    const total = median(totals);
    const server = median(standIn);
    // The engine's share is the difference of two medians, which may come from different runs, so
    // it is kept from falling below 0.
    rows.push([name, String(records), String(requests), total.toFixed(2), server.toFixed(2), Math.max(0, total - server).toFixed(2)]);
  }
  // The header row is measured too, so a column is never narrower than its title.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
  console.log('\nmedians; stand-in = time with a request in flight (side-by-side requests count once), engine = the rest');

  // The home search's two routes over the same database: a common word, a name part, a miss.
  const searches: [string, string][] = [
    ['/api/search/users', 'dan'],
    ['/api/search/users', 'kowalski'],
    ['/api/search/posts', 'parking'],
    ['/api/search/posts', 'rest area'],
    ['/api/search/posts', 'zzzz'],
  ];
  console.log('\nsearch route               text        results   median ms');
  for (const [route, text] of searches) {
    const times: number[] = [];
    let results = 0;
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const t0 = performance.now();
      const res = await app.inject({ method: 'GET', url: `${route}?text=${encodeURIComponent(text)}&`, headers: { 'rizidoz-auth': key } });
      // Taken before the answer is parsed, so JSON decoding is not part of the search time.
      const ms = performance.now() - t0;
      if (run < WARM_UP) continue;
      times.push(ms);
      results = ((res.json() as { data?: unknown[] }).data ?? []).length;
    }
    console.log(`${route.padEnd(26)} ${text.padEnd(11)} ${String(results).padStart(7)}   ${median(times).toFixed(2).padStart(9)}`);
  }
  await app.close();
}

await main();
