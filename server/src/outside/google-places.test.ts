/*
 * Exercises the place details, nearby search, geocoding and photo routes through the complete
 * server, using injected requests instead of a network port. One server is built for the whole run
 * and closed at the end. Expected ids are read from the seed data, and some tests feed one answer
 * into the next request, such as a photo reference or a place id from a search. Apart from the
 * photo route, failures are checked by the status in the body, since the HTTP code stays 200.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { places, placeId } from '../../seed/places.ts';
import { distanceKm } from './interstate-towns.ts';

/**
 * Shared by all tests here; it is unset until beforeAll has finished, so it may be used only
 * inside hooks and tests.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

const KEY = 'AIza-test';
const CHEYENNE = { lat: 41.14, lng: -104.8202 };
/**
 * Finds a seeded place by its short key. The non-null assertion hides a missing key from the
 * compiler, so a mistyped key shows up as a TypeError in googleIdOf, not as a failed expectation.
 */
const seeded = (key: string) => places(new Date()).find((p) => p._id === placeId(key))!;
const googleIdOf = (key: string) => (seeded(key)['locationMetadata'] as { googlePlaceId: string }).googlePlaceId;

/**
 * Numbers are turned into strings and everything is URL-encoded, commas in location and fields
 * included. The HTTP status and the body's own status come back separately, because tests need to
 * tell them apart.
 */
async function get(path: string, query: Record<string, string | number>) {
  const res = await app.inject({ url: `/outside/google/maps/api/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}` });
  return { status: res.statusCode, body: res.json() as { status: string; result?: Record<string, unknown>; results?: Record<string, unknown>[] } };
}

describe('Google place details stand-in', () => {
  it('answers a seeded place by its Google id with only the fields asked for', async () => {
    const { status, body } = await get('place/details/json', {
      place_id: googleIdOf('cheyenne-loves'),
      fields: 'geometry,opening_hours,name,photo,website,rating',
      key: KEY,
    });
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const result = body.result!;
    // Six fields are asked for and exactly six must come back. The request says "photo" but the
    // answer's key is "photos"; sorting makes the comparison independent of key order.
    expect(Object.keys(result).sort()).toEqual(['geometry', 'name', 'opening_hours', 'photos', 'rating', 'website']);
    expect(result['name']).toBe("Love's Travel Stop");
    expect(result['geometry']).toEqual({ location: { lat: 41.1094, lng: -104.7477 } });
    expect(result['rating']).toEqual(expect.any(Number));
    const hours = result['opening_hours'] as { weekday_text: string[]; periods: unknown[] };
    expect(hours.weekday_text).toHaveLength(7);
    // The list starts on Monday, so index 0 is Monday and index 6 is Sunday, unlike the day
    // numbers in periods, where 0 is Sunday.
    expect(hours.weekday_text[0]).toBe('Monday: Open 24 hours');
    expect(hours.weekday_text[6]).toMatch(/^Sunday: /);
    expect((result['photos'] as unknown[]).length).toBeGreaterThan(0);

    const nameOnly = await get('place/details/json', { place_id: googleIdOf('cheyenne-loves'), fields: 'name', key: KEY });
    // toEqual and not toMatchObject: an extra field in the answer must fail the test.
    expect(nameOnly.body.result).toEqual({ name: "Love's Travel Stop" });
  });

  it('leaves the rating out unless it is asked for', async () => {
    const { body } = await get('place/details/json', { place_id: googleIdOf('sidney-pilot'), fields: 'geometry,opening_hours,name,photo,website', key: KEY });
    expect(body.result).not.toHaveProperty('rating');
  });

  it('gives a dealer weekday hours, Monday first', async () => {
    const { body } = await get('place/details/json', { place_id: googleIdOf('nashville-freightliner'), fields: 'opening_hours', key: KEY });
    const text = (body.result!['opening_hours'] as { weekday_text: string[] }).weekday_text;
    // This place's kind is not among those open all day, so it gets 7:00 to 18:00 on Monday to
    // Saturday. The separator is an en dash, not a hyphen.
    expect(text[0]).toBe('Monday: 7:00 AM – 6:00 PM');
    expect(text[6]).toBe('Sunday: Closed');
  });

  // The third row fixes the order of checks: the id is looked up before the fields are read, so an
  // unknown field on an unknown id still answers NOT_FOUND.
  it.each([
    ['an unknown id', { place_id: 'ChIJnothing', key: KEY }, 'NOT_FOUND'],
    ['no id', { key: KEY }, 'INVALID_REQUEST'],
    ['a field Google does not know', { place_id: 'x', fields: 'name,secret', key: KEY }, 'NOT_FOUND'],
    ['no key', { place_id: 'x' }, 'REQUEST_DENIED'],
  ])('answers %s with its status', async (_label, query, status) => {
    const res = await get('place/details/json', query as Record<string, string>);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(status);
    expect(res.body.result).toBeUndefined();
  });

  // The counterpart with an id that exists: now the field list is reached, and one unknown name
  // refuses the whole request although "name" is valid.
  it('refuses an unknown field of a known place', async () => {
    const { body } = await get('place/details/json', { place_id: googleIdOf('cheyenne-loves'), fields: 'name,secret', key: KEY });
    expect(body.status).toBe('INVALID_REQUEST');
  });
});

