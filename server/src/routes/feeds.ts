import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Document } from '../db/collection.ts';
import { isObjectId } from '../db/object-id.ts';
import { joinFragments, jsonPath, type SqlFragment, type SqlValue } from '../db/sql.ts';
import { ok } from '../envelope.ts';
import { friendIdsOf } from '../friendships.ts';
import { HttpError } from '../http-error.ts';
import { withAuthors } from '../post-authors.ts';
import { listPosts } from '../post-list.ts';
import { withViewerEngagements } from '../viewer-engagements.ts';
import { defineQueryRules } from '../query-rules.ts';
import { isRecord, type QueryRecord, type QueryValue } from '../query-string.ts';
import { translateQuery, type FixedFilter } from '../query.ts';
import { COMMUNITY_POSTS, visiblePostsFor } from './post-query.ts';

/** Paging of the feed routes: only `limit` and `skip` are read from the address. */
const feedPage = defineQueryRules({
  filters: {},
  sortable: ['dates.created', 'score.overall', 'score.random'],
  defaultSort: 'dates.created:desc',
  defaultLimit: 20,
  maxLimit: 100,
});

/** Impressions beyond this many are not read. */
const MAX_IMPRESSIONS = 1000;
/** About 100 miles, in degrees of latitude. */
const NEARBY_DEGREES = 100 / 69;

const scoreBody = {
  type: 'object',
  properties: { postImpressions: { type: 'object' } },
  additionalProperties: false,
} as const;

function queryOf(request: FastifyRequest): QueryRecord {
  return isRecord(request.query) ? (request.query as QueryRecord) : {};
}

/** `limit` and `skip` from the address, capped as everywhere, with the route's own order. */
function paging(request: FastifyRequest, sortBy: string): QueryRecord {
  const { limit, skip } = queryOf(request);
  return { ...(limit === undefined ? {} : { limit }), ...(skip === undefined ? {} : { skip }), sortBy };
}

function readCoordinate(name: string, value: QueryValue | undefined, bound: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > bound) throw new HttpError(400, `bad query value: ${name}`);
  return n;
}

/** Seen posts sink: a factor 1 / (1 + times seen) per valid post id, from at most MAX_IMPRESSIONS entries. */
function seenFactors(impressions: unknown): Record<string, number> {
  const factors: Record<string, number> = {};
  if (!isRecord(impressions as QueryValue)) return factors;
  for (const [id, entry] of Object.entries(impressions as Record<string, unknown>).slice(0, MAX_IMPRESSIONS)) {
    const count = (entry as { count?: unknown } | null)?.count;
    if (isObjectId(id) && typeof count === 'number' && Number.isFinite(count) && count > 0) factors[id] = 1 / (1 + count);
  }
  return factors;
}

/**
 * The feeds of the home tabs and the news tab. Each reads its paging from the address and answers a page
 * of visible posts with their authors; nothing a client sends widens what it may see.
 */
export const feedRoutes: FastifyPluginAsync = async (app) => {
  /** A page of posts by the route's own conditions and order. */
  function page(request: FastifyRequest, fixed: FixedFilter, sortBy: string, extra: SqlFragment[] = []): Document[] {
    const translated = translateQuery(paging(request, sortBy), feedPage, { fixed });
    const where = joinFragments([translated.where, visiblePostsFor(request.caller), ...extra], 'AND');
    const rows = app.db
      .prepare<SqlValue[], { doc: string }>(`SELECT doc FROM posts WHERE ${where.sql} ORDER BY ${translated.orderBy.sql} LIMIT ? OFFSET ?`)
      .all(...where.params, ...translated.orderBy.params, translated.limit, translated.offset);
    return withViewerEngagements(app.db, withAuthors(app.db, rows.map((r) => JSON.parse(r.doc) as Document)), request.caller?.userId);
  }

  // Members' posts by score; posts the viewer has seen often sink.
  app.post<{ Body: { postImpressions?: Record<string, unknown> } }>(
    '/api/feeds/score',
    { preHandler: app.optionalCaller, schema: { body: scoreBody } },
    async (request) => {
      const factors = seenFactors(request.body?.postImpressions);
      const translated = translateQuery(paging(request, 'score.overall:desc'), feedPage, { fixed: COMMUNITY_POSTS });
      const where = joinFragments([translated.where, visiblePostsFor(request.caller)], 'AND');
      const rows = app.db
        .prepare<SqlValue[], { doc: string; factor: number | null }>(
          `SELECT posts.doc AS doc, seen.value AS factor FROM posts LEFT JOIN json_each(?) AS seen ON seen.key = posts._id
            WHERE ${where.sql}
            ORDER BY COALESCE(json_extract(posts.doc, ?), 0) * COALESCE(seen.value, 1) DESC, json_extract(posts.doc, ?) DESC, posts._id
            LIMIT ? OFFSET ?`,
        )
        .all(JSON.stringify(factors), ...where.params, jsonPath('score.overall'), jsonPath('score.random'), translated.limit, translated.offset);
      const posts = rows.map(({ doc, factor }) => {
        const post = JSON.parse(doc) as Document & { score?: { overall?: number; _beforePersonalization?: number } };
        if (factor !== null && typeof post.score?.overall === 'number') {
          post.score = { ...post.score, _beforePersonalization: post.score.overall, overall: Number((post.score.overall * factor).toFixed(3)) };
        }
        return post;
      });
      return ok(withViewerEngagements(app.db, withAuthors(app.db, posts), request.caller?.userId));
    },
  );

  // Members' posts, newest first.
  app.post('/api/feeds/recent', { preHandler: app.optionalCaller }, async (request) =>
    ok(page(request, COMMUNITY_POSTS, 'dates.created:desc')),
  );

  // Posts of the caller's friends, newest first; nobody's friends for a guest.
  app.post('/api/feeds/friends', { preHandler: app.optionalCaller }, async (request) => {
    const friends = request.caller ? friendIdsOf(app.db, request.caller.userId) : [];
    // An empty list of friends matches nothing (the paging is still checked).
    return ok(page(request, { ...COMMUNITY_POSTS, user: { $in: friends } }, 'dates.created:desc'));
  });

  // Members' posts written within about 100 miles of the viewer, newest first.
  app.post('/api/feeds/nearby', { preHandler: app.optionalCaller }, async (request) => {
    const query = queryOf(request);
    const lon = readCoordinate('lon', query['lon'], 180);
    const lat = readCoordinate('lat', query['lat'], 90);
    const dLon = NEARBY_DEGREES / Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
    return ok(
      page(
        request,
        {
          ...COMMUNITY_POSTS,
          lat: { $gte: lat - NEARBY_DEGREES, $lte: lat + NEARBY_DEGREES },
          lon: { $gte: lon - dLon, $lte: lon + dLon },
        },
        'dates.created:desc',
      ),
    );
  });

  // Articles of the news sources; the query text filters and sorts as on GET /api/posts.
  app.post('/api/feeds/news', { preHandler: app.optionalCaller }, async (request) => {
    const { posts, total } = listPosts(app, request, queryOf(request), { postType: 'ARTICLE' });
    return ok(posts, { total });
  });

  // Sponsored polls, newest first.
  app.post('/api/feeds/sponsoredPolls', { preHandler: app.optionalCaller }, async (request) =>
    ok(page(request, { postType: 'MESSAGE', 'pollInformation.sponsored': true }, 'dates.created:desc')),
  );
};
