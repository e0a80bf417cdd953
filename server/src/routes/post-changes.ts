import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { withAuthors } from '../post-authors.ts';
import { blocksOf, cleanContent, CONTENT_BLOCKS, contentProperties, isMemberPostType, refuseGuest } from '../post-content.ts';
import { withViewerEngagements } from '../viewer-engagements.ts';

type IdParams = { Params: { id: string } };

/**
 * The members an admin may change (states, score) and those the author may change (the content); anything
 * else (author, source, counters, dates, dimensions) is dropped before the handler sees it.
 */
const changeBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...contentProperties,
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
  [content: string]: unknown;
}

const CONTENT_MEMBERS = ['postType', 'place', ...CONTENT_BLOCKS] as const;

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
      const body = request.body;
      const caller = request.caller!;
      const moderates = body.states !== undefined || body.score !== undefined;
      const edits = CONTENT_MEMBERS.some((name) => body[name] !== undefined);
      if (moderates) requireAdmin(request);
      const changed = app.db.transaction(() => {
        const post = existing(request.params.id);
        const changes: Record<string, unknown> = {};
        for (const [name, value] of Object.entries(body.states ?? {})) {
          if (typeof value === 'boolean') changes[`states.${name}`] = value;
        }
        if (body.score) changes['score.context'] = Math.round(body.score.context * 100) / 100;
        if (edits) Object.assign(changes, contentChanges(post, body, caller.userId, caller.role === 'admin'));
        if (!Object.keys(changes).length) throw new HttpError(400, 'nothing to change');
        return posts.update(post._id, changes)!;
      })();
      return ok(answer(app, request, changed));
    },
  );

  /** The author's edit: the type, its blocks (those of other types go) and the place tag, checked as new posts are. */
  function contentChanges(post: Document, body: ChangeBody, callerId: string, isAdmin: boolean): Record<string, unknown> {
    if (post['user'] !== callerId) throw new HttpError(403, 'forbidden');
    refuseGuest(app.db, callerId);
    const postType = body['postType'] ?? post['postType'];
    if (!isMemberPostType(postType)) throw new HttpError(400, 'this post cannot be edited here');
    const content = cleanContent(body, postType, { db: app.db, isAdmin, requireContent: false, stored: post });
    const changes: Record<string, unknown> = { 'dates.updated': new Date().toISOString() };
    const retyped = body['postType'] !== undefined;
    if (retyped) changes['postType'] = postType;
    for (const name of CONTENT_BLOCKS) {
      const kept = blocksOf(postType).includes(name);
      const sent = content.blocks[name];
      // A new type takes exactly the blocks sent for it; otherwise only the blocks sent change.
      if (sent && kept) changes[name] = sent;
      else if (retyped && (!kept || body[name] === undefined)) changes[name] = undefined;
    }
    if (content.place !== undefined) changes['place'] = content.place;
    return changes;
  }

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
