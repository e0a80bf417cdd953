import distance from '@turf/distance';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { meetStops } from '../../seed/meet-stops.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';

type Json = Record<string, unknown>;

const POSITION = { latitude: 39.0997, longitude: -94.5786, lastReportedLocation: '2026-12-01T10:00:00.000Z', lastReportedActive: '2026-12-01T10:00:00.000Z' };
const STATUS = {
  statusMessage: 'Coffee at the lot',
  nextLocation: { nextLat: 39.103, nextLng: -94.582, locationName: 'West Bottoms Truck Stop', locationAddress: 'I-35 Exit 2B' },
  statusEta: '2026-12-27T16:00:00.000Z',
  statusExpirationDate: '2026-12-27T18:00:00.000Z',
};

let app: FastifyInstance;
let users: Collection;
let driver: string;
let key: string;

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  users = new Collection(app.db, 'users');
  driver = users.insert({ username: 'meet_driver', email: 'meet@example.com', firstName: 'Meet' })._id;
  key = issueAuthKey(app.db, driver);
});

afterAll(() => app.close());

beforeEach(() => {
  users.update(driver, { recentStatus: { ...POSITION } }, 'set');
});

const put = async (payload: unknown) => {
  const res = await app.inject({ method: 'PUT', url: `/api/users/${driver}`, headers: { 'Rizidoz-Auth': key }, payload: payload as Json });
  return { status: res.statusCode, body: res.json() as { data?: Json } };
};
const storedStatus = () => (users.findById(driver) as Json)['recentStatus'] as Json;

describe('PUT /api/users/:id with a Meet & Greet status', () => {
  it('stores the four members beside the position part', async () => {
    const res = await put({ recentStatus: STATUS });
    expect(res.status).toBe(200);
    expect(storedStatus()).toEqual({ ...POSITION, ...STATUS });
    expect(res.body.data?.['recentStatus']).toEqual({ ...POSITION, ...STATUS });
  });

  it('ignores a forged position and report time and any other member', async () => {
    const res = await put({
      recentStatus: {
        ...STATUS,
        latitude: 10,
        longitude: 10,
        lastReportedLocation: '2030-01-01T00:00:00.000Z',
        lastReportedActive: '2030-01-01T00:00:00.000Z',
        isVisible: true,
        nextLocation: { ...STATUS.nextLocation, $where: 'x', extra: 1 },
      },
    });
    expect(res.status).toBe(200);
    expect(storedStatus()).toEqual({ ...POSITION, ...STATUS });
  });

  it('a delete (four nulls, a place of four nulls) keeps the position', async () => {
    await put({ recentStatus: STATUS });
    const cleared = { statusMessage: null, nextLocation: { nextLat: null, nextLng: null, locationName: null, locationAddress: null }, statusEta: null, statusExpirationDate: null };
    expect((await put({ recentStatus: cleared })).status).toBe(200);
    expect(storedStatus()).toEqual({ ...POSITION, ...cleared });
  });

  it('a place sent as null is stored as a place of four nulls', async () => {
    await put({ recentStatus: { ...STATUS, nextLocation: null } });
    expect(storedStatus()['nextLocation']).toEqual({ nextLat: null, nextLng: null, locationName: null, locationAddress: null });
  });

  it.each([
    ['a message over 140 characters', { ...STATUS, statusMessage: 'x'.repeat(141) }],
    ['a latitude past the pole', { ...STATUS, nextLocation: { ...STATUS.nextLocation, nextLat: 91 } }],
    ['a longitude out of range', { ...STATUS, nextLocation: { ...STATUS.nextLocation, nextLng: -181 } }],
    ['text for a coordinate', { ...STATUS, nextLocation: { ...STATUS.nextLocation, nextLat: 'north' } }],
    ['an ETA that is no time', { ...STATUS, statusEta: 'tomorrow' }],
    ['an end on a day that does not exist', { ...STATUS, statusExpirationDate: '2026-02-31T10:00:00.000Z' }],
    ['a list for the status', [STATUS]],
    ['null for the whole status', null],
  ])('refuses %s with 400 and changes nothing', async (_label, recentStatus) => {
    await put({ recentStatus: STATUS });
    const before = JSON.stringify(storedStatus());
    expect((await put({ recentStatus })).status).toBe(400);
    expect(JSON.stringify(storedStatus())).toBe(before);
  });
});

describe('the seeded Kansas City stops', () => {
  const earl: [number, number] = [-94.5786, 39.0997];
  const metres = (p: Json) => distance(earl, (p['location'] as { coordinates: [number, number] }).coordinates, { units: 'meters' });

  it('give five suggestions of the five kinds within 5 km of Earl, and one stop beyond', () => {
    const stops = meetStops(new Date());
    const near = stops.filter((p) => metres(p) <= 5000);
    expect(near).toHaveLength(5);
    expect(new Set(near.map((p) => p['placeType']))).toEqual(new Set(['CASINO', 'REST_AREA', 'SPEEDCO', 'TRUCK_STOP', 'WALMART']));
    expect(stops.filter((p) => metres(p) > 5000)).toHaveLength(1);
    for (const p of stops) expect(p['states']).toMatchObject({ isApproved: true });
  });
});
