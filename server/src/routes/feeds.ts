import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Document } from '../db/collection.ts';
import { isObjectId } from '../db/object-id.ts';
import { joinFragments, type SqlFragment, type SqlValue } from '../db/sql.ts';
import { prepared } from '../db/statements.ts';
import { ok, okJson } from '../envelope.ts';
import { friendIdsOf } from '../friendships.ts';
import { HttpError } from '../http-error.ts';
import { withAuthors } from '../post-authors.ts';
import { listPosts } from '../post-list.ts';
import { postsWithViewerEngagementsJson, withViewerEngagements } from '../viewer-engagements.ts';
import { defineQueryRules } from '../query-rules.ts';
import { isRecord, type QueryRecord, type QueryValue } from '../query-string.ts';
import { translateQuery, type FixedFilter } from '../query.ts';
import { COMMUNITY_POSTS, fixedFragment, visiblePostsFor } from './post-query.ts';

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

/** The score feed's order, written as its index (migration 220) has it. */
const SCORE = "COALESCE(json_extract(doc, '$.score.overall'), 0)";
const RANDOM = "json_extract(doc, '$.score.random')";

interface Ranked {
  _id: string;
  score: number;
  random: number | null;
  /** The score with the seen factor applied. */
  rank: number;
}

/** Rank high to low, then the random score high to low (none last), then the id: the feed's order. */
function byRank(a: Ranked, b: Ranked): number {
  if (a.rank !== b.rank) return b.rank - a.rank;
  if (a.random !== b.random) {
    if (a.random === null) return 1;
    if (b.random === null) return -1;
    return b.random - a.random;
  }
  return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
}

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
    const rows = prepared<SqlValue[], { doc: string }>(
      app.db,
      `SELECT doc FROM posts WHERE ${where.sql} ORDER BY ${translated.orderBy.sql} LIMIT ? OFFSET ?`,
    ).all(...where.params, ...translated.orderBy.params, translated.limit, translated.offset);
    return withViewerEngagements(app.db, withAuthors(app.db, rows.map((r) => JSON.parse(r.doc) as Document)), request.caller?.userId);
  }

  /**
   * One page of the score feed (ids and stored documents), read from the score index. Without seen posts
   * that is the index's own order. A seen post only sinks (or, below zero, rises towards zero), so with
   * them the page lies within the first offset + limit + (seen posts) posts by plain score together with
   * the seen posts themselves: those are ranked here, and only the page's documents are read.
   */
  function scorePage(where: SqlFragment, factors: Record<string, number>, limit: number, offset: number): { _id: string; doc: string }[] {
    const seen = Object.keys(factors);
    // Named, so the planner never trades it for an index of one filter (the source) and a full sort.
    const from = `FROM posts INDEXED BY posts_feed_score WHERE ${where.sql} ORDER BY ${SCORE} DESC, ${RANDOM} DESC, _id`;
    if (!seen.length) {
      return prepared<SqlValue[], { _id: string; doc: string }>(app.db, `SELECT _id, doc ${from} LIMIT ? OFFSET ?`).all(...where.params, limit, offset);
    }
    const top = prepared<SqlValue[], Omit<Ranked, 'rank'>>(app.db, `SELECT _id, ${SCORE} AS score, ${RANDOM} AS random ${from} LIMIT ?`).all(
      ...where.params,
      offset + limit + seen.length,
    );
    const candidates = new Map(top.map((r) => [r._id, { ...r, rank: r.score }]));
    const seenRows = prepared<SqlValue[], Omit<Ranked, 'rank'>>(
      app.db,
      `SELECT _id, ${SCORE} AS score, ${RANDOM} AS random FROM posts
        WHERE _id IN (SELECT value FROM json_each(?)) AND (${where.sql})`,
    ).all(JSON.stringify(seen), ...where.params);
    for (const r of seenRows) candidates.set(r._id, { ...r, rank: r.score });
    for (const c of candidates.values()) c.rank = c.score * (factors[c._id] ?? 1);
    const page = [...candidates.values()].sort(byRank).slice(offset, offset + limit);
    const docs = new Map(
      prepared<[string], { _id: string; doc: string }>(app.db, 'SELECT _id, doc FROM posts WHERE _id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(page.map((r) => r._id)))
        .map((row) => [row._id, row.doc]),
    );
    return page.flatMap(({ _id }) => {
      const doc = docs.get(_id);
      return doc === undefined ? [] : [{ _id, doc }];
    });
  }

  // Members' posts by score; posts the viewer has seen often sink.
  app.post<{ Body: { postImpressions?: Record<string, unknown> } }>(
    '/api/feeds/score',
    { preHandler: app.optionalCaller, schema: { body: scoreBody } },
    async (request, reply) => {
      const factors = seenFactors(request.body?.postImpressions);
      // Only the paging comes from the address; the route's own conditions are translated once.
      const translated = translateQuery(paging(request, 'score.overall:desc'), feedPage);
      const where = joinFragments([fixedFragment(COMMUNITY_POSTS), visiblePostsFor(request.caller)], 'AND');
      const posts = scorePage(where, factors, translated.limit, translated.offset).map(({ _id, doc }) => {
        const post = JSON.parse(doc) as Document & { score?: { overall?: number; _beforePersonalization?: number } };
        const factor = factors[_id];
        if (factor !== undefined && typeof post.score?.overall === 'number') {
          post.score = { ...post.score, _beforePersonalization: post.score.overall, overall: Number((post.score.overall * factor).toFixed(3)) };
        }
        return post;
      });
      // Written here: the engagements' stored texts go in as they stand (see postsWithViewerEngagementsJson).
      const data = postsWithViewerEngagementsJson(app.db, withAuthors(app.db, posts), request.caller?.userId);
      reply.type('application/json; charset=utf-8');
      return okJson(data);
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
