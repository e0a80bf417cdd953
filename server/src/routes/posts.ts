import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope.ts';
import { listPosts } from '../post-list.ts';
import { isRecord, type QueryRecord } from '../query-string.ts';

/** GET /api/posts: a page of visible posts, filtered and sorted as the allow-list permits. */
export const postRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/posts', { preHandler: app.optionalCaller }, async (request) => {
    const query: QueryRecord = isRecord(request.query) ? (request.query as QueryRecord) : {};
    const { posts, total } = listPosts(app, request, query);
    return ok(posts, { total });
  });
};
