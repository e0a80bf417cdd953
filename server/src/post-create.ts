import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Collection, type Document } from './db/collection.ts';
import { HttpError } from './http-error.ts';
import { withAuthors } from './post-authors.ts';
import { requireMember } from './members.ts';
import { cleanContent, contentProperties, type MemberPostType } from './post-content.ts';
import { withViewerEngagements } from './viewer-engagements.ts';

/**
 * What a member may send for a new post. Everything else (author, source, dates, counters, score,
 * states, dimensions) is dropped: the server sets those itself.
 */
export const createPostBody = {
  type: 'object',
  required: ['postType'],
  additionalProperties: false,
  properties: {
    ...contentProperties,
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/** The post as lists show it to the caller. */
export function answerPost(app: FastifyInstance, request: FastifyRequest, post: Document): Document {
  return withViewerEngagements(app.db, withAuthors(app.db, [post]), request.caller?.userId)[0]!;
}

/** Stores a member's new post and answers the stored record. */
export function createPost(app: FastifyInstance, request: FastifyRequest, body: Record<string, unknown>): Document {
  const caller = requireMember(request);
  const hasLat = body['lat'] !== undefined;
  if (hasLat !== (body['lon'] !== undefined)) throw new HttpError(400, 'lat and lon go together');
  const content = cleanContent(body, body['postType'] as MemberPostType, { db: app.db, isAdmin: caller.role === 'admin', requireContent: true });
  const now = new Date().toISOString();
  const doc = {
    postType: content.postType,
    source: 'COMMUNITY',
    user: caller.userId,
    dates: { created: now, updated: now },
    ...content.blocks,
    ...(content.place ? { place: content.place } : {}),
    ...(hasLat ? { lat: body['lat'], lon: body['lon'] } : {}),
    states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
    stats: { likes: 0, dislikes: 0, comments: 0, shares: 0 },
    score: { overall: 0, random: Math.random(), context: 1 },
    dimensions: [],
  };
  const posts = new Collection<Document>(app.db, 'posts');
  const stored = app.db.transaction(() => posts.insert(doc))();
  return answerPost(app, request, stored);
}
