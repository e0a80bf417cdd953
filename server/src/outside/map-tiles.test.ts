/*
 * Tests the map routes from the outside: one server is built for the whole run, and requests are
 * injected into it, so no port is opened. Two helpers fetch and decode a vector tile or a style,
 * failing at once if the status isn't 200, and the tests then inspect the decoded result. The
 * cases move from tile contents through styles and fonts to the pin sprite, and end with refused
 * and unknown requests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VectorTile } from '@mapbox/vector-tile';
import { validateStyleMin, type StyleSpecification, type SymbolLayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import pngjs from 'pngjs';
import { PbfReader } from 'pbf';
import { buildServer } from '../app.ts';
import { isPlaceTypeRow, placeTypes } from '../../../src/services/places/place-types.ts';
import { tileAt } from '../tiles/tile-coordinates.ts';
import { readBadges } from './map-sprite.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

/**
 * Appended to requests that should succeed; the routes answer 401 when the token is missing or
 * empty.
 */
const TOKEN = 'access_token=pk.test';

/**
 * Reads rawPayload because a tile is binary protobuf, which decoding as text would corrupt.
 */
async function baseLayers(z: number, x: number, y: number): Promise<VectorTile> {
  const res = await app.inject({ url: `/outside/tiles/base/${z}/${x}/${y}.pbf?${TOKEN}` });
  expect(res.statusCode).toBe(200);
  return new VectorTile(new PbfReader(res.rawPayload));
}

async function style(name: string): Promise<StyleSpecification> {
  const res = await app.inject({ url: `/outside/tiles/styles/${name}.json?${TOKEN}`, headers: { host: 'maps.test' } });
  expect(res.statusCode).toBe(200);
  return res.json() as StyleSpecification;
}

