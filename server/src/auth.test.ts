import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { findCaller, issueAuthKey } from './auth.ts';
import { Collection } from './db/collection.ts';

const UNAUTHORIZED = { error: { msg: 'unauthorized', source: 'rizidoz' } };

let app: FastifyInstance;
let users: Collection;
let driverId: string;
let driverKey: string;

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  users = new Collection(app.db, 'users');
  driverId = users.insert({ username: 'earl', email: 'earl@example.com', firstName: 'Earl', jobSearchInfo: { phone: '555' } })._id;
  driverKey = issueAuthKey(app.db, driverId);
});

afterAll(() => app.close());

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
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(UNAUTHORIZED);
  });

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

  it('ignores identity claims in the query', async () => {
    const other = users.insert({ username: 'someone-else' })._id;
    const res = await me({ 'Rizidoz-Auth': driverKey }, `userId=${other}&_id=${other}&role=admin&`);
    expect((res.json() as { data: { _id: string } }).data._id).toBe(driverId);
  });
});

describe('sign-in keys', () => {
  it('are random and stored only as their SHA-256', () => {
    const key = issueAuthKey(app.db, driverId);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(key).not.toBe(issueAuthKey(app.db, driverId));
    const rows = app.db.prepare('SELECT key_hash FROM auth_keys').all() as { key_hash: string }[];
    expect(rows.map((r) => r.key_hash)).not.toContain(key);
    expect(rows.map((r) => r.key_hash)).toContain(createHash('sha256').update(key).digest('hex'));
  });

  it('give the role of the stored user record', () => {
    const moderator = users.insert({ username: 'mod', role: 'moderator' })._id;
    expect(findCaller(app.db, issueAuthKey(app.db, moderator))).toEqual({ userId: moderator, role: 'moderator' });
    expect(findCaller(app.db, driverKey)).toEqual({ userId: driverId, role: null });
  });

  it('stop working when their user is deleted', async () => {
    const gone = users.insert({ username: 'gone' })._id;
    const key = issueAuthKey(app.db, gone);
    users.delete(gone);
    expect((await me({ 'Rizidoz-Auth': key })).json()).toEqual(UNAUTHORIZED);
  });
});
