/*
 * Checks who may assign and remove badges, and how the two routes treat repeated, malformed and
 * unknown input. One seeded server is shared by all cases, with a key issued for each of four
 * roles. Since badges written by one case remain for the next, tests either compare a user's
 * badges before and after or clean up what they added. `held` reads the stored list directly, so
 * the checks do not depend on what the routes answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestUserId } from '../../seed/accounts.ts';
import { driverId } from '../../seed/drivers.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';

let app: FastifyInstance;
const keys: Record<string, string> = {};
const KIM = driverId('kim_nguyen');
const ROSA = driverId('rosa_delgado');

beforeAll(async () => {
  app = await buildServer({ seed: true, seedPassword: 'test-password-1' });
  keys['moderator'] = issueAuthKey(app.db, driverId('marcus_reyes'));
  keys['admin'] = issueAuthKey(app.db, driverId('dana_whitaker'));
  keys['driver'] = issueAuthKey(app.db, driverId('earl_haskins'));
  keys['guest'] = issueAuthKey(app.db, guestUserId());
});
afterAll(() => app.close());

function post(path: string, payload: unknown, who?: string) {
  return app.inject({ method: 'POST', url: path, payload: payload as object, headers: who ? { 'rizidoz-auth': keys[who]! } : {} });
}

/**
 * A user without `userBadges` reads as an empty list, which lets the before and after comparisons
 * work for them too.
 */
const held = (id: string) => (new Collection(app.db, 'users').findById(id)?.['userBadges'] ?? []) as string[];

describe('POST /api/badges/:id/assign and …/remove', () => {
  it.each(['driver', 'guest'])('refuse a %s with 403 and change nothing', async (who) => {
    const before = held(KIM);
    for (const action of ['assign', 'remove']) {
      const res = await post(`/api/badges/Brake_Check/${action}`, { users: [KIM] }, who);
      expect(res.statusCode).toBe(403);
    }
    // Even a body that is no good gets the refusal, not a hint about the body.
    expect((await post('/api/badges/Brake_Check/assign', { users: 'x' }, who)).statusCode).toBe(403);
    expect(held(KIM)).toEqual(before);
  });

  it('without a key: the unauthorized envelope', async () => {
    const res = await post('/api/badges/Brake_Check/assign', { users: [KIM] });
    expect(res.json()).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
  });

  it.each(['moderator', 'admin'])('a %s assigns once and removes every occurrence; the answer holds public records only', async (who) => {
    // Repetition is tried in two ways: the id appears twice within each request, and the request
    // is sent twice. Four mentions must still leave one badge, and one user in each answer.
    for (let i = 0; i < 2; i++) {
      const res = await post('/api/badges/Brake_Check/assign', { users: [KIM, KIM] }, who);
      expect(res.statusCode).toBe(200);
      const body = res.json() as { data: { badge: { id: string }; users: Record<string, unknown>[] } };
      expect(body.data.badge.id).toBe('Brake_Check');
      expect(body.data.users).toHaveLength(1);
      expect(body.data.users[0]).not.toHaveProperty('email');
      expect(body.data.users[0]).not.toHaveProperty('blockedUsers');
    }
    expect(held(KIM).filter((b) => b === 'Brake_Check')).toHaveLength(1);
    // Assigning never yields a second copy, so one is written straight to the record; removal then
    // has two occurrences to clear. This also leaves the user without the badge before the next
    // role's run.
    new Collection(app.db, 'users').update(KIM, { userBadges: [...held(KIM), 'Brake_Check'] });
    expect((await post('/api/badges/Brake_Check/remove', { users: [KIM] }, who)).statusCode).toBe(200);
    expect(held(KIM)).not.toContain('Brake_Check');
  });

  it('takes an id with spaces as one encoded segment', async () => {
    const res = await post('/api/badges/Kansas%20City/assign', { users: [ROSA] }, 'moderator');
    expect(res.statusCode).toBe(200);
    expect(held(ROSA)).toContain('Kansas City');
  });

  // These are sent as a moderator, so the refusal comes from the input and not from the role. The
  // 51 entries all repeat one valid id, which shows that the limit of 50 counts entries before
  // duplicates are merged.
  it.each([
    ['an unknown badge', '/api/badges/No%20Such/assign', { users: [KIM] }, 404],
    ['a path-like id', '/api/badges/..%2FBrake_Check/assign', { users: [KIM] }, 404],
    ['an unknown user', '/api/badges/Brake_Check/assign', { users: ['0123456789abcdef01234567'] }, 404],
    ['no users', '/api/badges/Brake_Check/assign', { users: [] }, 400],
    ['users not a list', '/api/badges/Brake_Check/assign', { users: KIM }, 400],
    ['a malformed id', '/api/badges/Brake_Check/assign', { users: ['kim'] }, 400],
    ['a record for an id', '/api/badges/Brake_Check/assign', { users: [{ $ne: null }] }, 400],
    ['more than 50 users', '/api/badges/Brake_Check/assign', { users: Array.from({ length: 51 }, () => KIM) }, 400],
    ['no body', '/api/badges/Brake_Check/assign', undefined, 400],
  ])('answers %s with %s', async (_label, path, body, status) => {
    expect((await post(path, body, 'moderator')).statusCode).toBe(status);
  });

  it('changes all or nothing: one unknown user among known ones leaves the known ones as they were', async () => {
    const before = held(KIM);
    // The known user comes first in the list, so a handler that saved each user as it went would
    // already have changed that record by the time it met the unknown id.
    const res = await post('/api/badges/Road_Check/assign', { users: [KIM, '0123456789abcdef01234567'] }, 'moderator');
    expect(res.statusCode).toBe(404);
    expect(held(KIM)).toEqual(before);
  });
});
