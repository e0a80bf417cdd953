/*
 * Asks the truck and driving directions for routes between real places and checks their lines,
 * lengths, times and refusals. All tests share one server and only read its answers, so their
 * order does not matter. Lengths and times are checked against ranges, because they depend on how
 * closely the atlas follows the real roads. Exact equality is kept for what the router copies
 * through, such as the requested points, and for comparing one answer with another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { distanceKm } from './geo-distance.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

/**
 * Longitude first, as in the request path and in GeoJSON; swapped, Denver's -104.99 would be
 * refused as a latitude.
 */
type LonLat = [number, number];
const KANSAS_CITY: LonLat = [-94.5786, 39.0997];
const DENVER: LonLat = [-104.9903, 39.7392];
const OMAHA: LonLat = [-95.9345, 41.2565];
const AMARILLO: LonLat = [-101.8313, 35.222];
const OKLAHOMA_CITY: LonLat = [-97.5164, 35.4676];
const CHEYENNE: LonLat = [-104.8202, 41.14];
const SALT_LAKE_CITY: LonLat = [-111.891, 40.7608];
const CHEYENNE_LOVES: LonLat = [-104.7477, 41.1094];
/** Out at sea: the Atlantic east of Bermuda, the Gulf of Mexico, the Pacific off California. */
const ATLANTIC: LonLat = [-60, 30];
const GULF: LonLat = [-90, 25];
const PACIFIC: LonLat = [-130, 35];
/** Central Nevada, some 200 km from the nearest interstate, but on land. */
const TONOPAH: LonLat = [-117.23, 38.07];
const MILE_M = 1609.344;

// What the app sends for the built-in "Loaded (Standard)" truck.
const TRUCK = {
  access_token: 'pk.test',
  steps: 'false',
  alternatives: 'false',
  geometries: 'geojson',
  overview: 'full',
  max_height: String(162 / 39.37),
  max_width: String(102 / 39.37),
  max_length: String(53 / 3.281),
  max_weight: '40',
  max_axle_load: '9.07',
  allow_hazmat: 'false',
};

/**
 * `geometry` can be relied on because the queries here send `overview` as 'full'; with 'false' the
 * router leaves it out.
 */
interface Route {
  geometry: { type: string; coordinates: LonLat[] };
  legs: { distance: number; duration: number; weight: number; summary: string }[];
  distance: number;
  duration: number;
}
interface Answer {
  code: string;
  routes: Route[];
}

/**
 * A string goes into the path as it is, which lets the refusal cases send malformed points. A
 * given query replaces TRUCK entirely, so callers spread TRUCK to change one member.
 */
function route(points: LonLat[] | string, query: Record<string, string> = TRUCK) {
  const path = typeof points === 'string' ? points : points.map((p) => p.join(',')).join(';');
  return app.inject({ url: `/outside/directions/directions/v5/mapbox/truck/${path}?${new URLSearchParams(query)}` });
}

/** How close a route's line comes to a point (its corners lie on the road's towns and bends). */
const nearestKm = (line: LonLat[], [lon, lat]: LonLat) => Math.min(...line.map((p) => distanceKm(lon, lat, p[0], p[1])));

