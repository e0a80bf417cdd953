/*
 * Exercises the feed loader against a fake API that records each request: what a pass asks for,
 * how answers are cached by slot type, and how the sort order draws from those caches into one
 * list. Most tests build a loader, await firstLoad, which needs no call to start it, and use
 * loadData for later passes. The merge tests mostly start a loader that requests nothing, fill its
 * caches by hand and call appendSortedRecords themselves. Failure tests flip a flag between two
 * passes to see what the failed one left behind.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { FeedOptions, FeedRecord, FeedSlotType as T } from '../../models/feed';
import type { Post } from '../../models/post';
import { FakeFeedApi, feedServices, idsOf, postsOf, tick } from './feed-test-doubles';
import { PostFeed, PostFeedServices } from './post-feed';

/**
 * Each call builds a new object, so comparing with a fresh ad of the same id tests content only;
 * whether something is a copy needs a separate toBe check.
 */
const ad = (id: string, extra: Partial<Post> = {}): Post => ({ _id: id, postType: 'AD', adInformation: { adType: 'FEED' }, ...extra });

/**
 * Hands the API back beside the loader, so a test can read the recorded calls. The default API is
 * made anew for each call, which keeps one loader's requests out of another's list.
 */
function feed(options: FeedOptions, api = new FakeFeedApi(), overrides: Partial<PostFeedServices> = {}) {
  const loader = new PostFeed(options, feedServices(api, overrides));
  return { loader, api };
}

/** A loader whose first pass asked for nothing, with caches filled by hand. */
async function idle(options: FeedOptions): Promise<PostFeed> {
  // The empty subset stands after the spread so that it wins over one in the options. Waiting for
  // firstLoad ends the first pass before a test fills the caches, so the two cannot mix.
  const { loader } = feed({ ...options, subset: [] });
  await loader.firstLoad;
  return loader;
}

describe('PostFeed: building', () => {
  it('without ads drops every ad slot from the subset and the order', async () => {
    const { loader } = feed({ showAds: false, subset: [T.Latest, T.AdSpec, T.Ad], sortOrder: [T.Latest, T.AdSpec, T.Latest, T.Ad] }, new FakeFeedApi().on('POST /api/feeds/recent', () => []));
    await loader.firstLoad;
    // Only the ad entries go. The order keeps both of its Latest entries, since a repeated type
    // there means a further place in the feed and not a duplicate.
    expect(loader.opts.subset).toEqual([T.Latest]);
    expect(loader.opts.sortOrder).toEqual([T.Latest, T.Latest]);
  });

  it('in combined mode makes one request for the whole subset, plus the ads', async () => {
    const api = new FakeFeedApi().on('GET /api/posts', () => []);
    const { loader } = feed(
      { slotPosts: false, subset: [T.Community, T.Roamwell, T.Job, T.Article, T.Ad, T.AdSpec], sortOrder: [T.Community, T.Ad, { type: T.AdSpec, options: {} }, T.Job] },
      api,
    );
    await loader.firstLoad;
    // The order keeps its four places: Community, the AdSpec entry in object form and Job each
    // become the Multi slot, and the plain Ad entry stays as it was.
    expect(loader.opts.sortOrder).toEqual([{ type: T.Multi, options: {} }, T.Ad, { type: T.Multi, options: {} }, { type: T.Multi, options: {} }]);
    // Taken apart by position, so this also expects the combined request to go out before the one
    // for ads.
    const [multi, ads] = api.callsTo('GET /api/posts').map((c) => c.query);
    // Community and Roamwell are told apart by source, Job and Article by post type. A record has
    // to match just one of the two lists, hence the $or.
    expect(multi).toMatchObject({
      $or: [{ source: { $in: ['COMMUNITY', 'ROAMWELL'] } }, { postType: { $in: ['JOB', 'ARTICLE'] } }],
      limit: 20,
      sortBy: 'score.overall:desc,score.random',
    });
    expect(ads).toEqual({ postType: 'AD', limit: 200, $or: [{ 'adInformation.adType': 'FEED' }, { 'adInformation.adSource': { $ne: 'DIRECT_AD' } }] });
  });
});

