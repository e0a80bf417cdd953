import debug from 'debug';
import { cloneDeep, get as getPath, isEmpty, mergeWith, omit, sortBy } from 'lodash-es';
import type { PostImpressions } from '../../models/analytics';
import type { CrudResult, QueryParams } from '../../models/api-envelope';
import type { ContentItem } from '../../models/content';
import { isNoAnswer } from '../../models/no-answer';
import {
  FeedOptions,
  FeedPosition,
  FeedQuery,
  FeedRecord,
  FeedSlot,
  FeedSlotLike,
  FeedSlotType,
  ResolvedFeedOptions,
} from '../../models/feed';
import { isAdvertisementType, type AdSpecPost, type Post } from '../../models/post';
import { Emitter } from '../core/emitter';
import { convertSubset, slotType, uniqueSubsets } from './feed-slots';

const log = debug('app:PostFeed');

/** Sorted mode serves its surplus after this pause instead of asking again. */
const LEFTOVER_DELAY_MS = 150;
const JOB_ADS_COUNT = 100;
const AD_QUERY = {
  postType: 'AD',
  limit: 200,
  $or: [{ 'adInformation.adType': 'FEED' }, { 'adInformation.adSource': { $ne: 'DIRECT_AD' } }],
};
const ENGAGEMENT_PARENTS = { parents: true, userEngagements: true };
const SOURCE_OF: Partial<Record<FeedSlotType, string>> = {
  [FeedSlotType.Community]: 'COMMUNITY',
  [FeedSlotType.CommunityRecent]: 'COMMUNITY',
  [FeedSlotType.Roamwell]: 'ROAMWELL',
  [FeedSlotType.Rigvista]: 'RIGVISTA',
  [FeedSlotType.Wheelfolk]: 'WHEELFOLK',
};
const POST_TYPE_OF: Partial<Record<FeedSlotType, string>> = {
  [FeedSlotType.Ad]: 'AD',
  [FeedSlotType.Job]: 'JOB',
  [FeedSlotType.Article]: 'ARTICLE',
};
const SPONSORED_POLLS = { postType: 'MESSAGE', 'pollInformation.sponsored': true };

/** What the loader needs of the REST client. */
export interface FeedApi {
  get<T = unknown>(path: string, params?: QueryParams): Promise<CrudResult<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<CrudResult<T>>;
  addQuery(url: string, params: QueryParams): string;
}

/** The services `PostsProvider` hands to every loader. */
export interface PostFeedServices {
  api: FeedApi;
  tools: { getPostImpressions(): PostImpressions };
  jobAds: { getJobs(count: number): Promise<Post[]> };
  ads: {
    removeAdsSeenPastSixHours<T extends Post>(ads: readonly T[]): T[];
    sortAdsByWeight<T extends Post>(ads: readonly T[]): T[];
  };
  position: { recentPosition(): Promise<FeedPosition | undefined> };
  jobFilters: { filterAppliedCompanies(): FeedQuery };
  /** Shuffles and placeholder ids; [0, 1). */
  random?: () => number;
}

/** A type's paging state: a count of records received, or a date cursor on the sort field. */
export type FeedSkip = { skip: number } | Record<string, { $lt: unknown }>;

interface Page {
  list: FeedRecord[];
  /** The sort text the request used; "score.random" answers are shuffled. */
  sortText?: string;
}

function defaults(): ResolvedFeedOptions {
  return {
    maxCache: 20,
    sortBy: 'score.overall:desc',
    query: {},
    slotPosts: true,
    subset: [],
    sortOrder: [],
    excludeAppliedJobs: true,
    showAds: true,
    showSorted: false,
    maxInSortedLoad: 20,
    getId: (record) => record._id,
    removeBanned: false,
  };
}

/** Deep merge where a list replaces the list it meets ($or branches, slot lists). */
function mergeRecords<T extends object>(target: T, ...sources: unknown[]): T {
  return mergeWith(target, ...sources, (_current: unknown, incoming: unknown) =>
    Array.isArray(incoming) ? [...incoming] : undefined,
  );
}

function isAdSlot(slot: FeedSlotLike): boolean {
  const type = slotType(slot);
  return type === FeedSlotType.Ad || type === FeedSlotType.AdSpec;
}

function dataList(answer: CrudResult<unknown>, sortText?: string): Page | undefined {
  return Array.isArray(answer?.data) ? { list: answer.data as FeedRecord[], sortText } : undefined;
}

