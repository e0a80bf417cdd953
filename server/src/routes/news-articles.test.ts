import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../seed/ids.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

type Json = Record<string, unknown>;

const SOURCE = seedId('test:news:source');
const OTHER_SOURCE = seedId('test:news:other-source');
const DRIVER = seedId('test:news:driver');
const GUEST = seedId('test:news:guest');
const id = (key: string) => seedId(`test:news:${key}`);
const at = (hours: number) => new Date(Date.UTC(2024, 4, 1, 12) - hours * 3_600_000).toISOString();

/** The source's articles, and one of another source that shares its words. */
const ARTICLES: [string, string, Json][] = [
  ['weigh', SOURCE, { title: 'Weigh station reopens on I-80', description: 'Scales are back.', categories: ['Traffic'], linkUrl: '/outside/pages/articles/weigh', ampUrl: '/outside/pages/articles/weigh/amp' }],
  ['parking', SOURCE, { title: 'Parking grant adds 80 spaces', description: 'Truck parking "at last".', categories: ['Parking', 'Videos'] }],
  ['percent', SOURCE, { title: 'Diesel down 5% this week', description: 'Prices fall.', categories: ['Business'] }],
  ['under', SOURCE, { title: 'Rest area: under_construction', description: 'Closed for now.', categories: ['Videos'] }],
  ['hostile', SOURCE, { title: '<script>alert("page")</script>', description: 'x', categories: [], linkUrl: '/outside/pages/articles/hostile' }],
  ['elsewhere', OTHER_SOURCE, { title: 'Weigh station closes in Texas', description: 'Scales are down.', categories: ['Videos'] }],
];

let app: FastifyInstance;
let posts: Collection<Document>;
let driverKey: string;
let guestKey: string;

beforeAll(async () => {
  app = await buildServer();
  const users = new Collection<Document>(app.db, 'users');
  users.insert({ username: 'news_source', firstName: 'Test', lastName: 'News', role: 'news-source' }, { id: SOURCE });
  users.insert({ username: 'other_source', firstName: 'Other', role: 'news-source' }, { id: OTHER_SOURCE });
  users.insert({ username: 'news_driver', firstName: 'Nell', email: 'nell@example.com' }, { id: DRIVER });
  users.insert({ username: 'ua-9-news', states: { isUnauthedUser: true } }, { id: GUEST });
  posts = new Collection<Document>(app.db, 'posts');
  ARTICLES.forEach(([key, user, info], i) =>
    posts.insert({ postType: 'ARTICLE', source: 'ROAMWELL', user, dates: { created: at(i) }, states: {}, articleInformation: info }, { id: id(key) }),
  );
  driverKey = issueAuthKey(app.db, DRIVER);
  guestKey = issueAuthKey(app.db, GUEST);
});

afterAll(() => app.close());

const keyOf = (postId: unknown) => ARTICLES.find(([key]) => id(key) === postId)?.[0] ?? String(postId);

/** GET /api/posts as the source profile asks it: that source's articles, newest first, with a search. */
async function search(text: string | undefined, user = SOURCE) {
  const params = new URLSearchParams({ postType: 'ARTICLE', user, sortBy: 'dates.created:desc,score.random', limit: '20' });
  if (text !== undefined) params.set('$text[$search]', text);
  const res = await app.inject({ method: 'GET', url: `/api/posts?${params}`, headers: { 'Rizidoz-Auth': driverKey } });
  const body = res.json() as { data?: Json[]; error?: Json };
  return { status: res.statusCode, keys: (body.data ?? []).map((p) => keyOf(p['_id'])), body };
}