describe('PostFeed: the slotted merge', () => {
  it('two slots of one type request side by side with the same paging state and share one cache', async () => {
    const api = new FakeFeedApi();
    let answered = 0;
    // The second request answers first: answers join the cache in arrival order.
    api.on('GET /api/posts', async () => {
      // The counter is read and raised before the wait, so only the call that came in first is
      // held back by a tick.
      const first = answered++ === 0;
      if (first) await tick();
      return first ? postsOf('a', 20, { source: 'ROAMWELL' }) : postsOf('b', 20, { source: 'ROAMWELL' });
    });
    const { loader } = feed(
      { subset: [{ type: T.Roamwell, options: { tab: 1 } }, { type: T.Roamwell, options: { tab: 2 } }, T.AdSpec], sortOrder: [T.Roamwell, T.Roamwell, T.AdSpec, T.Roamwell] },
      api,
    );
    const records = await loader.firstLoad;
    const calls = api.callsTo('GET /api/posts');
    expect(calls).toHaveLength(2);
    expect(calls[0].query).toEqual(calls[1].query);
    // Neither query has a skip, as both were built before an answer could move it. The tab option
    // that differs between the two slots does not reach the query either.
    expect(calls[0].query).toEqual({ source: 'ROAMWELL', limit: 20, sortBy: 'score.overall:desc,score.random' });
    expect(idsOf(records)).toEqual(['b1', 'b2', 'AD_SPEC', 'b3']);
    // The skip counts what was received, 20 + 20 = 40, and not what was shown. Three of those
    // records were placed, which leaves the 37 in the cache.
    expect(loader.skipsByType[T.Roamwell]).toEqual({ skip: 40 });
    expect(loader.recordsCacheByType[T.Roamwell]).toHaveLength(37);
    // The 40 posts and the 20 placeholders made for the AdSpec slot add up to 60.
    expect(loader.totalCount).toBe(60);
  });

  it('L L L L A after an ad: four posts, then the placeholder; with only the placeholder nothing is appended', async () => {
    const order = [T.Latest, T.Latest, T.Latest, T.Latest, T.AdSpec];
    const loader = await idle({ sortOrder: order });
    // The list already ends in an ad before the batch starts, so the rule against neighbouring ads
    // has to look back past the start of the new batch.
    loader.records.push(ad('previous'));
    loader.recordsCacheByType[T.Latest] = postsOf('p', 4);
    loader.recordsCacheByType[T.AdSpec] = [{ _id: 0.5, postType: 'AD_SPEC', options: {} }];
    loader.appendSortedRecords();
    expect(idsOf(loader.records)).toEqual(['previous', 'p1', 'p2', 'p3', 'p4', 'AD_SPEC']);

    // With no Latest records cached, the four post places yield nothing and the placeholder would
    // land directly behind the earlier ad.
    const again = await idle({ sortOrder: order });
    again.records.push(ad('previous'));
    again.recordsCacheByType[T.AdSpec] = [{ _id: 0.5, postType: 'AD_SPEC', options: {} }];
    again.appendSortedRecords();
    expect(idsOf(again.records)).toEqual(['previous']);
  });

  it('never places two ads in a row: the next ad slot takes the next placeholder', async () => {
    const loader = await idle({ sortOrder: [T.Ad, T.AdSpec, T.Latest, T.AdSpec] });
    loader.recordsCacheByType[T.Ad] = [ad('ad1')];
    loader.recordsCacheByType[T.AdSpec] = [
      { _id: 0.1, postType: 'AD_SPEC', options: { n: 1 } },
      { _id: 0.2, postType: 'AD_SPEC', options: { n: 2 } },
    ];
    loader.recordsCacheByType[T.Latest] = postsOf('p', 1);
    // The first slot places ad1. The second takes placeholder 0.1, which would follow an ad and is
    // dropped. Latest places p1, and the last slot can then place 0.2.
    loader.appendSortedRecords();
    // The ids are read directly because idsOf gives AD_SPEC for a placeholder, and this check must
    // tell 0.1 from 0.2.
    expect(loader.records.map((r) => r._id)).toEqual(['ad1', 'p1', 0.2]);
    // The placed ad went back to its cache as a copy, the dropped placeholder did not.
    expect(loader.recordsCacheByType[T.Ad]).toEqual([ad('ad1')]);
    expect(loader.recordsCacheByType[T.Ad]![0]).not.toBe(loader.records[0]);
    // Finding 0.2 here although it was placed shows that placeholders are recycled in the same way
    // as ads.
    expect(loader.recordsCacheByType[T.AdSpec]!.map((r) => r._id)).toEqual([0.2]);
  });

  it('leaves out pinned posts and posts already placed; job ads repeat as copies', async () => {
    const loader = await idle({ sortOrder: [T.Community, T.Roamwell, T.JobAds, T.Community, T.JobAds] });
    const job: Post = { _id: 'job1', postType: 'JOB' };
    loader.recordsCacheByType[T.Community] = [{ _id: 'pin', postType: 'MESSAGE', states: { isPinned: true } }, ...postsOf('c', 1)];
    // The same id sits in two caches under different post types. Only one of the two may be
    // placed, so doubles are recognised by id across slot types.
    loader.recordsCacheByType[T.Roamwell] = [{ _id: 'c1', postType: 'ARTICLE' }];
    loader.recordsCacheByType[T.JobAds] = [job];
    loader.appendSortedRecords();
    expect(idsOf(loader.records)).toEqual(['c1', 'job1', 'job1']);
    // Job ads are exempt from the one-place-per-id rule. The first place gets the cached object
    // itself and the repeat another object, so the two entries can be told apart by identity.
    expect(loader.records[1]).toBe(job);
    expect(loader.records[2]).not.toBe(job);
  });

  it('a batch with nothing fresh is not appended (recycled ads stay cached)', async () => {
    const loader = await idle({ sortOrder: [T.Ad, T.JobAds] });
    loader.recordsCacheByType[T.Ad] = [ad('ad1')];
    loader.recordsCacheByType[T.JobAds] = [{ _id: 'job1', postType: 'JOB' }];
    // Ads and job ads can be placed again and again, so they do not count as fresh. Without this
    // rule a feed that has run out of posts could keep growing by the same few ads.
    loader.appendSortedRecords();
    expect(loader.records).toEqual([]);
    // The ad was a candidate for the abandoned batch and must not be lost with it, or a later pass
    // would have none to place.
    expect(loader.recordsCacheByType[T.Ad]).toHaveLength(1);
  });

  it('places no ads among search results', async () => {
    // The $text member makes this a search. A placeholder is cached and ready, so its absence from
    // the result comes from the query and not from an empty cache.
    const loader = await idle({ sortOrder: [T.Community, T.AdSpec, T.Community], query: { $text: { $search: 'parking' } } });
    loader.recordsCacheByType[T.Community] = postsOf('c', 2);
    loader.recordsCacheByType[T.AdSpec] = [{ _id: 0.3, postType: 'AD_SPEC', options: {} }];
    loader.appendSortedRecords();
    expect(idsOf(loader.records)).toEqual(['c1', 'c2']);
  });
});

