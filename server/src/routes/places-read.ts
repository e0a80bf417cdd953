import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { distance } from '@turf/distance';
import type { FastifyPluginAsync } from 'fastify';
import type { Polygon } from 'geojson';
import { Collection, type Document } from '../db/collection.ts';
import { joinFragments, type SqlFragment } from '../db/sql.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { defineQueryRules, type QueryRules } from '../query-rules.ts';
import type { QueryRecord, QueryValue } from '../query-string.ts';
import { translateQuery } from '../query.ts';
import { CorridorError, decodeRoutePolyline, routeCorridor } from '../route-corridor.ts';
import { VISIBLE_PLACES } from '../visible-places.ts';

/** At most this many places come back. */
export const MAX_PLACES_READ = 50;
/** Places looked at after the box test, before the exact one. */
const CANDIDATES = 1000;
/** Points of all rings of a polygon together. */
export const MAX_POLYGON_POINTS = 500;
const MAX_RINGS = 10;
/** At most this many places along a route. */
export const MAX_PLACES_ALONG_ROUTE = 300;
/** The widest corridor around a route, in metres. */
export const MAX_SEARCH_AREA_M = 50_000;
const DEFAULT_SEARCH_AREA_M = 5000;
/** Branches of the type filters of a read along a route, and the length of each text. */
export const MAX_OR_BRANCHES = 60;
const MAX_FILTER_TEXT = 100;

/** The plain filters of a place read; `location` has its own forms below. */
const placeReadQuery = defineQueryRules({
  filters: { placeType: { type: 'string', operators: ['$eq', '$in', '$ne'] } },
  operators: ['$eq', '$in', '$ne'],
  sortable: ['name'],
  defaultSort: 'name',
  defaultLimit: MAX_PLACES_READ,
  maxLimit: MAX_PLACES_READ,
});

/** A read along a route: the type filters (`$or` of `placeType` or `placeId`), approved places only, 300 at most. */
const routeReadQuery = defineQueryRules({
  filters: { placeType: { type: 'string', operators: ['$eq', '$in'] }, placeId: { type: 'string', operators: ['$eq', '$in'] } },
  operators: ['$eq', '$in', '$or'],
  sortable: ['name'],
  defaultSort: 'name',
  defaultLimit: MAX_PLACES_ALONG_ROUTE,
  maxLimit: MAX_PLACES_ALONG_ROUTE,
});

/** A read of the places nearest a point: at most 300, 20 unless asked. */
export const MAX_PLACES_NEAR = 300;
const DEFAULT_PLACES_NEAR = 20;
const nearReadQuery = defineQueryRules({
  filters: { placeType: { type: 'string', operators: ['$eq', '$in'] } },
  operators: ['$eq', '$in'],
  sortable: ['name'],
  defaultSort: 'name',
  defaultLimit: DEFAULT_PLACES_NEAR,
  maxLimit: MAX_PLACES_NEAR,
});
/** The mean earth radius Turf measures with, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

type Point = [lon: number, lat: number];

/** A read `location` form: a box the places must lie in (for the database) and the exact test. */
export interface LocationFilter {
  box: { minLon: number; minLat: number; maxLon: number; maxLat: number };
  contains(point: Point): boolean;
  /**
   * Forms that order their places (along a route): a place's position in that order, nothing when it
   * lies outside. Every place in the box is looked at.
   */
  along?(point: Point): number | undefined;
  /** The plain filters read with this form (default: the place read's own). */
  rules?: QueryRules;
  /** Checks the body's other members before they are read. */
  checkBody?(body: Record<string, unknown>): void;
}

/** The forms of `location` this route reads, by member, each given its value and the whole `location`. */
export const LOCATION_FORMS: Record<string, (value: unknown, location: Record<string, unknown>) => LocationFilter> = {
  $geoIntersects: geoIntersects,
  route: alongRoute,
  $near: nearPoint,
};

function bad(msg: string): never {
  throw new HttpError(400, msg);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function position(value: unknown): Point {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3) bad('bad polygon point');
  const [lon, lat] = value as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) bad('bad polygon point');
  if (lon < -180 || lon > 180 || lat < -90 || lat > 90) bad('polygon point out of range');
  return [lon, lat];
}

