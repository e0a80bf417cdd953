/*
 * Runs query texts against a small posts table in memory and compares the ids that come back. Most
 * cases go through a real route, so text is parsed, translated and run as SQL in one pass; a few
 * call translateQuery directly to look at the SQL or to add fixed conditions. The requests only
 * read, so all tests share one table and one set of rules, and the expected lists depend on the
 * exact documents, limits and default sort declared here.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collection, type Document } from './db/collection.ts';
import { openDatabase } from './db/database.ts';
import { documentTableSql } from './db/migrations/document-table.ts';
import { ok } from './envelope.ts';
import { registerErrorHandlers } from './error-handlers.ts';
import { defineQueryRules } from './query-rules.ts';
import { parseQueryString, type QueryRecord } from './query-string.ts';
import { translateQuery } from './query.ts';

/**
 * P1 to P5 differ only in the last character, so they sort in the order of their numbers. The
 * argument must stay a single digit, or the id grows longer than the others.
 */
const id = (n: number) => `00000000000000000000000${n}`;
const [P1, P2, P3, P4, P5] = [1, 2, 3, 4, 5].map(id);

/**
 * The shapes differ where the translator has to cope: P5 holds a single tag instead of a list, P4
 * has neither tags nor source, and only P1 and P4 carry states.isBanned. Creation dates rise from
 * P1 to P5, so the default sort lists them backwards. A change to any like count, date or text
 * shifts expected results below.
 */
const DOCS: Document[] = [
  { _id: P1, postType: 'MESSAGE', source: 'COMMUNITY', user: id(7), tags: ['parking', 'i80'], stats: { likes: 5 }, dates: { created: '2024-01-01T00:00:00.000Z' }, states: { isBanned: false }, messageInformation: { message: 'Lot full at Sidney' } },
  { _id: P2, postType: 'PHOTO', source: 'COMMUNITY', user: id(8), tags: ['sunset'], stats: { likes: 20 }, dates: { created: '2024-02-01T00:00:00.000Z' }, photoInformation: { caption: 'Sunset over I-80' } },
  { _id: P3, postType: 'ARTICLE', source: 'ROAMWELL', user: id(9), tags: [], stats: { likes: 7 }, dates: { created: '2024-03-01T00:00:00.000Z' }, articleInformation: { title: 'Parking grant 100% funded' } },
  { _id: P4, postType: 'JOB', user: id(7), stats: { likes: 0 }, dates: { created: '2024-04-01T00:00:00.000Z' }, states: { isBanned: true }, jobInformation: { job: { trailerType: ['dryVan', 'reefer'] } } },
  { _id: P5, postType: 'MESSAGE', source: 'COMMUNITY', user: id(8), tags: 'parking', stats: { likes: 12 }, dates: { created: '2024-05-01T00:00:00.000Z' }, messageInformation: { message: 'under_score and 50% off' } },
];

/**
 * The default limit of 3 and the cap of 4 both lie below the five documents, so a default page, a
 * capped page and a full count can be told apart.
 */
const rules = defineQueryRules({
  filters: {
    _id: 'id',
    postType: 'string',
    source: 'string',
    user: 'id',
    tags: { type: 'string', array: true },
    'stats.likes': 'number',
    'dates.created': 'date',
    'states.isBanned': 'boolean',
    'jobInformation.job.trailerType': { type: 'string', array: true },
  },
  textPaths: ['messageInformation.message', 'photoInformation.caption', 'articleInformation.title'],
  sortable: ['dates.created', 'stats.likes'],
  sortAliases: { created: 'dates.created' },
  defaultSort: 'dates.created:desc',
  defaultLimit: 3,
  maxLimit: 4,
});

let app: FastifyInstance;
let posts: Collection;

