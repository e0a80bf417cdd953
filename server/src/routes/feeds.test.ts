import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedId } from '../../seed/ids.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

const friends = vi.hoisted(() => ({ ids: [] as string[] }));
vi.mock('../friendships.ts', async (original) => ({ ...(await original<typeof import('../friendships.ts')>()), friendIdsOf: () => friends.ids }));

const DRIVER = seedId('test:feeds:driver');
const FRIEND = seedId('test:feeds:friend');
const MOD = seedId('test:feeds:moderator');
const NEWS = seedId('test:feeds:news');
const COMPANY = seedId('test:feeds:company');
const SIDNEY = { lon: -102.9633, lat: 41.1206 };
const MIAMI = { lon: -80.19, lat: 25.76 };
const BASE = Date.UTC(2024, 4, 1, 12);
const at = (hoursAgo: number) => new Date(BASE - hoursAgo * 3_600_000).toISOString();
const id = (key: string) => seedId(`test:feeds:${key}`);

type Extra = Record<string, unknown>;
const fixture: [string, Extra][] = [];
const community = (key: string, hoursAgo: number, score: number, extra: Extra = {}) =>
  fixture.push([key, { postType: 'MESSAGE', source: 'COMMUNITY', user: DRIVER, dates: { created: at(hoursAgo) }, score: { overall: score, random: score / 100 }, messageInformation: { message: `post ${key}` }, ...extra }]);

// Twenty-five members' posts: c0 newest and best, every third one near Sidney.
for (let i = 0; i < 25; i++) community(`c${i}`, i + 1, 100 - i, i % 3 === 0 ? { ...SIDNEY, lat: SIDNEY.lat + i / 100 } : { ...MIAMI });
community('friend1', 0.5, 1, { user: FRIEND });
community('friend2', 30, 2, { user: FRIEND });
community('banned', 0.1, 1000, { states: { isBanned: true } });
community('archived', 0.1, 1000, { states: { isArchived: true } });
community('shadow', 0.1, 1000, { states: { isShadowBanned: true } });
community('reported', 40, 0, { stats: { reports: 2 } });
// Matches "50%_off" only if LIKE wildcards slipped through.
community('decoy', 70, 0, { messageInformation: { message: '500 miles offroad' } });
community('pinned', 50, 0, { states: { isPinned: true }, dimensions: ['CATEGORY_POLITICS'], messageInformation: { message: 'Roads 50%_off \\ today' } });
fixture.push(
  ['a1', { postType: 'ARTICLE', source: 'ROAMWELL', user: NEWS, dates: { created: at(2) }, score: { overall: 5 }, articleInformation: { title: 'Parking grant on I-80' } }],
  ['a2', { postType: 'ARTICLE', source: 'RIGVISTA', user: NEWS, dates: { created: at(3) }, score: { overall: 9 }, articleInformation: { title: 'Diesel dips again' } }],
  ['a3', { postType: 'ARTICLE', source: 'ROAMWELL', user: NEWS, dates: { created: at(4) }, score: { overall: 7 }, articleInformation: { title: 'Winter checklist' } }],
  ['s1', { postType: 'MESSAGE', source: 'COMMUNITY', user: DRIVER, dates: { created: at(60) }, pollInformation: { sponsored: true, choices: [] } }],
  ['s2', { postType: 'MESSAGE', source: 'COMMUNITY', user: DRIVER, dates: { created: at(61) }, pollInformation: { sponsored: true, choices: [] } }],
  ['s3', { postType: 'MESSAGE', source: 'COMMUNITY', user: DRIVER, dates: { created: at(62) }, pollInformation: { sponsored: false, choices: [] } }],
  ['adFeedDirect', { postType: 'AD', user: COMPANY, dates: { created: at(5) }, adInformation: { adType: 'FEED', adSource: 'DIRECT_AD', weight: 2 } }],
  ['adFeedPartner', { postType: 'AD', user: COMPANY, dates: { created: at(6) }, adInformation: { adType: 'FEED', adSource: 'PARTNER' } }],
  ['adBannerDirect', { postType: 'AD', user: COMPANY, dates: { created: at(7) }, adInformation: { adType: 'BANNER', adSource: 'DIRECT_AD' } }],
  ['adBannerPartner', { postType: 'AD', user: COMPANY, dates: { created: at(8) }, adInformation: { adType: 'BANNER', adSource: 'PARTNER' } }],
  ['job', { postType: 'JOB', user: COMPANY, source: 'COMMUNITY', dates: { created: at(0.2) }, score: { overall: 999 }, jobInformation: { job: { _id: id('job-offer') }, poster: { _id: COMPANY } } }],
);
const keyOf = new Map(fixture.map(([key]) => [id(key), key]));
const VISIBLE_COMMUNITY = fixture
  .filter(([key, doc]) => doc['source'] === 'COMMUNITY' && doc['postType'] === 'MESSAGE' && !['banned', 'archived', 'shadow'].includes(key))
  .map(([key]) => key);

