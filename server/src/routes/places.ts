import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { idParams } from '../id-params.ts';
import type { MediaStore } from '../media-store.ts';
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

export interface PlaceRoutesOptions {
  /** The media CDN: a place photo must be one of its addresses. */
  store: MediaStore;
}

/** How many reports of each kind a place keeps, newest first. */
export const MAX_STATUS_REPORTS = 50;
/** How many uploaded photos a place keeps (the oldest go first). */
export const MAX_PLACE_PHOTOS = 200;

export const PARKING_AVAILABILITY = ['OPEN', 'SOME', 'NONE'] as const;
export const WEIGH_STATION_STATUS = ['OPEN', 'CLOSED'] as const;

const statusBody = (member: string, values: readonly string[]) =>
  ({
    type: 'object',
    required: [member],
    additionalProperties: false,
    properties: { [member]: { type: 'string', enum: values } },
  }) as const;

const photoBody = {
  type: 'object',
  required: ['url'],
  additionalProperties: false,
  properties: { url: { type: 'string', minLength: 1, maxLength: 2048 } },
} as const;

type IdParams = { Params: { id: string } };

/**
 * The places family: the app's own places by text and type (approved ones only), one place by id (a
 * proposal, an archived place or an id that names none answers no data), a driver's proposal of a new
 * place (kept unapproved for review), and what drivers add to a place: parking and weigh-station
 * reports and photos. Any signed-in caller may report,
 * guests included; the time and the photo's uploader are the server's. Which places show the buttons is
 * the app's rule; here the place only has to be one the read route shows.
 */
export const placeRoutes: FastifyPluginAsync<PlaceRoutesOptions> = async (app, { store }) => {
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

  app.get<IdParams>('/api/places/:id', { preHandler: app.optionalCaller }, async (request) => {
    const place = places.findById(request.params.id);
    return ok(isVisiblePlace(place) ? place : null);
  });

  /**
   * The place a report or photo goes to, under the read route's rule: a proposal or an archived place is
   * not found, so nobody can write into it or read it back in the answer.
   */
  function visiblePlace(id: string): Document {
    const place = places.findById(id);
    if (!isVisiblePlace(place)) throw new HttpError(404, 'place not found');
    return place;
  }

  /** Puts a report first in one of the place's lists, in one read and write. */
  function report(id: string, list: 'parkingStatus' | 'openForBusiness', entry: JsonRecord): Document {
    return app.db.transaction(() => {
      const place = visiblePlace(id);
      const info = (place['info'] ?? {}) as Record<string, unknown>;
      const held = Array.isArray(info[list]) ? (info[list] as JsonRecord[]) : [];
      const reports = [entry, ...held].slice(0, MAX_STATUS_REPORTS);
      return places.update(id, { [`info.${list}`]: reports }, 'set')!;
    })();
  }

  app.put<IdParams & { Body: { availability: string } }>(
    '/api/places/:id/parkingStatus',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: statusBody('availability', PARKING_AVAILABILITY) } },
    async (request) =>
      ok(report(request.params.id, 'parkingStatus', { timestamp: new Date().toISOString(), availability: request.body.availability })),
  );

  // Spelled so: the app's address for a weigh station's open status.
  app.put<IdParams & { Body: { status: string } }>(
    '/api/places/:id/weightStationStatus',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: statusBody('status', WEIGH_STATION_STATUS) } },
    async (request) => ok(report(request.params.id, 'openForBusiness', { timestamp: new Date().toISOString(), status: request.body.status })),
  );

  app.put<IdParams & { Body: { url: string } }>(
    '/api/places/:id/photos',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: photoBody } },
    async (request) => {
      const { url } = request.body;
      if (!store.resolveOwnAddress(url, request.headers.host)) throw new HttpError(400, 'not a media address');
      const photo: JsonRecord = { url, user: request.caller!.userId, timestamp: Date.now() };
      const saved = app.db.transaction(() => {
        const place = visiblePlace(request.params.id);
        const photos = (place['photos'] ?? {}) as Record<string, unknown>;
        const held = Array.isArray(photos['uploadedPhotos']) ? (photos['uploadedPhotos'] as JsonRecord[]) : [];
        return places.update(place._id, { 'photos.uploadedPhotos': [...held, photo].slice(-MAX_PLACE_PHOTOS) }, 'set')!;
      })();
      return ok(saved);
    },
  );
};
