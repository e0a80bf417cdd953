/*
 * Checks who may report a user, who may suspend one, and when a suspension can be lifted, by
 * calling the routes and then reading the stored user or report. The accounts made in beforeAll
 * are shared, so tests that really suspend someone create a fresh person and leave the shared ones
 * unbanned for the checks that expect no ban. The last group writes suspensions directly and moves
 * the server's clock to either side of their end, which the ban route could not set up for a past
 * end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { Collection } from '../db/collection.ts';
import { call, docs, person, userDoc, type Json, type Person } from '../test-support/people-fixtures.ts';

let app: FastifyInstance;
let admin: Person;
let driver: Person;
let other: Person;
let guest: Person;

beforeAll(async () => {
  app = await buildServer();
  admin = person(app, 'admin', { role: 'admin' });
  // A moderator rather than a plain user: the ban routes ask for the role admin exactly, so the
  // refusals below also show that moderating content gives no right to suspend.
  driver = person(app, 'driver', { role: 'moderator', subRole: 'contentModerator' });
  other = person(app, 'other', { jobSearchInfo: { email: 'other.jobs@example.com' } });
  guest = person(app, 'guest', { states: { isUnauthedUser: true } });
});
afterAll(() => app.close());

/**
 * These read the stored user afresh on each call. A missing sub-record becomes empty, so a field
 * that was never set reads as undefined instead of throwing.
 */
const states = (id: string) => (userDoc(app, id)['states'] ?? {}) as Json;
const dates = (id: string) => (userDoc(app, id)['dates'] ?? {}) as Json;
const stats = (id: string) => (userDoc(app, id)['stats'] ?? {}) as Json;
const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

describe('reports on a user', () => {
  // The table is built before beforeAll runs, when driver and guest are still unset, so the rows
  // hold functions that fetch the person inside the test.
  it.each<[string, () => Person]>([
    ['a driver', () => driver],
    ['a guest', () => guest],
  ])('are taken from %s, with the reporter, the reported user and the time the server\'s', async (_name, who) => {
    const reporter = who();
    // The body names the admin and a 1999 time. The schema lets both fields through, but the
    // handler takes the reported user from the path and the time from its own clock.
    const answer = await call(app, 'POST', `/api/users/${other.id}/reports`, reporter.key, {
      reportedUser: admin.id,
      message: '',
      createdAt: '1999-01-01T00:00:00.000Z',
    });
    expect(answer.status).toBe(200);
    const stored = docs(app, 'reports').find((r) => r['_id'] === (answer.body.data as Json)['_id'])!;
    expect(stored).toMatchObject({ user: reporter.id, reportedUser: other.id, message: '' });
    expect((stored['dates'] as Json)['created']).not.toMatch(/^1999/);
  });

  it('while the other per-user paths still refuse another user\'s id', async () => {
    expect((await call(app, 'PUT', `/api/users/${other.id}`, driver.key, { bio: 'x' })).status).toBe(403);
    expect((await call(app, 'GET', `/api/users/${other.id}/counts/contactNotifications`, driver.key)).status).toBe(403);
  });

  // The statuses come from different stages: the schema refuses the 25-character id and the reason
  // one character over the 2,000 limit, the handler then refuses the caller's own id, and only
  // after that does the lookup answer 404 for a well-formed id nobody has. 'self' and 'other'
  // stand for ids not known yet when the table is built.
  it.each<[string, string, Json, number]>([
    ['oneself', 'self', { message: 'me' }, 400],
    ['an unknown user', 'ffffffffffffffffffffffff', { message: 'who' }, 404],
    ['a reason of 2,001 characters', 'other', { message: 'r'.repeat(2001) }, 400],
    ['a malformed id', 'a'.repeat(25), { message: 'bad' }, 400],
  ])('refuse %s', async (_name, target, body, status) => {
    const id = target === 'self' ? driver.id : target === 'other' ? other.id : target;
    expect((await call(app, 'POST', `/api/users/${id}/reports`, driver.key, body)).status).toBe(status);
  });
});

describe('suspensions', () => {
  it('are for admins only, never on themselves', async () => {
    for (const p of [driver, other, guest]) expect((await call(app, 'POST', `/api/users/${admin.id}/ban`, p.key, {})).status).toBe(403);
    expect((await call(app, 'POST', `/api/users/${admin.id}/ban`, admin.key, {})).status).toBe(403);
    expect(states(admin.id)['isBanned']).toBeUndefined();
  });

  it('a timed one keeps its end and counts once; one without an end drops the end; restoring clears both', async () => {
    const target = person(app, 'target', { stats: { temporaryBanCount: 2 } });
    const until = inHours(24);
    const timed = await call(app, 'POST', `/api/users/${target.id}/ban`, admin.key, { expiration: until });
    expect(timed.status).toBe(200);
    expect(JSON.stringify(timed.body)).not.toContain('target@example.com');
    expect(states(target.id)['isBanned']).toBe(true);
    expect(dates(target.id)['banExpiration']).toBe(until);
    expect(stats(target.id)['temporaryBanCount']).toBe(3);

    // A ban without an expiration overwrites the timed one: the stored end is removed, and the
    // count stays at 3 because only a ban with an end raises it.
    await call(app, 'POST', `/api/users/${target.id}/ban`, admin.key, {});
    expect(dates(target.id)['banExpiration']).toBeUndefined();
    expect(stats(target.id)['temporaryBanCount']).toBe(3);

    expect((await call(app, 'DELETE', `/api/users/${target.id}/ban`, driver.key)).status).toBe(403);
    expect((await call(app, 'DELETE', `/api/users/${target.id}/ban`, target.key)).status).toBe(403);
    expect((await call(app, 'DELETE', `/api/users/${target.id}/ban`, admin.key)).status).toBe(200);
    expect(states(target.id)['isBanned']).toBe(false);
  });

  // The empty text matters most: the route tests for undefined, not for a falsy value, so '' is
  // refused instead of turning into a suspension without an end.
  it.each(['2020-01-01T00:00:00.000Z', 'tomorrow', '', '1735689600'])('refuse the expiration %j', async (expiration) => {
    expect((await call(app, 'POST', `/api/users/${other.id}/ban`, admin.key, { expiration })).status).toBe(400);
    expect(states(other.id)['isBanned']).toBeUndefined();
  });

  it('the owner lifts only their own timed suspension, once it has run out', async () => {
    const owner = person(app, 'owner');
    const users = new Collection(app.db, 'users');
    await call(app, 'POST', `/api/users/${owner.id}/ban`, admin.key, { expiration: inHours(1) });
    expect((await call(app, 'DELETE', `/api/users/${owner.id}/ban`, owner.key)).status).toBe(403);
    // The ban route refuses an end in the past, so the end is moved back in the database; the
    // dotted path changes that one field only.
    users.update(owner.id, { 'dates.banExpiration': inHours(-1) });
    expect((await call(app, 'DELETE', `/api/users/${owner.id}/ban`, other.key)).status).toBe(403);
    expect((await call(app, 'DELETE', `/api/users/${owner.id}/ban`, owner.key)).status).toBe(200);
    expect(states(owner.id)['isBanned']).toBe(false);
  });
});