let app: FastifyInstance;
let driverKey: string;
let otherKey: string;
let modKey: string;

beforeAll(async () => {
  app = await buildServer();
  const users = new Collection<Document>(app.db, 'users');
  users.insert({ username: 'feed_driver', firstName: 'Fay', lastName: 'Driver', userImage: '/media/avatars/fay.jpg', email: 'fay@example.com', blockedUsers: [] }, { id: DRIVER });
  users.insert({ username: 'feed_friend', firstName: 'Fred', lastName: 'Friend' }, { id: FRIEND });
  users.insert({ username: 'feed_mod', role: 'moderator' }, { id: MOD });
  users.insert({ username: 'feed_news', role: 'news-source' }, { id: NEWS });
  const posts = new Collection<Document>(app.db, 'posts');
  for (const [key, doc] of fixture) posts.insert({ states: {}, ...doc }, { id: id(key) });
  driverKey = issueAuthKey(app.db, DRIVER);
  otherKey = issueAuthKey(app.db, FRIEND);
  modKey = issueAuthKey(app.db, MOD);
});

afterAll(() => app.close());

interface Answer {
  status: number;
  keys: string[];
  data: Document[];
  body: { data?: Document[]; metadata?: { total?: number }; error?: { msg: string } };
}

async function call(method: 'GET' | 'POST', url: string, options: { key?: string; body?: unknown } = {}): Promise<Answer> {
  const res = await app.inject({
    method,
    url,
    headers: options.key ? { 'rizidoz-auth': options.key } : {},
    ...(method === 'POST' ? { payload: (options.body ?? {}) as Record<string, unknown> } : {}),
  });
  const body = res.json() as Answer['body'];
  const data = Array.isArray(body.data) ? body.data : [];
  return { status: res.statusCode, keys: data.map((d) => keyOf.get(d._id) ?? d._id), data, body };
}

const b = (text: string) => text.replace(/\[/g, '%5B').replace(/\]/g, '%5D').replace(/\$/g, '%24');

describe('POST /api/feeds/score', () => {
  it('pages members\' visible posts by score', async () => {
    const first = await call('POST', '/api/feeds/score?limit=10&skip=0&');
    const second = await call('POST', '/api/feeds/score?limit=10&skip=10&');
    const rest = await call('POST', '/api/feeds/score?limit=100&skip=20&');
    expect(first.keys).toEqual(Array.from({ length: 10 }, (_, i) => `c${i}`));
    expect(second.keys).toEqual(Array.from({ length: 10 }, (_, i) => `c${i + 10}`));
    expect(new Set([...first.keys, ...second.keys, ...rest.keys])).toEqual(new Set(VISIBLE_COMMUNITY));
  });

  it('lets posts seen often sink and shows the score before that', async () => {
    const impressions = { [id('c0')]: { count: 3, lastSeen: at(1) }, 'not-an-id': { count: 9 }, [id('c1')]: { count: 'many' } };
    const page = await call('POST', '/api/feeds/score?limit=4&skip=0&', { body: { postImpressions: impressions } });
    expect(page.keys).toEqual(['c1', 'c2', 'c3', 'c4']);
    const seen = (await call('POST', '/api/feeds/score?limit=100&', { body: { postImpressions: impressions } })).data.find((p) => p._id === id('c0'));
    expect(seen?.['score']).toEqual({ overall: 25, random: 1, _beforePersonalization: 100 });
    expect(page.data[0]['score']).toEqual({ overall: 99, random: 0.99 });
  });

  it('takes nothing but the impressions from the body', async () => {
    const plain = await call('POST', '/api/feeds/score?limit=4&', { body: { postImpressions: {} } });
    const sneaky = await call('POST', '/api/feeds/score?limit=4&', { body: { postImpressions: {}, user: DRIVER, limit: 100, source: 'ROAMWELL' } });
    expect(sneaky.keys).toEqual(plain.keys);
    expect((await call('POST', '/api/feeds/score?limit=4&', { body: { postImpressions: 'all' } })).status).toBe(400);
  });

  it("shows a shadow-banned post to its author only", async () => {
    expect((await call('POST', '/api/feeds/score?limit=3&', { key: driverKey })).keys).toEqual(['shadow', 'c0', 'c1']);
    expect((await call('POST', '/api/feeds/score?limit=3&', { key: otherKey })).keys).toEqual(['c0', 'c1', 'c2']);
  });
});

