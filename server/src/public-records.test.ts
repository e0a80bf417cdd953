/*
 * Checks that answers which include another user's record show none of that user's private
 * members. One in-memory server and one fixture serve all cases, which are the listed routes
 * crossed with the kinds of viewer each route admits. Every answer is checked twice: by path on
 * the owner's records, and by marker value over the raw body. The last test asks as the owner and
 * expects the private values back, but no password or key material.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { issueAuthKey } from './auth.ts';
import { getPath, isPlainRecord } from './db/document-paths.ts';
import {
  PRIVATE_MARKERS,
  PRIVATE_USER_PATHS,
  PUBLIC_RECORD_ROUTES,
  publicRecordFixture,
  type PublicRecordFixture,
} from './test-support/public-record-routes.ts';

let app: FastifyInstance;
let fixture: PublicRecordFixture;

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  fixture = await publicRecordFixture(app);
});

afterAll(() => app.close());

/** Every record in an answer that stands for the owner (an `_id` equal to the owner's). */
function ownerRecords(value: unknown, ownerId: string, found: Record<string, unknown>[] = []): Record<string, unknown>[] {
  // An explicit stack replaces recursion. The members of a matching record are pushed too, so an
  // owner record nested inside another is also found.
  const stack: unknown[] = [value];
  while (stack.length) {
    const node = stack.pop();
    if (Array.isArray(node)) stack.push(...node);
    else if (isPlainRecord(node)) {
      if (node['_id'] === ownerId) found.push(node);
      stack.push(...Object.values(node));
    }
  }
  return found;
}

const viewers = ['a visitor without a key', 'another member', 'a guest', 'an admin'] as const;
/**
 * Called inside the test, not while the cases are built: fixture is assigned in beforeAll, which
 * runs after the table of cases exists.
 */
const keyOf = (viewer: (typeof viewers)[number]) =>
  ({ 'a visitor without a key': undefined, 'another member': fixture.viewers.member, 'a guest': fixture.viewers.guest, 'an admin': fixture.viewers.admin })[viewer];

const viewerKind = { 'a visitor without a key': 'visitor', 'another member': 'member', 'a guest': 'guest', 'an admin': 'admin' } as const;
/**
 * A route without a viewers list is asked by all four viewers; one that lists only 'member' yields
 * a single case.
 */
const cases = PUBLIC_RECORD_ROUTES.flatMap((route) =>
  viewers.filter((viewer) => !route.viewers || route.viewers.includes(viewerKind[viewer])).map((viewer) => [route.name, viewer, route] as const),
);

describe("other users' records carry only public members", () => {
  it.each(cases)('%s, asked by %s', async (_name, viewer, route) => {
    const res = await app.inject(route.request(fixture, keyOf(viewer)));
    expect(res.statusCode).toBe(200);
    const body = res.json() as { data?: unknown; error?: unknown };
    expect(body.error).toBeUndefined();
    const records = ownerRecords(body.data, fixture.ownerId);
    // The route shows the owner at all; otherwise the check below would prove nothing.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      for (const path of PRIVATE_USER_PATHS) expect(getPath(record, path), path).toBeUndefined();
    }
    // The raw text also catches a private value that sits outside the owner's records or under a
    // path that PRIVATE_USER_PATHS does not name.
    const text = res.body;
    for (const marker of Object.values(PRIVATE_MARKERS)) expect(text).not.toContain(String(marker));
    expect(text).not.toMatch(/scrypt\$/);
  });

  it("the owner's own record keeps everything but secrets", async () => {
    const key = issueAuthKey(app.db, fixture.ownerId);
    // The owner's record is read both through "me" and by id; both must answer the full form.
    for (const url of ['/api/users/me?&', `/api/users/${fixture.ownerId}?&`]) {
      const res = await app.inject({ method: 'GET', url, headers: { 'Rizidoz-Auth': key } });
      const own = (res.json() as { data: Record<string, unknown> }).data;
      expect(own).toMatchObject({ email: PRIVATE_MARKERS.email, advertisingId: PRIVATE_MARKERS.advertisingId, jobSearchInfo: { zip: PRIVATE_MARKERS.zip } });
      expect(own['recentStatus']).toMatchObject({ latitude: PRIVATE_MARKERS.latitude });
      expect(res.body).not.toContain(PRIVATE_MARKERS.password);
      expect(res.body).not.toMatch(/scrypt\$|key_hash/);
    }
  });
});