/**
 * The paging loader behind every feed: loads a page per slot type into one cache per type, and on each
 * pass merges the caches into `records` in the slot order (or sorted). Built only by `PostsProvider.getFeed`;
 * it starts its first pass at once and afterwards loads only when `loadData` is called (one pass at a time).
 *
 * Events (after a zero-delay timer): "loading" (a pass starts), "doneLoading" (merged), "records" (the
 * live `records` list: read it, never change it), "updateCount" (`totalCount`). A failed pass emits nothing
 * after "loading". Ads and job ads repeat as shallow copies: render by index, never keyed by `_id`.
 */
export class PostFeed extends Emitter {
  readonly opts: ResolvedFeedOptions;
  /** The merged list in display order; it only grows. */
  readonly records: FeedRecord[] = [];
  /** Ids already placed in `records`. */
  readonly hasSeen = new Set<unknown>();
  /** Records loaded by every type but `Ad`, after banned ones were removed. */
  totalCount = 0;
  readonly recordsCacheByType: Partial<Record<FeedSlotType, FeedRecord[]>> = {};
  readonly skipsByType: Partial<Record<FeedSlotType, FeedSkip>> = {};
  readonly noMoreRecordsByType: Partial<Record<FeedSlotType, boolean>> = {};
  /** Sorted mode: merged records waiting for the next pass. */
  leftoverRecords: FeedRecord[] = [];
  /** The pass the constructor started; its failure is only reported here. */
  readonly firstLoad: Promise<FeedRecord[]>;

  private readonly random: () => number;

  constructor(
    options: FeedOptions,
    private readonly services: PostFeedServices,
  ) {
    super();
    this.random = services.random ?? Math.random;
    const opts = mergeRecords(defaults(), options);
    if (!opts.showAds) {
      opts.subset = opts.subset.filter((slot) => !isAdSlot(slot));
      opts.sortOrder = opts.sortOrder.filter((slot) => !isAdSlot(slot));
    }
    if (!opts.slotPosts) {
      opts.subset = opts.subset.filter((slot) => !isAdSlot(slot));
      opts.sortOrder = opts.sortOrder.map((slot) =>
        slotType(slot) === FeedSlotType.Ad ? slot : { type: FeedSlotType.Multi, options: {} },
      );
    }
    this.opts = opts;
    this.firstLoad = this.loadData();
    this.firstLoad.catch(() => undefined);
  }

  /** One loading pass; resolves with `records`. Rejects when a request without a fallback fails. */
  async loadData(): Promise<FeedRecord[]> {
    this.emit('loading');
    if (this.leftoverRecords.length) {
      await new Promise((resolve) => setTimeout(resolve, LEFTOVER_DELAY_MS));
      this.records.push(...this.leftoverRecords.splice(0, this.opts.maxInSortedLoad));
      this.emitDone();
      return this.records;
    }
    const loads = this.opts.slotPosts
      ? uniqueSubsets(this.opts.subset).map((slot) => this.loadForType(slot))
      : [
          this.loadForType(FeedSlotType.Multi, this.queryForMultiType(this.opts.subset.map(slotType))),
          ...(this.opts.showAds ? [this.loadForType(FeedSlotType.Ad)] : []),
        ];
    // Every load settles first, so what the others received stays cached for the next pass.
    const failure = (await Promise.allSettled(loads)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) {
      log('loading pass failed %o', failure.reason);
      throw failure.reason;
    }
    this.appendSortedRecords();
    this.emitDone();
    return this.records;
  }

  /** Loads one page for the slot into its type's cache; a given query replaces the type's base query. */
  async loadForType(slotLike: FeedSlotLike, query?: FeedQuery): Promise<void> {
    const slot = convertSubset(slotLike);
    const type = slot.type;
    if (this.hasMoreRecordsOfType(type)) return;
    const { sortBy } = this.opts;
    const sortText = sortBy.includes('random') ? sortBy : `${sortBy},score.random`;
    const merged = mergeRecords(
      {},
      query ?? this.queryForType(type),
      { limit: this.opts.maxCache, sortBy: sortText },
      this.opts.query,
      this.skipQuery(type),
    ) as FeedQuery;
    if (!merged['limit']) return;
    const page = await this.request(slot, merged, sortText);
    if (!page) return;
    let list = page.list;
    if (type === FeedSlotType.Ad) {
      const ads = list as Post[];
      list = this.services.ads.sortAdsByWeight(this.services.ads.removeAdsSeenPastSixHours(ads));
    } else if (page.sortText === 'score.random') {
      list = this.shuffle(list);
    }
    const cache = (this.recordsCacheByType[type] ??= []);
    // The job pool may still be on its way (its random fallback never holds the feed): an empty answer
    // leaves the job slots open, so they fill in at a later pass.
    if (type === FeedSlotType.JobAds && !list.length) return;
    this.addSkip(type, list);
    if (this.opts.removeBanned) list = this.removeBanned(list);
    if (type !== FeedSlotType.Ad) this.totalCount += list.length;
    cache.push(...list);
  }

