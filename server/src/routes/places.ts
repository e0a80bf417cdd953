import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { idParams } from '../id-params.ts';
import type { MediaStore } from '../media-store.ts';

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
 * One place by id (a place that no longer exists, or an id that names none, answers no data), and what
 * drivers add to a place: parking and weigh-station reports and photos. Any signed-in caller may report,
 * guests included; the time and the photo's uploader are the server's. Which places show the buttons is
 * the app's rule; here the place only has to exist.
 */
export const placeRoutes: FastifyPluginAsync<PlaceRoutesOptions> = async (app, { store }) => {
  const places = new Collection(app.db, 'places');

  app.get<IdParams>('/api/places/:id', { preHandler: app.optionalCaller }, async (request) =>
    ok(places.findById(request.params.id) ?? null),
  );

  /** Puts a report first in one of the place's lists, in one read and write. */
  function report(id: string, list: 'parkingStatus' | 'openForBusiness', entry: JsonRecord): Document {
    return app.db.transaction(() => {
      const place = places.findById(id);
      if (!place) throw new HttpError(404, 'place not found');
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
        const place = places.findById(request.params.id);
        if (!place) throw new HttpError(404, 'place not found');
        const photos = (place['photos'] ?? {}) as Record<string, unknown>;
        const held = Array.isArray(photos['uploadedPhotos']) ? (photos['uploadedPhotos'] as JsonRecord[]) : [];
        return places.update(place._id, { 'photos.uploadedPhotos': [...held, photo].slice(-MAX_PLACE_PHOTOS) }, 'set')!;
      })();
      return ok(saved);
    },
  );
};