describe('truck directions stand-in', () => {
  // The interstate distances between the cities' centres, from the route logs.
  it.each([
    ['Kansas City', 'Denver', KANSAS_CITY, DENVER, 'I-70', 604, [['Topeka', -95.6752, 39.0473], ['Salina', -97.6114, 38.8403], ['Hays', -99.3268, 38.8792], ['Limon', -103.6922, 39.2639]]],
    ['Kansas City', 'Omaha', KANSAS_CITY, OMAHA, 'I-29', 186, [['St. Joseph', -94.8467, 39.7675], ['Rock Port', -95.5164, 40.4111], ['Council Bluffs', -95.8608, 41.2619]]],
    ['Amarillo', 'Oklahoma City', AMARILLO, OKLAHOMA_CITY, 'I-40', 259, [['Shamrock', -100.249, 35.2143], ['Elk City', -99.4043, 35.412], ['Clinton', -98.9673, 35.5156]]],
    ['Cheyenne', 'Salt Lake City', CHEYENNE, SALT_LAKE_CITY, 'I-80', 440, [['Laramie', -105.5911, 41.3114], ['Rawlins', -107.2387, 41.7911], ['Rock Springs', -109.2029, 41.5875], ['Evanston', -110.9632, 41.2683]]],
    ['Kansas City', 'Oklahoma City', KANSAS_CITY, OKLAHOMA_CITY, 'I-35', 348, [['Emporia', -96.1817, 38.4039], ['Wichita', -97.3301, 37.6872], ['Perry', -97.2881, 36.2895]]],
  ] as const)('%s to %s runs along %s through the towns between them, its length within 15%% of the road’s', async (_a, _b, from, to, ref, miles, towns) => {
    const res = await route([from, to]);
    expect(res.statusCode).toBe(200);
    const body = res.json() as Answer;
    expect(body.code).toBe('Ok');
    expect(body.routes).toHaveLength(1);
    const [r] = body.routes;
    expect(r!.geometry.type).toBe('LineString');
    const line = r!.geometry.coordinates;
    // The ends match exactly because a leg's line starts and finishes with the requested points,
    // not with the places where they meet the road.
    expect(line[0]).toEqual(from);
    expect(line.at(-1)).toEqual(to);
    for (const [name, lon, lat] of towns) expect(nearestKm(line, [lon, lat]), name).toBeLessThan(2);
    const [leg] = r!.legs;
    // A summary holds up to two roads, such as "I-35, I-70", so the expected one is looked for
    // among them.
    expect(leg!.summary.split(', ')).toContain(ref);
    // For Kansas City to Denver, 604 miles, the two bounds are 513.4 and 694.6.
    expect(leg!.distance / MILE_M).toBeGreaterThan(miles * 0.85);
    expect(leg!.distance / MILE_M).toBeLessThan(miles * 1.15);
    // Mostly on the interstates at 55 mph: a little slower over the local roads at the ends.
    expect(leg!.duration).toBeGreaterThan(leg!.distance / ((55 * MILE_M) / 3600) - 1);
    // A metre of local road at 35 mph takes 55/35, about 1.57 times, as long as one on the
    // interstate, so the 10% margin holds while local roads make up less than about 17% of the
    // leg.
    expect(leg!.duration).toBeLessThan((leg!.distance / ((55 * MILE_M) / 3600)) * 1.1);
    expect(r!.distance).toBe(leg!.distance);
  });

  it('reaches a seeded stop off the interstate by local roads, and two ranches far from it directly', async () => {
    const [toLoves] = ((await route([OMAHA, CHEYENNE_LOVES])).json() as Answer).routes;
    expect(toLoves!.geometry.coordinates.at(-1)).toEqual(CHEYENNE_LOVES);
    expect(toLoves!.legs[0]!.summary).toBe('I-80');
    // In the Sandhills, 16 km apart and some 130 km from I-80 and I-90.
    const ranches: LonLat[] = [[-100.5, 42.3], [-100.3, 42.3]];
    const [across] = ((await route(ranches)).json() as Answer).routes;
    // The line is just the two points: they lie within 50 km of each other and the direct way is
    // quicker than going out to an interstate and back.
    expect(across!.geometry.coordinates).toEqual(ranches);
    // 0.2 degrees of longitude at latitude 42.3 is about 16.4 km; with the winding factor of 1.2
    // the router reports about 19.7 km.
    expect(across!.distance).toBeGreaterThan(16_000);
    expect(across!.distance).toBeLessThan(25_000);
  });

  it('takes the points in order: one leg between each two, each joining the next', async () => {
    const res = await route([OMAHA, KANSAS_CITY, OKLAHOMA_CITY, AMARILLO]);
    const [r] = (res.json() as Answer).routes;
    expect(r!.legs).toHaveLength(3);
    r!.legs.forEach((leg, i) => expect(leg.summary.split(', ')).toContain(['I-29', 'I-35', 'I-40'][i]));
    const line = r!.geometry.coordinates;
    for (const stop of [KANSAS_CITY, OKLAHOMA_CITY]) expect(line).toContainEqual(stop);
    // `findIndex` gives -1 for a missing stop, which would pass as "earlier"; the containment
    // check above rules that out first.
    expect(line.findIndex((p) => p[0] === KANSAS_CITY[0])).toBeLessThan(line.findIndex((p) => p[0] === OKLAHOMA_CITY[0]));
    const sum = r!.legs.reduce((n, l) => n + l.distance, 0);
    // Within half a metre, since the route's total is rounded to a tenth again and adding the legs
    // here leaves floating-point noise.
    expect(r!.distance).toBeCloseTo(sum, 0);
  });

  it('avoiding turns takes the other way along the interstates where there is one, else the same way', async () => {
    const plain = ((await route([KANSAS_CITY, DENVER])).json() as Answer).routes[0]!;
    // 600 is above the threshold of 10, so the single route returned is the other shape.
    const fewTurns = ((await route([KANSAS_CITY, DENVER], { ...TRUCK, maneuver_penalty: '600' })).json() as Answer).routes[0]!;
    expect(fewTurns.geometry.coordinates).not.toEqual(plain.geometry.coordinates);
    // North by I-29 and I-80, west by I-76: through Omaha and Sterling, not Hays.
    expect(nearestKm(fewTurns.geometry.coordinates, OMAHA)).toBeLessThan(20);
    expect(nearestKm(fewTurns.geometry.coordinates, [-103.2077, 40.6255])).toBeLessThan(2);
    expect(nearestKm(fewTurns.geometry.coordinates, [-99.3268, 38.8792])).toBeGreaterThan(100);
    expect(fewTurns.distance).toBeGreaterThan(plain.distance);
    // The router allows the other way 1.6 times the road length of the fastest. Both add the same
    // local roads at their ends, so the whole stays below that ratio too.
    expect(fewTurns.distance).toBeLessThan(plain.distance * 1.6);

    // Between Amarillo and Oklahoma City only I-40 goes.
    const alone = ((await route([AMARILLO, OKLAHOMA_CITY], { ...TRUCK, maneuver_penalty: '600' })).json() as Answer).routes[0]!;
    // With no different way short enough, the other shape is the fastest leg itself, so the lines
    // are equal.
    expect(alone.geometry.coordinates).toEqual(((await route([AMARILLO, OKLAHOMA_CITY])).json() as Answer).routes[0]!.geometry.coordinates);
    // 10 is the boundary: the penalty must be greater than it to change the route.
    const low = ((await route([KANSAS_CITY, DENVER], { ...TRUCK, maneuver_penalty: '10' })).json() as Answer).routes[0]!;
    expect(low.geometry.coordinates).toEqual(plain.geometry.coordinates);
  });

  it.each([
    ['one point', OMAHA.join(',')],
    ['a pair that is not a number', `${OMAHA.join(',')};x,41`],
    ['a latitude out of range', `${OMAHA.join(',')};-104,95`],
    ['a lone number', `${OMAHA.join(',')};-104`],
  ])('refuses %s with 422', async (_label, path) => {
    const res = await route(path);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 'InvalidInput' });
  });

  it.each([
    ['max_height', 'tall'],
    ['max_weight', '-1'],
    ['max_axle_load', '1e9'],
    ['allow_hazmat', 'yes'],
    ['tolls_bias', '-2'],
    ['geometries', 'polyline'],
  ])('refuses a bad truck member %s=%s with 422', async (name, value) => {
    // The rest of the query stays valid, so the named member alone causes the refusal. '1e9' does
    // parse as a number and fails on its range, 0 to 100.
    expect((await route([OMAHA, CHEYENNE_LOVES], { ...TRUCK, [name]: value })).statusCode).toBe(422);
  });

  it('wants its token', async () => {
    const { access_token: _t, ...withoutToken } = TRUCK;
    expect((await route([OMAHA, CHEYENNE_LOVES], withoutToken)).statusCode).toBe(401);
  });

  it.each([
    ['the destination is in the Atlantic', [OMAHA, ATLANTIC]],
    ['the origin is in the Gulf of Mexico', [GULF, CHEYENNE_LOVES]],
    ['a stop is in the Pacific', [OMAHA, PACIFIC, CHEYENNE_LOVES]],
  ] as const)('finds no route when %s, with either penalty', async (_label, points) => {
    // Points are matched to roads before the penalty is looked at, so both queries must end the
    // same way.
    for (const query of [TRUCK, { ...TRUCK, maneuver_penalty: '600' }]) {
      const res = await route([...points], query);
      // Finding no route is still a 200; `code` tells it apart from a success.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 'NoRoute', routes: [] });
    }
  });

  it('routes from a point on land however far it lies from the interstates', async () => {
    // On land a road may be up to 500 km away, at sea 50. Tonopah's 200 km or so passes by the
    // first limit alone.
    const body = (await route([TONOPAH, SALT_LAKE_CITY])).json() as Answer;
    expect(body.code).toBe('Ok');
    expect(body.routes[0]!.geometry.coordinates[0]).toEqual(TONOPAH);
  });
});

