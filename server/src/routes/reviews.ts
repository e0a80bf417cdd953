import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Caller } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { joinFragments, type SqlFragment } from '../db/sql.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { OBJECT_ID_PATTERN, idParams } from '../id-params.ts';
import { defineQueryRules } from '../query-rules.ts';
import { isRecord, type QueryRecord } from '../query-string.ts';
import { translateQuery, type FixedFilter, type TranslatedQuery } from '../query.ts';
import type { MediaStore } from '../media-store.ts';
import { requireMember } from '../members.ts';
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

export interface ReviewRoutesOptions {
  /** The media CDN: a review's photos must be its addresses. */
  store: MediaStore;
}

/**
 * GET /api/reviews (also with a trailing slash, as the editor asks): a place's or an author's reviews,
 * newest first, paged by `dates.created[$lt]`. POST /api/reviews and PUT /api/reviews/:id: a member's own
 * review of a place. PUT /api/reviews/:id/report: a driver flags a review.
 */
export const reviewRoutes: FastifyPluginAsync<ReviewRoutesOptions> = async (app, { store }) => {
  const reviews = new Collection<Document>(app.db, 'reviews');

  const list = async (request: FastifyRequest) => {
    const query: QueryRecord = isRecord(request.query) ? (request.query as QueryRecord) : {};
    const translated = translateQuery(query, reviewQuery);
    if (translated.ignored.length) request.log.debug({ ignored: translated.ignored }, 'ignored query members');
    const visible = visibleReviewsFor(request.caller);
    const scoped: TranslatedQuery = visible ? { ...translated, where: joinFragments([translated.where, visible], 'AND') } : translated;
    return ok(presentReviews(app.db, reviews.find(scoped), request.caller), { total: reviews.count(scoped) });
  };
  app.get('/api/reviews', { preHandler: app.optionalCaller }, list);
  app.get('/api/reviews/', { preHandler: app.optionalCaller }, list);

  registerReviewWrites(app, store);
  registerReviewReports(app);
};

/** Reviews as lists show them: each author's summary, and no other reporter than the caller. */
export function presentReviews(db: Database, page: Document[], caller: Caller | null): Document[] {
  return withAuthors(db, page).map((r) => ownReportOnly(r, caller));
}

/** Google's place ids: letters, digits, "-" and "_". */
const GOOGLE_PLACE_ID = /^[A-Za-z0-9_-]{1,300}$/;
const OBJECT_ID = new RegExp(OBJECT_ID_PATTERN);
/** The editor sets no limit; this only keeps a runaway body out of the store. */
export const MAX_REVIEW_TEXT = 10_000;
export const MAX_REVIEW_PHOTOS = 30;

/** What a review write may change; everything else in a body (author, states, reports, dates, id) is ignored. */
interface ReviewInput {
  place: string | null;
  googlePlaceId: string | null;
  recommended: boolean;
  review: string;
  photoUrls: string[];
}

const bad = (what: string) => new HttpError(400, `bad review: ${what}`);

/**
 * Reads a review body by hand rather than by schema, so nothing is coerced: "true" or 1 is not a thumb.
 * Photos must be this server's media addresses.
 */
function readReviewBody(body: unknown, store: MediaStore, host: string | undefined): ReviewInput {
  if (!isRecord(body)) throw bad('body');
  const b = body as Record<string, unknown>;
  const place = b['place'] ?? null;
  if (place !== null && (typeof place !== 'string' || !OBJECT_ID.test(place))) throw bad('place');
  const googlePlaceId = b['googlePlaceId'] ?? null;
  if (googlePlaceId !== null && (typeof googlePlaceId !== 'string' || !GOOGLE_PLACE_ID.test(googlePlaceId))) throw bad('googlePlaceId');
  if (typeof b['recommended'] !== 'boolean') throw bad('recommended');
  const review = b['review'] ?? '';
  if (typeof review !== 'string' || review.length > MAX_REVIEW_TEXT) throw bad('review');
  const photos = b['photos'] ?? [];
  if (!Array.isArray(photos) || photos.length > MAX_REVIEW_PHOTOS) throw bad('photos');
  const photoUrls = photos.map((p: unknown) => {
    const url = isRecord(p) ? (p as Record<string, unknown>)['url'] : undefined;
    if (!store.resolveOwnAddress(url, host)) throw bad('photo address');
    return url as string;
  });
  return { place: place as string | null, googlePlaceId: googlePlaceId as string | null, recommended: b['recommended'], review, photoUrls };
}

const tallyKey = (recommended: boolean) => (recommended ? 'positive' : 'negative');
const counted = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/**
 * A member's own review: one per member and place (a place of ours by its id, else a Google place by
 * Google's id). A new review waits for the team's approval, and so does a changed one; the place's
 * thumbs tally moves with the review's thumb. Every read and write of a save is one transaction.
 */