describe('PostFeed: paging', () => {
  // A page shorter than the limit of 20 means that the type has run out; a full page leaves open
  // whether more exist.
  it.each([
    [19, true],
    [20, false],
  ])('a first page of %i records exhausted: %s', async (size, exhausted) => {
    const api = new FakeFeedApi().on('GET /api/posts', () => postsOf('r', size));
    // Twenty slots use up the whole first page. The cache then cannot serve the second pass, so
    // only the exhausted mark can hold back a request.
    const { loader } = feed({ subset: [T.Roamwell], sortOrder: Array(20).fill(T.Roamwell) }, api);
    await loader.firstLoad;
    expect(loader.noMoreRecordsByType[T.Roamwell] ?? false).toBe(exhausted);
    await loader.loadData();
    expect(api.calls).toHaveLength(exhausted ? 1 : 2);
    if (!exhausted) expect(api.calls[1].query).toMatchObject({ skip: 20 });
  });

  it('under a date sort the next page asks for older records than the last one, without skip', async () => {
    const first = postsOf('r', 20);
    // Answers with nothing as soon as a date bound is present, so the second page is empty and
    // exhausts the type.
    const api = new FakeFeedApi().on('GET /api/posts', (call) => (call.query['dates.created'] ? [] : first));
    const { loader } = feed({ sortBy: 'dates.created:desc', subset: [T.Roamwell], sortOrder: Array(20).fill(T.Roamwell) }, api);
    await loader.firstLoad;
    await loader.loadData();
    expect(api.calls[0].query).toEqual({ source: 'ROAMWELL', limit: 20, sortBy: 'dates.created:desc,score.random' });
    // The bound is the date of first[19], the last record of the page before. Unlike a skip, it
    // does not shift when newer posts are added at the top in the meantime.
    expect(api.calls[1].query).toEqual({
      source: 'ROAMWELL',
      limit: 20,
      sortBy: 'dates.created:desc,score.random',
      'dates.created': { $lt: first[19].dates!.created },
    });
    expect(loader.noMoreRecordsByType[T.Roamwell]).toBe(true);
  });

  it('a query with limit 1 gets one record per type and exhausts each at once', async () => {
    // The id prefix comes from the query's post type or source, so COMMUNITY1 tells which request
    // brought the record.
    const api = new FakeFeedApi().on('GET /api/posts', (call) => postsOf(String(call.query['postType'] ?? call.query['source']), Number(call.query['limit'])));
    const { loader } = feed({ query: { limit: 1, user: 'u9' }, subset: [T.Community, T.Article], sortOrder: [T.Community, T.Article] }, api);
    const records = await loader.firstLoad;
    expect(api.calls.map((c) => c.query['limit'])).toEqual([1, 1]);
    expect(idsOf(records)).toEqual(['COMMUNITY1', 'ARTICLE1']);
    // One record fills a page of one, so the short-page rule alone would leave both types open. A
    // limit of 1 has to exhaust them regardless.
    expect(loader.noMoreRecordsByType).toEqual({ [T.Community]: true, [T.Article]: true });
  });

  it('a type with enough cached records is not asked again', async () => {
    const api = new FakeFeedApi().on('GET /api/posts', () => postsOf('r', 20));
    const { loader } = feed({ subset: [T.Roamwell], sortOrder: [T.Roamwell, T.Roamwell] }, api);
    await loader.firstLoad;
    await loader.loadData();
    // Each pass places two records. After the first, 18 of the 20 are still cached, so the second
    // pass takes its two from there and the list reaches four with one request.
    expect(api.calls).toHaveLength(1);
    expect(loader.records).toHaveLength(4);
  });
});

