/*
 * Checks how slot orders and feed options are built, from the two list helpers up to the options
 * that getFeed leaves behind. The helper tables pin the repetition and ad-spacing rules on which
 * many of the preset expectations rest. The getFeed tests put a slotting record into the
 * configuration, call getFeed and read the result from the options object they passed in, since it
 * is changed in place. No test waits for the loader's first pass, so everything checked is settled
 * by the time getFeed returns.
 */
import { TestBed } from '@angular/core/testing';
import { FeedOptions, FeedPreset as P, FeedSlotLike, FeedSlotType as T } from '../../models/feed';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { ConfigProvider } from '../core/config.provider';
import { UserProvider } from '../core/user.provider';
import { extendSortOrder } from './feed-slots';
import { spacedOrder } from './feed-presets';
import { PostsProvider } from './posts.provider';

const slot = (type: T, options: Record<string, unknown> = {}) => ({ type, options });
/**
 * Slots may be bare type numbers or objects, so both are reduced to the type before comparing; a
 * missing list counts as empty.
 */
const types = (slots: FeedSlotLike[] | undefined) => (slots ?? []).map((s) => (typeof s === 'number' ? s : s.type));
const times = (type: T, n: number) => Array<T>(n).fill(type);

function setup(contentSlotting?: unknown) {
  signInTestBed();
  const config = TestBed.inject(ConfigProvider);
  // The cast lets tests store malformed slotting, such as null entries. Without an argument the
  // configuration stays as sign-in left it.
  if (contentSlotting !== undefined) config.configs.contentSlotting = contentSlotting as never;
  return TestBed.inject(PostsProvider);
}

describe('extendSortOrder', () => {
  // The whole order is doubled until it has at least 10 entries: 3 becomes 6, then 12, while 10
  // and 13 are long enough already. An empty order has nothing to double and stays empty.
  it.each([
    [0, 0],
    [1, 16],
    [2, 16],
    [3, 12],
    [4, 16],
    [5, 10],
    [6, 12],
    [7, 14],
    [8, 16],
    [9, 18],
    [10, 10],
    [13, 13],
  ])('%i entries become %i', (length, expected) => {
    // Distinct numbers make a reordered or altered start visible in the prefix check below; the
    // repeated part is checked by length alone.
    const order = Array.from({ length }, (_, i) => i);
    const extended = extendSortOrder(order);
    expect(extended).toHaveLength(expected);
    expect(extended.slice(0, length)).toEqual(order);
  });
});

describe('spacedOrder', () => {
  const L = T.Latest;
  const A = T.AdSpec;
  // One group is the interval's count of content slots plus an ad, then doubled to 10 or more:
  // interval 4 gives 5 entries, so 10; interval 9 gives 10 and is not repeated. Zero, negative,
  // text and missing intervals all act as 1, so the pair grows to 16.
  it.each([
    [4, [L, L, L, L, A, L, L, L, L, A]],
    [5, [...times(L, 5), A, ...times(L, 5), A]],
    [9, [...times(L, 9), A]],
    [1, Array.from({ length: 16 }, (_, i) => (i % 2 ? A : L))],
    [0, Array.from({ length: 16 }, (_, i) => (i % 2 ? A : L))],
    [-3, Array.from({ length: 16 }, (_, i) => (i % 2 ? A : L))],
    ['5', Array.from({ length: 16 }, (_, i) => (i % 2 ? A : L))],
    [undefined, Array.from({ length: 16 }, (_, i) => (i % 2 ? A : L))],
  ])('adInterval %o', (interval, expected) => {
    expect(spacedOrder(L, interval)).toEqual(expected);
  });
});