// A collection route written the way later routes are: parse, translate, find.
beforeAll(async () => {
  const { db } = openDatabase(':memory:', [{ id: 1, name: 'posts', up: (d) => d.exec(documentTableSql('posts')) }]);
  posts = new Collection(db, 'posts');
  // Ids are given explicitly so that the expected lists can name them.
  for (const doc of DOCS) posts.insert(doc, { id: doc._id });
  // With this parser request.query is already the normalised record, which is why the route may
  // cast it to QueryRecord.
  app = Fastify({ routerOptions: { querystringParser: parseQueryString } });
  registerErrorHandlers(app, { spaFallback: false });
  app.get('/api/posts', async (request) => {
    // One translated query serves both calls: find cuts the page by limit and offset, while count
    // must answer the number of all matches.
    const query = translateQuery(request.query as QueryRecord, rules);
    return ok(posts.find(query), { total: posts.count(query) });
  });
  app.addHook('onClose', async () => db.close());
  await app.ready();
});

afterAll(() => app.close());

/**
 * An error answer has no data, so ids is empty then; look at status to tell it from a page without
 * matches.
 */
async function ask(query: string): Promise<{ status: number; ids: string[]; total?: unknown }> {
  const res = await app.inject({ method: 'GET', url: `/api/posts?${query}` });
  const body = res.json() as { data?: Document[]; metadata?: { total?: unknown } };
  return { status: res.statusCode, ids: (body.data ?? []).map((d) => d._id), total: body.metadata?.total };
}

/**
 * Newest first, cut to three. This is also the answer when every member of a query was ignored,
 * since no condition is left.
 */
const DEFAULT_PAGE = [P5, P4, P3];

describe('query translation: what the allow-list lets through', () => {
  // Rows with limit=4 lift the page above the default of 3, so a fourth match would show. P4 has
  // no tags, hence no element that matches, and so passes $nin. A missing isBanned is not true, so
  // $ne true keeps P2, P3 and P5 as well as P1. The number range keeps 12 and 7 but not 20,
  // because $lt excludes its bound. An alias without a direction sorts ascending.
  it.each([
    ['no query: default sort and limit', '&', DEFAULT_PAGE],
    ['plain equality', 'postType=MESSAGE&', [P5, P1]],
    ['array field contains the value (list or single value)', 'tags=parking&', [P5, P1]],
    ['$nin on an array field: no element matches', 'tags%5B%24nin%5D%5B0%5D=parking&limit=4&', [P4, P3, P2]],
    ['$in on a dotted array path', 'jobInformation.job.trailerType%5B%24in%5D%5B0%5D=reefer&', [P4]],
    ['number range', 'stats.likes%5B%24gte%5D=7&stats.likes%5B%24lt%5D=20&', [P5, P3]],
    ['date bound from a quoted date', 'dates.created%5B%24lt%5D=%222024-02-15T00%3A00%3A00.000Z%22&', [P2, P1]],
    ['$ne true also matches documents without the member', 'states.isBanned%5B%24ne%5D=true&limit=4&', [P5, P3, P2, P1]],
    ['bracket records flatten to dotted paths', 'states%5BisBanned%5D=true&', [P4]],
    ['$or of two allowed branches', '%24or%5B0%5D%5BpostType%5D=JOB&%24or%5B1%5D%5Bsource%5D=ROAMWELL&', [P4, P3]],
    ['$text needs every word', '%24text%5B%24search%5D=parking%20grant&', [P3]],
    ['$text treats % as a character', '%24text%5B%24search%5D=%25&', [P5, P3]],
    ['$text treats _ as a character', '%24text%5B%24search%5D=_&', [P5]],
    ['$text reads a quoted phrase as one term', '%24text%5B%24search%5D=%22grant%20100%25%22&', [P3]],
    ['$text: a quoted phrase keeps its order', '%24text%5B%24search%5D=%22100%25%20grant%22&', []],
    ['sortBy with direction', 'sortBy=stats.likes%3Aasc&limit=4&', [P4, P1, P3, P5]],
    ['sortBy alias', 'sortBy=created&', [P1, P2, P3]],
    ['skip pages on', 'skip=3&', [P2, P1]],
  ])('%s', async (_label, query, expected) => {
    const res = await ask(query);
    expect(res.status).toBe(200);
    expect(res.ids).toEqual(expected);
  });

  // P5 and P1 both match, while limit=1 puts only P5 on the page.
  it('counts every match, not only the page', async () => {
    expect((await ask('postType=MESSAGE&limit=1&')).total).toBe(2);
  });
});

