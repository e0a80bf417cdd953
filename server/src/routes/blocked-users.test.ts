/*
 * Drives the block list, unblock and company people routes through a server on an in-memory
 * database. One setup inserts a company and five users with a key each, and the tests share these
 * records. A test that needs a known block state therefore calls reset() first and then block(),
 * which writes both sides of a block straight into the database without using a route. The routes
 * are called by call(), and results are checked in the answer and, for unblocking, in the stored
 * records too.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let users: Collection;
let company: string;
/**
 * Both maps are keyed by username and filled in beforeAll, so they are empty while the test tables
 * below are being built.
 */
const ids: Record<string, string> = {};
const keys: Record<string, string> = {};

/**
 * Spread into each user, so a route that answers a raw record shows up in the checks for undefined
 * members.
 */
const PRIVATE = { email: 'hidden@example.com', phone: '(555) 010-2020', hiddenPosts: ['ab'.repeat(12)] };

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  users = new Collection(app.db, 'users');
  company = new Collection(app.db, 'companies').insert({ firstName: 'Prairie Line Freight', cityState: 'Omaha, NE' })._id;
  for (const name of ['earl', 'rosa', 'wes', 'gus', 'guest']) {
    // The email after the spread overrides the shared one, giving each user a different address.
    // The company test expects rosa, wes, gus, which is the order of insertion here.
    ids[name] = users.insert({
      username: name,
      firstName: name.toUpperCase(),
      userTag: 'driver',
      ...PRIVATE,
      email: `${name}@example.com`,
      blockedUsers: [],
      blockedByUsers: [],
      ...(name === 'guest' ? { states: { isUnauthedUser: true } } : {}),
    })._id;
    keys[name] = issueAuthKey(app.db, ids[name]);
  }
  users.update(ids.rosa, { currentCompany: company });
  // Wes holds the company as an embedded summary while rosa and gus hold its bare id; the company
  // route must match both forms. Earl and guest get no company and so must not be listed.
  users.update(ids.wes, { currentCompany: { _id: company, firstName: 'Prairie Line Freight' } });
  users.update(ids.gus, { currentCompany: company });
});

afterAll(() => app.close());

/**
 * Without a key no auth header is sent at all, which is how the tests play an anonymous caller.
 * The body is parsed as JSON for each status, so an answer that is not JSON fails the test.
 */