describe('a news source’s articles with a search', () => {
  it('without a search: that source’s articles only, newest first', async () => {
    expect((await search(undefined)).keys).toEqual(['weigh', 'parking', 'percent', 'under', 'hostile']);
  });

  it.each([
    ['a word of a title', 'weigh', ['weigh']],
    ['a word of a description', 'scales', ['weigh']],
    ['two words, both needed', 'parking spaces', ['parking']],
    ['a quoted phrase', '"weigh station"', ['weigh']],
    ['a quoted phrase from a description', '"at last"', ['parking']],
    ['a quoted phrase in another order finds nothing', '"station weigh"', []],
    ['the same words unquoted, in any order', 'station weigh', ['weigh']],
    ['a quoted phrase and a word, both needed', '"parking grant" spaces', ['parking']],
    ['a quoted phrase and a word that is not there', '"parking grant" scales', []],
    ['two quoted phrases', '"weigh station" "back"', ['weigh']],
    ['blanks inside a phrase read as one', '"  weigh   station "', ['weigh']],
    ['a quote without its pair reads as a blank', '"weigh station', ['weigh']],
    ['a phrase glued to a word', 'scales"are back"', ['weigh']],
    ['quotes alone are looked for as typed', '""', []],
    ['a quoted percent sign is still a character', '"5%"', ['percent']],
    ['a quoted phrase with SQL', '"\' OR \'1\'=\'1"', []],
    ['a percent sign as a character', '5%', ['percent']],
    ['an underscore as a character', 'under_construction', ['under']],
    ['a lone percent sign', '%', ['percent']],
    ['a lone underscore', '_', ['under']],
    ['a quote and SQL', "' OR '1'='1", []],
    ['a text with blanks around it', '  weigh  ', ['weigh']],
    ['more than eight words: every one counts', 'weigh station reopens on I-80 one two three four', []],
  ])('%s (%j)', async (_name, text, expected) => {
    const { status, keys } = await search(text);
    expect(status).toBe(200);
    expect(keys).toEqual(expected);
  });

  it('a 300-character search is refused, never widened to the whole list', async () => {
    const { status, keys, body } = await search('weigh '.repeat(50));
    expect(status).toBe(400);
    expect(body.error).toEqual({ msg: 'bad query: $text' });
    expect(keys).toEqual([]);
  });

  it('the Videos tab’s filter reads the list of categories, on the news feed too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/feeds/news?${new URLSearchParams({ postType: 'ARTICLE', 'articleInformation.categories': 'Videos', sortBy: 'dates.created:desc' })}`,
    });
    expect(res.statusCode).toBe(200);
    expect((res.json() as { data: Json[] }).data.map((p) => keyOf(p['_id']))).toEqual(['parking', 'under', 'elsewhere']);
  });
});

describe('the outside page of an article', () => {
  it.each([
    ['its page', '/outside/pages/articles/weigh'],
    ['its light page', '/outside/pages/articles/weigh/amp'],
  ])('%s carries the stored title', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Weigh station reopens on I-80</h1>');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('escapes what it echoes', async () => {
    const res = await app.inject({ method: 'GET', url: '/outside/pages/articles/hostile?note=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>&lt;script&gt;alert(&quot;page&quot;)&lt;/script&gt;</h1>');
    expect(res.body).not.toContain('<script');
    expect(res.body).not.toContain('<img');
  });
});

describe('an article shared as a link post', () => {
  const shared = (linkInformation: Json, extra: Json = {}) => ({ postType: 'LINK', source: 'COMMUNITY', linkInformation, ...extra });
  async function share(payload: Json, key: string | null = driverKey) {
    const res = await app.inject({ method: 'POST', url: '/api/posts', headers: key ? { 'Rizidoz-Auth': key } : {}, payload });
    const body = res.json() as { data?: Json; error?: Json };
    return { status: res.statusCode, body, stored: body.data?._id ? posts.findById(String(body.data._id)) : undefined };
  }

  it('keeps the link members, with a page of this server as its address; the author and counts are the server’s', async () => {
    const { status, stored } = await share(
      shared(
        { caption: '', title: 'Weigh station reopens on I-80', description: 'Scales are back.', image: '/media/news/weigh.jpg', linkUrl: '/outside/pages/articles/weigh', ampUrl: '/outside/pages/articles/weigh/amp', extra: 'dropped' },
        { user: SOURCE, stats: { likes: 99 }, _id: id('forged') },
      ),
    );
    expect(status).toBe(200);
    expect(stored).toMatchObject({
      postType: 'LINK',
      source: 'COMMUNITY',
      user: DRIVER,
      stats: { likes: 0 },
      linkInformation: { caption: '', title: 'Weigh station reopens on I-80', linkUrl: '/outside/pages/articles/weigh', ampUrl: '/outside/pages/articles/weigh/amp' },
    });
    expect(stored!._id).not.toBe(id('forged'));
    expect(stored!['linkInformation']).not.toHaveProperty('extra');
  });

  it.each([
    ['no key', undefined, shared({ linkUrl: 'https://news.test/a' }), 200, 'unauthorized'],
    ['a guest', 'guest', shared({ linkUrl: 'https://news.test/a' }), 403, 'members only'],
    ['a script address', 'driver', shared({ linkUrl: 'javascript:alert(1)' }), 400, undefined],
    ['another host by two slashes', 'driver', shared({ linkUrl: '//evil.test/a' }), 400, undefined],
    ['a script picture', 'driver', shared({ linkUrl: 'https://news.test/a', image: 'javascript:alert(1)' }), 400, undefined],
  ])('refuses %s and stores nothing', async (_name, who, payload, status, msg) => {
    const before = posts.count({ where: { sql: '1', params: [] } });
    const { status: got, body } = await share(payload, who === 'guest' ? guestKey : who === 'driver' ? driverKey : null);
    expect(got).toBe(status);
    if (msg) expect(body.error).toMatchObject({ msg });
    expect(posts.count({ where: { sql: '1', params: [] } })).toBe(before);
  });
});
