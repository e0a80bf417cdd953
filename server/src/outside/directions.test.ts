import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

const OMAHA: [number, number] = [-95.9345, 41.2565];
const CHEYENNE_LOVES: [number, number] = [-104.7477, 41.1094];
const AMARILLO: [number, number] = [-101.7411, 35.1931];
/** Central Montana: some 600 km from every town of the interstates. */
const NOWHERE: [number, number] = [-109.5, 47.0];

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

interface Answer {
  code: string;
  routes: { geometry: { type: string; coordinates: [number, number][] }; legs: { distance: number; duration: number; weight: number; summary: string }[] }[];
}

function route(points: [number, number][] | string, query: Record<string, string> = TRUCK) {
  const path = typeof points === 'string' ? points : points.map((p) => p.join(',')).join(';');
  return app.inject({ url: `/outside/directions/directions/v5/mapbox/truck/${path}?${new URLSearchParams(query)}` });
}

describe('truck directions stand-in', () => {
  it('runs along the interstate through the towns between two points on one highway, at 55 mph', async () => {
    const res = await route([OMAHA, CHEYENNE_LOVES]);
    expect(res.statusCode).toBe(200);
    const body = res.json() as Answer;
    expect(body.code).toBe('Ok');
    const [r] = body.routes;
    expect(r!.geometry.type).toBe('LineString');
    const line = r!.geometry.coordinates;
    expect(line[0]).toEqual(OMAHA);
    expect(line.at(-1)).toEqual(CHEYENNE_LOVES);
    // Lincoln, Kearney and North Platte lie between them on I-80.
    for (const town of [[-96.6852, 40.8136], [-99.0832, 40.6993], [-100.7654, 41.1403]]) expect(line).toContainEqual(town);
    const [leg] = r!.legs;
    expect(leg!.summary).toBe('I-80');
    expect(leg!.distance).toBeGreaterThan(750_000);
    expect(leg!.duration).toBeCloseTo(leg!.distance / 24.5872, -1);
  });

  it('parses every pair in order: one leg between each two, straight across highways', async () => {
    const res = await route([OMAHA, CHEYENNE_LOVES, AMARILLO, OMAHA]);
    const [r] = (res.json() as Answer).routes;
    expect(r!.legs).toHaveLength(3);
    expect(r!.legs[1]!.summary).toBe('');
    const line = r!.geometry.coordinates;
    const i = line.findIndex((p) => p[0] === CHEYENNE_LOVES[0] && p[1] === CHEYENNE_LOVES[1]);
    // From the I-80 stop straight to the I-40 one.
    expect(line[i + 1]).toEqual(AMARILLO);
  });

  it('gives another shape when turns cost more', async () => {
    const plain = (await route([OMAHA, CHEYENNE_LOVES])).json() as Answer;
    const fewTurns = (await route([OMAHA, CHEYENNE_LOVES], { ...TRUCK, maneuver_penalty: '600' })).json() as Answer;
    expect(fewTurns.routes[0]!.geometry.coordinates).not.toEqual(plain.routes[0]!.geometry.coordinates);
    const low = (await route([OMAHA, CHEYENNE_LOVES], { ...TRUCK, maneuver_penalty: '10' })).json() as Answer;
    expect(low.routes[0]!.geometry.coordinates).toEqual(plain.routes[0]!.geometry.coordinates);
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
    expect((await route([OMAHA, CHEYENNE_LOVES], { ...TRUCK, [name]: value })).statusCode).toBe(422);
  });

  it('wants its token', async () => {
    const { access_token: _t, ...withoutToken } = TRUCK;
    expect((await route([OMAHA, CHEYENNE_LOVES], withoutToken)).statusCode).toBe(401);
  });

  it.each([
    ['the destination', [OMAHA, NOWHERE]],
    ['the origin', [NOWHERE, CHEYENNE_LOVES]],
    ['a stop between two towns', [OMAHA, NOWHERE, CHEYENNE_LOVES]],
  ] as const)('finds no route when %s lies more than 150 km from every town, with either penalty', async (_label, points) => {
    for (const query of [TRUCK, { ...TRUCK, maneuver_penalty: '600' }]) {
      const res = await route([...points], query);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 'NoRoute', routes: [] });
    }
  });
});

describe('ordinary directions stand-in', () => {
  const driving = (query: Record<string, string>) =>
    app.inject({ url: `/outside/directions/directions/v5/mapbox/driving/${[OMAHA, CHEYENNE_LOVES].map((p) => p.join(',')).join(';')}?${new URLSearchParams(query)}` });
  const base = { access_token: 'pk.test', steps: 'false', geometries: 'geojson', overview: 'full' };

  it('answers the highway route and, with alternatives, a second one of another shape', async () => {
    const one = (await driving({ ...base, alternatives: 'false' })).json() as Answer;
    const two = (await driving({ ...base, alternatives: 'true' })).json() as Answer;
    expect(one.routes).toHaveLength(1);
    expect(two.routes).toHaveLength(2);
    expect(two.routes[0]!.legs[0]!.summary).toBe('I-80');
    expect(two.routes[1]!.geometry.coordinates).not.toEqual(two.routes[0]!.geometry.coordinates);
    expect(two.routes[1]!.legs[0]!.distance).not.toBe(two.routes[0]!.legs[0]!.distance);
  });

  it('finds no route to a point far from every town', async () => {
    const res = await app.inject({ url: `/outside/directions/directions/v5/mapbox/driving/${[OMAHA, NOWHERE].map((p) => p.join(',')).join(';')}?${new URLSearchParams({ ...base, alternatives: 'true' })}` });
    expect(res.json()).toMatchObject({ code: 'NoRoute', routes: [] });
  });

  it('takes no truck member and wants its token', async () => {
    expect((await driving({ ...base, max_height: '4' })).statusCode).toBe(422);
    const { access_token: _t, ...withoutToken } = base;
    expect((await driving(withoutToken)).statusCode).toBe(401);
  });
});
