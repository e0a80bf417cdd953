export type LonLat = [lon: number, lat: number];

/** Longest polyline text read (about 20,000 points of a cross-country route). */
export const MAX_POLYLINE_CHARS = 200_000;
export const MAX_ROUTE_POINTS = 20_000;
/**
 * Entries of the corridor's grid a route may need (pieces of the line filed in cells): a road route of
 * 20,000 points needs a few ten thousand at any width; a line that crosses the grid over and over is
 * refused before the grid is built.
 */
export const MAX_GRID_ENTRIES = 150_000;
/**
 * Distance checks (pieces and segments) one read may make over the places of its box: a few ten
 * milliseconds of work. A line piled up where many places lie is refused beyond it.
 */
export const MAX_DISTANCE_CHECKS = 2_000_000;
/** Short segments filed together as one piece of the line, at most. */
const PIECE_SEGMENTS = 16;
const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;
const MIN_CELL_DEG = 0.05;
/** The polyline's decimals. */
const PRECISION = 1e5;
/** A value of the polyline format takes at most this many 5-bit chunks at 5 decimals. */
const MAX_CHUNKS = 6;

/** Why a route cannot be read; the route answers 400 with it. */
export class CorridorError extends Error {}

const TOO_WINDING = 'route too winding for this corridor';

/** The corridor grid's cell for a width at the highest latitude the line reaches (degrees). */
function cellDegrees(metres: number, maxAbsLat: number): number {
  const lat = Math.min(85, maxAbsLat);
  return Math.max(MIN_CELL_DEG, (2 * metres) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)));
}

/** Grid entries a segment spanning `span` degrees takes at least, when filed alone at this half cell. */
function longSegmentEntries(span: number, step: number): number {
  return span > step ? 9 * (Math.ceil(span / step) + 1) : 0;
}

/**
 * The [lon, lat] points of a polyline text (5 decimals, [lat, lng] pairs), or a CorridorError: only
 * the format's characters, whole values in pairs, points in range. Read in one pass, as it is checked.
 * Given the corridor's width, a line whose long segments alone would need more than `MAX_GRID_ENTRIES`
 * even at the widest cells (85°) is refused as soon as that is known, before the rest is read.
 */