describe('POST /api/feeds/recent', () => {
  it('pages members\' posts newest first, with the author\'s summary and without jobs, ads or articles', async () => {
    const first = await call('POST', '/api/feeds/recent?limit=5&skip=0&');
    expect(first.keys).toEqual(['friend1', 'c0', 'c1', 'c2', 'c3']);
    expect(first.data[1]['user']).toEqual({ _id: DRIVER, username: 'feed_driver', firstName: 'Fay', lastName: 'Driver', userImage: '/media/avatars/fay.jpg' });
    const all = await call('POST', '/api/feeds/recent?limit=100&skip=0&');
    expect(all.keys).toEqual(expect.arrayContaining(VISIBLE_COMMUNITY));
    expect(all.keys).toHaveLength(VISIBLE_COMMUNITY.length);
    expect((await call('POST', '/api/feeds/recent?limit=5&skip=5&')).keys).toEqual(['c4', 'c5', 'c6', 'c7', 'c8']);
  });

  it('reads nothing but the paging from the address', async () => {
    const url = '/api/feeds/recent?limit=3&skip=0&' + b('source=ROAMWELL&postType=AD&states.isBanned=true&sortBy=score.overall:asc&$or[0][postType]=JOB');
    expect((await call('POST', url)).keys).toEqual(['friend1', 'c0', 'c1']);
  });
});

describe('POST /api/feeds/friends', () => {
  it("pages the caller's friends' posts; nothing for a guest or without friends", async () => {
    friends.ids = [FRIEND];
    expect((await call('POST', '/api/feeds/friends?limit=1&skip=0&', { key: driverKey })).keys).toEqual(['friend1']);
    expect((await call('POST', '/api/feeds/friends?limit=1&skip=1&', { key: driverKey })).keys).toEqual(['friend2']);
    expect((await call('POST', '/api/feeds/friends?limit=20&skip=0&')).keys).toEqual([]);
    friends.ids = [];
    const none = await call('POST', '/api/feeds/friends?limit=20&skip=0&', { key: driverKey });
    expect([none.status, none.keys]).toEqual([200, []]);
  });
});

describe('POST /api/feeds/nearby', () => {
  it('pages the posts written within about 100 miles, newest first', async () => {
    const near = ['c0', 'c3', 'c6', 'c9', 'c12', 'c15', 'c18', 'c21', 'c24'];
    const first = await call('POST', `/api/feeds/nearby?lon=${SIDNEY.lon}&lat=${SIDNEY.lat}&limit=5&skip=0&`);
    const second = await call('POST', `/api/feeds/nearby?lon=${SIDNEY.lon}&lat=${SIDNEY.lat}&limit=5&skip=5&`);
    expect([...first.keys, ...second.keys]).toEqual(near);
  });

  it.each([
    ['no position', 'limit=20&skip=0'],
    ['the text "undefined"', 'lon=undefined&lat=undefined&limit=20'],
    ['a longitude off the globe', 'lon=-200&lat=41&limit=20'],
    ['a latitude that is no number', 'lon=-102&lat=north&limit=20'],
  ])('answers 400 for %s', async (_label, query) => {
    const answer = await call('POST', `/api/feeds/nearby?${query}&`);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.msg).toMatch(/^bad query value: (lon|lat)$/);
  });
});

describe('POST /api/feeds/news and /api/feeds/sponsoredPolls', () => {
  it('pages articles as the app asks for them, by score or by date cursor', async () => {
    expect((await call('POST', '/api/feeds/news?limit=2&skip=0&sortBy=score.overall%3Adesc%2Cscore.random&')).keys).toEqual(['a2', 'a3']);
    expect((await call('POST', '/api/feeds/news?limit=2&skip=2&sortBy=score.overall%3Adesc%2Cscore.random&')).keys).toEqual(['a1']);
    const cursor = b(`dates.created[$lt]=${encodeURIComponent(at(2))}`);
    expect((await call('POST', `/api/feeds/news?sortBy=dates.created%3Adesc&limit=20&${cursor}&`)).keys).toEqual(['a2', 'a3']);
    expect((await call('POST', '/api/feeds/news?source=ROAMWELL&')).keys).toEqual(['a1', 'a3']);
    expect((await call('POST', '/api/feeds/news?postType=JOB&')).keys).toEqual([]);
  });

  it('answers the sponsored polls only', async () => {
    expect((await call('POST', '/api/feeds/sponsoredPolls')).keys).toEqual(['s1', 's2']);
  });
});

