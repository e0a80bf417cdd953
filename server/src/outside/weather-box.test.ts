/*
 * Tests the endpoint that lists a box's towns with their weather, and the icon pictures, against
 * one server shared by the whole file. Box requests go through a helper that encodes the query;
 * icon answers are decoded to check real pixels.
 */
import type { FastifyInstance } from 'fastify';
import pngjs from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { INTERSTATE_TOWNS } from './interstate-towns.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

interface City {
  name: string;
  coord: { Lon: number; Lat: number };
  weather: Array<{ id: number; icon: string }>;
}

/**
 * An empty appid is still sent as a parameter, so the "no key" row below tests an empty key.
 */
const box = (bbox: string, appid = 'key') => app.inject({ url: `/outside/weather/data/2.5/box/city?${new URLSearchParams({ bbox, appid })}` });

describe('the cities-in-a-box stand-in', () => {
  it('answers only the towns of the map inside the box, each with its weather', async () => {
    // Around Cheyenne and Sidney: west, south, east, north, zoom.
    const res = await box('-105.5,40.5,-102.5,41.5,9');
    expect(res.statusCode).toBe(200);
    const { list } = res.json() as { list: City[] };
    // Sorted, because the order of the answer is not part of what is tested.
    expect(list.map((c) => c.name).sort()).toEqual(['Cheyenne', 'Kimball', 'Pine Bluffs', 'Sidney', 'Sterling', 'Wellington']);
    for (const city of list) {
      expect(city.coord.Lon).toBeGreaterThanOrEqual(-105.5);
      expect(city.coord.Lon).toBeLessThanOrEqual(-102.5);
      expect(city.weather[0]!.icon).toMatch(/^\d{2}[dn]$/);
      expect(typeof city.weather[0]!.id).toBe('number');
    }
    const nation = (await box('-130,20,-60,55,9')).json() as { list: City[] };
    // The Set counts pairs of city and state: a town listed twice in the table must come back
    // once, while equal names in two states stay apart.
    expect(nation.list).toHaveLength(new Set(INTERSTATE_TOWNS.map((t) => `${t.city},${t.state}`)).size);
    // A box without towns is a valid request with an empty list, not an error.
    expect(((await box('0,0,1,1,12')).json() as { list: City[] }).list).toEqual([]);
  });

  // Each row breaks one thing. The first has a valid box, so its 401 can come from the key alone;
  // the others carry a key.
  it.each([
    ['no key', '-105,40,-102,41,9', '', 401],
    ['four numbers', '-105,40,-102,41', 'key', 400],
    ['a text', '-105,40,-102,north,9', 'key', 400],
    ['west beyond east', '-100,40,-105,41,9', 'key', 400],
    ['a latitude out of range', '-105,40,-102,141,9', 'key', 400],
    ['a fractional zoom', '-105,40,-102,41,9.5', 'key', 400],
  ])('%s is %i', async (_name, bbox, appid, status) => {
    expect((await box(bbox, appid)).statusCode).toBe(status);
  });
});

describe('the weather icons', () => {
  it.each([
    ['/img/w/01d.png', 50],
    ['/img/w/01n.png', 50],
    ['/img/wn/10n@2x.png', 100],
    ['/img/wn/13d@2x.png', 100],
  ])('%s is a %i px PNG', async (path, size) => {
    const res = await app.inject({ url: `/outside/weather-icons${path}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = pngjs.PNG.sync.read(res.rawPayload);
    expect([png.width, png.height]).toEqual([size, size]);
    // Not blank.
    expect(png.data.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
  });

  // The clear sky exists in the small folder alone and the other codes in the large one, so a
  // valid code in the wrong folder is refused like an unknown condition, a letter other than d or
  // n, an encoded path or another file type.
  it.each(['/img/w/10d.png', '/img/wn/01d@2x.png', '/img/wn/77d@2x.png', '/img/wn/10x@2x.png', '/img/wn/..%2F..%2Fapp.ts', '/img/w/01d.svg'])('%s is 404', async (path) => {
    expect((await app.inject({ url: `/outside/weather-icons${path}` })).statusCode).toBe(404);
  });
});
