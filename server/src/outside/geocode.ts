import type { FastifyPluginAsync } from 'fastify';
import { STATE_NAMES, nearestTown, type InterstateTown } from './interstate-towns.ts';

/** Beyond this distance from every known town the stand-in knows no address. */
const MAX_DISTANCE_KM = 150;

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

/** "lon, lat" (as the app writes it) → the point, or undefined for a text search. */
function readPoint(query: string): [number, number] | undefined {
  const parts = query.split(',');
  if (parts.length !== 2) return undefined;
  const [lon, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  return Number.isFinite(lon) && Number.isFinite(lat) ? [lon, lat] : undefined;
}

/**
 * GET /outside/geocode/geocoding/v5/mapbox.places/<query>.json?access_token=: the map vendor's
 * geocoding as the stand-in answers it. A "lon, lat" query gets the nearest known town along the
 * interstates (reverse geocoding); a text query finds nothing here.
 */
export const geocodeRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { query: string }; Querystring: { access_token?: unknown } }>(
    '/outside/geocode/geocoding/v5/mapbox.places/:query',
    async (request, reply) => {
      const token = request.query.access_token;
      if (typeof token !== 'string' || token === '') return reply.code(401).send({ message: 'Not Authorized - No Token' });
      const raw = request.params.query;
      if (!raw.endsWith('.json')) return reply.code(404).send({ message: 'Not Found' });
      const query = raw.slice(0, -'.json'.length);
      const point = readPoint(query);
      if (!point) return { type: 'FeatureCollection', query: query.split(/\s+/).filter(Boolean), features: [] };
      const [lon, lat] = point;
      if (lat < -90 || lat > 90 || lon < -180 || lon > 180) {
        return reply.code(422).send({ message: 'Query must be a valid longitude, latitude pair' });
      }
      const { town, km } = nearestTown(lon, lat);
      return {
        type: 'FeatureCollection',
        query: [lon, lat],
        features: km <= MAX_DISTANCE_KM ? reverseFeatures(lon, lat, town) : [],
      };
    },
  );
};
