import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import { unauthorized } from '../envelope.ts';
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

describe('POST /api/reviews and PUT /api/reviews/:id', () => {
  const YORK = placeId('york-ta');
  const CDN = 'http://media.test:8100/media';
  let kim: string;
  let guest: string;

  beforeAll(() => {
    kim = issueAuthKey(app.db, driverId('kim_nguyen'));
    guest = issueAuthKey(app.db, new Collection(app.db, 'users').insert({ username: 'ua-4000000001', states: { isUnauthedUser: true } })._id);
  });

  const send = (method: 'POST' | 'PUT', url: string, payload: unknown, key: string | null = kim) =>
    app.inject({ method, url: `${url}?`, headers: { ...(key ? { 'rizidoz-auth': key } : {}), host: 'media.test:8100' }, payload: payload as object });
  const tally = async (id: string) => (await app.inject({ url: `/api/places/${id}` })).json().data.info.reviews as { positive: number; negative: number };
  const stored = (id: string) => new Collection<Document>(app.db, 'reviews').findById(id)!;

  it("stores a new review unapproved with the caller as author and the server's date, ignoring what the client may not set", async () => {
    const before = await tally(YORK);
    const res = await send('POST', '/api/reviews', {
      place: YORK,
      googlePlaceId: null,
      recommended: true,
      review: 'Big lot, clean lanes.',
      photos: [{ url: `${CDN}/placeholder-photo.jpg`, timestamp: 5 }],
      _id: '0123456789abcdef01234567',
      user: driverId('marcus_reyes'),
      states: { isApproved: true },
      usersReported: [driverId('earl_haskins')],
      dates: { created: '2001-01-01T00:00:00.000Z' },
      stats: { likes: 99 },
    });
    expect(res.statusCode).toBe(200);
    const saved = res.json().data;
    expect(saved._id).not.toBe('0123456789abcdef01234567');
    expect(saved.user._id).toBe(driverId('kim_nguyen'));
    const doc = stored(saved._id);
    expect(doc).toMatchObject({ place: YORK, googlePlaceId: null, user: driverId('kim_nguyen'), recommended: true, review: 'Big lot, clean lanes.', usersReported: [], states: { isApproved: false, isArchived: false } });
    expect(doc['stats']).toBeUndefined();
    expect(Date.parse((doc['dates'] as { created: string }).created)).toBeGreaterThan(Date.parse('2020-01-01'));
    expect((doc['photos'] as { timestamp: number }[])[0]!.timestamp).toBeGreaterThan(5);
    expect(await tally(YORK)).toEqual({ ...before, positive: before.positive + 1 });

    // Its author sees it; another driver does not until the team approves it.
    expect(ids((await list(`place=${YORK}&user=${driverId('kim_nguyen')}`, kim)).data)).toEqual([saved._id]);
    expect(ids((await list(`place=${YORK}`, earl)).data)).not.toContain(saved._id);
  });

  it('a second POST for the same place updates the one review, and the tally follows the thumb', async () => {
    const before = await tally(YORK);
    const first = (await list(`place=${YORK}&user=${driverId('kim_nguyen')}`, kim)).data[0]!;
    const res = await send('POST', '/api/reviews', { place: YORK, recommended: false, review: 'Changed my mind.', photos: [] });
    expect(res.json().data._id).toBe(first._id);
    expect((await list(`place=${YORK}&user=${driverId('kim_nguyen')}`, kim)).data).toHaveLength(1);
    expect(await tally(YORK)).toEqual({ positive: before.positive - 1, negative: before.negative + 1 });
    // The same thumb again moves nothing.
    await send('PUT', `/api/reviews/${first._id}`, { place: YORK, recommended: false, review: 'Still no.' });
    expect(await tally(YORK)).toEqual({ positive: before.positive - 1, negative: before.negative + 1 });
    expect(stored(first._id)).toMatchObject({ review: 'Still no.', recommended: false, states: { isApproved: false } });
  });

  it("an edit keeps the review's author, place and photo times, and sends it back to the team", async () => {
    const id = reviewId('cheyenne-1');
    const held = stored(id);
    const kept = (held['photos'] as { url: string; timestamp: number }[])[0]!;
    const jake = issueAuthKey(app.db, driverId('jake_brennan'));
    // The photos as the list sent them (seeded ones are paths of this server), and one more.
    const added = `${CDN}/placeholder-photo.jpg`;
    const photos = [...(held['photos'] as { url: string }[]).map((p) => ({ url: p.url })), { url: added }];
    const res = await send('PUT', `/api/reviews/${id}`, { place: SIDNEY, recommended: true, review: 'Even better now.', photos, user: driverId('kim_nguyen') }, jake);
    expect(res.statusCode).toBe(200);
    const after = stored(id);
    expect(after).toMatchObject({ place: CHEYENNE, user: driverId('jake_brennan'), review: 'Even better now.', states: { isApproved: false, isArchived: false } });
    const saved = after['photos'] as { url: string; timestamp: number }[];
    expect(saved[0]).toEqual(kept);
    expect(saved.at(-1)!.url).toBe(added);
    expect(saved.at(-1)!.timestamp).toBeGreaterThan(kept.timestamp);
  });

  it("another driver's PUT is 403 and changes nothing; an unknown review 404; a malformed id 400", async () => {
    const id = reviewId('sidney-1');
    const before = stored(id);
    const res = await send('PUT', `/api/reviews/${id}`, { place: SIDNEY, recommended: false, review: 'Hijacked' });
    expect(res.statusCode).toBe(403);
    expect(stored(id)).toEqual(before);
    expect((await send('PUT', `/api/reviews/${'0'.repeat(24)}`, { recommended: true })).statusCode).toBe(404);
    expect((await send('PUT', '/api/reviews/nope', { recommended: true })).statusCode).toBe(400);
  });

  it('reviews a Google place by its Google id alone, one review per member there too', async () => {
    const body = { place: null, googlePlaceId: 'ChIJ-Google_place', recommended: true, review: '' };
    const first = (await send('POST', '/api/reviews', body)).json().data;
    expect(first).toMatchObject({ place: null, googlePlaceId: 'ChIJ-Google_place', review: '' });
    const again = (await send('POST', '/api/reviews', { ...body, recommended: false })).json().data;
    expect(again._id).toBe(first._id);
    expect(again.recommended).toBe(false);
  });

  it.each([
    ['no thumb', { place: YORK, review: 'x' }],
    ['a thumb as text', { place: YORK, recommended: 'true' }],
    ['a thumb as a number', { place: YORK, recommended: 1 }],
    ['neither a place nor a Google id', { recommended: true }],
    ['a malformed place id', { place: 'zzz', recommended: true }],
    ['a Google id with other characters', { googlePlaceId: "x' OR 1=1", recommended: true }],
    ['a text that is not text', { place: YORK, recommended: true, review: { $gt: '' } }],
    ['photos that are not a list', { place: YORK, recommended: true, photos: 'a.jpg' }],
    ['a photo at another host', { place: YORK, recommended: true, photos: [{ url: 'https://elsewhere.example/a.jpg' }] }],
    ['a script address as photo', { place: YORK, recommended: true, photos: [{ url: 'javascript:alert(1)' }] }],
    ['a path out of the media folder as photo', { place: YORK, recommended: true, photos: [{ url: '/media/../../etc/passwd' }] }],
    ['a host-relative address as photo', { place: YORK, recommended: true, photos: [{ url: '//elsewhere.example/media/a.jpg' }] }],
    ['a body that is a list', [{ place: YORK, recommended: true }]],
  ])('answers %s with 400 and stores nothing', async (_label, body) => {
    const count = () => app.db.prepare('SELECT count(*) AS n FROM reviews').get();
    const before = count();
    const res = await send('POST', '/api/reviews', body);
    expect(res.statusCode).toBe(400);
    expect(count()).toEqual(before);
  });

  it('answers an unknown place with 404; without a key the unauthorized envelope; a guest 403', async () => {
    expect((await send('POST', '/api/reviews', { place: '0'.repeat(24), recommended: true })).statusCode).toBe(404);
    const visitor = await send('POST', '/api/reviews', { place: YORK, recommended: true }, null);
    expect(visitor.json()).toEqual(unauthorized());
    const asGuest = await send('POST', '/api/reviews', { place: YORK, recommended: true }, guest);
    expect(asGuest.statusCode).toBe(403);
  });

  it('answers the list with a trailing slash too, with the filters the editor sends', async () => {
    const plain = await list(`place=${CHEYENNE}&user=${driverId('earl_haskins')}`, earl);
    const res = await app.inject({ url: `/api/reviews/?place=${CHEYENNE}&user=${driverId('earl_haskins')}&`, headers: { 'rizidoz-auth': earl } });
    expect(res.statusCode).toBe(200);
    expect(ids(res.json().data)).toEqual(ids(plain.data));
    expect(ids(plain.data)).toEqual([reviewId('cheyenne-7')]);
  });
});