function registerReviewWrites(app: FastifyInstance, store: MediaStore): void {
  const reviews = new Collection<Document>(app.db, 'reviews');
  const places = new Collection<Document>(app.db, 'places');
  const byPlace = app.db.prepare<[string, string], { doc: string }>(
    `SELECT doc FROM reviews WHERE json_extract(doc, '$.user') = ? AND json_extract(doc, '$.place') = ? ORDER BY created_at LIMIT 1`,
  );
  const byGooglePlace = app.db.prepare<[string, string], { doc: string }>(
    `SELECT doc FROM reviews WHERE json_extract(doc, '$.user') = ? AND json_extract(doc, '$.place') IS NULL
       AND json_extract(doc, '$.googlePlaceId') = ? ORDER BY created_at LIMIT 1`,
  );

  function ownReviewOf(userId: string, input: ReviewInput): Document | undefined {
    const row = input.place ? byPlace.get(userId, input.place) : byGooglePlace.get(userId, input.googlePlaceId!);
    return row ? (JSON.parse(row.doc) as Document) : undefined;
  }

  function moveTally(placeId: unknown, from: unknown, to: boolean): void {
    if (typeof placeId !== 'string' || from === to) return;
    const place = places.findById(placeId);
    if (!place) return;
    const tally = ((place['info'] as Record<string, unknown> | undefined)?.['reviews'] ?? {}) as Record<string, unknown>;
    const changes: JsonRecord = { [`info.reviews.${tallyKey(to)}`]: counted(tally[tallyKey(to)]) + 1 };
    if (typeof from === 'boolean') changes[`info.reviews.${tallyKey(from)}`] = Math.max(0, counted(tally[tallyKey(from)]) - 1);
    places.update(placeId, changes, 'set');
  }

  /** Photos kept from the stored review keep their time; new ones get the server's. */
  function photosOf(urls: string[], held: unknown): JsonRecord[] {
    const before = new Map((Array.isArray(held) ? (held as Record<string, unknown>[]) : []).map((p) => [p['url'], p['timestamp']]));
    const now = Date.now();
    return urls.map((url) => ({ url, timestamp: typeof before.get(url) === 'number' ? before.get(url) : now }));
  }

  function save(caller: Caller, input: ReviewInput, existing: Document | undefined): Document {
    const now = new Date().toISOString();
    if (existing) {
      const saved = reviews.update(
        existing._id,
        {
          recommended: input.recommended,
          review: input.review,
          photos: photosOf(input.photoUrls, existing['photos']),
          // A changed review goes back to the team before others see it again.
          'states.isApproved': false,
          'dates.updated': now,
        },
        'set',
      )!;
      moveTally(existing['place'], existing['recommended'], input.recommended);
      return saved;
    }
    const saved = reviews.insert({
      place: input.place,
      googlePlaceId: input.googlePlaceId,
      user: caller.userId,
      recommended: input.recommended,
      review: input.review,
      photos: photosOf(input.photoUrls, []),
      usersReported: [],
      states: { isApproved: false, isArchived: false },
      dates: { created: now },
    });
    moveTally(input.place, undefined, input.recommended);
    return saved;
  }

  app.post('/api/reviews', { preHandler: app.requireCaller }, async (request) => {
    const caller = requireMember(request);
    const input = readReviewBody(request.body, store, request.headers.host);
    if (!input.place && !input.googlePlaceId) throw bad('no place');
    const saved = app.db.transaction(() => {
      if (input.place && !places.findById(input.place)) throw new HttpError(404, 'place not found');
      return save(caller, input, ownReviewOf(caller.userId, input));
    })();
    return ok(presentReviews(app.db, [saved], caller)[0]);
  });

  app.put<{ Params: { id: string } }>(
    '/api/reviews/:id',
    { preHandler: app.requireCaller, schema: { params: idParams('id') } },
    async (request) => {
      const caller = requireMember(request);
      const input = readReviewBody(request.body, store, request.headers.host);
      const saved = app.db.transaction(() => {
        const existing = reviews.findById(request.params.id);
        if (!existing) throw new HttpError(404, 'review not found');
        if (existing['user'] !== caller.userId) throw new HttpError(403, 'not your review');
        // The review stays with its place; only the thumb, the words and the photos change.
        return save(caller, input, existing);
      })();
      return ok(presentReviews(app.db, [saved], caller)[0]);
    },
  );
}

/** The list's rule for one review: approved and not archived, the caller's own, or any for moderators. */
function shownTo(review: Document, caller: Caller): boolean {
  if (caller.role && MODERATORS.has(caller.role)) return true;
  if (review['user'] === caller.userId) return true;
  const states = isRecord(review['states']) ? (review['states'] as Record<string, unknown>) : {};
  return states['isApproved'] === true && states['isArchived'] !== true;
}

/**
 * A driver flags a review for the team: the caller is recorded once in its `usersReported`, whatever the
 * body holds (the app sends none). Guests may flag too: the app offers the flag to everybody. What the
 * team does with a flag is theirs; the review stays listed.
 */
function registerReviewReports(app: FastifyInstance): void {
  const reviews = new Collection<Document>(app.db, 'reviews');
  app.put<{ Params: { id: string } }>(
    '/api/reviews/:id/report',
    { preHandler: app.requireCaller, schema: { params: idParams('id') } },
    async (request) => {
      const caller = request.caller!;
      const saved = app.db.transaction(() => {
        const existing = reviews.findById(request.params.id);
        // A review the caller is not shown is unknown to them.
        if (!existing || !shownTo(existing, caller)) throw new HttpError(404, 'review not found');
        const reported = Array.isArray(existing['usersReported']) ? (existing['usersReported'] as unknown[]).filter((u) => typeof u === 'string') : [];
        if (reported.includes(caller.userId)) return existing;
        return reviews.update(existing._id, { usersReported: [...reported, caller.userId] }, 'set')!;
      })();
      return ok(presentReviews(app.db, [saved], caller)[0]);
    },
  );
}
