/*
 * Sends requests into a built server and then reads its database, to pin how completed trips are
 * recorded and the stop limit they share with the current trip and the directions route. One
 * server and two accounts serve all the tests, so rows pile up and refusals compare the count
 * before and after. The order of the groups matters: the first relies on the current trip given to
 * the driver at the start, and the second replaces it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import { MAX_TRIP_STOPS } from '../../../src/services/trips/trip-limits.ts';
import { MAX_ACTUAL_ROUTE, MAX_TRIP_BYTES } from './trips.ts';

let app: FastifyInstance;
let driver: { id: string; key: string };
let other: { id: string; key: string };

/**
 * Writes the user straight into the database and issues a key for the new id, so it works only
 * once beforeAll has set app.
 */
function account(username: string, extra: Record<string, unknown> = {}) {
  const id = new Collection(app.db, 'users').insert({ username, ...extra })._id;
  return { id, key: issueAuthKey(app.db, id) };
}

beforeAll(async () => {
  app = await buildServer();
  // The route copies dates.created of this stored current trip into the recorded one, so this is
  // the date the storing test expects back.
  driver = account('trip_driver', { currentTrip: { destination: { name: 'Sidney' }, dates: { created: '2026-01-02T03:04:05.000Z' } } });
  other = account('other_driver');
});
afterAll(() => app.close());

const trip = (extra: Record<string, unknown> = {}) => ({
  origin: { name: 'Cheyenne', location: { type: 'Point', coordinates: [-104.8202, 41.14] } },
  destination: { name: 'Sidney', location: { type: 'Point', coordinates: [-102.9779, 41.1427] } },
  waypoints: [{ _id: 'aaaaaaaaaaaaaaaaaaaaaaaa', name: 'Pine Bluffs' }],
  route: { type: 'Feature', geometry: { type: 'LineString', coordinates: [[-104.8202, 41.14], [-102.9779, 41.1427]] }, properties: { polyLine: 'path=enc:abc' } },
  actualRoute: [[-104.8202, 41.14]],
  ...extra,
});

/**
 * A text payload goes out exactly as given, which is how broken JSON reaches the parser; anything
 * else is serialised first. A null key leaves the auth header out, and no key argument means the
 * driver's.
 */
