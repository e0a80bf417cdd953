import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { requireMember } from '../members.ts';
import { defineQueryRules } from '../query-rules.ts';
import type { QueryRecord } from '../query-string.ts';
import { translateQuery } from '../query.ts';
import { VISIBLE_PLACES, isVisiblePlace } from '../visible-places.ts';

/** At most this many places in one answer (the location picker asks for 5). */
export const MAX_PLACES_LIST = 50;
export const MAX_PLACE_NAME = 200;
export const MAX_PLACE_ADDRESS = 500;
const MAX_OUTSIDE_ID = 256;
/** A place-type row's id or kind: "TRUCK_STOP", "INDEPENDENT_TRUCK_STOP". */
const TYPE_ID = /^[A-Z0-9_]{1,64}$/;

const placeQuery = defineQueryRules({
  filters: { placeType: 'string', placeId: 'string', state: 'string' },
  textPaths: ['name', 'city', 'description', 'address'],
  sortable: ['name'],
  defaultSort: 'name',
  defaultLimit: 20,
  maxLimit: MAX_PLACES_LIST,
});

function bad(msg: string): never {
  throw new HttpError(400, msg);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function optionalText(value: unknown, name: string, max: number, pattern?: RegExp): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max || (pattern && !pattern.test(value))) bad(`bad ${name}`);
  return value === '' ? undefined : value;
}

/** A GeoJSON point inside the coordinate ranges, longitude first. */
function point(value: unknown): { type: 'Point'; coordinates: [number, number] } {
  if (!isRecord(value)) bad('a location point is required');
  if (value['type'] !== undefined && value['type'] !== 'Point') bad('location must be a Point');
  const coordinates = value['coordinates'];
  if (!Array.isArray(coordinates) || coordinates.length !== 2) bad('bad location');
  const [lon, lat] = coordinates as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) bad('bad location');
  if (lon < -180 || lon > 180 || lat < -90 || lat > 90) bad('location out of range');
  return { type: 'Point', coordinates: [lon, lat] };
}

function outsideIds(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) bad('bad locationMetadata');
  const ids: Record<string, string> = {};
  for (const key of ['googlePlaceId', 'mapboxPlaceId'] as const) {
    const id = optionalText(value[key], `locationMetadata.${key}`, MAX_OUTSIDE_ID);
    if (id) ids[key] = id;
  }
  return Object.keys(ids).length ? ids : undefined;
}

/** The members of a proposal the server keeps; anything else the client sent is dropped. */
export function proposalOf(body: unknown): Omit<Document, '_id'> {
  if (!isRecord(body)) bad('bad body');
  const name = body['name'];
  if (typeof name !== 'string' || name === '') bad('a name is required');
  if (name.length > MAX_PLACE_NAME) bad('name too long');
  const proposal: Record<string, unknown> = { name };
  const placeType = optionalText(body['placeType'], 'placeType', 64, TYPE_ID);
  const placeId = optionalText(body['placeId'], 'placeId', 64, TYPE_ID);
  const address = optionalText(body['address'], 'address', MAX_PLACE_ADDRESS);
  const metadata = outsideIds(body['locationMetadata']);
  if (placeType) proposal['placeType'] = placeType;
  if (placeId) proposal['placeId'] = placeId;
  if (address) proposal['address'] = address;
  proposal['location'] = point(body['location']);
  if (metadata) proposal['locationMetadata'] = metadata;
  return proposal;
}

/**
 * The places family: the app's own places by text and type (approved ones only), one place by id, and
 * a driver's proposal of a new place, kept unapproved for review.
 */
export const placeRoutes: FastifyPluginAsync = async (app) => {
  const places = new Collection<Document>(app.db, 'places');

  app.get('/api/places', { preHandler: app.optionalCaller }, async (request) => {
    const query = translateQuery(request.query as QueryRecord, placeQuery, { fixed: VISIBLE_PLACES });
    if (query.ignored.length) request.log.debug({ ignored: query.ignored }, 'ignored place query members');
    return ok(places.find(query));
  });

  app.post('/api/places', { preHandler: app.requireCaller }, async (request) => {
    const caller = requireMember(request);
    const proposal = proposalOf(request.body);
    const stored = app.db.transaction(() =>
      places.insert({
        ...proposal,
        user: caller.userId,
        dates: { created: new Date().toISOString() },
        states: { isApproved: false, isArchived: false },
      }),
    )();
    request.log.info({ place: stored._id }, 'place proposed');
    return ok(stored);
  });

  // A proposal (or an archived place) answers no data, as a place that does not exist.
  app.get<{ Params: { id: string } }>('/api/places/:id', { preHandler: app.optionalCaller }, async (request) => {
    const place = places.findById(request.params.id);
    return ok(isVisiblePlace(place) ? place : null);
  });
};
