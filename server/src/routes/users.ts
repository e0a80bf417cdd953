import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok, unauthorized } from '../envelope.ts';

/** GET /api/users/me: the caller's own record, in full (it is theirs). */
export const userRoutes: FastifyPluginAsync = async (app) => {
  const users = new Collection<Document>(app.db, 'users');

  app.get('/api/users/me', { preHandler: app.requireCaller }, async (request, reply) => {
    const user = request.caller && users.findById(request.caller.userId);
    // The key outlived its user only if the row vanished between the two reads.
    if (!user) return reply.send(unauthorized());
    return ok(user);
  });
};