describe('PostsProvider.getFeed', () => {
  // Drops the injector, so a configuration written by one test cannot reach the next.
  afterEach(() => TestBed.resetTestingModule());

  // Columns: label, preset, the caller's options, expected subset, expected order, and further
  // fields the preset must leave on the options. In the friends row FeedEngagements is in the
  // subset but has no slot in the order, so the loader needs zero records of it and skips its
  // request.
  it.each<[string, P, FeedOptions, T[], T[], Partial<FeedOptions>]>([
    ['Community', P.Community, {}, [T.CommunityRecent], times(T.CommunityRecent, 10), {}],
    ['News', P.News, {}, [T.Article], times(T.Article, 16), {}],
    ['Jobs (whatever the options)', P.Jobs, { sortOrder: [T.Ad], subset: [T.Ad] }, [T.Job], times(T.Job, 10), {}],
    ['UserActivity', P.UserActivity, { query: { user: 'u1' } }, [T.Community, T.FeedEngagements], [T.FeedEngagements, T.Community], { showSorted: true, sortBy: 'dates.created:desc' }],
    ["UserActivity of friends", P.UserActivity, { query: { user: 'friends' }, sortBy: 'score.overall:desc' }, [T.Community, T.FeedEngagements], [T.Community], { sortBy: 'score.overall:desc' }],
    ['Roamwell', P.Roamwell, {}, [T.Roamwell], [...times(T.Roamwell, 4), T.Ad, ...times(T.Roamwell, 4), T.Ad], {}],
    ['Rigvista', P.Rigvista, {}, [T.Rigvista], [...times(T.Rigvista, 4), T.Ad, ...times(T.Rigvista, 4), T.Ad], {}],
    ['Wheelfolk (no subset of its own)', P.Wheelfolk, {}, [], [...times(T.Wheelfolk, 4), T.Ad, ...times(T.Wheelfolk, 4), T.Ad], {}],
    ['FlaggedContent', P.FlaggedContent, { query: { x: 1 } }, [T.Community, T.FlaggedEngagements], [T.FlaggedEngagements, T.Community], { showSorted: true, query: { x: 1, reported: true } }],
    ['UserPosts', P.UserPosts, { query: { user: 'u1' } }, [T.Community], times(T.Community, 16), {}],
    ['Friends', P.Friends, {}, [T.Friends, T.AdSpec], [...times(T.Friends, 5), T.AdSpec, ...times(T.Friends, 5), T.AdSpec], {}],
    ['Nearby', P.Nearby, {}, [T.Nearby, T.AdSpec], [...times(T.Nearby, 5), T.AdSpec, ...times(T.Nearby, 5), T.AdSpec], {}],
    ['an unknown preset keeps the caller\'s slots', 99 as P, { subset: [T.Job], sortOrder: [T.Job] }, [T.Job], [T.Job], {}],
  ])('%s', (_label, preset, options, subset, order, other) => {
    // Interval 5 shapes the Friends and Nearby rows (five posts, one ad, doubled to 12); the rows
    // with four posts per ad keep that spacing regardless.
    const posts = setup({ slots: [], adInterval: 5 });
    const feed = posts.getFeed(preset, options);
    expect(types(options.subset)).toEqual(subset);
    expect(types(options.sortOrder)).toEqual(order);
    // The order always holds FeedSlots; the loader got the same choices.
    expect(options.sortOrder!.every((s) => typeof s === 'object')).toBe(true);
    // A partial match: an empty expectation adds no check for that row.
    expect(options).toMatchObject(other);
    expect(options.user).toBe(TestBed.inject(UserProvider));
    // The loader works on its own merged copy with copied lists. Ads and slotting are on by
    // default, so no slot is filtered out and the order must agree.
    expect(types(feed.opts.sortOrder)).toEqual(order);
  });

  it("changes the caller's record: Latest gets Latest and AdSpec", () => {
    const options: FeedOptions = {};
    setup({ slots: [], adInterval: 4 }).getFeed(P.Latest, options);
    expect(options.subset).toEqual([T.Latest, T.AdSpec]);
    expect(types(options.sortOrder)).toEqual([T.Latest, T.Latest, T.Latest, T.Latest, T.AdSpec, T.Latest, T.Latest, T.Latest, T.Latest, T.AdSpec]);
  });

  // JOB is not a known remote key, so its slot becomes a community slot and its options are
  // dropped. Missing options equal empty ones, which is why the subset shrinks to two entries.
  it('builds the Top feed from the remote slots: unknown keys are community slots, doubled to 12', () => {
    const A = { placement: 'top' };
    const remote = [{ type: 'COMMUNITY' }, { type: 'COMMUNITY', options: {} }, { type: 'AD_SPEC', options: A }, { type: 'COMMUNITY' }, { type: 'AD_SPEC', options: A }, { type: 'JOB', options: { x: 1 } }];
    const options: FeedOptions = {};
    setup({ slots: remote }).getFeed(P.All, options);
    expect(options.subset).toEqual([slot(T.Community), slot(T.AdSpec, A)]);
    const six = [slot(T.Community), slot(T.Community), slot(T.AdSpec, A), slot(T.Community), slot(T.AdSpec, A), slot(T.Community)];
    expect(options.sortOrder).toEqual([...six, ...six]);
    expect(options.removeBanned).toBe(true);
  });

  it('maps every remote key; case matters and a missing entry is a community slot', () => {
    // The lower-case key and the name every plain object inherits must both miss the lookup. With
    // null and the empty record that makes four fallback slots; 15 entries in total need no
    // doubling.
    const keys = ['COMMUNITY', 'COMMUNITY_RECENT', 'ROAMWELL', 'RIGVISTA', 'WHEELFOLK', 'AD', 'ROAMWELL_DEDICATED_JOBS', 'NEWS', 'PLACE_REVIEW', 'AD_SPEC', 'SPONSORED_POLL', 'news', 'constructor'];
    const options: FeedOptions = {};
    setup({ slots: [...keys.map((type) => ({ type })), null, {}] }).getFeed(P.All, options);
    expect(types(options.sortOrder)).toEqual([
      T.Community, T.CommunityRecent, T.Roamwell, T.Rigvista, T.Wheelfolk, T.Ad, T.JobAds, T.Article, T.PlaceReview, T.AdSpec, T.SponsoredPoll,
      T.Community, T.Community, T.Community, T.Community,
    ]);
    expect(types(options.subset)).toEqual([T.Community, T.CommunityRecent, T.Roamwell, T.Rigvista, T.Wheelfolk, T.Ad, T.JobAds, T.Article, T.PlaceReview, T.AdSpec, T.SponsoredPoll]);
  });

  // Ad placeholders carry a copy of their slot's options, so merging these two entries would lose
  // one set.
  it('two remote ad slots with different options are two subset entries', () => {
    const options: FeedOptions = {};
    setup({ slots: [{ type: 'AD_SPEC', options: { n: 1 } }, { type: 'AD_SPEC', options: { n: 2 } }] }).getFeed(P.All, options);
    expect(options.subset).toEqual([slot(T.AdSpec, { n: 1 }), slot(T.AdSpec, { n: 2 })]);
  });

  it('without a slotting record the Top feed is empty, and Latest spaces one slot per ad', () => {
    const posts = setup();
    const top: FeedOptions = {};
    posts.getFeed(P.All, top);
    expect(top.subset).toEqual([]);
    expect(top.sortOrder).toEqual([]);
    const latest: FeedOptions = {};
    posts.getFeed(P.Latest, latest);
    expect(types(latest.sortOrder)).toEqual(Array.from({ length: 16 }, (_, i) => (i % 2 ? T.AdSpec : T.Latest)));
  });

  // The remote NEWS slot is ignored here, and the two given slots are turned into objects but not
  // repeated up to 10.
  it('a Top feed sorted by date keeps the given slots', () => {
    const options: FeedOptions = { sortBy: 'dates.created:desc', subset: [T.Community], sortOrder: [T.Community, T.Community] };
    setup({ slots: [{ type: 'NEWS' }] }).getFeed(P.All, options);
    expect(options.subset).toEqual([T.Community]);
    expect(options.sortOrder).toEqual([slot(T.Community), slot(T.Community)]);
    expect(options.removeBanned).toBe(true);
  });

  it('reads the configuration again for every feed', () => {
    const posts = setup({ slots: [{ type: 'NEWS' }] });
    const before: FeedOptions = {};
    posts.getFeed(P.All, before);
    // Same provider instance, new record: the second feed must pick it up, while the first feed's
    // options keep what they were built with.
    TestBed.inject(ConfigProvider).configs.contentSlotting = { slots: [{ type: 'ROAMWELL' }] };
    const after: FeedOptions = {};
    posts.getFeed(P.All, after);
    expect(types(before.subset)).toEqual([T.Article]);
    expect(types(after.subset)).toEqual([T.Roamwell]);
  });
});
