/*
 * Checks the tile address parser, the point-to-tile formula and the encoded tile set without a
 * server or database. The tile set cases take their addresses from `tileAt`, so an error in that
 * formula fails them too.
 */
import { describe, expect, it } from 'vitest';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { parseTileCoordinates, tileAt } from './tile-coordinates.ts';
import { VectorTileSet } from './vector-tile-set.ts';

describe('tile coordinates', () => {
  // The accepted cases sit on the edges: zoom 22 has columns 0 to 4194303, whose seven digits just
  // fit the parser's pattern.
  it.each([
    [{ z: '0', x: '0', y: '0' }, { z: 0, x: 0, y: 0 }],
    [{ z: '22', x: String(2 ** 22 - 1), y: '5' }, { z: 22, x: 2 ** 22 - 1, y: 5 }],
    [{ z: '3', x: '7', y: '7' }, { z: 3, x: 7, y: 7 }],
  ])('accepts %j', (params, expected) => {
    expect(parseTileCoordinates(params)).toEqual(expected);
  });

  // `Number` alone would read "1e1" as 10 and "0x2" or " 2" as 2, so these cases hold the digit
  // pattern in place.
  it.each([
    ['a zoom past 22', { z: '23', x: '0', y: '0' }],
    ['x past the zoom', { z: '3', x: '8', y: '0' }],
    ['y past the zoom', { z: '0', x: '0', y: '1' }],
    ['a negative number', { z: '2', x: '-1', y: '0' }],
    ['a decimal', { z: '2', x: '1.5', y: '0' }],
    ['an exponent', { z: '1e1', x: '0', y: '0' }],
    ['a sign', { z: '+2', x: '0', y: '0' }],
    ['text', { z: 'two', x: '0', y: '0' }],
    ['a blank', { z: ' 2', x: '0', y: '0' }],
    ['hex', { z: '0x2', x: '0', y: '0' }],
    ['a missing value', { z: '2', x: '0' }],
    ['a huge number', { z: '2', x: '99999999999', y: '0' }],
  ])('refuses %s', (_label, params) => {
    expect(parseTileCoordinates(params)).toBeUndefined();
  });

  // For x, (-104.82 + 180) / 360 * 256 is about 53.46, rounded down to 53.
  it('finds the tile of a point', () => {
    // Cheyenne at zoom 8.
    expect(tileAt(-104.82, 41.14, 8)).toEqual({ z: 8, x: 53, y: 95 });
    expect(tileAt(0, 0, 0)).toEqual({ z: 0, x: 0, y: 0 });
  });
});

describe('VectorTileSet', () => {
  const set = new VectorTileSet({
    dots: { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-104.82, 41.14] }, properties: { name: 'Cheyenne', rank: 2 } }] },
    none: { type: 'FeatureCollection', features: [] },
  });

  it('writes the layers that have features, with their properties', () => {
    const tile = new VectorTile(new PbfReader(set.tile(tileAt(-104.82, 41.14, 8))!));
    expect(Object.keys(tile.layers)).toEqual(['dots']);
    const feature = tile.layers['dots']!.feature(0).toGeoJSON(53, 95, 8);
    expect(feature.properties).toEqual({ name: 'Cheyenne', rank: 2 });
    const [lon, lat] = (feature.geometry as { coordinates: number[] }).coordinates;
    // A zoom 8 tile is about 1.41 degrees wide in 4096 steps, so rounding to the grid stays well
    // within two decimals.
    expect(lon).toBeCloseTo(-104.82, 2);
    expect(lat).toBeCloseTo(41.14, 2);
  });

  it('answers null for a tile without features, and the same tile again from its cache', () => {
    expect(set.tile({ z: 8, x: 0, y: 0 })).toBeNull();
    const at = tileAt(-104.82, 41.14, 6);
    // `toBe` compares identity: encoding twice would give equal bytes in separate arrays and fail.
    expect(set.tile(at)).toBe(set.tile(at));
  });
});
