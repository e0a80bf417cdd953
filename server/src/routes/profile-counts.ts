import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { joinFragments } from '../db/sql.ts';
import { ok } from '../envelope.ts';
import { friendshipsOfUser } from '../friendships.ts';
import { HttpError } from '../http-error.ts';
import { idParams } from '../id-params.ts';
import { translateQuery } from '../query.ts';
import { postQuery, visiblePostsFor } from './post-query.ts';

type IdParams = { Params: { id: string } };

/**
 * The two counts a profile shows of anyone: friends and posts. They are the exceptions to the rule that a
 * per-user path is the caller's own, and they answer a number only, never a record.
 */
export const profileCountRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const users = new Collection<Document>(db, 'users');
  const posts = new Collection<Document>(db, 'posts');
  const schema = { params: idParams('id') };

  const existing = (id: string): string => {
    if (!users.findById(id)) throw new HttpError(404, 'not found');
    return id;
  };

  app.get<IdParams>('/api/users/:id/counts/friends', { preHandler: app.optionalCaller, schema }, async (request) => {
    return ok(friendshipsOfUser(db, existing(request.params.id), true).length);
  });

  // Counted the way the post lists show them to this caller: banned and deleted posts never, held-back ones only to their author.
  app.get<IdParams>('/api/users/:id/counts/posts', { preHandler: app.optionalCaller, schema }, async (request) => {
    const id = existing(request.params.id);
    const own = translateQuery({}, postQuery, { fixed: { user: id } }).where;
    return ok(posts.count({ where: joinFragments([own, visiblePostsFor(request.caller)], 'AND') }));
  });
};
