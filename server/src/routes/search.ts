import type { FastifyPluginAsync } from 'fastify';
import { blockedEitherWaySet } from '../blocking.ts';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { listPosts } from '../post-list.ts';
import { escapeLike } from '../query.ts';
import { isRecord } from '../query-string.ts';

/** Longest search text either route takes. */
export const MAX_SEARCH_TEXT = 100;
/** Most results of either route. */
export const SEARCH_LIMIT = 50;

/** The members a person row shows, and nothing more. */
const PERSON_FIELDS = ['_id', 'firstName', 'lastName', 'username', 'userImage'] as const;

/** The query's `text`: a string of at most 100 characters ("" when absent); anything else is a 400. */
function searchText(query: unknown): string {
  const text = isRecord(query) ? query['text'] : undefined;
  if (text === undefined) return '';
  if (typeof text !== 'string' || text.length > MAX_SEARCH_TEXT) throw new HttpError(400, 'bad query: text');
  return text.trim();
}

/**
 * GET /api/search/users {text}: drivers whose first name, last name, both or user name contain the text
 * (any case); never guests, the caller, or anyone the caller blocked or was blocked by.
 * GET /api/search/posts {text}: the visible posts holding every word of the text, as every post list.
 * The text reaches SQL only as a bound value with its LIKE characters escaped.
 */
export const searchRoutes: FastifyPluginAsync = async (app) => {
  const users = new Collection<Document>(app.db, 'users');
  const people = app.db.prepare<[{ caller: string; pattern: string; limit: number }], { doc: string }>(
    `SELECT doc FROM users
     WHERE coalesce(json_extract(doc, '$.states.isUnauthedUser'), 0) = 0
       AND _id <> @caller
       AND NOT EXISTS (SELECT 1 FROM json_each(users.doc, '$.blockedUsers') WHERE value = @caller)
       AND (coalesce(json_extract(doc, '$.firstName'), '') LIKE @pattern ESCAPE '\\'
         OR coalesce(json_extract(doc, '$.lastName'), '') LIKE @pattern ESCAPE '\\'
         OR (coalesce(json_extract(doc, '$.firstName'), '') || ' ' || coalesce(json_extract(doc, '$.lastName'), '')) LIKE @pattern ESCAPE '\\'
         OR coalesce(json_extract(doc, '$.username'), '') LIKE @pattern ESCAPE '\\')
     ORDER BY _id
     LIMIT @limit`,
  );

  app.get('/api/search/users', { preHandler: app.optionalCaller }, async (request) => {
    const text = searchText(request.query);
    if (!text) return ok([]);
    const callerId = request.caller?.userId ?? '';
    const blocked = blockedEitherWaySet(callerId ? users.findById(callerId) : undefined);
    const pattern = `%${escapeLike(text)}%`;
    // A few more than the limit: some may fall to the caller's own block lists below.
    const rows = people.all({ caller: callerId, pattern, limit: SEARCH_LIMIT + blocked.size });
    const found = rows
      .map((row) => JSON.parse(row.doc) as Document)
      .filter((user) => !blocked.has(user._id))
      .slice(0, SEARCH_LIMIT)
      .map((user) => Object.fromEntries(PERSON_FIELDS.filter((f) => user[f] !== undefined).map((f) => [f, user[f]])));
    return ok(found);
  });

  app.get('/api/search/posts', { preHandler: app.optionalCaller }, async (request) => {
    const text = searchText(request.query);
    if (!text) return ok([]);
    const { posts } = listPosts(app, request, { $text: { $search: text }, limit: String(SEARCH_LIMIT), sortBy: 'dates.created:desc' });
    return ok(posts);
  });
};
