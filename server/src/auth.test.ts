/*
 * Tests sign-in keys at two levels: over HTTP through /api/users/me, and directly through
 * issueAuthKey and findCaller. One in-memory server and one driver with a key are shared by all
 * suites, so the tests that need special users or key ages insert users of their own. Time is
 * controlled by rewriting last_used_at or by passing a date to the auth functions, never by
 * waiting.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { findCaller, hashKey, issueAuthKey, KEY_IDLE_DAYS, MAX_KEYS_PER_ACCOUNT } from './auth.ts';
import { Collection } from './db/collection.ts';

/**
 * Compared with toEqual, so an extra member in the answer, such as a hint about why the key
 * failed, breaks the tests.
 */
const UNAUTHORIZED = { error: { msg: 'unauthorized', source: 'rizidoz' } };

let app: FastifyInstance;
let users: Collection;
let driverId: string;
let driverKey: string;

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  users = new Collection(app.db, 'users');
  // insert returns the stored record, whose generated _id the key is then bound to.
  driverId = users.insert({ username: 'earl', email: 'earl@example.com', firstName: 'Earl', jobSearchInfo: { phone: '555' } })._id;
  driverKey = issueAuthKey(app.db, driverId);
});

afterAll(() => app.close());

/**
 * The default query gives '/api/users/me?&', so the address also has to work with an empty query
 * pair.
 */
const me = (headers: Record<string, string>, query = '&') =>
  app.inject({ method: 'GET', url: `/api/users/me?${query}`, headers });

describe('GET /api/users/me', () => {
  it.each([
    ['no key', {}],
    ['an empty key', { 'Rizidoz-Auth': '' }],
    ['an unknown key of the right form', { 'Rizidoz-Auth': randomBytes(32).toString('base64url') }],
    ['SQL as the key', { 'Rizidoz-Auth': "' OR 1=1--" }],
  ])('with %s answers 200 with exactly the unauthorized envelope', async (_label, headers: Record<string, string>) => {
    const res = await me(headers);
    // A refused sign-in still has HTTP status 200; callers must look for the error member in the
    // body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(UNAUTHORIZED);
  });

  // Sends the exact text held in key_hash. If it were accepted, reading the table would be enough
  // to sign in.
  it('does not accept the stored hash in place of the key', async () => {
    const res = await me({ 'Rizidoz-Auth': createHash('sha256').update(driverKey).digest('hex') });
    expect(res.json()).toEqual(UNAUTHORIZED);
  });

  it("with a valid key answers the caller's own full record", async () => {
    const res = await me({ 'Rizidoz-Auth': driverKey });
    expect(res.statusCode).toBe(200);
    const { data } = res.json() as { data: Record<string, unknown> };
    expect(data).toMatchObject({ _id: driverId, username: 'earl', email: 'earl@example.com', jobSearchInfo: { phone: '555' } });
  });

  // The caller must come from the key alone: another existing user's id and a role are put in the
  // query, yet the driver's own record is expected.
  it('ignores identity claims in the query', async () => {
    const other = users.insert({ username: 'someone-else' })._id;
    const res = await me({ 'Rizidoz-Auth': driverKey }, `userId=${other}&_id=${other}&role=admin&`);
    expect((res.json() as { data: { _id: string } }).data._id).toBe(driverId);
  });
});

describe('sign-in keys', () => {
  it('are random and stored only as their SHA-256', () => {
    const key = issueAuthKey(app.db, driverId);
    // 32 bytes are 256 bits; at 6 bits per base64url character that makes 43 characters without
    // padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(key).not.toBe(issueAuthKey(app.db, driverId));
    const rows = app.db.prepare('SELECT key_hash FROM auth_keys').all() as { key_hash: string }[];
    expect(rows.map((r) => r.key_hash)).not.toContain(key);
    expect(rows.map((r) => r.key_hash)).toContain(createHash('sha256').update(key).digest('hex'));
  });

  it('give the role of the stored user record', () => {
    const moderator = users.insert({ username: 'mod', role: 'moderator' })._id;
    expect(findCaller(app.db, issueAuthKey(app.db, moderator))).toEqual({ userId: moderator, role: 'moderator', guest: false, keyHash: expect.any(String) });
    // A user record without a role yields null, not undefined, which toEqual would tell apart
    // here.
    expect(findCaller(app.db, driverKey)).toEqual({ userId: driverId, role: null, guest: false, keyHash: expect.any(String) });
  });

  // The key is issued before the deletion, so it was valid until its user went away.
  it('stop working when their user is deleted', async () => {
    const gone = users.insert({ username: 'gone' })._id;
    const key = issueAuthKey(app.db, gone);
    users.delete(gone);
    expect((await me({ 'Rizidoz-Auth': key })).json()).toEqual(UNAUTHORIZED);
  });
});

