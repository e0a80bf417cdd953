import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import { driverId } from '../../seed/drivers.ts';
import { placeId } from '../../seed/places.ts';
import { reviewId } from '../../seed/reviews.ts';

let app: FastifyInstance;
let earl: string;
let marcus: string;

const CHEYENNE = placeId('cheyenne-loves');
const SIDNEY = placeId('sidney-pilot');

beforeAll(async () => {
  app = await buildServer({ seed: true, seedPassword: 'test-password' });
  earl = issueAuthKey(app.db, driverId('earl_haskins'));
  marcus = issueAuthKey(app.db, driverId('marcus_reyes'));
});

afterAll(() => app.close());

interface Listed {
  _id: string;
  user: Record<string, unknown>;
  usersReported: string[];
  states: { isApproved: boolean; isArchived: boolean };
  dates: { created: string };
  place: string;
}

async function list(query: string, key?: string): Promise<{ status: number; data: Listed[]; total?: number }> {
  const res = await app.inject({ url: `/api/reviews?${query}`, headers: key ? { 'rizidoz-auth': key } : {} });
  const body = res.json() as { data?: Listed[]; metadata?: { total?: number } };
  return { status: res.statusCode, data: body.data ?? [], total: body.metadata?.total };
}

const ids = (rows: Listed[]) => rows.map((r) => r._id);

describe('GET /api/reviews', () => {
  it("lists a place's reviews newest first, each author as a short public summary", async () => {
    const { status, data, total } = await list(`place=${CHEYENNE}`);
    expect(status).toBe(200);
    expect(ids(data)).toEqual(['cheyenne-1', 'cheyenne-2', 'cheyenne-3', 'cheyenne-4', 'cheyenne-5', 'cheyenne-6'].map(reviewId));
    expect(total).toBe(6);
    const created = data.map((r) => r.dates.created);
    expect([...created].sort().reverse()).toEqual(created);
    expect(data[0]!.user).toEqual({
      _id: driverId('jake_brennan'),
      firstName: 'Jake',
      lastName: expect.any(String),
      userImage: '/media/avatars/jake_brennan.jpg',
      reviewsCount: 2,
    });
  });

  it.each([
    ['a guest', undefined, [], ['cheyenne-7', 'cheyenne-8']],
    ['the author of a review under moderation', () => earl, ['cheyenne-7'], ['cheyenne-8']],
    ['a moderator', () => marcus, ['cheyenne-7', 'cheyenne-8'], []],
  ])('sends %s the approved reviews and what else they may see', async (_who, key, more, never) => {
    const shown = ids((await list(`place=${CHEYENNE}`, key?.())).data);
    for (const k of ['cheyenne-1', 'cheyenne-6', ...more]) expect(shown).toContain(reviewId(k));
    for (const k of never) expect(shown).not.toContain(reviewId(k));
  });

  it('filters by Google place id and by author', async () => {
    const [first] = (await list(`place=${SIDNEY}`)).data;
    const google = (await app.inject({ url: `/api/places/${SIDNEY}` })).json().data.locationMetadata.googlePlaceId as string;
    const byGoogle = await list(`googlePlaceId=${encodeURIComponent(google)}`);
    expect(ids(byGoogle.data)).toEqual(ids((await list(`place=${SIDNEY}`)).data));
    expect(byGoogle.data[0]!._id).toBe(first!._id);

    const priya = await list(`user=${driverId('priya_patel')}`);
    expect(ids(priya.data)).toEqual([reviewId('amarillo-1'), reviewId('cheyenne-6')]);
  });

  it.each([
    ['quoted', (d: string) => encodeURIComponent(JSON.stringify(d))],
    ['plain', (d: string) => d],
  ])('pages with the %s date cursor dates.created[$lt]', async (_kind, write) => {
    const all = (await list(`place=${CHEYENNE}`)).data;
    const cursor = all[2]!.dates.created;
    const older = await list(`place=${CHEYENNE}&dates.created%5B%24lt%5D=${write(cursor)}`);
    expect(ids(older.data)).toEqual(ids(all.slice(3)));
  });

  it('ignores what it does not allow and answers the same list', async () => {
    const plain = ids((await list(`place=${CHEYENNE}`)).data);
    const hostile = [
      `place=${CHEYENNE}&%24where=1`,
      `place=${CHEYENNE}&%27%20OR%201%3D1--=x`,
      `place=${CHEYENNE}&states.isApproved=false`,
      `place=${CHEYENNE}&states%5BisArchived%5D=true`,
      `place=${CHEYENNE}&sortBy=_id%3BDROP%20TABLE%20reviews`,
      `place=${CHEYENNE}&user%5B%24regex%5D=.*`,
      `place=${CHEYENNE}&review%5B%24ne%5D=x`,
      `place=${CHEYENNE}&%24or%5B0%5D%5Bsecret%5D=1`,
    ];
    for (const q of hostile) expect(ids((await list(q)).data), q).toEqual(plain);
  });

  it.each([
    ['a malformed place id', 'place=zzz'],
    ['a malformed author id', "user=x'%20OR%201=1"],
    ['an unreadable date', 'dates.created%5B%24lt%5D=yesterday'],
    ['a limit that is not a number', 'limit=ten'],
  ])('answers %s with 400', async (_label, query) => {
    const res = await app.inject({ url: `/api/reviews?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { msg: expect.stringMatching(/^bad query value|limit/) } });
  });

  it('sends 20 by default and never more than 100', async () => {
    const place = '0123456789abcdef01234567';
    const table = new Collection<Document>(app.db, 'reviews');
    const now = Date.now();
    for (let i = 0; i < 120; i++) {
      table.insert({ place, recommended: true, review: `r${i}`, user: driverId('kim_nguyen'), states: { isApproved: true, isArchived: false }, dates: { created: new Date(now - i * 1000).toISOString() } });
    }
    expect((await list(`place=${place}`)).data).toHaveLength(20);
    expect((await list(`place=${place}&limit=1000`)).data).toHaveLength(100);
    expect((await list(`place=${place}&limit=5`)).data.map((r) => (r as unknown as { review: string }).review)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
  });

  it("tells a caller only whether they reported a review themselves", async () => {
    const cheyenne4 = reviewId('cheyenne-4');
    const sidney2 = reviewId('sidney-2');
    const find = (rows: Listed[], id: string) => rows.find((r) => r._id === id)!;
    expect(find((await list(`place=${CHEYENNE}`, marcus)).data, cheyenne4).usersReported).toEqual([driverId('marcus_reyes')]);
    expect(find((await list(`place=${CHEYENNE}`, earl)).data, cheyenne4).usersReported).toEqual([]);
    expect(find((await list(`place=${SIDNEY}`, earl)).data, sidney2).usersReported).toEqual([driverId('earl_haskins')]);
    expect(find((await list(`place=${SIDNEY}`)).data, sidney2).usersReported).toEqual([]);
  });

  it('never sends private members of an author', async () => {
    const { data } = await list(`place=${SIDNEY}`);
    for (const r of data) expect(Object.keys(r.user).sort()).toEqual(['_id', 'firstName', 'lastName', 'reviewsCount', 'userImage']);
  });
});
