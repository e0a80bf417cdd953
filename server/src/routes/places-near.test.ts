/*
 * Checks the place search around a point, through POST requests to a server that holds only the
 * places inserted here. Each place sits at a known distance due north of one centre and carries
 * that distance in its name, so an expected answer can be read off as a list of names. The place
 * types keep the cases apart: a test filters on its own family and is not disturbed by the others.
 * Nothing is written after the setup, so the tests don't depend on their order.
 */
import { distance } from '@turf/distance';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';

type Json = Record<string, unknown>;
type Point = [number, number];

const KC: Point = [-94.5786, 39.0997];
/**
 * The mean earth radius that Turf uses as well. With it, 1 km north is about 0.009 degrees of
 * latitude.
 */
const EARTH_RADIUS_M = 6_371_008.8;
/** The point `km` north of `from` (along a meridian, so the great-circle distance is exactly `km`). */
const north = (km: number, from: Point = KC): Point => [from[0], from[1] + ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI)];
/**
 * `extra` lands beside `$geometry`, where operators such as `$maxDistance` belong. The point is
 * typed unknown so that malformed coordinates can be sent too.
 */
const near = (point: unknown, extra: Json = {}) => ({ $near: { $geometry: { type: 'Point', coordinates: point }, ...extra } });
/**
 * PARKING is missing on purpose for the checks below: a parking place lies nearer than most of the
 * stops and must still stay out.
 */
const STOP_TYPES = ['CASINO', 'REST_AREA', 'SPEEDCO', 'TRUCK_STOP', 'WALMART'];

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer();
  const places = new Collection<Document>(app.db, 'places');
  // Approved unless told otherwise, so the entries that pass their own `states` are the ones that
  // must never appear.
  const add = (name: string, placeType: string, at: Point, states: Json = { isApproved: true }) =>
    places.insert({ name, placeType, location: { type: 'Point', coordinates: at }, info: {}, states });
  // Inserted out of order on purpose.
  add('walmart 4.5 km', 'WALMART', north(4.5));
  add('casino 1 km', 'CASINO', north(1));
  add('truck stop 6 km', 'TRUCK_STOP', north(6));
  add('speedco 3 km', 'SPEEDCO', north(3));
  add('rest area 2 km', 'REST_AREA', north(2));
  add('truck stop 4 km', 'TRUCK_STOP', north(4));
  add('truck stop 0.5 km', 'TRUCK_STOP', north(0.5));
  add('parking 0.2 km', 'PARKING', north(0.2));
  // The nearest stop of all, so if proposals were let through it would take first place in the
  // suggestions.
  add('proposal 0.1 km', 'TRUCK_STOP', north(0.1), { isApproved: false });
  // Approved, of a wanted type and within reach, so nothing but the archived flag keeps it out.
  add('archived 0.3 km', 'CASINO', north(0.3), { isApproved: true, isArchived: true });
  add('wrecker 2000 km', 'WRECKER_SERVICES', north(2000));
  add('wrecker 10 km', 'WRECKER_SERVICES', north(10));
  add('wrecker 300 km', 'WRECKER_SERVICES', north(300));
  add('wrecker 50 km', 'WRECKER_SERVICES', north(50));
  add('wrecker proposal 1 km', 'WRECKER_SERVICES', north(1), { isApproved: false });
  // The distances of these three disagree with their alphabetical order, so an answer sorted by
  // distance can't pass for one sorted by name.
  add('Zeller Law', 'LEGAL_SERVICES', north(30));
  add('ace Legal', 'LEGAL_SERVICES', north(3));
  add('Best Legal', 'LEGAL_SERVICES', north(900));
  // There are 320 of them, more than the cap of 300, so each limit test has enough rows to be cut.
  // They run east from longitude 10 in steps of 0.01, which makes `bulk 0` the nearest.
  for (let i = 0; i < 320; i++) add(`bulk ${i}`, 'NEAR_BULK', [10 + i / 100, 50]);
  // Either side of the date line, 2 km apart.
  add('east of the date line', 'DATELINE', [179.99, 0]);
  // From 179.99 to 180 is 0.01 degrees and on to -179.992 another 0.008, together 0.018 degrees or
  // about 2 km at the equator.
  add('west of the date line', 'DATELINE', [-179.992, 0]);
});

afterAll(() => app.close());

async function read(body: Json) {
  const res = await app.inject({ method: 'POST', url: '/api/places/read', payload: body });
  // A refusal has no `data`, so it gives an empty name list and the caller can still check the
  // status.
  return { status: res.statusCode, names: ((res.json() as { data?: Json[] }).data ?? []).map((p) => p['name'] as string) };
}