/** `{$geometry: Polygon}`: closed rings of points in range, a few hundred points at most. */
function geoIntersects(value: unknown): LocationFilter {
  const geometry = isRecord(value) ? value['$geometry'] : undefined;
  if (!isRecord(geometry) || geometry['type'] !== 'Polygon' || !Array.isArray(geometry['coordinates'])) bad('$geoIntersects takes a Polygon');
  const rings = geometry['coordinates'] as unknown[];
  if (!rings.length || rings.length > MAX_RINGS) bad('bad polygon');
  let points = 0;
  const read = rings.map((ring) => {
    if (!Array.isArray(ring) || ring.length < 4) bad('a polygon ring has at least four points');
    points += ring.length;
    if (points > MAX_POLYGON_POINTS) bad('polygon too large');
    const ringPoints = ring.map(position);
    const [first, last] = [ringPoints[0]!, ringPoints[ringPoints.length - 1]!];
    if (first[0] !== last[0] || first[1] !== last[1]) bad('a polygon ring must be closed');
    return ringPoints;
  });
  const outer = read[0]!;
  const lons = outer.map((p) => p[0]);
  const lats = outer.map((p) => p[1]);
  const polygon: Polygon = { type: 'Polygon', coordinates: read };
  return {
    box: { minLon: Math.min(...lons), minLat: Math.min(...lats), maxLon: Math.max(...lons), maxLat: Math.max(...lats) },
    contains: (point) => booleanPointInPolygon(point, polygon),
  };
}

/** Type filters of a read along a route: a list of `{placeType}` or `{placeId}` texts, bounded. */
function checkTypeFilters(body: Record<string, unknown>): void {
  const branches = body['$or'];
  if (branches === undefined) return;
  if (!Array.isArray(branches) || branches.length > MAX_OR_BRANCHES) bad('$or takes a list of place-type filters');
  for (const branch of branches) {
    if (!isRecord(branch)) bad('$or takes a list of place-type filters');
    for (const name of ['placeType', 'placeId']) {
      const value = branch[name];
      if (value !== undefined && (typeof value !== 'string' || value.length > MAX_FILTER_TEXT)) bad(`bad ${name}`);
    }
  }
}

/**
 * `{route: Feature<LineString> with a polyline text as its coordinates, searchArea: metres}`: the
 * places within searchArea of the route, in order along it.
 */
function alongRoute(value: unknown, location: Record<string, unknown>): LocationFilter {
  const geometry = isRecord(value) ? value['geometry'] : undefined;
  if (!isRecord(geometry) || geometry['type'] !== 'LineString') bad('route takes a LineString feature');
  const area = location['searchArea'] ?? DEFAULT_SEARCH_AREA_M;
  if (typeof area !== 'number' || !Number.isFinite(area) || area <= 0 || area > MAX_SEARCH_AREA_M) bad(`searchArea is a number of metres up to ${MAX_SEARCH_AREA_M}`);
  let corridor: ReturnType<typeof routeCorridor>;
  try {
    corridor = routeCorridor(decodeRoutePolyline(geometry['coordinates'], area), area);
  } catch (err) {
    if (err instanceof CorridorError) bad(err.message);
    throw err;
  }
  return {
    box: corridor.box,
    contains: (point) => corridor.along(point) !== undefined,
    along: (point) => corridor.along(point),
    rules: routeReadQuery,
    checkBody: checkTypeFilters,
  };
}

const WORLD: LocationFilter['box'] = { minLon: -180, minLat: -90, maxLon: 180, maxLat: 90 };

/** The box around a circle on the sphere, a little wide; the whole world when it reaches a pole or the date line. */
function boxAround([lon, lat]: Point, metres: number): LocationFilter['box'] {
  const r = (metres / EARTH_RADIUS_M) * 1.01;
  const toRad = Math.PI / 180;
  const minLat = lat - r / toRad;
  const maxLat = lat + r / toRad;
  const spread = Math.sin(r) / Math.cos(lat * toRad);
  if (r >= Math.PI / 2 || minLat <= -90 || maxLat >= 90 || spread >= 1) return WORLD;
  const dLon = Math.asin(spread) / toRad;
  if (lon - dLon < -180 || lon + dLon > 180) return { ...WORLD, minLat, maxLat };
  return { minLon: lon - dLon, minLat, maxLon: lon + dLon, maxLat };
}

/**
 * `{$geometry: Point, $maxDistance?: metres}`: the places nearest the point first, by great-circle
 * distance; with `$maxDistance` only those within it, else every place that matches.
 */
function nearPoint(value: unknown): LocationFilter {
  if (!isRecord(value)) bad('$near takes {$geometry: Point}');
  const geometry = value['$geometry'];
  if (!isRecord(geometry) || geometry['type'] !== 'Point' || !Array.isArray(geometry['coordinates']) || geometry['coordinates'].length !== 2) bad('$near takes a Point');
  const [lon, lat] = geometry['coordinates'] as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) bad('bad $near point');
  if (lon < -180 || lon > 180 || lat < -90 || lat > 90) bad('$near point out of range');
  const centre: Point = [lon, lat];
  const max = value['$maxDistance'];
  if (max !== undefined && (typeof max !== 'number' || !Number.isFinite(max) || max < 0)) bad('$maxDistance is a number of metres');
  const metresTo = (point: Point) => distance(centre, point, { units: 'meters' });
  const within = (point: Point) => {
    const d = metresTo(point);
    return max === undefined || d <= max ? d : undefined;
  };
  return {
    box: max === undefined ? WORLD : boxAround(centre, max),
    contains: (point) => within(point) !== undefined,
    along: within,
    rules: nearReadQuery,
  };
}