describe('Google nearby search stand-in', () => {
  // Adds the key to each search, which is why the test for a missing key calls get directly.
  const nearby = (query: Record<string, string | number>) => get('place/nearbysearch/json', { key: KEY, ...query });

  it('finds restaurants within the radius only, by prominence, the same each time', async () => {
    // The radius is 10 miles in metres. Each town's last restaurant is placed 21 to 25 km out, so
    // it is missing here and appears at 40000 m. The expected "one more" holds only while no other
    // restaurant lies in the ring between the two circles.
    const query = { location: `${CHEYENNE.lat},${CHEYENNE.lng}`, radius: 16093.44, type: 'restaurant' };
    const { body } = await nearby(query);
    expect(body.status).toBe('OK');
    const results = body.results!;
    expect(results.length).toBeGreaterThan(2);
    for (const r of results) {
      const { lat, lng } = (r['geometry'] as { location: { lat: number; lng: number } }).location;
      // distanceKm takes longitude before latitude and answers in kilometres, hence 16.09344 for a
      // radius of 16093.44 metres.
      expect(distanceKm(CHEYENNE.lng, CHEYENNE.lat, lng, lat)).toBeLessThanOrEqual(16.09344);
      expect(r['types']).toContain('restaurant');
    }
    const ratings = results.map((r) => r['rating'] as number);
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect([...ratings].sort((a, b) => b - a)).toEqual(ratings);
    expect((await nearby(query)).body).toEqual(body);
    const first = results[0]!;
    // A place found by search must also be known to the details route under the same id, with the
    // same name.
    const details = await get('place/details/json', { place_id: String(first['place_id']), fields: 'name,website', key: KEY });
    expect(details.body).toMatchObject({ status: 'OK', result: { name: first['name'], website: expect.stringMatching(/^https:\/\//) } });
    // A wider circle takes in the one beyond 10 miles.
    expect((await nearby({ ...query, radius: 40000 })).body.results!.length).toBe(results.length + 1);
  });

  it('answers an empty spot with ZERO_RESULTS', async () => {
    // A valid point far from any town: finding nothing is its own status with an empty list, not
    // an error.
    const { body } = await nearby({ location: '0.5,0.5', radius: 16093, type: 'lodging' });
    expect(body).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
  });

  // The 60000 row is above the limit of 50000 metres and must be refused, not lowered to it. The
  // last row shows that radius has no default.
  it.each([
    ['no location', { radius: 1000, type: 'restaurant' }],
    ['a location that is not a point', { location: 'here', radius: 1000 }],
    ['a radius beyond 50 km', { location: '41,-104', radius: 60000 }],
    ['no radius', { location: '41,-104' }],
  ])('answers %s with INVALID_REQUEST', async (_label, query) => {
    expect((await nearby(query)).body.status).toBe('INVALID_REQUEST');
  });

  it('denies a request without a key', async () => {
    expect((await get('place/nearbysearch/json', { location: '41,-104', radius: 1000 })).body.status).toBe('REQUEST_DENIED');
  });
});

describe('Google geocoding and photos stand-ins', () => {
  it('geocodes a town over the gazetteer, the town first', async () => {
    const { body } = await get('geocode/json', { address: 'Cheyenne, WY', key: KEY });
    expect(body.status).toBe('OK');
    // Only the first result is pinned down; further matches may follow it. The coordinates are the
    // same as in CHEYENNE.
    expect(body.results![0]).toMatchObject({
      formatted_address: 'Cheyenne, WY 82001, USA',
      geometry: { location: { lat: 41.14, lng: -104.8202 } },
      types: ['locality', 'political'],
    });
    expect((await get('geocode/json', { address: 'zzqx', key: KEY })).body.status).toBe('ZERO_RESULTS');
    expect((await get('geocode/json', { key: KEY })).body.status).toBe('INVALID_REQUEST');
    expect((await get('geocode/json', { address: 'Cheyenne' })).body.status).toBe('REQUEST_DENIED');
  });

  it('draws a photo at the requested size as a picture without script', async () => {
    const { body } = await get('place/details/json', { place_id: googleIdOf('cheyenne-loves'), fields: 'photo', key: KEY });
    // The reference is taken from a details answer, so this also checks that the photo route can
    // read what the details route writes.
    const reference = (body.result!['photos'] as { photo_reference: string }[])[0]!.photo_reference;
    const url = (q: Record<string, string>) => `/outside/google/maps/api/place/photo?${new URLSearchParams({ photo_reference: reference, ...q })}`;
    const res = await app.inject({ url: url({ maxwidth: '600', maxheight: '600', key: KEY }) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The picture is 1600 by 1200 at full size. Fitting it in 600 by 600 gives a scale of
    // min(0.375, 0.5) = 0.375, hence 600 by 450: the shape is kept and the box is not filled.
    expect(res.body).toMatch(/width="600" height="450"/);
    expect(res.body).not.toMatch(/<script|on\w+=/i);
    // Photo errors are plain HTTP codes, as the answer is a picture and has no status field: 403
    // without a key, 400 with no size at all or one above the limit.
    expect((await app.inject({ url: url({ maxwidth: '600' }) })).statusCode).toBe(403);
    expect((await app.inject({ url: url({ key: KEY }) })).statusCode).toBe(400);
    expect((await app.inject({ url: url({ maxwidth: '99999', key: KEY }) })).statusCode).toBe(400);
  });
});