function post(payload: unknown, key: string | null = driver.key) {
  return app.inject({
    method: 'POST',
    url: '/api/trips?',
    headers: { 'content-type': 'application/json', ...(key ? { 'Rizidoz-Auth': key } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

const stored = () => new Collection<Document>(app.db, 'trips').count({ where: { sql: '1', params: [] } });

describe('POST /api/trips', () => {
  it('is refused without a key, and nothing is stored', async () => {
    const before = stored();
    for (const key of [null, 'x'.repeat(43)]) {
      const res = await post(trip(), key);
      // The app's own unauthorised envelope.
      expect((res.json() as { error?: unknown; data?: unknown }).error).toBeTruthy();
      expect((res.json() as { data?: unknown }).data).toBeUndefined();
    }
    expect(stored()).toBe(before);
  });

  it("stores the trip for the caller whatever the body says, with the server's id and dates, and answers it", async () => {
    // These extras claim another owner, an id and 1999 dates. The route strips user, _id and dates
    // before it inserts, so none of them may survive.
    const res = await post(trip({ _id: 'bbbbbbbbbbbbbbbbbbbbbbbb', user: other.id, dates: { created: '1999-01-01T00:00:00.000Z', completed: '1999-01-02T00:00:00.000Z' } }));
    expect(res.statusCode).toBe(200);
    const { data } = res.json() as { data: Document & { dates: Record<string, string> } };
    expect(data.user).toBe(driver.id);
    expect(data._id).not.toBe('bbbbbbbbbbbbbbbbbbbbbbbb');
    expect(data.dates.created).toBe('2026-01-02T03:04:05.000Z');
    expect(Date.parse(data.dates.completed!)).toBeGreaterThan(Date.now() - 60_000);
    expect(data['destination']).toEqual(trip().destination);
    expect(new Collection<Document>(app.db, 'trips').findById(data._id)).toEqual(data);
  });

  // The sizes are chosen so that the intended check refuses. 20,001 positions of [1,2] make about
  // 120,000 characters, well under the 262,144 allowed, so their count is what fails; the
  // oversized notes alone fill the 262,144, and the rest of the trip goes over.
  it.each<[string, unknown]>([
    ['a list instead of a record', [trip()]],
    ['a text', '"a trip"'],
    ['broken JSON', '{"origin": '],
    ['an oversized body', trip({ notes: 'x'.repeat(MAX_TRIP_BYTES) })],
    ['too many stops', trip({ waypoints: Array.from({ length: 40 }, () => ({ name: 'stop' })) })],
    ['a stop that is not a place', trip({ waypoints: ['Sidney'] })],
    ['a route point out of range', trip({ route: { geometry: { type: 'LineString', coordinates: [[-104.8, 91]] } } })],
    ['route points that are texts', trip({ route: { geometry: { coordinates: 'path=enc:abc' } } })],
    ['an actualRoute position of three texts', trip({ actualRoute: [['a', 'b', 'c']] })],
    ['an actualRoute that is no list', trip({ actualRoute: { 0: [1, 2] } })],
    ['an actualRoute too long', trip({ actualRoute: Array.from({ length: MAX_ACTUAL_ROUTE + 1 }, () => [1, 2]) })],
    ['an origin that is a text', trip({ origin: 'Cheyenne' })],
  ])('%s is 400 and stores nothing', async (_name, payload) => {
    const before = stored();
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(stored()).toBe(before);
  });
});

describe('the one stop limit of a trip', () => {
  const stops = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `stop ${i + 1}` }));
  const putCurrent = (currentTrip: unknown) =>
    app.inject({
      method: 'PUT',
      url: `/api/users/${driver.id}/currentTrip?`,
      headers: { 'content-type': 'application/json', 'Rizidoz-Auth': driver.key },
      payload: JSON.stringify({ currentTrip }),
    });
  // Reads the stored user, not the answer, so a refused write that still changed something would
  // show. An empty record and null both give undefined.
  const currentStops = () => {
    const current = new Collection<Document>(app.db, 'users').findById(driver.id)?.['currentTrip'] as { waypoints?: unknown[] } | null;
    return current?.waypoints?.length;
  };

  it('the current trip takes 23 stops and refuses the 24th, keeping what it held; a recorded trip the same', async () => {
    expect((await putCurrent(trip({ waypoints: stops(23) }))).statusCode).toBe(200);
    expect(currentStops()).toBe(23);
    expect((await putCurrent(trip({ waypoints: stops(24) }))).statusCode).toBe(400);
    expect(currentStops()).toBe(23);
    expect((await post(trip({ waypoints: stops(23) }))).statusCode).toBe(200);
    const before = stored();
    expect((await post(trip({ waypoints: stops(24) }))).statusCode).toBe(400);
    expect(stored()).toBe(before);
  });

  it('the router takes a trip of 23 stops, with the origin and the destination at full precision, and refuses one more', async () => {
    // Twelve decimals make each point 33 characters long, so 25 points with their 24 separators
    // are an 849-character path segment. The route must still match a path that long, which short
    // test coordinates would not show.
    const points = (n: number) =>
      Array.from({ length: n }, (_, i) => `${(-104.820212345678 + (i * 4) / n).toFixed(12)},${(41.140049876543).toFixed(12)}`).join(';');
    const ask = (n: number) => app.inject({ method: 'GET', url: `/outside/directions/directions/v5/mapbox/truck/${points(n)}?access_token=x&geometries=geojson&overview=full` });
    // The origin and the destination come on top of the stops: 23 + 2 = 25 coordinates are routed,
    // and the 26th is refused.
    const routed = await ask(MAX_TRIP_STOPS + 2);
    expect(routed.statusCode).toBe(200);
    expect((routed.json() as { routes: unknown[] }).routes).toHaveLength(1);
    const refused = await ask(MAX_TRIP_STOPS + 3);
    expect(refused.statusCode).toBe(422);
    expect((refused.json() as { message: string }).message).toMatch(/too many coordinates/i);
  });

  it('a current trip can always be ended: the empty record and none are taken', async () => {
    for (const cleared of [{}, null]) {
      expect((await putCurrent(cleared)).statusCode).toBe(200);
      expect(currentStops()).toBeUndefined();
    }
  });
});