  /** True when the type needs no load: exhausted, or it holds a record for each of its slots. */
  hasMoreRecordsOfType(type: FeedSlotType): boolean {
    if (this.noMoreRecordsByType[type]) return true;
    return (this.recordsCacheByType[type]?.length ?? 0) >= this.recordsNeededForType(type);
  }

  /** How many slots of the order have the type. */
  recordsNeededForType(type: FeedSlotType): number {
    return this.opts.sortOrder.filter((slot) => slotType(slot) === type).length;
  }

  queryForType(type: FeedSlotType): FeedQuery {
    const source = SOURCE_OF[type];
    if (source) return { source };
    switch (type) {
      case FeedSlotType.Article:
        return { postType: 'ARTICLE' };
      case FeedSlotType.Job:
        return { postType: 'JOB', ...(this.opts.excludeAppliedJobs ? this.services.jobFilters.filterAppliedCompanies() : {}) };
      case FeedSlotType.FeedEngagements:
        return { resolve: { ...ENGAGEMENT_PARENTS }, engagementType: { $in: ['LIKE', 'COMMENT'] } };
      case FeedSlotType.FlaggedEngagements:
        return { resolve: { ...ENGAGEMENT_PARENTS }, engagementType: { $in: ['COMMENT'] } };
      case FeedSlotType.PlaceReview:
        return { postType: 'REVIEW' };
      case FeedSlotType.SponsoredPoll:
        return { ...SPONSORED_POLLS };
      case FeedSlotType.Ad:
        return { postType: 'AD', 'adInformation.adType': 'FEED' };
      default:
        return {};
    }
  }

  /** The combined query: sources and post types of the subset (and sponsored polls), as one `$or`. */
  queryForMultiType(types: readonly FeedSlotType[]): FeedQuery {
    const sources = [...new Set(types.map((t) => SOURCE_OF[t]).filter((s): s is string => !!s))];
    const postTypes = [...new Set(types.map((t) => POST_TYPE_OF[t]).filter((s): s is string => !!s))];
    const branches: FeedQuery[] = [];
    if (sources.length) branches.push({ source: { $in: sources } });
    if (postTypes.length) branches.push({ postType: { $in: postTypes } });
    if (types.includes(FeedSlotType.SponsoredPoll)) branches.push({ ...SPONSORED_POLLS });
    if (branches.length === 0) return {};
    return branches.length === 1 ? branches[0] : { $or: branches };
  }

  /** The type's paging state (empty at first). */
  skipQuery(type: FeedSlotType): FeedSkip | Record<string, never> {
    return this.skipsByType[type] ?? {};
  }

  /** Advances the type's paging state with a page as received; a short page exhausts the type. */
  addSkip(type: FeedSlotType, page: readonly FeedRecord[]): void {
    const { sortBy } = this.opts;
    if (sortBy.includes('dates.')) {
      const field = sortBy.split(':')[0];
      const value = page.length ? getPath(page[page.length - 1], field) : undefined;
      if (value !== undefined && value !== null) this.skipsByType[type] = { [field]: { $lt: value } };
    } else {
      this.skipsByType[type] = { skip: this.skipCount(type) + page.length };
    }
    if (page.length < this.opts.maxCache) this.noMoreRecordsByType[type] = true;
  }

  /** The records of the list the viewer may see. */
  removeBanned(list: readonly FeedRecord[]): FeedRecord[] {
    const user = this.opts.user;
    return user ? list.filter((record) => user.userShouldSeeContent(record as ContentItem)) : [...list];
  }

  isAvertisementType(postType: unknown): boolean {
    return isAdvertisementType(postType);
  }

