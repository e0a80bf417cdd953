import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope.ts';

/**
 * GET /api/friends-simple: the caller's friends, one entry per friend with its `userId`. Friendships
 * arrive with the friends and messaging routes; until then everyone has none.
 */
export const friendRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/friends-simple', { preHandler: app.requireCaller }, async () => ok([]));
};