describe('sign-in key lifetimes', () => {
  const DAY = 86_400_000;
  const keysOf = (userId: string) =>
    (app.db.prepare('SELECT key_hash FROM auth_keys WHERE user_id = ?').all(userId) as { key_hash: string }[]).map((r) => r.key_hash);
  // Backdates a key by its hash, since the table does not hold the key itself.
  const setLastUse = (key: string, when: Date) =>
    app.db.prepare('UPDATE auth_keys SET last_used_at = ? WHERE key_hash = ?').run(when.toISOString(), hashKey(key));

  it('a key unused for 90 days stops working and is removed; one used within them keeps working', () => {
    const id = users.insert({ username: 'idle-driver' })._id;
    const idle = issueAuthKey(app.db, id);
    const recent = issueAuthKey(app.db, id);
    // One minute beyond the limit here and one minute short of it below, a margin wide enough that
    // the test's own running time cannot tip either key over.
    setLastUse(idle, new Date(Date.now() - (KEY_IDLE_DAYS * DAY + 60_000)));
    setLastUse(recent, new Date(Date.now() - (KEY_IDLE_DAYS * DAY - 60_000)));
    expect(findCaller(app.db, idle)).toBeNull();
    // Looking up the expired key must also delete its row, not just refuse it.
    expect(keysOf(id)).not.toContain(hashKey(idle));
    expect(findCaller(app.db, recent)?.userId).toBe(id);
  });

  it('using a key renews it, so an account in use never expires', () => {
    const id = users.insert({ username: 'daily-driver' })._id;
    const key = issueAuthKey(app.db, id);
    setLastUse(key, new Date(Date.now() - 80 * DAY));
    expect(findCaller(app.db, key)).not.toBeNull();
    // The first lookup moves the last use from 80 days ago to now. Seen from 80 days ahead the key
    // has then been idle for 80 days; without the renewal it would be 160, past the limit of 90.
    expect(findCaller(app.db, key, new Date(Date.now() + 80 * DAY))?.userId).toBe(id);
  });

  it(`an account keeps at most ${MAX_KEYS_PER_ACCOUNT} keys: a new log-in retires the least recently used`, () => {
    const id = users.insert({ username: 'many-phones' })._id;
    // Works out to ten days ago, which keeps the keys well inside the idle limit, so only the cap
    // can remove one.
    const start = Date.now() - 1000 * DAY / 100;
    const keys = Array.from({ length: MAX_KEYS_PER_ACCOUNT }, (_, i) => issueAuthKey(app.db, id, new Date(start + i * 60_000)));
    // The first key is the oldest but still in use on a phone.
    setLastUse(keys[0]!, new Date(start + 100 * 60_000));
    // Goes one over the cap. The first key was last used at minute 100, which leaves the second,
    // last used at minute 1, as the one to retire.
    const newest = issueAuthKey(app.db, id, new Date(start + 200 * 60_000));
    const held = keysOf(id);
    expect(held).toHaveLength(MAX_KEYS_PER_ACCOUNT);
    expect(held).toContain(hashKey(newest));
    expect(held).toContain(hashKey(keys[0]!));
    expect(held).not.toContain(hashKey(keys[1]!));
    // Other accounts keep theirs.
    expect(findCaller(app.db, driverKey)?.userId).toBe(driverId);
  });

  // The guest mark comes from states.isUnauthedUser on the user record, not from the key.
  it('tells a guest account apart', () => {
    const guest = users.insert({ username: 'ua-1', states: { isUnauthedUser: true } })._id;
    expect(findCaller(app.db, issueAuthKey(app.db, guest))?.guest).toBe(true);
  });
});
