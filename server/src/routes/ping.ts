import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope.ts';

/** GET /ping.json: the app's "is the back end there" check. */
export const pingRoutes: FastifyPluginAsync = async (app) => {
  app.get('/ping.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok({ alive: true });
  });
};