describe('ordinary directions stand-in', () => {
  // The query has no default, because TRUCK's size and weight members are refused by this profile.
  const driving = (points: LonLat[], query: Record<string, string>) =>
    app.inject({ url: `/outside/directions/directions/v5/mapbox/driving/${points.map((p) => p.join(',')).join(';')}?${new URLSearchParams(query)}` });
  const base = { access_token: 'pk.test', steps: 'false', geometries: 'geojson', overview: 'full' };

  it('answers the fastest route at 65 mph and, with alternatives, the other way where there is one', async () => {
    const one = (await driving([KANSAS_CITY, DENVER], { ...base, alternatives: 'false' })).json() as Answer;
    const two = (await driving([KANSAS_CITY, DENVER], { ...base, alternatives: 'true' })).json() as Answer;
    expect(one.routes).toHaveLength(1);
    expect(two.routes).toHaveLength(2);
    expect(two.routes[0]!.legs[0]!.summary).toBe('I-70');
    // Interstates count at 65 mph here, so the time beats 55 mph over the whole distance as long
    // as the slower local roads stay below about a fifth of it.
    expect(two.routes[0]!.legs[0]!.duration).toBeLessThan(two.routes[0]!.legs[0]!.distance / ((55 * MILE_M) / 3600));
    expect(two.routes[1]!.geometry.coordinates).not.toEqual(two.routes[0]!.geometry.coordinates);
    expect(two.routes[1]!.legs[0]!.distance).not.toBe(two.routes[0]!.legs[0]!.distance);
    const alone = (await driving([AMARILLO, OKLAHOMA_CITY], { ...base, alternatives: 'true' })).json() as Answer;
    // A second route is added only when some leg of the other shape is not the very same object as
    // the fastest one.
    expect(alone.routes).toHaveLength(1);
  });

  it('finds no route to a point in the ocean', async () => {
    const res = await driving([OMAHA, ATLANTIC], { ...base, alternatives: 'true' });
    expect(res.json()).toMatchObject({ code: 'NoRoute', routes: [] });
  });

  it('takes no truck member and wants its token', async () => {
    // A height of 4 would be in range for the truck profile; here the member's presence is enough
    // for 422.
    expect((await driving([OMAHA, CHEYENNE_LOVES], { ...base, max_height: '4' })).statusCode).toBe(422);
    const { access_token: _t, ...withoutToken } = base;
    expect((await driving([OMAHA, CHEYENNE_LOVES], withoutToken)).statusCode).toBe(401);
  });
});
