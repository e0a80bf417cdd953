import type { FastifyPluginAsync } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Caller } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import { joinFragments, type SqlFragment } from '../db/sql.ts';
import { ok } from '../envelope.ts';
import { defineQueryRules } from '../query-rules.ts';
import { isRecord, type QueryRecord } from '../query-string.ts';
import { translateQuery, type FixedFilter, type TranslatedQuery } from '../query.ts';
import { publicUser } from '../users-public.ts';

/** The filters the app sends: one place's reviews (by id or Google id), one author's, and the date cursor. */
export const reviewQuery = defineQueryRules({
  filters: {
    place: 'id',
    googlePlaceId: 'string',
    user: 'id',
    'dates.created': { type: 'date', operators: ['$lt', '$lte', '$gt', '$gte'] },
  },
  sortable: ['dates.created'],
  defaultSort: 'dates.created:desc',
  defaultLimit: 20,
  maxLimit: 100,
});

/** What a list shows of a review's author. */
const AUTHOR_MEMBERS = ['_id', 'firstName', 'lastName', 'userImage'] as const;
const MODERATORS = new Set(['admin', 'moderator']);

const SHOWN_TO_ALL: FixedFilter = { 'states.isApproved': true, 'states.isArchived': { $ne: true } };

function where(fixed: FixedFilter): SqlFragment {
  return translateQuery({}, reviewQuery, { fixed }).where;
}

/**
 * The reviews a caller may be sent: approved ones that are not archived, the caller's own whatever
 * their state, and every review for moderators.
 */
function visibleReviewsFor(caller: Caller | null): SqlFragment | undefined {
  if (caller?.role && MODERATORS.has(caller.role)) return undefined;
  const shown = where(SHOWN_TO_ALL);
  return caller ? joinFragments([shown, where({ user: caller.userId })], 'OR') : shown;
}

/** Each review's author id becomes `{_id, firstName, lastName, userImage, reviewsCount}`, one query per page. */
function withAuthors(db: Database, reviews: Document[]): Document[] {
  const ids = [...new Set(reviews.map((r) => r['user']).filter((u): u is string => typeof u === 'string'))];
  if (!ids.length) return reviews;
  const users = db
    .prepare<[string], { doc: string }>('SELECT doc FROM users WHERE _id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids));
  const counts = db
    .prepare<[string], { user: string; n: number }>(
      `SELECT json_extract(doc, '$.user') AS user, COUNT(*) AS n FROM reviews
       WHERE json_extract(doc, '$.user') IN (SELECT value FROM json_each(?)) GROUP BY 1`,
    )
    .all(JSON.stringify(ids));
  const written = new Map(counts.map((c) => [c.user, c.n]));
  const authors = new Map<string, Record<string, unknown>>();
  for (const row of users) {
    const user = publicUser(JSON.parse(row.doc) as Record<string, unknown>) as Record<string, unknown>;
    const summary: Record<string, unknown> = {};
    for (const key of AUTHOR_MEMBERS) if (user[key] !== undefined) summary[key] = user[key];
    summary['reviewsCount'] = written.get(String(user['_id'])) ?? 0;
    authors.set(String(user['_id']), summary);
  }
  return reviews.map((r) => {
    const author = typeof r['user'] === 'string' ? authors.get(r['user']) : undefined;
    return author ? { ...r, user: author } : r;
  });
}

/** Nobody learns who else reported a review: the list holds the caller's own id at most. */
function ownReportOnly(review: Document, caller: Caller | null): Document {
  const reported = Array.isArray(review['usersReported']) ? (review['usersReported'] as unknown[]) : [];
  return { ...review, usersReported: caller && reported.includes(caller.userId) ? [caller.userId] : [] };
}

/** GET /api/reviews: a place's or an author's reviews, newest first, paged by `dates.created[$lt]`. */
export const reviewRoutes: FastifyPluginAsync = async (app) => {
  const reviews = new Collection<Document>(app.db, 'reviews');

  app.get('/api/reviews', { preHandler: app.optionalCaller }, async (request) => {
    const query: QueryRecord = isRecord(request.query) ? (request.query as QueryRecord) : {};
    const translated = translateQuery(query, reviewQuery);
    if (translated.ignored.length) request.log.debug({ ignored: translated.ignored }, 'ignored query members');
    const visible = visibleReviewsFor(request.caller);
    const scoped: TranslatedQuery = visible ? { ...translated, where: joinFragments([translated.where, visible], 'AND') } : translated;
    const page = withAuthors(app.db, reviews.find(scoped)).map((r) => ownReportOnly(r, request.caller));
    return ok(page, { total: reviews.count(scoped) });
  });
};
