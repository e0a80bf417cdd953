import type { FastifyPluginAsync } from 'fastify';
import { Collection } from '../db/collection.ts';
import { ok } from '../envelope.ts';

/** One place by id; a place that no longer exists (or an id that names none) answers no data. */
export const placeRoutes: FastifyPluginAsync = async (app) => {
  const places = new Collection(app.db, 'places');

  app.get<{ Params: { id: string } }>('/api/places/:id', { preHandler: app.optionalCaller }, async (request) =>
    ok(places.findById(request.params.id) ?? null),
  );
};