describe('the map vendor stand-in', () => {
  it('base tiles hold land, states, interstates and towns', async () => {
    // At zoom 5 the map is 32 columns wide, so longitude -104.82 falls in column 6: 75.18 / 360 *
    // 32 = 6.68, rounded down.
    const { x, y } = tileAt(-104.82, 41.14, 5);
    const tile = await baseLayers(5, x, y);
    expect(Object.keys(tile.layers).sort()).toEqual(['interstates', 'land', 'states', 'towns']);
    const towns = tile.layers['towns']!;
    const names = Array.from({ length: towns.length }, (_, i) => towns.feature(i).properties['name']);
    expect(names).toEqual(expect.arrayContaining(['Cheyenne', 'Laramie']));
    const roads = tile.layers['interstates']!;
    expect(Array.from({ length: roads.length }, (_, i) => roads.feature(i).properties['ref'])).toContain('I-80');
  });

  it('the tile at Kansas City, zoom 9, holds the city and the interstates through it along their courses', async () => {
    const { x, y } = tileAt(-94.5786, 39.0997, 9);
    const tile = await baseLayers(9, x, y);
    const towns = tile.layers['towns']!;
    const props = Array.from({ length: towns.length }, (_, i) => towns.feature(i).properties);
    expect(props).toContainEqual(expect.objectContaining({ name: 'Kansas City', state: 'MO', rank: 1 }));
    const roads = tile.layers['interstates']!;
    // A road may be cut into several features with the same ref; the set reduces them to distinct
    // names.
    const refs = new Set(Array.from({ length: roads.length }, (_, i) => roads.feature(i).properties['ref']));
    for (const ref of ['I-35', 'I-70', 'I-29', 'I-49']) expect(refs).toContain(ref);
    // I-70 across the tile is drawn through several points, not one straight line.
    const i70 = Array.from({ length: roads.length }, (_, i) => roads.feature(i)).find((f) => f.properties['ref'] === 'I-70')!;
    // loadGeometry returns one array of points per line part, so flat() counts the points over all
    // parts of the feature.
    expect(i70.loadGeometry().flat().length).toBeGreaterThan(2);
  });

  it('land holds the neighbouring countries', async () => {
    // Toronto's tile at zoom 4: Canada and the nation meet.
    const tile = await baseLayers(4, 4, 5);
    // Compares the name property, not the kind property that the style picks its fill colour by.
    const land = tile.layers['land']!;
    const kinds = Array.from({ length: land.length }, (_, i) => land.feature(i).properties['name']);
    expect(kinds).toEqual(expect.arrayContaining(['Canada', 'United States']));
  });

  it('answers 204 for an empty ocean tile and 400 for a bad one', async () => {
    expect((await app.inject({ url: `/outside/tiles/base/6/20/30.pbf?${TOKEN}` })).statusCode).toBe(204);
    // Columns at zoom 5 run from 0 to 31, so 32 is just past the edge.
    expect((await app.inject({ url: `/outside/tiles/base/5/32/0.pbf?${TOKEN}` })).statusCode).toBe(400);
  });

  it.each(['navigation', 'satellite'])('the %s style validates and draws its text from the served font', async (name) => {
    const s = await style(name);
    expect(validateStyleMin(s)).toEqual([]);
    expect(s.glyphs).toBeUndefined();
    const source = s.sources['base'] as { tiles: string[] };
    expect(source.tiles).toEqual(['http://maps.test/outside/tiles/base/{z}/{x}/{y}.pbf']);
    const faces = s['font-faces'] as Record<string, string>;
    const text = s.layers.filter((l): l is SymbolLayerSpecification => l.type === 'symbol');
    // Also guards the loop below, which would pass without checking anything if the style had no
    // symbol layers.
    expect(text.map((l) => l.id)).toContain('town-labels');
    // A font that a layer names but font-faces lacks gives undefined here, which fails the match.
    for (const layer of text) for (const font of layer.layout!['text-font'] as string[]) expect(faces[font]).toMatch(/^http:\/\/maps\.test\/outside\/tiles\/fonts\//);
    for (const url of Object.values(faces)) {
      // Only the path is kept, since the injected request needs no host, and the token is added
      // because the style's font URLs are requested without one here.
      const res = await app.inject({ url: `${new URL(url).pathname}?${TOKEN}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('font/woff2');
      // Every WOFF2 file starts with these four bytes, so this proves that font data came back and
      // not just the right content type.
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });

  it('the light style under the radar validates and has no text, so it needs no font', async () => {
    const s = await style('light');
    expect(validateStyleMin(s)).toEqual([]);
    expect(s.glyphs).toBeUndefined();
    expect(s['font-faces']).toBeUndefined();
    expect(s.layers.filter((l) => l.type === 'symbol')).toEqual([]);
    expect((s.sources['base'] as { tiles: string[] }).tiles).toEqual(['http://maps.test/outside/tiles/base/{z}/{x}/{y}.pbf']);
    // Layers are painted in list order, so the exact sequence matters: background first, roads
    // over their casing, towns on top.
    expect(s.layers.map((l) => l.id)).toEqual(['background', 'land', 'states', 'state-lines', 'interstate-casing', 'interstates', 'towns']);
  });

  it('the two styles differ only in their palette', async () => {
    const [nav, sat] = [await style('navigation'), await style('satellite')];
    // Equal ids in equal order show the same structure. The first layer is the background, filled
    // with the palette's water colour: #a9cfe9 against #0d2235.
    expect(sat.layers.map((l) => l.id)).toEqual(nav.layers.map((l) => l.id));
    expect(sat.layers[0]).not.toEqual(nav.layers[0]);
  });

  it('the sprite lists a pin for every icon of the place-type table, at both pixel ratios', async () => {
    const rows = placeTypes.filter(isPlaceTypeRow);
    // Rows may share a pin, so this list can hold duplicates; the comparison below removes them.
    // It is an exact match, so an extra pin in the sprite fails as well as a missing one.
    const wanted = [
      ...rows.map((r) => `Map_Pin_${r.iconPin ?? r.icon}`),
      'Map_Pin_Status_Weigh_Station_Open',
      'Map_Pin_Status_Weigh_Station_Closed',
      'Map_Pin_Independant_Truck_Stop',
    ];
    // buildSprite scales a pin with the ratio: 48 by 64 pixels at 1, 96 by 128 at 2.
    for (const [suffix, ratio] of [['', 1], ['@2x', 2]] as const) {
      const json = (await app.inject({ url: `/outside/tiles/sprites/roamwell${suffix}.json?${TOKEN}` })).json() as Record<string, { width: number; height: number; x: number; y: number; pixelRatio: number }>;
      expect(Object.keys(json).sort()).toEqual([...new Set(wanted)].sort());
      const res = await app.inject({ url: `/outside/tiles/sprites/roamwell${suffix}.png?${TOKEN}` });
      expect(res.headers['content-type']).toBe('image/png');
      const png = pngjs.PNG.sync.read(res.rawPayload);
      for (const entry of Object.values(json)) {
        expect(entry.pixelRatio).toBe(ratio);
        expect(entry.x + entry.width).toBeLessThanOrEqual(png.width);
        expect(entry.y + entry.height).toBeLessThanOrEqual(png.height);
      }
      // The tip of the first pin is drawn, its corner is clear.
      const first = Object.values(json)[0]!;
      // Pixels are stored as four bytes, red, green, blue and alpha, hence the factor 4 and the
      // offset 3.
      const alpha = (px: number, py: number) => png.data[(py * png.width + px) * 4 + 3];
      // Samples the middle of the pin's box. At ratio 1 that is (24, 32), 8 below the head's
      // centre and well within the white face's radius of 16.1, so it is fully opaque. The corner
      // lies about 34 from that centre, beyond the head's radius of 23.
      expect(alpha(first.x + first.width / 2, first.y + first.height / 2)).toBe(255);
      expect(alpha(first.x, first.y)).toBe(0);
    }
  });

  it('every pin has its badge colour', () => {
    const badges = readBadges();
    // buildSprite falls back to a grey badge without letters for an unknown name, so a missing
    // badge would not fail the sprite test above. The second argument puts the icon's name in the
    // failure message.
    for (const r of placeTypes.filter(isPlaceTypeRow)) expect(badges.has(r.icon), r.icon).toBe(true);
  });

  it.each([
    '/outside/tiles/base/0/0/0.pbf',
    '/outside/tiles/styles/navigation.json',
    '/outside/tiles/styles/satellite.json',
    '/outside/tiles/styles/light.json',
    '/outside/tiles/sprites/roamwell.json',
    '/outside/tiles/fonts/noto-sans-regular.woff2',
  ])('%s refuses a request without a token', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(401);
    // An empty token must be treated like a missing one.
    expect((await app.inject({ url: `${url}?access_token=` })).statusCode).toBe(401);
  });

  // An encoded slash does not split the path, so a name such as ..%2Fapp.json stays a single
  // segment. The valid token keeps the expected 404 distinct from the 401 for a missing one.
  it.each(['/outside/tiles/styles/dark.json', '/outside/tiles/styles/..%2Fapp.json', '/outside/tiles/sprites/other.png', '/outside/tiles/fonts/..%2F..%2Fpackage.json'])(
    '%s is not found',
    async (url) => {
      expect((await app.inject({ url: `${url}?${TOKEN}` })).statusCode).toBe(404);
    },
  );
});