describe("the owner's restore, by the server's clock", () => {
  // Two hours ahead (whole seconds): the sign-in keys stay valid when the clock moves there.
  const END = new Date(Math.ceil(Date.now() / 1000) * 1000 + 2 * 3_600_000).toISOString();
  // Sets the faked clock to a time plus an offset in milliseconds. The tests fake Date alone, so
  // real timers keep running while the server handles the request.
  const at = (iso: string, ms = 0) => vi.setSystemTime(Date.parse(iso) + ms);
  afterEach(() => vi.useRealTimers());

  /** A driver suspended until END (or without an end), written as the admin's route would leave it. */
  function suspended(name: string, expiration?: string): Person {
    return person(app, name, { states: { isBanned: true }, ...(expiration ? { dates: { banExpiration: expiration } } : {}), stats: { temporaryBanCount: 1 } });
  }
  const restore = (who: Person, id = who.id) => call(app, 'DELETE', `/api/users/${id}/ban`, who.key);

  it.each<[string, number]>([
    ['a minute before its end', -60_000],
    ['a millisecond before its end', -1],
  ])('%s is refused with the envelope error, and nothing changes', async (_label, offset) => {
    // Created before the clock is faked, so the key is issued at the real time. The offset gives
    // each row its own username: early_60000 and early_1.
    const owner = suspended(`early_${-offset}`, END);
    const before = userDoc(app, owner.id);
    vi.useFakeTimers({ toFake: ['Date'] });
    at(END, offset);
    const answer = await restore(owner);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: { msg: 'suspension not over', code: 403 } });
    expect(userDoc(app, owner.id)).toEqual(before);
  });

  it('from its end on, it is cleared: the suspension and its end go, the count stays', async () => {
    const owner = suspended('on_time', END);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Exactly the end, with no offset: the comparison is ends <= now, so this instant already
    // counts as over, while one millisecond earlier does not.
    at(END);
    const answer = await restore(owner);
    expect(answer.status).toBe(200);
    expect(states(owner.id)['isBanned']).toBe(false);
    expect(dates(owner.id)['banExpiration']).toBeUndefined();
    expect(stats(owner.id)['temporaryBanCount']).toBe(1);
    // A second restore right after it changes nothing and is not an error.
    expect((await restore(owner)).status).toBe(200);
    expect(states(owner.id)['isBanned']).toBe(false);
  });

  // None of the three ends yields a finite time: it is missing, empty, or parses to NaN. The
  // label's length (14, 17 or 27) keeps the usernames apart.
  it.each<[string, Json]>([
    ['without an end', {}],
    ['with an empty end', { dates: { banExpiration: '' } }],
    ['with an end that is no time', { dates: { banExpiration: 'soon' } }],
  ])('a suspension %s is never lifted by its owner', async (label, extra) => {
    const owner = person(app, `permanent_${label.length}`, { states: { isBanned: true }, ...extra });
    const answer = await restore(owner);
    expect(answer.status).toBe(403);
    expect(answer.body.error).toEqual({ msg: 'suspension not over', code: 403 });
    expect(states(owner.id)['isBanned']).toBe(true);
  });

  it("another driver's id is 403 for a plain driver, also once that suspension is over, and changes nothing", async () => {
    const owner = suspended('someone_else', inHours(-1));
    // The role is checked before the user is looked up, so the message is 'forbidden' rather than
    // 'suspension not over', and an unknown id gives 403 rather than 404.
    for (const p of [other, driver]) {
      const answer = await restore(p, owner.id);
      expect(answer.status).toBe(403);
      expect(answer.body.error?.msg).toBe('forbidden');
    }
    expect(states(owner.id)['isBanned']).toBe(true);
    // An unknown id tells a plain driver nothing either.
    expect((await restore(other, 'ffffffffffffffffffffffff')).status).toBe(403);
  });

  // Five hours are still left: the end is checked only when callers lift their own suspension, so
  // an admin does not wait for it.
  it("an admin restores another account at any time, answered with its public record", async () => {
    const owner = suspended('admin_lifts', inHours(5));
    const answer = await restore(admin, owner.id);
    expect(answer.status).toBe(200);
    expect(JSON.stringify(answer.body)).not.toContain('admin_lifts@example.com');
    expect(states(owner.id)['isBanned']).toBe(false);
  });
});
