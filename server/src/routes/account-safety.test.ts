/*
 * Drives the server in-process through injected requests against an in-memory database and checks
 * that a refused write leaves the stored accounts as they were. One server and one users
 * collection serve the whole run, so each test makes its own account and key, sends a request,
 * then reads the record straight from the collection rather than trusting the response. Covered
 * are updates that fail part way, reserved key names, over-deep JSON and phone numbers already
 * held by another account. The setup must run first, because it opens the database and inserts the
 * holder of the contested number.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { findCaller, issueAuthKey } from '../auth.ts';
import { checkPassword, setPassword } from '../credentials.ts';
import { Collection } from '../db/collection.ts';
import { MAX_BODY_DEPTH } from '../json-body.ts';
import { PHONE_IN_USE } from '../phone-numbers.ts';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let users: Collection;
let seq = 0;
/**
 * Ten digits, 9135550100, in one of several writings; the phone tests send the same digits with
 * other punctuation or a +1 in front.
 */
const HELD_PHONE = '(913) 555-0100';

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', faults: true });
  users = new Collection(app.db, 'users');
  users.insert({ username: 'phone_holder', email: 'holder@example.com', jobSearchInfo: { phone: HELD_PHONE } });
});
afterAll(() => app.close());

/** A fresh account per test, with a password and a key. */
async function newDriver(extra: Json = {}): Promise<{ id: string; key: string }> {
  // Counts up across the whole run, since the tests share one database: the first account is
  // safety_1, the next safety_2, so usernames and emails don't collide.
  const n = ++seq;
  // `extra` is spread last, so a test can override the defaults as well as add fields.
  const id = users.insert({ username: `safety_${n}`, email: `safety.${n}@example.com`, blockedUsers: [], ...extra })._id;
  await setPassword(app.db, id, 'old-password-1');
  return { id, key: issueAuthKey(app.db, id) };
}

/**
 * A string payload goes out untouched, which lets tests send hand-built JSON text; anything else
 * is stringified here.
 */
const send = (method: 'PUT' | 'POST', url: string, key: string, payload: unknown) =>
  app.inject({ method, url, headers: { 'Rizidoz-Auth': key, 'content-type': 'application/json' }, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });
/**
 * Looks the record up anew on each call, so a call after the request shows what was stored.
 */
const record = (id: string) => users.findById(id) as Json;

/** A record nested `levels` deep: {x: {x: … {}}}, written as text so no test helper walks it. */
const nested = (levels: number) => `${'{"x":'.repeat(levels)}{}${'}'.repeat(levels)}`;
/**
 * The placeholder is replaced together with its quotes, so the nested text becomes an object and
 * not a string. With 2 levels, {"a":"DEEP"} turns into {"a":{"x":{"x":{}}}}. Only the first
 * placeholder in the text is replaced.
 */
const withDeep = (json: string, levels: number) => json.replace('"DEEP"', nested(levels));

