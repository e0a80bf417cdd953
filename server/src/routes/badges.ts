import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { BADGES } from '../../seed/badges.ts';
import { Collection, type Document } from '../db/collection.ts';
import { errorBody, ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { publicUser } from '../users-public.ts';

type ChangeRequest = { Params: { id: string }; Body: { users: string[] } };

/** At most this many users per request. */
export const MAX_BADGE_USERS = 50;

const usersBody = {
  type: 'object',
  required: ['users'],
  properties: {
    users: { type: 'array', minItems: 1, maxItems: MAX_BADGE_USERS, items: { type: 'string', pattern: '^[0-9a-f]{24}$' } },
  },
} as const;

/** Badges are handed out by moderators and admins only; the role is the one on the caller's stored record. */
async function requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const role = request.caller?.role;
  if (role !== 'moderator' && role !== 'admin') return reply.code(403).send(errorBody('forbidden'));
  return undefined;
}

/** `users` must come as a list: the validator would otherwise turn a lone text into a list of one. */
async function requireUserList(request: FastifyRequest): Promise<void> {
  const body = request.body as { users?: unknown } | null | undefined;
  if (!Array.isArray(body?.users)) throw new HttpError(400, 'users must be a list of user ids');
}

/**
 * GET /api/badges: the badge catalogue, in catalogue order. POST /api/badges/:id/assign and …/remove
 * with {users: [ids]}: a moderator or admin gives the badge to, or takes it from, each user; the id is
 * one path segment, decoded once. All users change or none.
 */
export const badgeRoutes: FastifyPluginAsync = async (app) => {
  const users = new Collection<Document>(app.db, 'users');

  app.get('/api/badges', { preHandler: app.optionalCaller }, async () => ok(BADGES, { total: BADGES.length }));

  for (const action of ['assign', 'remove'] as const) {
    app.post<ChangeRequest>(
      `/api/badges/:id/${action}`,
      // Rights before the body: whoever may not change badges learns nothing about the request.
      { preValidation: [app.requireCaller, requireStaff, requireUserList], schema: { body: usersBody } },
      async (request) => {
        const badge = BADGES.find((b) => b.id === request.params.id);
        if (!badge) throw new HttpError(404, 'no such badge');
        const ids = [...new Set(request.body.users)];
        const changed = app.db.transaction(() =>
          ids.map((id) => {
            const user = users.findById(id);
            if (!user) throw new HttpError(404, 'no such user');
            const held = Array.isArray(user['userBadges']) ? (user['userBadges'] as unknown[]).filter((b) => typeof b === 'string') : [];
            const next = action === 'assign' ? (held.includes(badge.id) ? held : [...held, badge.id]) : held.filter((b) => b !== badge.id);
            return users.update(id, { userBadges: next })!;
          }),
        )();
        return ok({ badge, users: changed.map((u) => publicUser(u)) });
      },
    );
  }
};