describe('GET /api/posts with the feed and ad queries', () => {
  it.each([
    ['a source', 'source=RIGVISTA', ['a2']],
    ["an author's posts", `user=${FRIEND}&sortBy=dates.created:desc`, ['friend1', 'friend2']],
    ['pinned posts', 'states.isPinned=true', ['pinned']],
    ['a dimension', 'dimensions=CATEGORY_POLITICS', ['pinned']],
    ['sponsored polls', 'postType=MESSAGE&pollInformation.sponsored=true&sortBy=dates.created:desc', ['s1', 's2']],
    ['the combined query', b('$or[0][source][$in][0]=RIGVISTA&$or[1][postType][$in][0]=JOB&sortBy=dates.created:desc'), ['job', 'a2']],
    ['the ad query', b('postType=AD&limit=200&$or[0][adInformation.adType]=FEED&$or[1][adInformation.adSource][$ne]=DIRECT_AD&sortBy=dates.created:desc'), ['adFeedDirect', 'adFeedPartner', 'adBannerPartner']],
    ['a text search (LIKE characters are plain text)', b('$text[$search]=50%25_off%20%5C'), ['pinned']],
    ['a text search over articles', b('$text[$search]=diesel'), ['a2']],
    ['a date cursor', b(`source=ROAMWELL&sortBy=dates.created:desc&dates.created[$lt]=${encodeURIComponent(at(3))}`), ['a3']],
  ])('filters by %s', async (_label, query, expected) => {
    const answer = await call('GET', `/api/posts?${query}&`);
    expect(answer.status).toBe(200);
    expect(answer.keys).toEqual(expected);
    expect(answer.body.metadata?.total).toBe(expected.length);
  });

  it('lists reported posts for moderators only', async () => {
    expect((await call('GET', '/api/posts?reported=true&', { key: modKey })).keys).toEqual(['reported']);
    expect((await call('GET', '/api/posts?reported=true&', { key: driverKey })).status).toBe(403);
    expect((await call('GET', '/api/posts?reported=true&')).status).toBe(403);
  });

  describe('a hostile corpus', () => {
    const everyVisible = () => call('GET', '/api/posts?limit=200&');

    it.each([
      ['$where', b('$where=1&user[$where]=sleep(1)')],
      ['$regex', b('source[$regex]=.*&user[$regex]=.*')],
      ['$function and $expr', b('$expr[$gt]=1&dimensions[$function]=x')],
      ['$gt on a string', b('source[$gt]=A')],
      ['paths off the list', b('states.isBanned=true&states.isArchived=true&doc=1&user.email=x')],
      ['an $or that would widen to hidden posts', b('$or[0][states.isBanned]=true&$or[1][states.isShadowBanned]=true')],
      ['SQL in a key', encodeURIComponent("source' OR 1=1--") + '=x'],
      ['SQL in a sort', 'sortBy=' + encodeURIComponent("json_extract(doc,'$.x');DROP TABLE posts")],
      ['prototype keys', b('__proto__[isAdmin]=true&constructor[prototype][x]=1')],
    ])('ignores %s', async (_label, query) => {
      const all = await everyVisible();
      const answer = await call('GET', `/api/posts?limit=200&${query}&`);
      expect(answer.status).toBe(200);
      expect(answer.keys.sort()).toEqual(all.keys.sort());
      expect(answer.keys).not.toContain('banned');
      expect(answer.keys).not.toContain('shadow');
    });

    it.each([
      ['a value that does not fit its path', 'user=zzz', 'bad query value: user'],
      ['a text date', b('dates.created[$lt]=yesterday'), 'bad query value: dates.created'],
      ['a flag that is no flag', 'states.isPinned=yes', 'bad query value: states.isPinned'],
      ['a search too long', b(`$text[$search]=${'a'.repeat(201)}`), 'bad query: $text'],
      ['an $or that is no list', b('$or[x]=1'), 'bad query: $or'],
      ['a negative skip', 'skip=-1', 'bad query: skip'],
      ['a reported flag that is no flag', 'reported=1', 'bad query value: reported'],
    ])('answers 400 for %s', async (_label, query, msg) => {
      const answer = await call('GET', `/api/posts?${query}&`);
      expect([answer.status, answer.body.error?.msg]).toEqual([400, msg]);
    });

    it.each([
      ['GET', '/api/posts?limit=1000000&'],
      ['POST', '/api/feeds/recent?limit=1000000&'],
      ['POST', '/api/feeds/score?limit=1000000&'],
    ] as const)('caps the limit of %s %s', async (method, url) => {
      const answer = await call(method, url);
      expect(answer.status).toBe(200);
      expect(answer.data.length).toBeGreaterThan(20);
      expect(answer.data.length).toBeLessThanOrEqual(200);
    });

    it.each([
      ['/api/feeds/score?limit=ten&'],
      ['/api/feeds/recent?skip=-5&'],
      ['/api/feeds/friends?limit=1.5&'],
      [`/api/feeds/nearby?lon=${SIDNEY.lon}&lat=${SIDNEY.lat}&limit=x&`],
      ['/api/feeds/news?limit=%27%3B--&'],
    ])('answers 400 for bad paging on %s', async (url) => {
      expect((await call('POST', url, { key: driverKey })).status).toBe(400);
    });

    it('leaves the tables as they were', async () => {
      const count = (app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
      expect(count).toBe(fixture.length);
    });
  });
});
