import circle from '@turf/circle';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeId, places as seedPlaces } from '../../seed/places.ts';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';

type Json = Record<string, unknown>;
type Ring = number[][];

let app: FastifyInstance;
let places: Collection<Document>;
const SIDNEY: [number, number] = [-102.9633, 41.1206];

beforeAll(async () => {
  app = await buildServer();
  places = new Collection<Document>(app.db, 'places');
  for (const place of seedPlaces(new Date())) places.insert(place, { id: place._id });
});

afterAll(() => app.close());

const around = (point: [number, number], metres = 150): Ring => circle(point, metres / 1000, { units: 'kilometers' }).geometry.coordinates[0]!;
const within = (ring: Ring) => ({ $geoIntersects: { $geometry: { type: 'Polygon', coordinates: [ring] } } });

async function read(body: Json) {
  const res = await app.inject({ method: 'POST', url: '/api/places/read', payload: body });
  return { status: res.statusCode, body: res.json() as { data?: Json[] } };
}

describe('POST /api/places/read', () => {
  it('finds the seeded truck stop inside a 150 m circle around it, and only it', async () => {
    const { status, body } = await read({ placeType: { $ne: 'WRECKER_SERVICES' }, location: within(around(SIDNEY)) });
    expect(status).toBe(200);
    expect(body.data!.map((p) => p['_id'])).toEqual([placeId('sidney-pilot')]);
  });

  it('leaves wreckers out with $ne and keeps them otherwise; $in and a plain value filter too', async () => {
    const savannah: [number, number] = [-81.2403, 32.1203];
    const ids = async (body: Json) => (await read(body)).body.data!.map((p) => p['_id']);
    expect(await ids({ placeType: { $ne: 'WRECKER_SERVICES' }, location: within(around(savannah)) })).toEqual([]);
    expect(await ids({ location: within(around(savannah)) })).toEqual([placeId('savannah-wrecker')]);
    expect(await ids({ placeType: { $in: ['WRECKER_SERVICES', 'TRUCK_STOP'] }, location: within(around(savannah)) })).toEqual([placeId('savannah-wrecker')]);
    expect(await ids({ placeType: 'TRUCK_STOP', location: within(around(savannah)) })).toEqual([]);
  });

  it('answers at most 50 places, also for a polygon over the whole country', async () => {
    for (let i = 0; i < 60; i++) places.insert({ name: `Lot ${i}`, placeType: 'PARKING', location: { type: 'Point', coordinates: [-100 + i / 100, 40] } });
    const country: Ring = [[-125, 24], [-66, 24], [-66, 50], [-125, 50], [-125, 24]];
    const { status, body } = await read({ location: within(country) });
    expect(status).toBe(200);
    expect(body.data).toHaveLength(50);
    expect((await read({ location: within(country), limit: 5 })).body.data).toHaveLength(5);
  });

  it.each<[string, unknown]>([
    ['an open ring', [[0, 0], [1, 0], [1, 1], [0, 1]]],
    ['a ring of three points', [[0, 0], [1, 0], [0, 0]]],
    ['a longitude out of range', [[0, 0], [181, 0], [1, 1], [0, 0]]],
    ['a latitude out of range', [[0, 0], [1, -91], [1, 1], [0, 0]]],
    ['a point that is not a number', [[0, 0], ['1', 0], [1, 1], [0, 0]]],
    ['too many points', [...Array.from({ length: 600 }, (_, i) => [i / 1000, 0]), [0, 0]]],
  ])('refuses %s with 400', async (_label, ring) => {
    expect((await read({ location: within(ring as Ring) })).status).toBe(400);
  });

  it.each<[string, Json]>([
    ['another geometry', { location: { $geoIntersects: { $geometry: { type: 'Point', coordinates: [0, 0] } } } }],
    ['a location form it does not read', { location: { $where: 'sleep(1)' } }],
    ['a bad limit', { limit: -1 }],
  ])('refuses %s with 400', async (_label, body) => {
    expect((await read(body)).status).toBe(400);
  });

  it('ignores members and operators the rules do not know', async () => {
    const { status, body } = await read({ placeType: { $regex: '.*' }, secret: 1, location: within(around(SIDNEY)) });
    expect(status).toBe(200);
    expect(body.data!.map((p) => p['_id'])).toEqual([placeId('sidney-pilot')]);
  });
});
