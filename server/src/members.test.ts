/*
 * Checks the guest gate over HTTP, driven by two route tables: one of routes that must refuse
 * guests and one of routes that must stay open to them. Every case shares one in-memory app and
 * one fixture, and makes its own account, so a route added to a table is covered without a new
 * test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { issueAuthKey } from './auth.ts';
import { Collection } from './db/collection.ts';
import { MEMBERS_ONLY } from './members.ts';
import { GUEST_ROUTES, MEMBER_ONLY_ROUTES, memberRouteFixture, type MemberRouteFixture } from './test-support/member-only-routes.ts';

let app: FastifyInstance;
let fixture: MemberRouteFixture;
let seq = 0;

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  fixture = memberRouteFixture(app);
});
afterAll(() => app.close());

function account(guest: boolean): { id: string; key: string } {
  // The counter keeps user names and e-mail addresses distinct, since the accounts of all cases
  // live in the same database.
  const n = ++seq;
  const id = new Collection(app.db, 'users').insert({
    username: guest ? `ua-17000000${n}` : `member_${n}`,
    email: guest ? `ua-17000000${n}@guest.roamwell.invalid` : `member.${n}@example.com`,
    states: guest ? { isUnauthedUser: true } : {},
    jobSearchInfo: { zip: '68508' },
  })._id;
  // The key is issued directly in the database, so the cases do not depend on the sign-in route.
  return { id, key: issueAuthKey(app.db, id) };
}

describe('guests are refused where the app asks them to sign up first', () => {
  it.each(MEMBER_ONLY_ROUTES.map((r) => [r.name, r] as const))('%s: a guest gets 403 and nothing is stored', async (_name, route) => {
    const guest = account(true);
    // Taken as text before the request, so the comparison afterwards is by content and also shows
    // a changed record, not just an added one.
    const before = JSON.stringify(route.stored(app, guest.id));
    const res = await app.inject(route.request(fixture, guest.key));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: { msg: MEMBERS_ONLY } });
    expect(JSON.stringify(route.stored(app, guest.id))).toBe(before);
  });

  it.each(MEMBER_ONLY_ROUTES.map((r) => [r.name, r] as const))('%s: a member is not refused', async (_name, route) => {
    const member = account(false);
    const res = await app.inject(route.request(fixture, member.key));
    expect(res.statusCode).toBe(route.memberStatus ?? 200);
    // Checked apart from the status, so a refusal shows up by its message as well.
    expect(res.json()).not.toEqual({ error: { msg: MEMBERS_ONLY } });
  });
});

describe('what the app lets guests do stays open to them', () => {
  it.each(GUEST_ROUTES.map((r) => [r.name, r] as const))('%s', async (_name, route) => {
    const guest = account(true);
    const res = await app.inject(route.request(fixture, guest.key, guest.id));
    expect(res.statusCode).toBe(200);
    // The body is checked too, because a 200 alone would not rule out an error in the envelope.
    expect((res.json() as { error?: unknown }).error).toBeUndefined();
  });
});
