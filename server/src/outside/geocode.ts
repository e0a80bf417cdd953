import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { searchGazetteer, type GazetteerEntry } from './gazetteer.ts';
import { STATE_NAMES, nearestTown, type InterstateTown } from './interstate-towns.ts';
import { onLower48 } from './us-land.ts';

/** Off the land of the lower 48 (at sea, abroad) the stand-in knows an address only this close to a town. */
const OFF_LAND_KM = 50;
/** The vendor answers at most this many features for a text. */
const MAX_FEATURES = 5;
const MAX_QUERY_LENGTH = 256;
const MAX_QUERY_WORDS = 20;

interface Feature {
  id: string;
  type: 'Feature';
  place_type: string[];
  relevance: number;
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: 'Point'; coordinates: [number, number] };
  address?: string;
  properties: Record<string, unknown>;
}

function feature(kind: string, id: string, text: string, placeName: string, center: [number, number], extra: Partial<Feature> = {}): Feature {
  return {
    id: `${kind}.${id}`,
    type: 'Feature',
    place_type: [kind],
    relevance: 1,
    text,
    place_name: placeName,
    center,
    geometry: { type: 'Point', coordinates: center },
    properties: {},
    ...extra,
  };
}

/** The map vendor's answer for a point: address, town, state and country, most precise first. */
function reverseFeatures(lon: number, lat: number, town: InterstateTown): Feature[] {
  const state = STATE_NAMES[town.state] ?? town.state;
  const number = String(100 + (Math.floor(Math.abs(lon * lat * 1000)) % 8900));
  const street = `Interstate ${town.highway.replace('I-', '')} Frontage Road`;
  const townCenter: [number, number] = [town.lon, town.lat];
  const slug = `${town.state}-${town.zipcode}`;
  return [
    feature('address', `${slug}-${number}`, street, `${number} ${street}, ${town.city}, ${state} ${town.zipcode}, United States`, [lon, lat], {
      address: number,
      properties: { accuracy: 'interpolated' },
    }),
    feature('postcode', slug, town.zipcode, `${town.city}, ${state} ${town.zipcode}, United States`, townCenter),
    feature('place', slug, town.city, `${town.city}, ${state}, United States`, townCenter),
    feature('region', town.state, state, `${state}, United States`, townCenter, { properties: { short_code: `US-${town.state}` } }),
    feature('country', 'us', 'United States', 'United States', [-98.5, 39.8], { properties: { short_code: 'us' } }),
  ];
}

/** A text result in the vendor's format, with the context of its town. */
function forwardFeature(entry: GazetteerEntry): Feature {
  const center: [number, number] = [entry.lon, entry.lat];
  const state = STATE_NAMES[entry.town.state] ?? entry.town.state;
  const context = [
    ...(entry.kind === 'place' ? [] : [{ id: `place.${entry.town.zipcode}`, text: entry.town.city }]),
    { id: `postcode.${entry.zipcode}`, text: entry.zipcode },
    { id: `region.${entry.town.state}`, text: state, short_code: `US-${entry.town.state}` },
    { id: 'country.us', text: 'United States', short_code: 'us' },
  ];
  const id = entry.vendorId.slice(entry.vendorId.indexOf('.') + 1);
  const extra: Partial<Feature> & { context: unknown[] } = { context };
  if (entry.kind === 'poi') extra.properties = { address: entry.street, category: 'truck stop, fuel, services' };
  if (entry.kind === 'address') {
    extra.address = entry.houseNumber;
    extra.text = entry.street!;
    extra.properties = { accuracy: 'rooftop' };
  }
  return feature(entry.kind, id, entry.text, entry.placeName, center, extra);
}

/** "w,s,e,n" → the box; undefined when absent; null when unreadable. */
function readBox(raw: unknown): [number, number, number, number] | undefined | null {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') return null;
  const parts = raw.split(',').map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [w, s, e, n] = parts as [number, number, number, number];
  if (w < -180 || e > 180 || s < -90 || n > 90 || w > e || s > n) return null;
  return [w, s, e, n];
}

/** "lon,lat" → the point; undefined when absent; null when unreadable. */
function readProximity(raw: unknown): [number, number] | undefined | null {
  if (raw === undefined || raw === 'ip') return undefined;
  if (typeof raw !== 'string') return null;
  const point = readPoint(raw);
  if (!point || point[0] < -180 || point[0] > 180 || point[1] < -90 || point[1] > 90) return null;
  return point;
}

/** "lon, lat" (as the app writes it) → the point, or undefined for a text search. */
function readPoint(query: string): [number, number] | undefined {
  const parts = query.split(',');
  if (parts.length !== 2) return undefined;
  const [lon, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  return Number.isFinite(lon) && Number.isFinite(lat) ? [lon, lat] : undefined;
}

interface GeocodeQuery {
  access_token?: unknown;
  autocomplete?: unknown;
  bbox?: unknown;
  proximity?: unknown;
  limit?: unknown;
}

/**
 * GET /outside/geocode/geocoding/v5/mapbox.places/<query>.json?access_token=: the map vendor's
 * geocoding as the stand-in answers it. A "lon, lat" query gets the nearest town of the map, anywhere
 * in the lower 48 and within 50 km of a town beyond (reverse geocoding); a text query searches the
 * gazetteer of towns, seeded places and streets (forward geocoding: every word must name a word of the result, as a prefix unless
 * `autocomplete=false`; only inside `bbox`; nearest `proximity` first; at most five).
 */
export const geocodeRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { query: string }; Querystring: GeocodeQuery }>(
    '/outside/geocode/geocoding/v5/mapbox.places/:query',
    async (request, reply) => {
      const token = request.query.access_token;
      if (typeof token !== 'string' || token === '') return reply.code(401).send({ message: 'Not Authorized - No Token' });
      const raw = request.params.query;
      if (!raw.endsWith('.json')) return reply.code(404).send({ message: 'Not Found' });
      const query = raw.slice(0, -'.json'.length);
      const point = readPoint(query);
      if (!point) return forward(query, request.query, reply);
      const [lon, lat] = point;
      if (lat < -90 || lat > 90 || lon < -180 || lon > 180) {
        return reply.code(422).send({ message: 'Query must be a valid longitude, latitude pair' });
      }
      const { town, km } = nearestTown(lon, lat);
      const known = km <= OFF_LAND_KM || onLower48([lon, lat]);
      return { type: 'FeatureCollection', query: [lon, lat], features: known ? reverseFeatures(lon, lat, town) : [] };
    },
  );
};

function forward(text: string, query: GeocodeQuery, reply: FastifyReply) {
  const words = text.split(/\s+/).filter(Boolean);
  if (text.length > MAX_QUERY_LENGTH || words.length > MAX_QUERY_WORDS) {
    return reply.code(422).send({ message: 'Query too long' });
  }
  const bbox = readBox(query.bbox);
  if (bbox === null) return reply.code(422).send({ message: 'BBox is not valid. Must be an array of format [minX, minY, maxX, maxY]' });
  const proximity = readProximity(query.proximity);
  if (proximity === null) return reply.code(422).send({ message: 'Proximity must be a valid longitude, latitude pair' });
  const limit = query.limit === undefined ? MAX_FEATURES : Number(query.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 10) return reply.code(422).send({ message: 'Limit must be an integer between 1 and 10' });
  const found = searchGazetteer(text, {
    prefix: query.autocomplete !== 'false',
    bbox,
    proximity,
    limit: Math.min(limit, MAX_FEATURES),
  });
  return { type: 'FeatureCollection', query: words.map((w) => w.toLowerCase()), features: found.map(forwardFeature) };
}