async function call(method: 'GET' | 'PUT', url: string, key?: string, payload?: Json) {
  const res = await app.inject({ method, url, headers: key ? { 'Rizidoz-Auth': key } : {}, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.json() as { data?: any; error?: { msg?: string } } };
}

/**
 * Appends to the blocker's blockedUsers and to the other's blockedByUsers, keeping earlier
 * entries, so the order of calls is the order of the list.
 */
function block(by: string, other: string): void {
  users.update(ids[by], { blockedUsers: [...((users.findById(ids[by])?.['blockedUsers'] as string[]) ?? []), ids[other]] });
  users.update(ids[other], { blockedByUsers: [...((users.findById(ids[other])?.['blockedByUsers'] as string[]) ?? []), ids[by]] });
}

/**
 * Clears just the two block lists; the companies set in beforeAll must survive for the company
 * tests.
 */
function reset(): void {
  for (const id of Object.values(ids)) users.update(id, { blockedUsers: [], blockedByUsers: [] });
}

describe('the blocked users list and unblocking', () => {
  it('lists the people the caller blocked as public records, in order', async () => {
    reset();
    // Wes is blocked before rosa although rosa was inserted first, so the expected order can come
    // only from the block list and not from the order of the users.
    block('earl', 'wes');
    block('earl', 'rosa');
    const { status, body } = await call('GET', `/api/users/${ids.earl}/blockedUsers`, keys.earl);
    expect(status).toBe(200);
    const list = body.data.blockedUsers as Json[];
    expect(list.map((u) => u['_id'])).toEqual([ids.wes, ids.rosa]);
    expect(list[0]).toMatchObject({ username: 'wes', firstName: 'WES', userTag: 'driver' });
    for (const u of list) for (const key of ['email', 'phone', 'hiddenPosts', 'blockedUsers', 'blockedByUsers']) expect(u[key]).toBeUndefined();
  });

  // The unblock payload is a well-formed id on purpose: the body is validated before the ownership
  // check, so a malformed one would end in 400 and never reach the 403.
  it.each([
    ['GET', 'blockedUsers', undefined],
    ['PUT', 'unblockUser', { blockedUserId: 'ab'.repeat(12) }],
  ] as const)("%s %s refuses another user's id and a caller without a key", async (method, path, payload) => {
    expect((await call(method, `/api/users/${ids.rosa}/${path}`, keys.earl, payload)).status).toBe(403);
    const anonymous = await call(method, `/api/users/${ids.earl}/${path}`, undefined, payload);
    expect(anonymous.body.error).toBeDefined();
    expect(anonymous.body.data).toBeUndefined();
  });

  // The three bodies are a missing id, a text that is no id, and a number. Even if the validator
  // turned 42 into the text '42', it would still not be an id.
  it.each([[{}], [{ blockedUserId: 'nope' }], [{ blockedUserId: 42 }]])('answers 400 for the body %o', async (payload) => {
    expect((await call('PUT', `/api/users/${ids.earl}/unblockUser`, keys.earl, payload as Json)).status).toBe(400);
  });

  it("takes the id out of the caller's list and the caller out of the other's, and nothing else", async () => {
    reset();
    block('earl', 'wes');
    block('earl', 'rosa');
    // With this extra block wes starts with earl and gus in blockedByUsers; just gus may remain,
    // which shows that the unblock removes one entry and does not empty the list.
    block('gus', 'wes');
    const { status, body } = await call('PUT', `/api/users/${ids.earl}/unblockUser`, keys.earl, { blockedUserId: ids.wes });
    expect(status).toBe(200);
    expect(body.data.blockedUsers).toEqual([ids.rosa]);
    expect(users.findById(ids.earl)?.['blockedUsers']).toEqual([ids.rosa]);
    expect(users.findById(ids.wes)?.['blockedByUsers']).toEqual([ids.gus]);
  });

  it('treats an id that is not blocked as a no-op', async () => {
    reset();
    block('earl', 'rosa');
    const { status, body } = await call('PUT', `/api/users/${ids.earl}/unblockUser`, keys.earl, { blockedUserId: ids.wes });
    expect(status).toBe(200);
    expect(body.data.blockedUsers).toEqual([ids.rosa]);
    expect(users.findById(ids.rosa)?.['blockedByUsers']).toEqual([ids.earl]);
  });
});

describe("a company's people", () => {
  it('answers the drivers of the company (by id or summary) with public fields only', async () => {
    reset();
    // The guest is flagged as an unauthed user but has a key, and must get the same list as a
    // driver.
    for (const who of ['earl', 'guest']) {
      const { status, body } = await call('GET', `/api/companies/${company}/users`, keys[who]);
      expect(status).toBe(200);
      const list = body.data as Json[];
      expect(list.map((u) => u['_id'])).toEqual([ids.rosa, ids.wes, ids.gus]);
      for (const u of list) for (const key of ['email', 'phone', 'hiddenPosts', 'blockedUsers', 'blockedByUsers']) expect(u[key]).toBeUndefined();
    }
  });

  it('leaves out people blocked either way with the caller', async () => {
    reset();
    block('earl', 'rosa');
    // One block goes out from earl and one comes in from gus, so both directions are covered and
    // wes alone remains.
    block('gus', 'earl');
    const { body } = await call('GET', `/api/companies/${company}/users`, keys.earl);
    expect((body.data as Json[]).map((u) => u['_id'])).toEqual([ids.wes]);
  });

  it('answers [] for an unknown company, 400 for a malformed id and refuses a caller without a key', async () => {
    // A well-formed id that matches no company gives an empty list, not a 404; the next call sends
    // an escaped quote and spaces and must stop at validation.
    expect((await call('GET', `/api/companies/${'cd'.repeat(12)}/users`, keys.earl)).body.data).toEqual([]);
    expect((await call('GET', '/api/companies/x%27%20OR%201/users', keys.earl)).status).toBe(400);
    const anonymous = await call('GET', `/api/companies/${company}/users`);
    expect(anonymous.body.error).toBeDefined();
    expect(anonymous.body.data).toBeUndefined();
  });
});