describe('PUT /api/users/:id is all or nothing', () => {
  it('a refused update stores neither the new password nor the block nor anything else', async () => {
    const { id, key } = await newDriver({ firstName: 'Before' });
    const other = (await newDriver()).id;
    // The block is valid on its own; the over-deep truck record makes the whole update fail.
    const body = withDeep(JSON.stringify({ firstName: 'After', password: 'new-password-2', oldPassword: 'old-password-1', blockUser: other, truckInfo: 'DEEP' }), 1000);
    const res = await send('PUT', `/api/users/${id}?`, key, body);
    expect(res.statusCode).toBe(400);
    expect(await checkPassword(app.db, id, 'old-password-1')).toBe(true);
    expect(record(id)['firstName']).toBe('Before');
    expect(record(id)['blockedUsers']).toEqual([]);
    // Undefined rather than an empty list: newDriver seeds blockedUsers but not this field, so any
    // value here would come from the block's other half.
    expect(record(other)['blockedByUsers']).toBeUndefined();
  });

  it('a block of nobody refuses the whole update, the password change included', async () => {
    const { id, key } = await newDriver({ firstName: 'Before' });
    // No account has this id, so the block fails although the name and the password change are
    // acceptable by themselves.
    const res = await send('PUT', `/api/users/${id}?`, key, { firstName: 'After', password: 'new-password-2', oldPassword: 'old-password-1', blockUser: 'a'.repeat(24) });
    expect(res.statusCode).toBe(404);
    expect(await checkPassword(app.db, id, 'old-password-1')).toBe(true);
    expect(record(id)['firstName']).toBe('Before');
  });

  it('a write that fails in the database rolls back the steps before it', async () => {
    const { id, key } = await newDriver({ firstName: 'Before' });
    const other = (await newDriver()).id;
    // The stored document check refuses a record SQLite cannot keep; make the merge write one.
    app.db.exec(`CREATE TRIGGER refuse_after BEFORE UPDATE ON users WHEN json_extract(NEW.doc, '$.firstName') = 'After' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The trigger fires only for updates whose new firstName is 'After', so writes to the other
    // account pass. It must be dropped even when an assertion throws, because the database is
    // shared and later updates writing that name would abort too.
    try {
      const res = await send('PUT', `/api/users/${id}?`, key, { firstName: 'After', password: 'new-password-2', oldPassword: 'old-password-1', blockUser: other });
      expect(res.statusCode).toBe(500);
    } finally {
      app.db.exec('DROP TRIGGER refuse_after');
    }
    expect(await checkPassword(app.db, id, 'old-password-1')).toBe(true);
    expect(record(id)['blockedUsers']).toEqual([]);
    expect(record(other)['blockedByUsers']).toBeUndefined();
  });

  it('a good update with a new password keeps this device signed in and signs the others out', async () => {
    const { id, key } = await newDriver();
    // A second key for the same account; the password change below has to tell it apart from the
    // key that sent the request.
    const otherDevice = issueAuthKey(app.db, id);
    const res = await send('PUT', `/api/users/${id}?`, key, { firstName: 'Changed', password: 'new-password-2', oldPassword: 'old-password-1' });
    expect((res.json() as { data: Json }).data['firstName']).toBe('Changed');
    expect(await checkPassword(app.db, id, 'new-password-2')).toBe(true);
    expect(findCaller(app.db, key)?.userId).toBe(id);
    expect(findCaller(app.db, otherDevice)).toBeNull();
  });
});

describe('bad input is a 400 with the error envelope, never a 500', () => {
  it.each([
    ['a setting named "constructor"', 'settings', { key: 'constructor', value: 1 }],
    ['a setting named "prototype"', 'settings', { key: 'prototype', value: 1 }],
    ['a setting named "__proto__"', 'settings', { key: '__proto__', value: 1 }],
    ['a hint named "constructor"', 'metadata/hints', { key: 'constructor', value: { count: 1 } }],
    ['a hint named "prototype"', 'metadata/hints', { key: 'prototype', value: { count: 1 } }],
    ['a hint named "__proto__"', 'metadata/hints', { key: '__proto__', value: { count: 1 } }],
  ])('%s', async (_label, path, body) => {
    const { id, key } = await newDriver();
    // Compared as text, so an added, removed or even reordered field shows up as a change.
    const before = JSON.stringify(record(id));
    const res = await send('PUT', `/api/users/${id}/${path}?`, key, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { msg: expect.any(String) } });
    expect(JSON.stringify(record(id))).toBe(before);
  });

  // Label, method, URL builder and body text. The URL is a function because the account id exists
  // only once the test runs.
  const deepBodies: [string, 'PUT' | 'POST', (id: string) => string, string][] = [
    ['truckInfo', 'PUT', (id) => `/api/users/${id}?`, '{"truckInfo":"DEEP"}'],
    ['settings', 'PUT', (id) => `/api/users/${id}?`, '{"settings":"DEEP"}'],
    ['trucks', 'PUT', (id) => `/api/users/${id}?`, '{"trucks":["DEEP"]}'],
    ['jobSearchInfo', 'PUT', (id) => `/api/users/${id}?`, '{"jobSearchInfo":"DEEP"}'],
    ['a setting value', 'PUT', (id) => `/api/users/${id}/settings?`, '{"key":"feedContent","value":"DEEP"}'],
    ['currentTrip', 'PUT', (id) => `/api/users/${id}/currentTrip?`, '{"currentTrip":"DEEP"}'],
    ['event metadata', 'POST', () => '/api/events/batch?', '{"events":[{"count":1,"category":"general","action":"openApp","metadata":"DEEP"}]}'],
    ['applicationInfo', 'POST', () => '/api/applications?', '{"job":"aaaaaaaaaaaaaaaaaaaaaaaa","poster":"aaaaaaaaaaaaaaaaaaaaaaaa","security":{},"applicationInfo":"DEEP"}'],
    ['a new account', 'POST', () => '/api/users?', '{"email":"deep@example.com","password":"long-enough-1","jobSearchInfo":"DEEP"}'],
  ];

  // Each of the nine bodies runs at both depths, giving 18 cases. A level adds six characters, so
  // 1,000 levels make 6,002 characters of nesting and 100,000 make 600,002.
  it.each(deepBodies.flatMap(([member, method, url, body]) => [1000, 100_000].map((levels) => [member, levels, method, url, body] as const)))(
    '%s nested %i levels',
    async (_member, levels, method, url, body) => {
      const { id, key } = await newDriver();
      const before = JSON.stringify(record(id));
      const res = await send(method, url(id), key, withDeep(body, levels));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: { msg: expect.any(String) } });
      expect(JSON.stringify(record(id))).toBe(before);
    },
  );

  // The accepted side of the limit: MAX_BODY_DEPTH - 2 wrappers plus the innermost {} are
  // MAX_BODY_DEPTH - 1 objects, and the enclosing body brings the total to exactly MAX_BODY_DEPTH.
  it(`a body nested ${MAX_BODY_DEPTH} levels still goes through`, async () => {
    const { id, key } = await newDriver();
    // The body itself and truckInfo are two of the levels.
    const res = await send('PUT', `/api/users/${id}?`, key, withDeep('{"truckInfo":"DEEP"}', MAX_BODY_DEPTH - 2));
    expect(res.statusCode).toBe(200);
  });
});

describe('a phone number another account holds', () => {
  it.each([
    ['in the job profile', { jobSearchInfo: { phone: '913-555-0100' } }],
    ['in another writing', { jobSearchInfo: { phone: '+1 (913) 555 0100' } }],
    ['at the top, as sign-up forms send it', { phone: '9135550100' }],
  ])('is refused by PUT /api/users/:id %s, and nothing of the update is stored', async (_label, change) => {
    const { id, key } = await newDriver({ firstName: 'Before', jobSearchInfo: { phone: '' } });
    const res = await send('PUT', `/api/users/${id}?`, key, { firstName: 'After', ...change });
    // Unlike the malformed bodies above, this refusal comes with status 200 and is told only by
    // the error member, so the status alone proves nothing.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: PHONE_IN_USE });
    expect(record(id)['firstName']).toBe('Before');
    expect((record(id)['jobSearchInfo'] as Json)['phone']).toBe('');
  });

  it('is refused by /changify as well, with the same answer', async () => {
    const { key } = await newDriver();
    // Neither URL nor body names an account; the key in the header is all that identifies it. The
    // field is given as a dotted path.
    const res = await send('POST', '/changify?', key, { key: 'jobSearchInfo.phone', value: '913.555.0100' });
    expect(res.json()).toEqual({ error: PHONE_IN_USE });
  });

  it('an account saving its own number again, or a free one, is not refused', async () => {
    // Seed data may hold one number twice; saving the profile must not fail for it.
    const { id, key } = await newDriver({ jobSearchInfo: { phone: HELD_PHONE } });
    // The account was inserted directly into the collection, so two records now hold the number.
    // Sending it in another writing along with a zip must still store the zip.
    expect((await send('PUT', `/api/users/${id}?`, key, { jobSearchInfo: { phone: '913-555-0100', zip: '66101' } })).json()).toMatchObject({ data: { jobSearchInfo: { zip: '66101' } } });
    expect((await send('PUT', `/api/users/${id}?`, key, { jobSearchInfo: { phone: '913-555-0199' } })).json()).toMatchObject({ data: { jobSearchInfo: { phone: '913-555-0199' } } });
  });
});
