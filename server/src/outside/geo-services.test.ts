/*
 * Checks two services with requests injected into one shared server: naming the place at a
 * coordinate pair, and locating the caller of a request. Place names are compared exactly for
 * chosen points, while the caller's position is only held within bounds and compared with that of
 * a second call.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

/**
 * A null token leaves the parameter out, while an empty string sends it without a value; the route
 * must refuse both.
 */
const reverse = (query: string, token: string | null = 'pk.test') =>
  app.inject({
    method: 'GET',
    url: `/outside/geocode/geocoding/v5/mapbox.places/${encodeURIComponent(query)}.json${token === null ? '' : `?access_token=${token}`}`,
  });

type Answer = { features: { place_type: string[]; place_name: string; center: [number, number] }[] };

describe('reverse geocoding stand-in', () => {
  it('names the nearest interstate town, most precise feature first, in the vendor’s format', async () => {
    const res = await reverse('-101.7411, 35.1931'); // a truck stop on I-40 at Amarillo
    expect(res.statusCode).toBe(200);
    const { features } = res.json() as Answer;
    expect(features.map((f) => f.place_type[0])).toEqual(['address', 'postcode', 'place', 'region', 'country']);
    // The house number is derived from the point: lon * lat * 1000 without its sign, rounded down,
    // is 3580584; modulo 8900 that leaves 2784, and adding 100 gives 2884. The pattern asks only
    // for digits, so the formula may change.
    expect(features[0].place_name).toMatch(/^\d+ Interstate 40 Frontage Road, Amarillo, Texas 79101, United States$/);
    // The address sits at the point asked for, whereas the postcode, place and region features
    // carry the town's own centre.
    expect(features[0].center).toEqual([-101.7411, 35.1931]);
    expect(features[2].place_name).toBe('Amarillo, Texas, United States');
    // Same point, same answer.
    expect((await reverse('-101.7411, 35.1931')).json()).toEqual(res.json());
  });

  // On land in the lower 48 the nearest town answers however far away it is; elsewhere it must lie
  // within 50 km. The lake point, about 20 km from Chicago, meets the second rule whether or not
  // it counts as land.
  it.each([
    ["Earl's point downtown", '-94.5786, 39.0997', 'Kansas City, Missouri, United States'],
    ['the Kansas side of the state line', '-94.6275, 39.1141', 'Kansas City, Kansas, United States'],
    ['a ranch in the Nebraska Sandhills', '-100.5, 42.3', 'North Platte, Nebraska, United States'],
    ['central Nevada, far from every interstate', '-117.23, 38.07', 'Fernley, Nevada, United States'],
    ['the Pilot by I-35 in Oklahoma City', '-97.6408, 35.4403', 'Oklahoma City, Oklahoma, United States'],
    ['a stop on I-70 east of Denver', '-104.2, 39.72', 'Limon, Colorado, United States'],
    ['the Florida Keys road out of Miami', '-80.45, 25.4', 'Miami, Florida, United States'],
    ['Lake Michigan, 20 km off Chicago', '-87.4, 41.95', 'Chicago, Illinois, United States'],
  ])('names the town nearest to %s', async (_label, query, town) => {
    const { features } = (await reverse(query)).json() as Answer;
    expect(features.find((f) => f.place_type[0] === 'place')?.place_name).toBe(town);
  });

  // The two points are off that land and too far from a town. "zzqx" is no number pair, so it goes
  // to the text search instead. Finding nothing is a normal answer: status 200 with an empty list.
  it.each([
    ['the middle of the Atlantic', '0.5, 0.5'],
    ['the Gulf of Mexico, far out', '-90, 25'],
    ['a text that names nothing', 'zzqx'],
  ])('finds nothing for %s', async (_label, query) => {
    const res = await reverse(query);
    expect(res.statusCode).toBe(200);
    expect((res.json() as Answer).features).toEqual([]);
  });

  it('wants the access token and a real coordinate pair', async () => {
    expect((await reverse('-101.74, 35.19', null)).statusCode).toBe(401);
    expect((await reverse('-101.74, 35.19', '')).statusCode).toBe(401);
    // Latitude 95 still reads as a number, so the query counts as a point and is refused for its
    // range rather than searched as text.
    expect((await reverse('-101.74, 95')).statusCode).toBe(422);
  });
});

describe('IP geolocation stand-in', () => {
  // Leaving the key undefined drops the parameter from the URL; the body stays the same, so the
  // key alone decides between the two tests.
  const locate = (key?: string) =>
    app.inject({
      method: 'POST',
      url: `/outside/ip-geolocation/geolocation/v1/geolocate${key === undefined ? '' : `?key=${key}`}`,
      payload: { considerIp: true },
    });

  it('places a caller in one town along the interstates, the same town each time', async () => {
    const res = await locate('AIza-test');
    expect(res.statusCode).toBe(200);
    const body = res.json() as { location: { lat: number; lng: number }; accuracy: number };
    // Which town is picked is left open: the bounds only keep it roughly within the lower 48, and
    // the second call must return the same body.
    expect(body.location.lat).toBeGreaterThan(24);
    expect(body.location.lat).toBeLessThan(50);
    expect(body.location.lng).toBeLessThan(-66);
    expect((await locate('AIza-test')).json()).toEqual(body);
  });

  it('refuses a request without a key as the service does', async () => {
    const res = await locate();
    // A missing key gives 400 here, unlike the geocoding route, which answers 401 when its token
    // is missing.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });
});