describe('PostFeed: requests and failures', () => {
  it('asks the score feed with the impressions, and once more without them when that fails', async () => {
    let attempts = 0;
    const api = new FakeFeedApi().on('POST /api/feeds/score', () => {
      if (attempts++ === 0) throw new Error('500');
      return postsOf('s', 20);
    });
    const { loader } = feed({ subset: [T.Community], sortOrder: [T.Community] }, api);
    expect(idsOf(await loader.firstLoad)).toEqual(['s1']);
    // Both attempts ask for skip=0, since a failed request must not move the paging. The seen1
    // entry comes with the test services, as this test sets no impressions.
    expect(api.calls.map((c) => [c.url, c.body])).toEqual([
      ['/api/feeds/score?limit=20&skip=0', { postImpressions: { seen1: { count: 2, lastSeen: '2024-05-01T10:00:00.000Z' } } }],
      ['/api/feeds/score?limit=20&skip=0', { postImpressions: {} }],
    ]);
  });

  it.each([
    ['an error status twice', () => Promise.reject(new HttpErrorResponse({ status: 500, statusText: 'Server Error' }))],
    ['an unreadable body twice', () => Promise.reject(new SyntaxError('Unexpected token < in JSON'))],
    ['an answer without a list of posts twice', () => Promise.resolve({ oops: true })],
  ])('%s from the score feed fails the pass; what other slots got waits, and the next pass asks again', async (_label, answer) => {
    let healthy = false;
    const api = new FakeFeedApi()
      .on('POST /api/feeds/score', () => (healthy ? postsOf('s', 20) : answer()))
      .on('GET /api/posts', () => postsOf('r', 20));
    const { loader } = feed({ subset: [T.Community, T.Roamwell], sortOrder: [T.Community, T.Roamwell] }, api);
    // Only asks for a rejection with some reason, because the three rows fail with different
    // errors.
    await expect(loader.firstLoad).rejects.toBeDefined();
    expect(api.callsTo('POST /api/feeds/score').map((c) => c.body)).toEqual([
      { postImpressions: { seen1: { count: 2, lastSeen: '2024-05-01T10:00:00.000Z' } } },
      { postImpressions: {} },
    ]);
    expect(loader.records).toEqual([]);
    // An exhausted mark here would keep the next pass from asking the score feed again, and s1
    // could not turn up below.
    expect(loader.noMoreRecordsByType[T.Community]).toBeUndefined();
    healthy = true;
    expect(idsOf(await loader.loadData())).toEqual(['s1', 'r1']);
    expect(api.callsTo('POST /api/feeds/score').at(-1)!.url).toBe('/api/feeds/score?limit=20&skip=0');
  });

  it.each([
    ['the first request', 0],
    ['the retry without impressions', 1],
  ])('a score request without any answer (no connection, or the time limit) on %s fails the pass, as Latest does', async (_label, failing) => {
    let attempts = 0;
    const api = new FakeFeedApi()
      .on('POST /api/feeds/score', () => {
        const n = attempts++;
        // Status 0 is how Angular's HTTP client reports that no response came, as opposed to an
        // error status sent by the server.
        if (n === failing) throw new HttpErrorResponse({ status: 0, statusText: 'Request Timeout' });
        // In the second row the first attempt must fail with an ordinary error, or the retry under
        // test would not be reached.
        if (n < failing) throw new Error('500');
        return postsOf('s', 20);
      })
      .on('GET /api/posts', () => postsOf('r', 20));
    const { loader } = feed({ subset: [T.Community, T.Roamwell], sortOrder: [T.Community, T.Roamwell] }, api);
    await expect(loader.firstLoad).rejects.toMatchObject({ status: 0 });
    // No answer is not retried: the driver gets the message at the limit, not after two of them.
    expect(api.callsTo('POST /api/feeds/score')).toHaveLength(failing + 1);
  });

  // Both rows let the pass go on with what Latest brought. They differ afterwards: Article is
  // closed by its failure, while Roamwell stays open for a later pass.
  it.each([
    ['a failed GET', 'GET /api/posts', T.Roamwell, false],
    ['a failed news request', 'POST /api/feeds/news', T.Article, true],
  ])('%s costs only this pass its records (exhausted: %s)', async (_label, key, type, exhausts) => {
    const api = new FakeFeedApi()
      .on(key, () => {
        throw new Error('500');
      })
      .on('POST /api/feeds/recent', () => postsOf('l', 20));
    const { loader } = feed({ subset: [type, T.Latest], sortOrder: [type, T.Latest] }, api);
    expect(idsOf(await loader.firstLoad)).toEqual(['l1']);
    expect(loader.noMoreRecordsByType[type] ?? false).toBe(exhausts);
  });

  it.each([
    ['recent', T.Latest, 'POST /api/feeds/recent'],
    ['friends', T.Friends, 'POST /api/feeds/friends'],
    ['sponsored polls', T.SponsoredPoll, 'POST /api/feeds/sponsoredPolls'],
  ])('a failed %s feed fails the pass; what the others received is merged next time', async (_label, type, key) => {
    let fail = true;
    const api = new FakeFeedApi()
      .on(key, () => {
        if (fail) throw new Error('down');
        return [];
      })
      .on('GET /api/posts', () => postsOf('r', 20));
    const { loader } = feed({ subset: [type, T.Roamwell], sortOrder: [T.Roamwell, type] }, api);
    const events: string[] = [];
    // The listeners are added after the loader was built and must still see "loading", so that
    // event may not be lost to a caller who subscribes right after construction.
    for (const topic of ['loading', 'doneLoading', 'records', 'updateCount']) loader.on(topic, () => events.push(topic));
    await expect(loader.firstLoad).rejects.toThrow('down');
    // Gives late events time to arrive, so that the check below really shows that nothing followed
    // "loading".
    await tick();
    expect(events).toEqual(['loading']);
    expect(loader.records).toEqual([]);
    fail = false;
    expect(idsOf(await loader.loadData())).toEqual(['r1']);
    // One GET over two passes: r1 was received in the failed pass and waited in the cache.
    expect(api.callsTo('GET /api/posts')).toHaveLength(1);
  });

  it('a failed job request fails the pass: the job list has no other source to show', async () => {
    let fail = true;
    const api = new FakeFeedApi().on('GET /api/posts', () => {
      if (fail) throw new Error('down');
      return postsOf('j', 3);
    });
    // The same failing GET that costs a Roamwell slot only its records rejects the pass here, so
    // the outcome depends on the slot type and not on the endpoint.
    const { loader } = feed({ subset: [T.Job], sortOrder: [T.Job, T.Job, T.Job] }, api);
    await expect(loader.firstLoad).rejects.toThrow('down');
    expect(loader.records).toEqual([]);
    fail = false;
    expect(idsOf(await loader.loadData())).toEqual(['j1', 'j2', 'j3']);
  });

  it('job slots whose pool is not there yet stay open and fill in at a later pass', async () => {
    const pool: { _id: string; postType: string }[] = [];
    // Returns a copy of the pool as it is at that moment, so the job pushed later is seen only by
    // the next call.
    const getJobs = vi.fn(async () => [...pool]);
    const api = new FakeFeedApi().on('POST /api/feeds/score', () => postsOf('c', 20));
    const { loader } = feed({ subset: [T.Community, T.JobAds], sortOrder: [T.Community, T.JobAds, T.Community] }, api, { jobAds: { getJobs } });
    expect(idsOf(await loader.firstLoad)).toEqual(['c1', 'c2']);
    pool.push({ _id: 'job1', postType: 'JOB' });
    expect(idsOf(await loader.loadData()).slice(2)).toEqual(['c3', 'job1', 'c4']);
    // The second call shows that an empty pool does not exhaust the type, unlike an empty page of
    // posts.
    expect(getJobs).toHaveBeenCalledTimes(2);
  });

  it('a job pool that rejects fails the pass', async () => {
    const { loader } = feed({ subset: [T.JobAds], sortOrder: [T.JobAds] }, new FakeFeedApi(), {
      jobAds: { getJobs: () => Promise.reject(new Error('pool')) },
    });
    await expect(loader.firstLoad).rejects.toThrow('pool');
  });

  it('the nearby slot sends nothing without a position, and the position with one', async () => {
    const api = new FakeFeedApi().on('POST /api/feeds/nearby', () => postsOf('n', 3));
    // The default test services give no position, so the slot has nothing to send and the pass
    // ends normally with an empty list.
    const without = feed({ subset: [T.Nearby], sortOrder: [T.Nearby] }, api).loader;
    expect(await without.firstLoad).toEqual([]);
    expect(api.calls).toEqual([]);

    const here = { longitude: -102.9633, latitude: 41.1206 };
    const withPosition = feed({ subset: [T.Nearby], sortOrder: [T.Nearby] }, api, { position: { recentPosition: async () => here } }).loader;
    expect(idsOf(await withPosition.firstLoad)).toEqual(['n1']);
    expect(api.calls.map((c) => c.url)).toEqual(['/api/feeds/nearby?lon=-102.9633&lat=41.1206&limit=20&skip=0']);

    const failing = feed({ subset: [T.Nearby], sortOrder: [T.Nearby] }, api, { position: { recentPosition: () => Promise.reject(new Error('denied')) } }).loader;
    expect(await failing.firstLoad).toEqual([]);
    // All three loaders share this API, so the single call is still the one made with a position.
    // A position that rejects is treated like none.
    expect(api.calls).toHaveLength(1);
  });

  // The query decides the endpoint as much as the slot type does: Community goes to the score feed
  // when the query is empty, but to the general posts request once a user or the reported flag is
  // given.
  it.each([
    ['the score feed', T.Community, {}, 'POST /api/feeds/score'],
    ["a user's posts", T.Community, { user: 'u9' }, 'GET /api/posts'],
    ['reported posts', T.Community, { reported: true }, 'GET /api/posts'],
    ['the news feed', T.Article, {}, 'POST /api/feeds/news'],
    ["a publisher's articles", T.Article, { user: 'news1' }, 'GET /api/posts'],
    ['the recent feed', T.CommunityRecent, {}, 'POST /api/feeds/recent'],
    ['community posts matching a query', T.CommunityRecent, { 'place.placeId': 'pl1' }, 'GET /api/posts'],
    ["a user's activity", T.FeedEngagements, { user: 'u9' }, 'GET /api/engagements'],
  ])('%s', async (_label, type, query, key) => {
    const api = new FakeFeedApi().on(key, () => []);
    await feed({ query, subset: [type], sortOrder: [type] }, api).loader.firstLoad;
    // Compares the complete list of calls, so an extra request would fail the row as surely as a
    // wrong endpoint.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([key]);
  });

  it('sends queries as the slot type wants them', async () => {
    const api = new FakeFeedApi().on('GET /api/posts', () => []).on('POST /api/feeds/news', () => []);
    await feed({ query: { 'place.placeId': 'pl1' }, subset: [T.CommunityRecent, T.PlaceReview, T.Job], sortOrder: [T.CommunityRecent, T.PlaceReview, T.Job] }, api).loader.firstLoad;
    // The calls are expected in subset order. Each type brings its own filter and sort, and the
    // caller's place id is joined to all three.
    expect(api.calls.map((c) => c.query)).toEqual([
      { source: 'COMMUNITY', limit: 20, sortBy: 'dates.created:desc', 'place.placeId': 'pl1' },
      { postType: 'REVIEW', limit: 20, sortBy: 'score.random', 'place.placeId': 'pl1' },
      { postType: 'JOB', excludeApplied: true, limit: 20, sortBy: 'score.overall:desc,score.random', 'place.placeId': 'pl1' },
    ]);
    await feed({ query: { 'place.placeId': 'pl1' }, subset: [T.Article], sortOrder: [T.Article] }, api).loader.firstLoad;
    // Index 3, because the same API already holds the three calls above. The news request is a
    // POST but carries its filter in the address, where the colon and comma of the sort are
    // percent-encoded.
    expect(api.calls[3].url).toBe('/api/feeds/news?postType=ARTICLE&limit=20&sortBy=score.overall%3Adesc%2Cscore.random&place.placeId=pl1');
  });

  it("leaves the source out of the signed-in user's own posts", async () => {
    const api = new FakeFeedApi().on('GET /api/posts', () => []);
    // This viewer may see everything, so only the comparison of the queried user with info._id can
    // make the two requests differ.
    const user = { info: { _id: 'me' }, userShouldSeeContent: () => true };
    await feed({ user, query: { user: 'me' }, subset: [T.Community], sortOrder: [T.Community] }, api).loader.firstLoad;
    await feed({ user, query: { user: 'other' }, subset: [T.Community], sortOrder: [T.Community] }, api).loader.firstLoad;
    expect(api.calls.map((c) => c.query['source'])).toEqual([undefined, 'COMMUNITY']);
  });

  it('needs a user for the activity slot', async () => {
    const api = new FakeFeedApi();
    expect(await feed({ subset: [T.FeedEngagements], sortOrder: [T.FeedEngagements] }, api).loader.firstLoad).toEqual([]);
    expect(api.calls).toEqual([]);
  });
});

