import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { VectorTileSet } from './vector-tile-set.ts';

/** Frames of the radar: `timeIndex` 0 (this hour) to 5, three hours apart. */
export const WEATHER_FRAMES = 6;
export const WEATHER_LAYER = 'weather';

/**
 * Values of the nested areas of each storm, outermost first: together the three storms of a frame
 * hold one value of every colour step of the radar's scale (below 8, then 8, 18 … 234 and above).
 */
const STORM_VALUES: readonly (readonly number[])[] = [
  [4, 12, 27, 45, 63],
  [81, 99, 117, 135, 153],
  [171, 189, 207, 225, 245],
];

/** Where each storm starts (longitude, latitude), over the continental US; they drift east. */
const STORM_STARTS: readonly [number, number][] = [
  [-106, 44],
  [-98, 34.5],
  [-89, 40],
];
const DRIFT_PER_FRAME: [number, number] = [1.8, 0.3];
/** Half-widths of the outermost area, in degrees; each inner one is smaller. */
const OUTER: [number, number] = [5, 3];
const SHRINK: [number, number] = [0.9, 0.55];
const POINTS = 32;

/** A tilted, ragged ellipse, the way a storm cell looks on a radar. */
function cell(center: [number, number], rx: number, ry: number, tilt: number, seed: number): Polygon {
  const ring: [number, number][] = [];
  for (let i = 0; i < POINTS; i++) {
    const a = (i / POINTS) * 2 * Math.PI;
    const ragged = 1 + 0.12 * Math.sin(3 * a + seed) + 0.07 * Math.sin(5 * a + 2 * seed);
    const x = rx * ragged * Math.cos(a);
    const y = ry * ragged * Math.sin(a);
    ring.push([
      Number((center[0] + x * Math.cos(tilt) - y * Math.sin(tilt)).toFixed(4)),
      Number((center[1] + x * Math.sin(tilt) + y * Math.cos(tilt)).toFixed(4)),
    ]);
  }
  ring.push(ring[0]!);
  return { type: 'Polygon', coordinates: [ring] };
}

/** The radar's weather areas: for each frame, three storms of five nested areas, each with its `value`. */
export function weatherAreas(): FeatureCollection<Polygon> {
  const features: Feature<Polygon>[] = [];
  for (let timeIndex = 0; timeIndex < WEATHER_FRAMES; timeIndex++) {
    STORM_STARTS.forEach(([lon, lat], storm) => {
      const center: [number, number] = [lon + DRIFT_PER_FRAME[0] * timeIndex, lat + DRIFT_PER_FRAME[1] * timeIndex];
      // Storms grow and ease off over the frames.
      const scale = 0.85 + 0.15 * Math.sin((timeIndex + storm) * 1.1);
      STORM_VALUES[storm]!.forEach((value, ring) => {
        const rx = (OUTER[0] - SHRINK[0] * ring) * scale;
        const ry = (OUTER[1] - SHRINK[1] * ring) * scale;
        features.push({ type: 'Feature', geometry: cell(center, rx, ry, 0.3 * storm - 0.2, storm + 0.7 * timeIndex), properties: { timeIndex, value } });
      });
    });
  }
  return { type: 'FeatureCollection', features };
}

let tiles: VectorTileSet | undefined;

/** The weather areas cut into tiles, once. */
export function weatherTiles(): VectorTileSet {
  tiles ??= new VectorTileSet({ [WEATHER_LAYER]: weatherAreas() }, { maxZoom: 8, indexMaxZoom: 3 });
  return tiles;
}
