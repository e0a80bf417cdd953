import { decodePolyline } from './polyline.ts';

export type LonLat = [lon: number, lat: number];

/** Longest polyline text read (about 20,000 points of a cross-country route). */
export const MAX_POLYLINE_CHARS = 200_000;
export const MAX_ROUTE_POINTS = 20_000;
/** Grid samples a route may need: a route of real roads needs a few thousand; a zig-zag over the globe is refused. */
const MAX_SAMPLES = 1_000_000;
const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;
const MIN_CELL_DEG = 0.05;
/** A value of the polyline format takes at most this many 5-bit chunks at 5 decimals. */
const MAX_CHUNKS = 6;

/** Why a route cannot be read; the route answers 400 with it. */
export class CorridorError extends Error {}

/**
 * The [lon, lat] points of a polyline text (5 decimals, [lat, lng] pairs), or a CorridorError: only
 * the format's characters, whole values in pairs, points in range.
 */
export function decodeRoutePolyline(text: unknown): LonLat[] {
  if (typeof text !== 'string' || text.length === 0) throw new CorridorError('the route is a polyline text');
  if (text.length > MAX_POLYLINE_CHARS) throw new CorridorError('route too long');
  let values = 0;
  let chunks = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i) - 63;
    if (c < 0 || c > 63) throw new CorridorError('bad polyline');
    chunks++;
    if (chunks > MAX_CHUNKS) throw new CorridorError('bad polyline');
    if (c < 0x20) {
      values++;
      chunks = 0;
    }
  }
  if (chunks !== 0 || values % 2 !== 0) throw new CorridorError('bad polyline');
  if (values / 2 < 2) throw new CorridorError('a route has at least two points');
  if (values / 2 > MAX_ROUTE_POINTS) throw new CorridorError('route has too many points');
  const points = decodePolyline(text, 5).map(([lat, lon]): LonLat => [lon, lat]);
  for (const [lon, lat] of points) {
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) throw new CorridorError('route point out of range');
  }
  return points;
}

function haversineM(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The band of `metres` on either side of a route: its box, and where along the route a point inside lies. */
export interface Corridor {
  box: { minLon: number; minLat: number; maxLon: number; maxLat: number };
  /** Metres from the route's start to the route's point nearest to `point`, or nothing when the point lies outside. */
  along(point: LonLat): number | undefined;
}

/**
 * The corridor around a route. Segments are filed in a grid of cells at least twice the corridor's
 * width, sampled every half cell, each sample filing its segment in the 3 × 3 cells around it: a point
 * within the corridor then finds its segment in its own cell. Distances are measured in a plane
 * centred on the point (metres; good to well under 1 % at corridor widths).
 */
export function routeCorridor(points: LonLat[], metres: number): Corridor {
  const maxAbsLat = Math.min(85, Math.max(...points.map((p) => Math.abs(p[1]))));
  const lonDegrees = metres / (METRES_PER_DEGREE * Math.cos((maxAbsLat * Math.PI) / 180));
  const latDegrees = metres / METRES_PER_DEGREE;
  const cell = Math.max(MIN_CELL_DEG, 2 * lonDegrees);
  const step = cell / 2;

  let samples = 0;
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1]!, points[i]!];
    samples += Math.ceil(Math.max(Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1])) / step) + 1;
    if (samples > MAX_SAMPLES) throw new CorridorError('route too long');
  }

  const cum = [0];
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1]! + haversineM(points[i - 1]!, points[i]!));
  const grid = new Map<string, number[]>();
  const key = (ix: number, iy: number) => `${ix},${iy}`;
  const file = (lon: number, lat: number, segment: number) => {
    const ix = Math.floor(lon / cell);
    const iy = Math.floor(lat / cell);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const k = key(ix + dx, iy + dy);
        const list = grid.get(k);
        if (!list) grid.set(k, [segment]);
        else if (list[list.length - 1] !== segment) list.push(segment);
      }
    }
  };
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1]!, points[i]!];
    const n = Math.ceil(Math.max(Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1])) / step);
    for (let s = 0; s <= n; s++) {
      const t = n === 0 ? 0 : s / n;
      file(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, i - 1);
    }
  }

  const lons = points.map((p) => p[0]);
  const lats = points.map((p) => p[1]);
  return {
    box: {
      minLon: Math.min(...lons) - lonDegrees,
      maxLon: Math.max(...lons) + lonDegrees,
      minLat: Math.min(...lats) - latDegrees,
      maxLat: Math.max(...lats) + latDegrees,
    },
    along(point) {
      const candidates = grid.get(key(Math.floor(point[0] / cell), Math.floor(point[1] / cell)));
      if (!candidates) return undefined;
      const scaleX = METRES_PER_DEGREE * Math.cos((point[1] * Math.PI) / 180);
      let best: { d: number; along: number } | undefined;
      for (const i of new Set(candidates)) {
        const [a, b] = [points[i]!, points[i + 1]!];
        const ax = (a[0] - point[0]) * scaleX;
        const ay = (a[1] - point[1]) * METRES_PER_DEGREE;
        const bx = (b[0] - point[0]) * scaleX;
        const by = (b[1] - point[1]) * METRES_PER_DEGREE;
        const vx = bx - ax;
        const vy = by - ay;
        const lengthSq = vx * vx + vy * vy;
        const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(ax * vx + ay * vy) / lengthSq));
        const d = Math.hypot(ax + vx * t, ay + vy * t);
        if (d <= metres && (!best || d < best.d)) best = { d, along: cum[i]! + t * (cum[i + 1]! - cum[i]!) };
      }
      return best?.along;
    },
  };
}