// DEFAULT_PAGE means the member was ignored; 400 means a value could not be read, such as SQL text
// where a number is due. An empty list means the text was compared as plain data and matched
// nothing, except for the huge skip, which is cut to 1,000,000 and still lies past the five rows.
// In the $or with one refused branch, that branch is dropped rather than read as true, so only the
// JOB post P4 remains.
describe('query translation: injection and operator corpus', () => {
  // Each case answers either the normal page it names, or 400; never 500 and never extra rows.
  it.each([
    ["' OR 1=1-- as a value", 'postType=%27%20OR%201%3D1--&', []],
    ["' OR 1=1-- as a key", '%27%20OR%201%3D1--=x&', DEFAULT_PAGE],
    ["' OR 1=1-- as an id", '_id=%27%20OR%201%3D1--&', 400],
    ['SQL in a number', 'stats.likes=1%20OR%201%3D1&', 400],
    ['SQL in an $in list', 'tags%5B%24in%5D%5B0%5D=%27)%20OR%20(1%3D1&', []],
    ['SQL in a $text search', '%24text%5B%24search%5D=%25%27%20OR%20%271%27%3D%271&', []],
    ['SQL in a quoted $text phrase', '%24text%5B%24search%5D=%22%27)%20OR%201%3D1%20--%22&', []],
    ['SQL closing a JSON path in a key', "postType')%20OR%201%3D1%20--=x&", DEFAULT_PAGE],
    ['$where on a path', 'postType%5B%24where%5D=this.a%3D%3D1&', DEFAULT_PAGE],
    ['$where at the top', '%24where=1%3D%3D1&', DEFAULT_PAGE],
    ['$regex', 'postType%5B%24regex%5D=.*&', DEFAULT_PAGE],
    ['$function', 'postType%5B%24function%5D%5Bbody%5D=x&', DEFAULT_PAGE],
    ['an unknown operator', 'stats.likes%5B%24mod%5D%5B0%5D=2&', DEFAULT_PAGE],
    ['an operator the field does not allow', 'postType%5B%24gt%5D=A&', DEFAULT_PAGE],
    ['a path that is not allowed', 'secret.path=1&', DEFAULT_PAGE],
    ['a deeper path under an allowed one', 'states%5BisBanned%5D%5Bx%5D=1&', DEFAULT_PAGE],
    ['$or whose only branch is not allowed', '%24or%5B0%5D%5Bsecret%5D=1&', DEFAULT_PAGE],
    ['an ignored $or branch does not widen the others', '%24or%5B0%5D%5Bsecret%5D=1&%24or%5B1%5D%5BpostType%5D=JOB&', [P4]],
    ['$or that is not a list', '%24or=x&', 400],
    ['sortBy with a statement after it', 'sortBy=_id%3BDROP%20TABLE%20posts&', DEFAULT_PAGE],
    ['sortBy with SQL as the field', 'sortBy=json_extract(doc%2C%27%24.x%27)&', DEFAULT_PAGE],
    ['sortBy with SQL as the direction: read as ascending', 'sortBy=stats.likes%3Adesc%3B--&', [P4, P1, P3]],
    ['a huge limit is capped', 'limit=100000000&', [P5, P4, P3, P2]],
    ['a limit beyond any integer is capped', 'limit=99999999999999999999999999&', [P5, P4, P3, P2]],
    ['a negative limit', 'limit=-1&', 400],
    ['a limit that is not a number', 'limit=1%20OR%201%3D1&', 400],
    ['a huge skip', 'skip=99999999999999999999999&', []],
    ['an impossible date', 'dates.created%5B%24lt%5D=2024-13-45&', 400],
    ['a boolean that is not one', 'states.isBanned=yes&', 400],
  ])('%s', async (_label, query, expected) => {
    const res = await ask(query);
    // A refused query has no rows to compare, so the status is the whole check.
    if (expected === 400) {
      expect(res.status).toBe(400);
    } else {
      expect(res.status).toBe(200);
      expect(res.ids).toEqual(expected);
    }
  });

  // An empty query sets no condition, so the count covers the whole table. It has to run after the
  // corpus above to show that those requests removed nothing.
  it('leaves the table intact', () => {
    expect(posts.count(translateQuery({}, rules))).toBe(DOCS.length);
  });

  it('answers 400 with the error body', async () => {
    // The message names the member at fault and does not repeat the value sent.
    const res = await app.inject({ method: 'GET', url: '/api/posts?limit=abc&' });
    expect(res.json()).toEqual({ error: { msg: 'bad query: limit' } });
  });

  // Calls the translator directly, because the SQL text does not show in a route's answer.
  it('binds every client value: none appears in the SQL text', () => {
    const q = translateQuery(
      parseQueryString("postType=%27x%27&tags%5B%24in%5D%5B0%5D=DROP&%24text%5B%24search%5D=evil%20%22bad%20deed%22&sortBy=stats.likes%3Adesc&"),
      rules,
    );
    const sql = `${q.where.sql} ${q.orderBy.sql}`;
    for (const text of ["'x'", 'DROP', 'evil', 'bad', 'deed']) expect(sql).not.toContain(text);
    // Search terms are bound with the % signs of their LIKE pattern, and the quoted phrase stays
    // one term. Each term is bound once for each of the three text paths; arrayContaining accepts
    // such repeats and any order.
    expect(q.where.params).toEqual(expect.arrayContaining(["'x'", 'DROP', '%evil%', '%bad deed%']));
    // Paths are the rules' own, written as literals so that expression indexes apply; no value of the client's.
    expect(sql).toContain("json_extract(doc, '$.stats.likes') DESC");
    // Each quoted literal must be a JSON path of plain name characters or the backslash that LIKE
    // takes as its escape character.
    for (const literal of sql.match(/'[^']*'/g) ?? []) expect(literal).toMatch(/^'\$\.[A-Za-z_][A-Za-z0-9_.]*'$|^'\\'$/);
  });
});

describe('fixed server conditions', () => {
  // The message path is searched by $text but is no filter, so a client naming it would be
  // ignored. The fixed condition uses it all the same and removes P1, leaving P5 of the two
  // messages.
  it('are ANDed with the client query and need not be on the allow-list', () => {
    const q = translateQuery(parseQueryString('postType=MESSAGE&'), rules, { fixed: { 'messageInformation.message': { $ne: 'Lot full at Sidney' } } });
    expect(posts.find(q).map((d) => d._id)).toEqual([P5]);
  });

  // Alone, the $or matches P4 and P2. P4 is banned and falls to the ANDed condition; P2 has no
  // states at all, which counts as not banned.
  it('cannot be widened by a client $or', () => {
    const q = translateQuery(parseQueryString('%24or%5B0%5D%5BpostType%5D=JOB&%24or%5B1%5D%5BpostType%5D=PHOTO&'), rules, {
      fixed: { 'states.isBanned': { $ne: true } },
    });
    expect(posts.find(q).map((d) => d._id)).toEqual([P2]);
  });
});

// Each declaration throws before any query exists: the first path fails assertSafePath, 100000
// exceeds the hard maximum of 1000, and "secret" is missing from sortable.
describe('defineQueryRules', () => {
  it.each([
    ['a path with SQL in it', { filters: { "a') OR 1=1": 'string' as const } }],
    ['a cap above the hard maximum', { filters: {}, maxLimit: 100000 }],
    ['a default sort on a field that is not sortable', { filters: {}, defaultSort: 'secret:desc' }],
  ])('refuses %s', (_label, bad) => {
    expect(() => defineQueryRules(bad)).toThrow();
  });
});
