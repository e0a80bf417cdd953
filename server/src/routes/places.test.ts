import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';
import { unauthorized } from '../envelope.ts';
import { placeId } from '../../seed/places.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ seed: true, seedPassword: 'test-password' });
});

afterAll(() => app.close());

describe('GET /api/places/:id', () => {
  it('answers the place, or no data for one that does not exist', async () => {
    const found = await app.inject({ url: `/api/places/${placeId('amarillo-loves')}` });
    expect(found.json().data).toMatchObject({ _id: placeId('amarillo-loves'), name: "Love's Travel Stop" });
    for (const id of ['0'.repeat(24), "x' OR '1'='1"]) {
      const missing = await app.inject({ url: `/api/places/${encodeURIComponent(id)}` });
      expect(missing.statusCode).toBe(200);
      expect(missing.json()).toEqual({ data: null, metadata: {} });
    }
  });
});

describe('reports and photos on a place', () => {
  const YORK = placeId('york-ta');
  const CDN = 'http://media.test:8100/media';
  let key: string;
  let guestKey: string;
  let userId: string;

  beforeAll(() => {
    const users = new Collection(app.db, 'users');
    userId = users.insert({ username: 'reporting_driver' })._id;
    key = issueAuthKey(app.db, userId);
    guestKey = issueAuthKey(app.db, users.insert({ username: 'ua-3000000001', states: { isUnauthedUser: true } })._id);
  });

  const put = (path: string, payload: unknown, k: string | null = key) =>
    app.inject({ method: 'PUT', url: `${path}?`, headers: { ...(k ? { 'rizidoz-auth': k } : {}), host: 'media.test:8100' }, payload: payload as object });

  const routes = [
    ['parkingStatus', { availability: 'NONE' }, { availability: 'MAYBE' }],
    ['weightStationStatus', { status: 'CLOSED' }, { status: 'SOME' }],
    ['photos', { url: `${CDN}/placeholder-photo.jpg` }, { url: 'https://elsewhere.example/x.jpg' }],
  ] as const;

  it.each(routes)('%s: without a key the unauthorized envelope, and nothing stored', async (route, body) => {
    const before = (await app.inject({ url: `/api/places/${YORK}` })).json().data;
    const res = await put(`/api/places/${YORK}/${route}`, body, null);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(unauthorized());
    expect((await app.inject({ url: `/api/places/${YORK}` })).json().data).toEqual(before);
  });

  it.each(routes)('%s: a malformed id is 400, an unknown place 404, a value outside its list 400', async (route, body, wrong) => {
    for (const id of ['zzz', "x'%20OR%20'1'='1", '0123456789ABCDEF01234567x']) {
      expect((await put(`/api/places/${id}/${route}`, body)).statusCode, id).toBe(400);
    }
    expect((await put(`/api/places/${'0'.repeat(24)}/${route}`, body)).statusCode).toBe(404);
    expect((await put(`/api/places/${YORK}/${route}`, wrong)).statusCode).toBe(400);
    expect((await put(`/api/places/${YORK}/${route}`, {})).statusCode).toBe(400);
  });

  it.each([
    ['parkingStatus', 'parkingStatus', 'availability', ['OPEN', 'SOME', 'NONE']],
    ['weightStationStatus', 'openForBusiness', 'status', ['OPEN', 'CLOSED']],
  ] as const)('%s: puts each report first with the server time, by a member or a guest, and answers the place', async (route, list, member, values) => {
    for (const [i, value] of values.entries()) {
      const before = Date.now();
      const res = await put(`/api/places/${YORK}/${route}`, { [member]: value, timestamp: '1999-01-01T00:00:00.000Z' }, i % 2 ? guestKey : key);
      expect(res.statusCode).toBe(200);
      const place = res.json().data;
      expect(place._id).toBe(YORK);
      const [first] = place.info[list];
      expect(first).toEqual({ timestamp: expect.any(String), [member]: value });
      expect(Date.parse(first.timestamp)).toBeGreaterThanOrEqual(before - 1);
    }
    const stored = (await app.inject({ url: `/api/places/${YORK}` })).json().data.info[list];
    expect(stored.slice(0, values.length).map((r: Record<string, string>) => r[member])).toEqual([...values].reverse());
  });

  it('keeps the newest 50 reports', async () => {
    const quiet = placeId('kearney-rest');
    for (let i = 0; i < 52; i++) await put(`/api/places/${quiet}/parkingStatus`, { availability: i === 51 ? 'SOME' : 'OPEN' });
    const stored = (await app.inject({ url: `/api/places/${quiet}` })).json().data.info.parkingStatus;
    expect(stored).toHaveLength(50);
    expect(stored[0].availability).toBe('SOME');
  });

  it("appends a photo of this server's media with the caller as its user", async () => {
    const url = `${CDN}/placeholder-photo.jpg`;
    const res = await put(`/api/places/${YORK}/photos`, { url, user: 'someone-else', timestamp: 1 });
    expect(res.statusCode).toBe(200);
    const last = res.json().data.photos.uploadedPhotos.at(-1);
    expect(last).toEqual({ url, user: userId, timestamp: expect.any(Number) });
    expect(last.timestamp).toBeGreaterThan(1);
  });

  it.each([
    ['another host', 'https://elsewhere.example/media/placeholder-photo.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/jpeg;base64,AAAA'],
    ['a path outside the media folder', `${CDN}/../roamwell.db`],
    ['no address at all', 42],
  ])('refuses a photo at %s with 400 and stores nothing', async (_label, url) => {
    const before = (await app.inject({ url: `/api/places/${YORK}` })).json().data.photos;
    expect((await put(`/api/places/${YORK}/photos`, { url })).statusCode).toBe(400);
    expect((await app.inject({ url: `/api/places/${YORK}` })).json().data.photos).toEqual(before);
  });
});