export function decodeRoutePolyline(text: unknown, metres?: number): LonLat[] {
  if (typeof text !== 'string' || text.length === 0) throw new CorridorError('the route is a polyline text');
  if (text.length > MAX_POLYLINE_CHARS) throw new CorridorError('route too long');
  const points: LonLat[] = [];
  // The fewest entries the line can take: its long segments at the widest half cell there is.
  const widestStep = metres === undefined ? Infinity : cellDegrees(metres, 85) / 2;
  let leastEntries = 0;
  let lat = 0;
  let lon = 0;
  let latRead = false;
  let result = 0;
  let shift = 0;
  let chunks = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i) - 63;
    if (c < 0 || c > 63) throw new CorridorError('bad polyline');
    chunks++;
    if (chunks > MAX_CHUNKS) throw new CorridorError('bad polyline');
    result |= (c & 0x1f) << shift;
    shift += 5;
    if (c >= 0x20) continue;
    const delta = result & 1 ? ~(result >> 1) : result >> 1;
    result = 0;
    shift = 0;
    chunks = 0;
    if (!latRead) {
      lat += delta;
      latRead = true;
      continue;
    }
    lon += delta;
    latRead = false;
    if (points.length === MAX_ROUTE_POINTS) throw new CorridorError('route has too many points');
    const point: LonLat = [lon / PRECISION, lat / PRECISION];
    const last = points[points.length - 1];
    if (last) {
      leastEntries += longSegmentEntries(Math.max(Math.abs(point[0] - last[0]), Math.abs(point[1] - last[1])), widestStep);
      if (leastEntries > MAX_GRID_ENTRIES) throw new CorridorError(TOO_WINDING);
    }
    points.push(point);
  }
  if (chunks !== 0 || latRead) throw new CorridorError('bad polyline');
  if (points.length < 2) throw new CorridorError('a route has at least two points');
  for (const [pointLon, pointLat] of points) {
    if (Math.abs(pointLon) > 180 || Math.abs(pointLat) > 90) throw new CorridorError('route point out of range');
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

/** A run of consecutive segments filed in the grid as one, with its box (degrees). */
interface Piece {
  /** Its first segment (from point `from` to `from + 1`) and the one after its last. */
  from: number;
  to: number;
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

/**
 * The corridor around a route. The line is cut into pieces at the grid's resolution: short segments
 * together inside a box of at most half a cell, a longer segment alone. Pieces are filed in a grid of
 * cells at least twice the corridor's width (a short piece in the 3 × 3 cells around its box's centre,
 * a long one from samples every half cell), so a point within the corridor finds every piece near it in
 * its own cell; a piece whose box lies farther than the corridor's width is passed over, the others'
 * segments are measured. Distances are measured in a plane centred on the point (metres; good to well
 * under 1 % at corridor widths). The work is bounded: a line that needs more than `MAX_GRID_ENTRIES`
 * entries, or a read that makes more than `MAX_DISTANCE_CHECKS` checks, is a CorridorError.
 */
export function routeCorridor(points: LonLat[], metres: number): Corridor {
  let maxAbsLat = 0;
  const box = { minLon: Infinity, minLat: Infinity, maxLon: -Infinity, maxLat: -Infinity };
  for (const [lon, lat] of points) {
    maxAbsLat = Math.max(maxAbsLat, Math.abs(lat));
    box.minLon = Math.min(box.minLon, lon);
    box.maxLon = Math.max(box.maxLon, lon);
    box.minLat = Math.min(box.minLat, lat);
    box.maxLat = Math.max(box.maxLat, lat);
  }
  maxAbsLat = Math.min(85, maxAbsLat);
  const lonDegrees = metres / (METRES_PER_DEGREE * Math.cos((maxAbsLat * Math.PI) / 180));
  const latDegrees = metres / METRES_PER_DEGREE;
  const cell = cellDegrees(metres, maxAbsLat);
  const step = cell / 2;

  // The pieces, and what filing them costs, before anything is filed.
  const pieces: Piece[] = [];
  let entries = 0;
  for (let i = 0; i < points.length - 1; ) {
    const [a, b] = [points[i]!, points[i + 1]!];
    const piece: Piece = { from: i, to: i + 1, minLon: Math.min(a[0], b[0]), maxLon: Math.max(a[0], b[0]), minLat: Math.min(a[1], b[1]), maxLat: Math.max(a[1], b[1]) };
    const span = Math.max(piece.maxLon - piece.minLon, piece.maxLat - piece.minLat);
    i++;
    if (span > step) {
      entries += longSegmentEntries(span, step);
    } else {
      while (i < points.length - 1 && i - piece.from < PIECE_SEGMENTS) {
        const [lon, lat] = points[i + 1]!;
        const minLon = Math.min(piece.minLon, lon);
        const maxLon = Math.max(piece.maxLon, lon);
        const minLat = Math.min(piece.minLat, lat);
        const maxLat = Math.max(piece.maxLat, lat);
        if (maxLon - minLon > step || maxLat - minLat > step) break;
        Object.assign(piece, { minLon, maxLon, minLat, maxLat });
        i++;
      }
      piece.to = i;
      entries += 9;
    }
    if (entries > MAX_GRID_ENTRIES) throw new CorridorError(TOO_WINDING);
    pieces.push(piece);
  }

  const cum = [0];
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1]! + haversineM(points[i - 1]!, points[i]!));
  const grid = new Map<number, number[]>();
  // Cell indexes stay within ±7,300 (cells of at least 0.05°), so one number names a cell.
  const key = (ix: number, iy: number) => ix * 65_536 + iy;
  const file = (lon: number, lat: number, piece: number) => {
    const ix = Math.floor(lon / cell);
    const iy = Math.floor(lat / cell);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const k = key(ix + dx, iy + dy);
        const list = grid.get(k);
        if (!list) grid.set(k, [piece]);
        else if (list[list.length - 1] !== piece) list.push(piece);
      }
    }
  };
  pieces.forEach((piece, index) => {
    const [a, b] = [points[piece.from]!, points[piece.to]!];
    const span = Math.max(piece.maxLon - piece.minLon, piece.maxLat - piece.minLat);
    if (piece.to - piece.from > 1 || span <= step) {
      file((piece.minLon + piece.maxLon) / 2, (piece.minLat + piece.maxLat) / 2, index);
      return;
    }
    const n = Math.ceil(span / step);
    for (let s = 0; s <= n; s++) file(a[0] + ((b[0] - a[0]) * s) / n, a[1] + ((b[1] - a[1]) * s) / n, index);
  });

  let checks = 0;
  const metresSq = metres * metres;
  /** The point being placed, its plane's scale, and the nearest segment found so far. */
  const at = { lon: 0, lat: 0, scaleX: 0, d: Infinity, segment: -1, along: 0 };
  /** Metres from the point to the piece's box, squared: no segment of the piece lies nearer. */
  const boxDistanceSq = (piece: Piece) => {
    const x = Math.max(0, piece.minLon - at.lon, at.lon - piece.maxLon) * at.scaleX;
    const y = Math.max(0, piece.minLat - at.lat, at.lat - piece.maxLat) * METRES_PER_DEGREE;
    return x * x + y * y;
  };
  const measure = (piece: Piece) => {
    checks += piece.to - piece.from;
    for (let i = piece.from; i < piece.to; i++) {
      const [a, b] = [points[i]!, points[i + 1]!];
      const ax = (a[0] - at.lon) * at.scaleX;
      const ay = (a[1] - at.lat) * METRES_PER_DEGREE;
      const bx = (b[0] - at.lon) * at.scaleX;
      const by = (b[1] - at.lat) * METRES_PER_DEGREE;
      const vx = bx - ax;
      const vy = by - ay;
      const lengthSq = vx * vx + vy * vy;
      const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(ax * vx + ay * vy) / lengthSq));
      const d = Math.hypot(ax + vx * t, ay + vy * t);
      // The nearest segment; of equally near ones, the first along the route.
      if (d <= metres && (d < at.d || (d === at.d && i < at.segment))) Object.assign(at, { d, segment: i, along: cum[i]! + t * (cum[i + 1]! - cum[i]!) });
    }
  };
  return {
    box: {
      minLon: box.minLon - lonDegrees,
      maxLon: box.maxLon + lonDegrees,
      minLat: box.minLat - latDegrees,
      maxLat: box.maxLat + latDegrees,
    },
    along(point) {
      const candidates = grid.get(key(Math.floor(point[0] / cell), Math.floor(point[1] / cell)));
      if (!candidates) return undefined;
      Object.assign(at, { lon: point[0], lat: point[1], scaleX: METRES_PER_DEGREE * Math.cos((point[1] * Math.PI) / 180), d: Infinity, segment: -1 });
      // The piece whose box lies nearest first: it bounds the distance, so most others are passed over.
      checks += 2 * candidates.length;
      let nearest = -1;
      let nearestSq = Infinity;
      for (const index of candidates) {
        const sq = boxDistanceSq(pieces[index]!);
        if (sq < nearestSq) [nearest, nearestSq] = [index, sq];
      }
      if (nearestSq <= metresSq) {
        measure(pieces[nearest]!);
        for (const index of candidates) {
          if (index !== nearest && boxDistanceSq(pieces[index]!) <= Math.min(metresSq, at.d * at.d)) measure(pieces[index]!);
        }
      }
      if (checks > MAX_DISTANCE_CHECKS) throw new CorridorError('route too winding where the places lie');
      return at.segment < 0 ? undefined : at.along;
    },
  };
}