function locationFilter(location: unknown): LocationFilter | undefined {
  if (location === undefined) return undefined;
  if (!isRecord(location)) bad('bad location');
  const forms = Object.keys(location).filter((key) => Object.hasOwn(LOCATION_FORMS, key));
  if (forms.length !== 1) bad('location takes one of: ' + Object.keys(LOCATION_FORMS).join(', '));
  return LOCATION_FORMS[forms[0]!]!(location[forms[0]!], location);
}

/** A JSON body as the query reader takes it: numbers and booleans as their text, nulls left out. */
function asQuery(value: unknown, depth = 0): QueryValue | undefined {
  if (depth > 4) bad('query too deep');
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map((v) => asQuery(v, depth + 1)).filter((v): v is QueryValue => v !== undefined);
  if (isRecord(value)) {
    const record: QueryRecord = {};
    for (const [key, v] of Object.entries(value)) {
      const read = asQuery(v, depth + 1);
      if (read !== undefined) record[key] = read;
    }
    return record;
  }
  return undefined;
}

function pointOf(place: Document): Point | undefined {
  const coordinates = isRecord(place['location']) ? place['location']['coordinates'] : undefined;
  if (!Array.isArray(coordinates)) return undefined;
  const [lon, lat] = coordinates as unknown[];
  return typeof lon === 'number' && typeof lat === 'number' ? [lon, lat] : undefined;
}

function boxFragment({ minLon, minLat, maxLon, maxLat }: LocationFilter['box']): SqlFragment {
  return {
    sql: "json_extract(doc, '$.location.coordinates[0]') BETWEEN ? AND ? AND json_extract(doc, '$.location.coordinates[1]') BETWEEN ? AND ?",
    params: [minLon, maxLon, minLat, maxLat],
  };
}

/**
 * POST /api/places/read: places by `placeType` (a value, `$in` or `$ne`) and `location`
 * (`$geoIntersects` with a Polygon, at most 50), or along a route (`location: {route, searchArea}`
 * with `$or` of `{placeType}` / `{placeId}`, in order along the route, at most 300), or nearest a point
 * first (`location: {$near: {$geometry: Point, $maxDistance}}`, 20 unless asked, at most 300); reviewed
 * places only. Members the rules do not know are ignored.
 */
export const placeReadRoutes: FastifyPluginAsync = async (app) => {
  const places = new Collection<Document>(app.db, 'places');

  app.post('/api/places/read', { preHandler: app.optionalCaller }, async (request) => {
    const body = request.body ?? {};
    if (!isRecord(body)) bad('bad body');
    const { location, ...rest } = body;
    const where = locationFilter(location);
    where?.checkBody?.(rest);
    const query = translateQuery((asQuery(rest) ?? {}) as QueryRecord, where?.rules ?? placeReadQuery, { fixed: VISIBLE_PLACES });
    if (query.ignored.length) request.log.debug({ ignored: query.ignored }, 'ignored place read members');
    if (!where) return ok(places.find(query));
    const inBox = joinFragments([query.where, boxFragment(where.box)], 'AND');
    if (where.along) {
      const along = where.along;
      // Only ids and points first: the order needs every place of the box, the answer only the first few.
      // (Along a route or nearest a point: `along` gives each place's rank, nothing when it is out.)
      const rows = app.db
        .prepare<unknown[], { _id: string; lon: unknown; lat: unknown }>(
          `SELECT _id, json_extract(doc, '$.location.coordinates[0]') AS lon, json_extract(doc, '$.location.coordinates[1]') AS lat FROM places WHERE ${inBox.sql}`,
        )
        .all(...inBox.params);
      let found: Array<{ id: string; at: number }>;
      try {
        found = rows.flatMap((row) => {
          if (typeof row.lon !== 'number' || typeof row.lat !== 'number') return [];
          const at = along([row.lon, row.lat]);
          return at === undefined ? [] : [{ id: row._id, at }];
        });
      } catch (err) {
        // A route's work is bounded: what would take longer is refused.
        if (err instanceof CorridorError) bad(err.message);
        throw err;
      }
      const ranked = found
        .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
        .slice(0, query.limit);
      return ok(ranked.map((r) => places.findById(r.id)).filter((p): p is Document => !!p));
    }
    const candidates = places.find({ ...query, where: inBox, limit: CANDIDATES, offset: 0 });
    const inside = candidates.filter((place) => {
      const point = pointOf(place);
      return point !== undefined && where.contains(point);
    });
    return ok(inside.slice(0, query.limit));
  });
};
