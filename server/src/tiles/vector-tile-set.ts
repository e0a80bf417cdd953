import { GeoJSONVT, type GeoJSONVTOptions } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FeatureCollection } from 'geojson';
import type { TileCoordinates } from './tile-coordinates.ts';

/** How a set of layers is cut; geojson-vt's own defaults where left out. */
export interface VectorTileSetOptions {
  /** Deepest zoom cut with full detail; deeper tiles are cut from it. */
  maxZoom?: number;
  /** Zoom down to which tiles are cut ahead of the first request. */
  indexMaxZoom?: number;
  /** Simplification in tile pixels. */
  tolerance?: number;
  buffer?: number;
  /** Encoded tiles kept for repeated requests (most recent first out last). */
  cacheSize?: number;
}

const EXTENT = 4096;
const DEFAULT_CACHE = 512;

/**
 * Named GeoJSON layers cut into vector tiles and written in the MVT protobuf format. Every tile route
 * of the stand-in (places, the vendor's base map, weather) serves one of these.
 */
export class VectorTileSet {
  private readonly indexes: Array<[name: string, index: GeoJSONVT]>;
  private readonly cache = new Map<string, Uint8Array | null>();
  private readonly cacheSize: number;

  constructor(layers: Record<string, FeatureCollection>, options: VectorTileSetOptions = {}) {
    const { cacheSize = DEFAULT_CACHE, ...cut } = options;
    this.cacheSize = cacheSize;
    const vtOptions: GeoJSONVTOptions = { extent: EXTENT, ...cut };
    this.indexes = Object.entries(layers).map(([name, data]) => [name, new GeoJSONVT(data, vtOptions)]);
  }

  /** The encoded tile, or null when no layer has a feature in it. */
  tile({ z, x, y }: TileCoordinates): Uint8Array | null {
    const key = `${z}/${x}/${y}`;
    if (this.cache.has(key)) {
      const hit = this.cache.get(key)!;
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const encoded = this.encode(z, x, y);
    this.cache.set(key, encoded);
    if (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value!);
    return encoded;
  }

  private encode(z: number, x: number, y: number): Uint8Array | null {
    const layers: Parameters<typeof fromGeojsonVt>[0] = {};
    for (const [name, index] of this.indexes) {
      const tile = index.getTile(z, x, y);
      if (tile?.features.length) layers[name] = tile;
    }
    return Object.keys(layers).length ? fromGeojsonVt(layers, { version: 2, extent: EXTENT }) : null;
  }
}
