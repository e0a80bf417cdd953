import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { FastifyPluginAsync } from 'fastify';
import type { Polygon } from 'geojson';
import { Collection, type Document } from '../db/collection.ts';
import { joinFragments, type SqlFragment } from '../db/sql.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { defineQueryRules } from '../query-rules.ts';
import type { QueryRecord, QueryValue } from '../query-string.ts';
import { translateQuery } from '../query.ts';
import { VISIBLE_PLACES } from '../visible-places.ts';

/** At most this many places come back. */
export const MAX_PLACES_READ = 50;
/** Places looked at after the box test, before the exact one. */
const CANDIDATES = 1000;
/** Points of all rings of a polygon together. */
export const MAX_POLYGON_POINTS = 500;
const MAX_RINGS = 10;

/** The plain filters of a place read; `location` has its own forms below. */
const placeReadQuery = defineQueryRules({
  filters: { placeType: { type: 'string', operators: ['$eq', '$in', '$ne'] } },
  operators: ['$eq', '$in', '$ne'],
  sortable: ['name'],
  defaultSort: 'name',
  defaultLimit: MAX_PLACES_READ,
  maxLimit: MAX_PLACES_READ,
});

type Point = [lon: number, lat: number];

/** A read `location` form: a box the places must lie in (for the database) and the exact test. */
export interface LocationFilter {
  box: { minLon: number; minLat: number; maxLon: number; maxLat: number };
  contains(point: Point): boolean;
}

/** The forms of `location` this route reads, by operator. The other place reads ($near, along a route) add theirs here. */
export const LOCATION_FORMS: Record<string, (value: unknown) => LocationFilter> = {
  $geoIntersects: geoIntersects,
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

function locationFilter(location: unknown): LocationFilter | undefined {
  if (location === undefined) return undefined;
  if (!isRecord(location)) bad('bad location');
  const forms = Object.keys(location).filter((key) => Object.hasOwn(LOCATION_FORMS, key));
  if (forms.length !== 1) bad('location takes one of: ' + Object.keys(LOCATION_FORMS).join(', '));
  return LOCATION_FORMS[forms[0]!]!(location[forms[0]!]);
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
 * POST /api/places/read: places by `placeType` (a value, `$in` or `$ne`) and `location` (here
 * `$geoIntersects` with a Polygon), at most 50, reviewed places only. Members the rules do not know are ignored.
 */
export const placeReadRoutes: FastifyPluginAsync = async (app) => {
  const places = new Collection<Document>(app.db, 'places');

  app.post('/api/places/read', { preHandler: app.optionalCaller }, async (request) => {
    const body = request.body ?? {};
    if (!isRecord(body)) bad('bad body');
    const { location, ...rest } = body;
    const where = locationFilter(location);
    const query = translateQuery((asQuery(rest) ?? {}) as QueryRecord, placeReadQuery, { fixed: VISIBLE_PLACES });
    if (query.ignored.length) request.log.debug({ ignored: query.ignored }, 'ignored place read members');
    if (!where) return ok(places.find(query));
    const candidates = places.find({ ...query, where: joinFragments([query.where, boxFragment(where.box)], 'AND'), limit: CANDIDATES, offset: 0 });
    const inside = candidates.filter((place) => {
      const point = pointOf(place);
      return point !== undefined && where.contains(point);
    });
    return ok(inside.slice(0, query.limit));
  });
};
