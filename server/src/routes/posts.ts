import type { FastifyPluginAsync } from 'fastify';
import { isObjectId } from '../db/object-id.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { listPosts } from '../post-list.ts';
import { createPost, createPostBody } from '../post-create.ts';
import { isRecord, type QueryRecord } from '../query-string.ts';

/**
 * GET /api/posts: a page of visible posts, filtered and sorted as the allow-list permits.
 * GET /api/posts/:id: one post the caller may see, with its author, or null (deleted, removed or none).
 * POST /api/posts: a member's new post (see post-create.ts).
 */
export const postRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/posts', { preHandler: app.optionalCaller }, async (request) => {
    const query: QueryRecord = isRecord(request.query) ? (request.query as QueryRecord) : {};
    const { posts, total } = listPosts(app, request, query);
    return ok(posts, { total });
  });

  app.get<{ Params: { id: string } }>('/api/posts/:id', { preHandler: app.optionalCaller }, async (request) => {
    const id = request.params.id;
    if (!isObjectId(id)) throw new HttpError(400, 'bad post id');
    const { posts } = listPosts(app, request, {}, { _id: id });
    return ok(posts[0] ?? null);
  });

  app.post('/api/posts', { preHandler: app.requireCaller, schema: { body: createPostBody } }, async (request) =>
    ok(createPost(app, request, request.body as Record<string, unknown>)),
  );
};
