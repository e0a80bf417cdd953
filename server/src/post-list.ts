/*
 * Builds one page of posts for a request. Query members that have a handler of their own are taken
 * out first, the rest goes through the general translator, and both results are ANDed with the
 * caller's visibility condition. The rows then get their authors and the viewer's engagements,
 * while the total is counted from the same condition without limit or offset.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Collection, type Document } from './db/collection.ts';
import { joinFragments, type SqlFragment } from './db/sql.ts';
import { withAuthors } from './post-authors.ts';
import { withViewerEngagements } from './viewer-engagements.ts';
import type { QueryRecord } from './query-string.ts';
import { translateQuery, type FixedFilter } from './query.ts';
import { postQuery, postQueryExtensions, visiblePostsFor } from './routes/post-query.ts';

export interface PostPage {
  posts: Document[];
  total: number;
}

/**
 * A page of the posts the caller may see, filtered and sorted as the posts allow-list permits, with the
 * route's own conditions ANDed in and the authors filled in.
 */
export function listPosts(app: FastifyInstance, request: FastifyRequest, raw: QueryRecord, fixed?: FixedFilter): PostPage {
  // Copied because handled members are deleted below, and the record passed in must stay whole.
  const query: QueryRecord = { ...raw };
  const context = { db: app.db, caller: request.caller, now: new Date() };
  const extra: SqlFragment[] = [visiblePostsFor(request.caller)];
  for (const [key, extension] of Object.entries(postQueryExtensions)) {
    if (!Object.hasOwn(query, key)) continue;
    const condition = extension(query[key], context);
    if (condition) extra.push(condition);
    // Removed even when the handler gave no condition, so translateQuery neither filters on the
    // member again nor reports it as ignored.
    delete query[key];
  }
  const translated = translateQuery(query, postQuery, { fixed });
  if (translated.ignored.length) request.log.debug({ ignored: translated.ignored }, 'ignored query members');
  const where = joinFragments([translated.where, ...extra], 'AND');
  const posts = new Collection<Document>(app.db, 'posts');
  const page = withAuthors(app.db, posts.find({ ...translated, where }));
  return { posts: withViewerEngagements(app.db, page, request.caller?.userId), total: posts.count({ where }) };
}
