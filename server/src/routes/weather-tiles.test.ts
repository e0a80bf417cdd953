/*
 * Checks the weather tile route through a server built once, and the generated areas directly
 * through `weatherAreas`. Tiles are decoded with the vector tile reader, so the assertions see
 * layers and properties as a map client would.
 */
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { tileAt } from '../tiles/tile-coordinates.ts';
import { WEATHER_FRAMES, weatherAreas } from '../tiles/weather-areas.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

/** The radar's colour thresholds: below 8, then 8, 18, 36 … 234. */
const STEPS = [8, ...Array.from({ length: 13 }, (_, i) => 18 * (i + 1))];
/**
 * Counts the thresholds reached: 7 gives 0, 8 gives 1, 18 gives 2 and 250 gives 14.
 */
const stepOf = (value: number) => STEPS.filter((s) => value >= s).length;

describe('GET /api/tiles/weather/:z/:x/:y.pbf', () => {
  it('a tile over the US decodes to a "weather" layer of polygons with timeIndex and value', async () => {
    const { z, x, y } = tileAt(-98, 38, 3);
    const res = await app.inject({ url: `/api/tiles/weather/${z}/${x}/${y}.pbf` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    // Tiles are binary, so the raw bytes are read rather than the payload as text.
    const tile = new VectorTile(new PbfReader(res.rawPayload));
    expect(Object.keys(tile.layers)).toEqual(['weather']);
    const layer = tile.layers['weather']!;
    const features = Array.from({ length: layer.length }, (_, i) => layer.feature(i));
    expect(features.length).toBeGreaterThan(0);
    // Geometry type 3 is a polygon in the vector tile format.
    expect(new Set(features.map((f) => f.type))).toEqual(new Set([3]));
    expect(new Set(features.map((f) => f.properties['timeIndex']))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    for (const f of features) expect(typeof f.properties['value']).toBe('number');
  });

  it('every frame holds a value of every colour step, all within 0–250', () => {
    const areas = weatherAreas().features;
    for (let frame = 0; frame < WEATHER_FRAMES; frame++) {
      const values = areas.filter((a) => a.properties!['timeIndex'] === frame).map((a) => a.properties!['value'] as number);
      // The 14 thresholds part the values into 15 steps, the one below 8 included, so a frame
      // lacking any step fails under its own number.
      expect(new Set(values.map(stepOf)).size, `frame ${frame}`).toBe(STEPS.length + 1);
      for (const v of values) expect(v >= 0 && v <= 250).toBe(true);
    }
  });

  it('a tile away from the US is empty (204)', async () => {
    // These coordinates are valid, so having nothing to draw is a 204 and not the 400 of a
    // malformed address.
    const { z, x, y } = tileAt(135, -25, 4);
    expect((await app.inject({ url: `/api/tiles/weather/${z}/${x}/${y}.pbf` })).statusCode).toBe(204);
  });

  // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so x = 8 is the first one outside. The other rows
  // cover a zoom too deep, a negative, a fraction, a letter and an oversized number.
  it.each(['23/0/0', '3/8/0', '3/0/-1', '3/1.5/2', 'a/0/0', '3/0/99999999999'])('a bad tile %s is 400', async (at) => {
    const res = await app.inject({ url: `/api/tiles/weather/${at}.pbf` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { msg: 'bad tile coordinates' } });
  });
});