  convertSubset(slot: FeedSlotLike): FeedSlot {
    return convertSubset(slot);
  }

  uniqueSubsets(slots: readonly FeedSlotLike[]): FeedSlot[] {
    return uniqueSubsets(slots);
  }

  /** Merges the caches into `records`: by the slot order, or sorted on `sortBy` in sorted mode. */
  appendSortedRecords(): void {
    if (this.opts.showSorted) this.appendSorted();
    else this.appendSlotted();
  }

  private appendSlotted(): void {
    let previous: FeedRecord | undefined = this.records[this.records.length - 1];
    const batch: FeedRecord[] = [];
    let fresh = 0;
    const searching = this.opts.query['$text'] !== undefined;
    for (const slot of this.opts.sortOrder) {
      const type = slotType(slot);
      const cache = this.recordsCacheByType[type];
      const record = cache?.shift();
      if (!cache || !record) continue;
      if (this.isAvertisementType(record.postType)) {
        // Never two ads in a row, and no ads among search results.
        if ((previous && this.isAvertisementType(previous.postType)) || searching) continue;
        cache.push({ ...record });
      } else if (type === FeedSlotType.JobAds) {
        cache.push({ ...record });
      } else {
        if (this.hasSeen.has(this.opts.getId(record)) || (record as Post).states?.isPinned) continue;
        fresh++;
      }
      batch.push(record);
      previous = record;
      this.hasSeen.add(this.opts.getId(record));
    }
    if (fresh > 0) this.records.push(...batch);
  }

  private appendSorted(): void {
    const taken: FeedRecord[] = [];
    const types = (Object.keys(this.recordsCacheByType).map(Number) as FeedSlotType[]).sort((a, b) => a - b);
    for (const type of types) {
      for (const record of this.recordsCacheByType[type] ?? []) {
        const id = this.opts.getId(record);
        if (this.hasSeen.has(id)) continue;
        this.hasSeen.add(id);
        taken.push(record);
      }
      this.recordsCacheByType[type] = [];
    }
    const [field, direction = ''] = this.opts.sortBy.split(',')[0].split(':');
    const byDate = field.includes('date');
    let sorted = sortBy(taken, (record) => {
      const value = getPath(record, field);
      return byDate ? Date.parse(String(value ?? '')) : value;
    });
    if (direction.toLowerCase() === 'desc') sorted = sorted.reverse();
    if (sorted.length > this.opts.maxInSortedLoad) {
      this.leftoverRecords = sorted.slice(this.opts.maxInSortedLoad);
      sorted = sorted.slice(0, this.opts.maxInSortedLoad);
    }
    this.records.push(...sorted);
  }

  private emitDone(): void {
    this.emit('doneLoading');
    this.emit('records', this.records);
    this.emit('updateCount', this.totalCount);
  }

  private skipCount(type: FeedSlotType): number {
    const state = this.skipsByType[type];
    return state && typeof state['skip'] === 'number' ? state['skip'] : 0;
  }

