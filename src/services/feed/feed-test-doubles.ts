import type { CrudResult, QueryParams } from '../../models/api-envelope';
import type { FeedPosition, FeedRecord } from '../../models/feed';
import type { Post } from '../../models/post';
import type { FeedApi, PostFeedServices } from './post-feed';

/** One request the loader made. */
export interface FeedCall {
  method: 'GET' | 'POST';
  /** The path without its query text. */
  path: string;
  /** The whole address as sent (POST feeds carry their parameters in it). */
  url: string;
  /** GET: the query object; POST: the parameters read back from the address. */
  query: Record<string, unknown>;
  body?: unknown;
}

/** Answers a call with a data list (or anything else), or throws to fail it. */
export type FeedHandler = (call: FeedCall) => unknown;

/** A REST client that records calls and answers them from handlers keyed "METHOD path". */
export class FakeFeedApi implements FeedApi {
  readonly calls: FeedCall[] = [];
  readonly handlers = new Map<string, FeedHandler>();

  on(key: string, handler: FeedHandler): this {
    this.handlers.set(key, handler);
    return this;
  }

  callsTo(key: string): FeedCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === key);
  }

  get<T>(path: string, params: QueryParams = {}): Promise<CrudResult<T>> {
    return this.answer<T>({ method: 'GET', path, url: path, query: structuredClone(params) });
  }

  post<T>(url: string, body?: unknown): Promise<CrudResult<T>> {
    const [path, text = ''] = url.split('?');
    const query = Object.fromEntries(new URLSearchParams(text));
    return this.answer<T>({ method: 'POST', path, url, query, body: body === undefined ? undefined : structuredClone(body) });
  }

  addQuery(url: string, params: QueryParams): string {
    return `${url}${url.includes('?') ? '&' : '?'}${serialize(params)}`;
  }

  private async answer<T>(call: FeedCall): Promise<CrudResult<T>> {
    this.calls.push(call);
    const handler = this.handlers.get(`${call.method} ${call.path}`);
    if (!handler) throw new Error(`no answer for ${call.method} ${call.path}`);
    return { data: (await handler(call)) as T };
  }
}

function serialize(record: unknown, prefix?: string): string {
  if (record === null || typeof record !== 'object') return '';
  return Object.entries(record)
    .map(([key, value]) => {
      const name = prefix ? `${prefix}[${key}]` : key;
      return value !== null && typeof value === 'object' ? serialize(value, name) : `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
    })
    .join('&');
}

/** Services for a loader under test; each can be replaced. */
export function feedServices(api: FakeFeedApi, overrides: Partial<PostFeedServices> = {}): PostFeedServices {
  return {
    api,
    tools: { getPostImpressions: () => ({ seen1: { count: 2, lastSeen: '2024-05-01T10:00:00.000Z' } }) },
    jobAds: { getJobs: async () => [] },
    ads: { removeAdsSeenPastSixHours: (ads) => [...ads], sortAdsByWeight: (ads) => [...ads] },
    position: { recentPosition: async (): Promise<FeedPosition | undefined> => undefined },
    jobFilters: { filterAppliedCompanies: () => ({ excludeApplied: true }) },
    random: seededRandom(7),
    ...overrides,
  };
}

/** n posts "<prefix>1" … with creation dates an hour apart, newest first. */
export function postsOf(prefix: string, n: number, extra: Partial<Post> = {}): Post[] {
  return Array.from({ length: n }, (_, i) => ({
    _id: `${prefix}${i + 1}`,
    postType: 'MESSAGE',
    dates: { created: new Date(Date.UTC(2024, 4, 1, 12) - i * 3_600_000).toISOString() },
    ...extra,
  }));
}

export const idsOf = (records: readonly FeedRecord[]) => records.map((r) => (typeof r._id === 'number' ? r.postType : r._id));

/** A repeatable random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
