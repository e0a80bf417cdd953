/*
 * Serves two routes under a user's own id: one reads the block list, the other removes an entry
 * from it. Both let app.requireCaller run first and then pass the path id through ownId, so the
 * lookups and changes that follow start from the caller's own record. Reading resolves the stored
 * ids to user records here, while the removal is left to unblockUser.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { unblockUser } from '../blocking.ts';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { idParams, OBJECT_ID_PATTERN } from '../id-params.ts';
import { publicUser } from '../users-public.ts';

type IdParams = { Params: { id: string } };

const unblockBody = {
  type: 'object',
  required: ['blockedUserId'],
  additionalProperties: false,
  properties: { blockedUserId: { type: 'string', pattern: OBJECT_ID_PATTERN } },
} as const;

/** A user's block list is theirs alone: the id must be the caller's own. */
function ownId(request: FastifyRequest<IdParams>): string {
  const id = request.params.id;
  if (!request.caller || id !== request.caller.userId) throw new HttpError(403, 'forbidden');
  return id;
}

/**
 * GET /api/users/:id/blockedUsers: the people the caller blocked, in the order blocked, as public records.
 * PUT /api/users/:id/unblockUser {blockedUserId}: takes the block back on both records.
 */
export const blockedUserRoutes: FastifyPluginAsync = async (app) => {
  const users = new Collection<Document>(app.db, 'users');

  app.get<IdParams>('/api/users/:id/blockedUsers', { preHandler: app.requireCaller, schema: { params: idParams('id') } }, async (request) => {
    const me = users.findById(ownId(request));
    if (!me) throw new HttpError(404, 'not found');
    // A record without a list counts as having blocked nobody, and entries that are not text are
    // skipped.
    const ids = Array.isArray(me['blockedUsers']) ? me['blockedUsers'].filter((v): v is string => typeof v === 'string') : [];
    // Ids whose user no longer exists drop out, so the answer can be shorter than the stored list;
    // the order is kept.
    const blockedUsers = ids.map((id) => users.findById(id)).filter((u): u is Document => Boolean(u)).map((u) => publicUser(u));
    return ok({ blockedUsers });
  });

  app.put<IdParams & { Body: { blockedUserId: string } }>(
    '/api/users/:id/unblockUser',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: unblockBody } },
    async (request) => {
      // ownId is evaluated before unblockUser is entered, so a foreign id throws 403 before
      // anything is written.
      const blockedUsers = unblockUser(app.db, ownId(request), request.body.blockedUserId);
      return ok({ blockedUsers });
    },
  );
};
