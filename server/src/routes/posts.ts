import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { joinFragments, type SqlFragment } from '../db/sql.ts';
import { ok } from '../envelope.ts';
import { isRecord, type QueryRecord } from '../query-string.ts';
import { translateQuery } from '../query.ts';
import { postQuery, postQueryExtensions, VISIBLE_POSTS } from './post-query.ts';

/** GET /api/posts: a page of visible posts, filtered and sorted as the allow-list permits. */
export const postRoutes: FastifyPluginAsync = async (app) => {
  const posts = new Collection<Document>(app.db, 'posts');

  app.get('/api/posts', { preHandler: app.optionalCaller }, async (request) => {
    const query: QueryRecord = isRecord(request.query) ? { ...(request.query as QueryRecord) } : {};
    const context = { db: app.db, caller: request.caller, now: new Date() };
    const extra: SqlFragment[] = [];
    for (const [key, extension] of Object.entries(postQueryExtensions)) {
      if (!Object.hasOwn(query, key)) continue;
      const condition = extension(query[key], context);
      if (condition) extra.push(condition);
      delete query[key];
    }
    const translated = translateQuery(query, postQuery, { fixed: VISIBLE_POSTS });
    if (translated.ignored.length) request.log.debug({ ignored: translated.ignored }, 'ignored query members');
    const where = joinFragments([translated.where, ...extra], 'AND');
    return ok(posts.find({ ...translated, where }), { total: posts.count({ where }) });
  });
};
