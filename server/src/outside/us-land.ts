import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { LonLat } from './road-atlas.ts';

const require = createRequire(import.meta.url);

/** West, south, east, north of the lower 48 (the nation's outline also holds Alaska and Hawaii). */
const LOWER_48: [number, number, number, number] = [-125, 24.3, -66.8, 49.5];

let nation: Feature<Polygon | MultiPolygon> | undefined;

function nationOutline(): Feature<Polygon | MultiPolygon> {
  if (!nation) {
    const topo = require('us-atlas/nation-10m.json') as Parameters<typeof feature>[0];
    const fc = feature(topo, topo.objects['nation'] as Parameters<typeof feature>[1]);
    nation = 'features' in fc ? (fc.features[0] as Feature<Polygon | MultiPolygon>) : (fc as Feature<Polygon | MultiPolygon>);
  }
  return nation;
}

/** Whether a point lies on the land of the lower 48 states (the Census Bureau's outline at 1:10M). */
export function onLower48(point: LonLat): boolean {
  const [w, s, e, n] = LOWER_48;
  if (point[0] < w || point[0] > e || point[1] < s || point[1] > n) return false;
  return booleanPointInPolygon(point, nationOutline());
}