describe('POST /api/places/read nearest a point', () => {
  it('the trip suggestions: at most 5 of the stop types within 5000 m, nearest first', async () => {
    // Six stops lie within 5000 m, so the limit of 5 drops exactly the farthest of them, the one
    // at 4.5 km.
    const suggestions = { placeType: { $in: STOP_TYPES }, limit: 5, location: near(KC, { $maxDistance: 5000 }) };
    const { status, names } = await read(suggestions);
    expect(status).toBe(200);
    expect(names).toEqual(['truck stop 0.5 km', 'casino 1 km', 'rest area 2 km', 'speedco 3 km', 'truck stop 4 km']);
    // Without the limit the next one within reach comes too, and the one at 6 km never does.
    expect((await read({ ...suggestions, limit: 50 })).names).toEqual(['truck stop 0.5 km', 'casino 1 km', 'rest area 2 km', 'speedco 3 km', 'truck stop 4 km', 'walmart 4.5 km']);
  });

  it('the towing directory: every listing of the type nearest first, without a distance limit', async () => {
    const { status, names } = await read({ placeType: 'WRECKER_SERVICES', limit: 100, location: near(KC) });
    expect(status).toBe(200);
    // Without `$maxDistance` even the listing 2000 km away is kept, while the proposal at 1 km is
    // still left out.
    expect(names).toEqual(['wrecker 10 km', 'wrecker 50 km', 'wrecker 300 km', 'wrecker 2000 km']);
  });

  it('the other directories: one family, by name', async () => {
    // No location is sent, so there is no distance to sort by and the name decides.
    const { status, names } = await read({ placeType: 'LEGAL_SERVICES', limit: 100 });
    expect(status).toBe(200);
    // The comparison is case-sensitive: capitals come before small letters, so `ace Legal` ends up
    // last.
    expect(names).toEqual(['Best Legal', 'Zeller Law', 'ace Legal']);
  });

  it.each<[string, Json, number]>([
    ['20 unless asked', {}, 20],
    ['as many as asked', { limit: 100 }, 100],
    ['300 at most', { limit: 100_000 }, 300],
  ])('answers %s', async (_name, extra, count) => {
    const { status, names } = await read({ placeType: 'NEAR_BULK', location: near([10, 50]), ...extra });
    expect(status).toBe(200);
    expect(names).toHaveLength(count);
    // The place at the very point must come first, which shows that the limit cuts the far end of
    // the sorted list.
    expect(names[0]).toBe('bulk 0');
  });

  it('finds a place across the date line', async () => {
    // Subtracting the longitudes as plain numbers would give about 360 degrees, so this only works
    // if the search wraps around at 180.
    const { names } = await read({ placeType: 'DATELINE', location: near([179.99, 0], { $maxDistance: 5000 }) });
    expect(names).toEqual(['east of the date line', 'west of the date line']);
    // Turf's own distance confirms that the two points really lie within the 5000 m asked for.
    expect(distance([179.99, 0], [-179.992, 0], { units: 'meters' })).toBeLessThan(5000);
  });

  it('ignores members and operators it does not know', async () => {
    const { status, names } = await read({
      placeType: { $in: STOP_TYPES, $regex: '.*' },
      $where: 'this.states.isApproved == false',
      sortBy: '_id;DROP TABLE places',
      secret: 1,
      limit: 5,
      location: near(KC, { $maxDistance: 5000, $minDistance: 3000, $where: '1' }),
    });
    expect(status).toBe(200);
    // The same five as for the plain suggestions. Had `$minDistance` been applied, the stops at
    // 0.5, 1 and 2 km would be gone.
    expect(names).toEqual(['truck stop 0.5 km', 'casino 1 km', 'rest area 2 km', 'speedco 3 km', 'truck stop 4 km']);
  });

  // Each row spoils one thing in an otherwise readable request. Unlike unknown members, which are
  // skipped, a known member with an unreadable value must be refused, or the caller would get an
  // answer to a different question.
  it.each<[string, Json]>([
    ['a longitude out of range', { location: near([-200, 39]) }],
    ['a latitude out of range', { location: near([-94, 91]) }],
    ['a coordinate as text', { location: near(['-94.5', 39]) }],
    ['a missing coordinate', { location: near([-94.5]) }],
    ['three coordinates', { location: near([-94.5, 39, 10]) }],
    ['no coordinates', { location: near(null) }],
    ['another geometry', { location: { $near: { $geometry: { type: 'Polygon', coordinates: [[KC, KC, KC, KC]] } } } }],
    ['no geometry', { location: { $near: { $maxDistance: 5000 } } }],
    ['a $near that is no record', { location: { $near: [KC] } }],
    ['a negative distance', { location: near(KC, { $maxDistance: -1 }) }],
    ['a distance as text', { location: near(KC, { $maxDistance: '5000' }) }],
    ['a distance that is a record', { location: near(KC, { $maxDistance: { $gt: 0 } }) }],
    ['a bad limit', { location: near(KC), limit: -5 }],
    ['two location forms', { location: { ...near(KC), route: {} } }],
  ])('refuses %s with 400', async (_name, body) => {
    // The body is spread after the valid type, so the row's own members are the only possible
    // reason for the 400.
    expect((await read({ placeType: 'WRECKER_SERVICES', ...body })).status).toBe(400);
  });
});