describe('PostFeed: ads, banned records and counts', () => {
  it('weights the ads it fetched after leaving out those seen lately, and does not count them', async () => {
    const api = new FakeFeedApi().on('GET /api/posts', () => [ad('a1'), ad('a2'), ad('a3')]).on('POST /api/feeds/recent', () => postsOf('l', 20));
    const seenLately = vi.fn((ads: readonly Post[]) => ads.filter((a) => a._id !== 'a2'));
    // Repeats the ads in turn up to 50 entries. With a2 filtered out the list runs a1, a3, a1 and
    // so on, which gives the two ad slots a1 and a3.
    const weighted = vi.fn((ads: readonly Post[]) => Array.from({ length: 50 }, (_, i) => ads[i % ads.length]));
    const { loader } = feed({ subset: [T.Latest, T.Ad], sortOrder: [T.Latest, T.Ad, T.Latest, T.Ad] }, api, {
      ads: { removeAdsSeenPastSixHours: seenLately, sortAdsByWeight: weighted } as PostFeedServices['ads'],
    });
    expect(idsOf(await loader.firstLoad)).toEqual(['l1', 'a1', 'l2', 'a3']);
    expect(weighted).toHaveBeenCalledWith([ad('a1'), ad('a3')]);
    // Three ads are a short answer, yet the type stays open: the short-page rule for posts does
    // not apply to ads.
    expect(loader.noMoreRecordsByType[T.Ad]).toBeUndefined();
    expect(loader.totalCount).toBe(20);
  });

  it('without any ad the ad type is exhausted and ad slots stay empty', async () => {
    const api = new FakeFeedApi().on('GET /api/posts', () => []).on('POST /api/feeds/recent', () => postsOf('l', 20));
    const { loader } = feed({ subset: [T.Latest, T.Ad], sortOrder: [T.Latest, T.Ad, T.Latest] }, api, {
      ads: { removeAdsSeenPastSixHours: (a) => [...a], sortAdsByWeight: () => [] },
    });
    expect(idsOf(await loader.firstLoad)).toEqual(['l1', 'l2']);
    expect(loader.noMoreRecordsByType[T.Ad]).toBe(true);
  });

  it('makes ad-network placeholders carrying a copy of the slot options', async () => {
    const options = { placement: 'top-feed' };
    // Latest is in the order but not in the subset, so it has no records. Placeholders alone are
    // not appended, which leaves all 20 in the cache to look at.
    const { loader } = feed({ subset: [{ type: T.AdSpec, options }], sortOrder: [T.Latest, { type: T.AdSpec, options }] });
    await loader.firstLoad;
    const cache = loader.recordsCacheByType[T.AdSpec] as { _id: unknown; options: object }[];
    expect(cache).toHaveLength(20);
    expect(typeof cache[0]._id).toBe('number');
    expect(cache[0].options).toEqual(options);
    // With an object of its own, a change to a placeholder's options cannot reach back into the
    // slot's options.
    expect(cache[0].options).not.toBe(options);
    expect(new Set(cache.map((p) => p._id)).size).toBe(20);
  });

  it('drops what the viewer may not see before counting, and reports in order', async () => {
    const api = new FakeFeedApi().on('POST /api/feeds/recent', () => [
      ...postsOf('ok', 18),
      { _id: 'hidden1', postType: 'MESSAGE' },
      { _id: 'hidden2', postType: 'MESSAGE' },
    ]);
    const user = { info: { _id: 'me' }, userShouldSeeContent: (item: { _id?: unknown }) => !String(item._id).startsWith('hidden') };
    const { loader } = feed({ user, removeBanned: true, subset: [T.Latest], sortOrder: Array(20).fill(T.Latest) }, api);
    const events: [string, unknown][] = [];
    for (const topic of ['loading', 'doneLoading', 'records', 'updateCount']) loader.on(topic, (payload) => events.push([topic, payload]));
    await loader.firstLoad;
    await tick();
    expect(events).toEqual([
      ['loading', undefined],
      ['doneLoading', undefined],
      ['records', loader.records],
      ['updateCount', 18],
    ]);
    // The comparison above would pass for an equal list too; this one demands that listeners
    // receive the loader's own array.
    expect(events[2][1]).toBe(loader.records);
    expect(loader.records).toHaveLength(18);
    // The skip includes the two hidden records, because the server counted them in its page. A
    // skip of 18 would fetch the last two again.
    expect(loader.skipsByType[T.Latest]).toEqual({ skip: 20 });
  });
});