describe('PUT /api/reviews/:id/report', () => {
  let kim: string;
  let guest: string;
  let guestId: string;

  beforeAll(() => {
    kim = issueAuthKey(app.db, driverId('kim_nguyen'));
    guestId = new Collection(app.db, 'users').insert({ username: 'ua-4000000002', states: { isUnauthedUser: true } })._id;
    guest = issueAuthKey(app.db, guestId);
  });

  const report = (id: string, key: string | null = kim, payload?: object) =>
    app.inject({ method: 'PUT', url: `/api/reviews/${id}/report?`, headers: key ? { 'rizidoz-auth': key } : {}, ...(payload ? { payload } : {}) });
  const reporters = (id: string) => new Collection<Document>(app.db, 'reviews').findById(id)!['usersReported'];

  it('records the caller once, however often they flag, and answers the review with no other reporter than the caller', async () => {
    const id = reviewId('cheyenne-4');
    const first = await report(id);
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toMatchObject({ _id: id, usersReported: [driverId('kim_nguyen')], user: { _id: driverId('luis_ortega'), firstName: 'Luis' } });
    expect(Object.keys(first.json().data.user).sort()).toEqual(['_id', 'firstName', 'lastName', 'reviewsCount', 'userImage']);
    expect((await report(id)).json().data.usersReported).toEqual([driverId('kim_nguyen')]);
    expect(reporters(id)).toEqual([driverId('marcus_reyes'), driverId('kim_nguyen')]);
  });

  it('takes nothing from the body: no other reporter, state or text', async () => {
    const id = reviewId('amarillo-2');
    const before = new Collection<Document>(app.db, 'reviews').findById(id)!;
    const res = await report(id, kim, { usersReported: [driverId('earl_haskins')], states: { isArchived: true }, review: 'changed' });
    expect(res.statusCode).toBe(200);
    const after = new Collection<Document>(app.db, 'reviews').findById(id)!;
    expect(after).toEqual({ ...before, usersReported: [driverId('kim_nguyen')] });
  });

  it('lets a guest flag; without a key it is the unauthorized envelope and nothing changes', async () => {
    const id = reviewId('sidney-3');
    expect((await report(id, guest)).json().data.usersReported).toEqual([guestId]);
    const visitor = await report(id, null);
    expect(visitor.json()).toEqual(unauthorized());
    expect(reporters(id)).toEqual([guestId]);
  });

  it.each([
    ['an unknown review', '0'.repeat(24), 404],
    ["another driver's review under moderation", reviewId('cheyenne-7'), 404],
    ['an archived review', reviewId('cheyenne-8'), 404],
    ['a malformed id', 'nope', 400],
    ['an id with an operator', '%7B%22%24gt%22%3A%22%22%7D', 400],
  ])('answers %s with %i and stores nothing', async (_label, id, status) => {
    const before = app.db.prepare("SELECT group_concat(json_extract(doc, '$.usersReported')) AS r FROM reviews").get();
    expect((await report(id)).statusCode).toBe(status);
    expect(app.db.prepare("SELECT group_concat(json_extract(doc, '$.usersReported')) AS r FROM reviews").get()).toEqual(before);
  });

  it('lets the author of a review under moderation and a moderator flag it', async () => {
    const id = reviewId('cheyenne-7');
    expect((await report(id, earl)).statusCode).toBe(200);
    expect((await report(id, marcus)).json().data.usersReported).toEqual([driverId('marcus_reyes')]);
  });
});
