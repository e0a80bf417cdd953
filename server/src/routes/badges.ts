import type { FastifyPluginAsync } from 'fastify';
import { BADGES } from '../../seed/badges.ts';
import { ok } from '../envelope.ts';

/** GET /api/badges: the badge catalogue, in catalogue order (read-only here; assigning badges is the profiles' routes'). */
export const badgeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/badges', { preHandler: app.optionalCaller }, async () => ok(BADGES, { total: BADGES.length }));
};