describe('PostFeed: sorted mode', () => {
  it('serves 45 new records 20, 20 (after 150 ms, without a request) and 5, then asks again', async () => {
    // Ids and dates rise together, one minute per step. The posts are e0 to e24 and the
    // engagements e100 to e119, so e119 is the newest of all 45.
    const older = (n: number, from: number): Post[] =>
      Array.from({ length: n }, (_, i) => ({ _id: `e${from + i}`, postType: 'MESSAGE', dates: { created: new Date(Date.UTC(2024, 0, 1) + (from + i) * 60_000).toISOString() } }));
    // Only the first request of each kind brings records. Whatever the list gains after the first
    // pass must therefore come from the leftovers, 45 - 20 = 25.
    let posts = 0;
    let engagements = 0;
    const api = new FakeFeedApi()
      .on('GET /api/posts', () => (posts++ === 0 ? older(25, 0) : []))
      .on('GET /api/engagements', () => (engagements++ === 0 ? older(20, 100) : []));
    const { loader } = feed({ sortBy: 'dates.created:desc', showSorted: true, query: { user: 'u9' }, subset: [T.Community, T.FeedEngagements], sortOrder: [T.FeedEngagements, T.Community] }, api);
    const first = await loader.firstLoad;
    expect(first).toHaveLength(20);
    expect(first[0]._id).toBe('e119');
    expect(loader.leftoverRecords).toHaveLength(25);

    const started = Date.now();
    expect(await loader.loadData()).toHaveLength(40);
    // Allows 10 ms less than the 150 ms pause, since timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await loader.loadData()).toHaveLength(45);
    expect(api.calls).toHaveLength(2);
    const records = await loader.loadData();
    // With the leftovers used up, both sources are asked once more. Their empty answers leave the
    // list at 45.
    expect(api.calls).toHaveLength(4);
    expect(records).toHaveLength(45);
    // Newest first throughout.
    const times = records.map((r: FeedRecord) => Date.parse(String((r as Post).dates?.created)));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});