  /** The slot's request; undefined means no records this pass, a rejection fails the pass. */
  private async request(slot: FeedSlot, query: FeedQuery, sortText: string): Promise<Page | undefined> {
    const { api } = this.services;
    const paging = { limit: this.opts.maxCache, skip: this.skipCount(slot.type) };
    switch (slot.type) {
      case FeedSlotType.Community:
        if (query['user'] !== undefined) {
          const own = query['user'] === this.opts.user?.info?._id;
          return this.getPosts('/api/posts', own ? omit(query, 'source') : query, sortText);
        }
        if (query['reported'] !== undefined) return this.getPosts('/api/posts', query, sortText);
        return this.scoreFeed(paging, sortText);
      case FeedSlotType.Roamwell:
      case FeedSlotType.Rigvista:
      case FeedSlotType.Wheelfolk:
      case FeedSlotType.Multi:
        return this.getPosts('/api/posts', query, sortText);
      case FeedSlotType.Job:
        // The job list has no other source: a failed request fails the pass, so the list can say so.
        return dataList(await api.get('/api/posts', query), sortText);
      case FeedSlotType.FeedEngagements:
        if (query['user'] === undefined) {
          log('no user provided in query');
          return undefined;
        }
        return this.getPosts('/api/engagements', query, sortText);
      case FeedSlotType.FlaggedEngagements:
        return this.getPosts('/api/engagements', query, sortText);
      case FeedSlotType.Ad:
        return this.getPosts('/api/posts', cloneDeep(AD_QUERY));
      case FeedSlotType.JobAds:
        return { list: await this.services.jobAds.getJobs(JOB_ADS_COUNT), sortText };
      case FeedSlotType.Article:
        if (this.opts.query['user'] === undefined) return this.newsFeed(query, sortText);
        return this.getPosts('/api/posts', query, sortText);
      case FeedSlotType.CommunityRecent:
        if (!isEmpty(this.opts.query)) return this.getPosts('/api/posts', { ...query, sortBy: 'dates.created:desc' }, 'dates.created:desc');
        return dataList(await api.post(api.addQuery('/api/feeds/recent', paging)), sortText);
      case FeedSlotType.PlaceReview:
        return this.getPosts('/api/posts', { ...query, sortBy: 'score.random' }, 'score.random');
      case FeedSlotType.AdSpec:
        return { list: this.adSpecPlaceholders(slot), sortText };
      case FeedSlotType.Latest:
        return dataList(await api.post(api.addQuery('/api/feeds/recent', paging)), sortText);
      case FeedSlotType.Friends:
        return dataList(await api.post(api.addQuery('/api/feeds/friends', paging)), sortText);
      case FeedSlotType.Nearby:
        return this.nearbyFeed(paging, sortText);
      case FeedSlotType.SponsoredPoll:
        return dataList(await api.post('/api/feeds/sponsoredPolls'), sortText);
      default:
        return undefined;
    }
  }

  /** A GET whose failure only costs this pass its records. */
  private async getPosts(path: string, query: FeedQuery, sortText?: string): Promise<Page | undefined> {
    try {
      return dataList(await this.services.api.get(path, query), sortText);
    } catch (err) {
      log('override promise get error: %o', err);
      return undefined;
    }
  }

  /**
   * The score feed: the Top feed's own posts. A refused or unreadable answer is asked once more without
   * impressions; when that fails too, the pass fails, so the feed says so and offers to try again (the
   * type stays open and the next pass asks again). A request that got no answer at all (no connection,
   * or the time limit) fails the pass at once, as the recent feed's does.
   */
  private async scoreFeed(paging: QueryParams, sortText: string): Promise<Page> {
    const { api, tools } = this.services;
    const path = api.addQuery('/api/feeds/score', paging);
    const ask = async (postImpressions: unknown): Promise<Page> => {
      const page = dataList(await api.post(path, { postImpressions }), sortText);
      if (!page) throw new Error('the score feed answered without a list of posts');
      return page;
    };
    try {
      return await ask(tools.getPostImpressions());
    } catch (err) {
      if (isNoAnswer(err)) throw err;
      log('score feed failed, once more without impressions %o', err);
    }
    return ask({});
  }

  /** The news feed; a failure is an empty page, which ends the news slot. */
  private async newsFeed(query: FeedQuery, sortText: string): Promise<Page> {
    const { api } = this.services;
    try {
      return dataList(await api.post(api.addQuery('/api/feeds/news', query)), sortText) ?? { list: [], sortText };
    } catch (err) {
      log('news feed failed %o', err);
      return { list: [], sortText };
    }
  }

  /** Posts near the viewer; without a position nothing is asked (no coordinates go out empty). */
  private async nearbyFeed(paging: { limit: number; skip: number }, sortText: string): Promise<Page | undefined> {
    const { api, position } = this.services;
    try {
      const here = await position.recentPosition();
      if (!here || !Number.isFinite(here.longitude) || !Number.isFinite(here.latitude)) {
        log('no position yet: no nearby posts this pass');
        return undefined;
      }
      const query = { lon: here.longitude, lat: here.latitude, ...paging };
      return dataList(await api.post(api.addQuery('/api/feeds/nearby', query)), sortText);
    } catch (err) {
      log('GEOLOC ERROR %o', err);
      return undefined;
    }
  }

  private adSpecPlaceholders(slot: FeedSlot): AdSpecPost[] {
    return Array.from({ length: this.opts.maxCache }, () => ({
      _id: this.random(),
      postType: 'AD_SPEC' as const,
      options: cloneDeep(slot.options),
    }));
  }

  private shuffle(list: readonly FeedRecord[]): FeedRecord[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.floor(this.random() * (i + 1)));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }
}
