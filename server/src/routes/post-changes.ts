import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { withAuthors } from '../post-authors.ts';
import { withViewerEngagements } from '../viewer-engagements.ts';

type IdParams = { Params: { id: string } };

/** The members an admin may change; anything else is dropped before the handler sees it. */
const changeBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    states: {
      type: 'object',
      additionalProperties: false,
      properties: { isPinned: { type: 'boolean' }, isSensitive: { type: 'boolean' }, isBanned: { type: 'boolean' } },
    },
    score: {
      type: 'object',
      required: ['context'],
      additionalProperties: false,
      properties: { context: { type: 'number', minimum: 0, maximum: 100 } },
    },
  },
} as const;

const dimensionBody = {
  type: 'object',
  required: ['value'],
  additionalProperties: false,
  properties: { value: { type: 'string', pattern: '^CATEGORY_[A-Z][A-Z_]{0,39}$' } },
} as const;

interface ChangeBody {
  states?: { isPinned?: boolean; isSensitive?: boolean; isBanned?: boolean };
  score?: { context: number };
}

function requireAdmin(request: FastifyRequest): void {
  if (request.caller?.role !== 'admin') throw new HttpError(403, 'forbidden');
}

/** The post as lists show it to the caller. */
function answer(app: FastifyInstance, request: FastifyRequest, post: Document): Document {
  return withViewerEngagements(app.db, withAuthors(app.db, [post]), request.caller?.userId)[0]!;
}

/**
 * Moderation of posts: admins pin, mark sensitive, hide, rescore and categorise; admins and the author
 * delete. Who may do what is read from the stored records, never from the request.
 */
export const postChangeRoutes: FastifyPluginAsync = async (app) => {
  const posts = new Collection<Document>(app.db, 'posts');

  function existing(id: string): Document {
    const post = posts.findById(id);
    if (!post || (post['states'] as { isArchived?: boolean } | undefined)?.isArchived) throw new HttpError(404, 'not found');
    return post;
  }

  app.put<IdParams & { Body: ChangeBody }>(
    '/api/posts/:id',
    { preHandler: app.requireCaller, schema: { body: changeBody } },
    async (request) => {
      requireAdmin(request);
      const post = existing(request.params.id);
      const changes: Record<string, boolean | number> = {};
      for (const [name, value] of Object.entries(request.body.states ?? {})) {
        if (typeof value === 'boolean') changes[`states.${name}`] = value;
      }
      if (request.body.score) changes['score.context'] = Math.round(request.body.score.context * 100) / 100;
      if (!Object.keys(changes).length) throw new HttpError(400, 'nothing to change');
      return ok(answer(app, request, posts.update(post._id, changes)!));
    },
  );

  // The marker goes when the post has it and comes when it lacks it; CATEGORY_NONE clears them all.
  app.post<IdParams & { Body: { value: string } }>(
    '/api/posts/:id/dimensions',
    { preHandler: app.requireCaller, schema: { body: dimensionBody } },
    async (request) => {
      requireAdmin(request);
      const post = existing(request.params.id);
      const marker = request.body.value;
      const current = Array.isArray(post['dimensions']) ? (post['dimensions'] as unknown[]).filter((d): d is string => typeof d === 'string') : [];
      let next: string[];
      if (current.includes(marker)) next = current.filter((d) => d !== marker);
      else if (marker === 'CATEGORY_NONE') next = current.filter((d) => !d.includes('CATEGORY_'));
      else next = [...current, marker];
      return ok(answer(app, request, posts.update(post._id, { dimensions: next })!));
    },
  );

  // A deleted post is kept, archived and hidden; the author named in the address is not read.
  app.delete<IdParams>('/api/posts/:id', { preHandler: app.requireCaller }, async (request) => {
    const post = existing(request.params.id);
    const isAuthor = typeof post['user'] === 'string' && post['user'] === request.caller?.userId;
    if (!isAuthor) requireAdmin(request);
    posts.update(post._id, { 'states.isArchived': true, 'states.isBanned': true });
    return ok({ _id: post._id, deleted: true });
  });
};
