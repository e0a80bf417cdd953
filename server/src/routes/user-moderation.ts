import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { isPlainRecord } from '../db/document-paths.ts';
import { appError, ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { idParams } from '../id-params.ts';
import { usersOf } from '../people.ts';
import { publicUser } from '../users-public.ts';

export const MAX_REPORT_REASON = 2000;
/** The answer to an owner's restore before the suspension has run out (or of a permanent one). */
export const SUSPENSION_NOT_OVER = 'suspension not over';

// The reported user is the one the path names; the reporter and the time are the server's.
const reportBody = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: { message: { type: 'string', maxLength: MAX_REPORT_REASON }, reportedUser: {}, createdAt: {} },
} as const;

const banBody = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: { expiration: { type: 'string', maxLength: 40 } },
} as const;

type IdParams = { Params: { id: string } };

/** A timed suspension's end: an ISO time in the future, else a 400. */
function futureTime(value: string, now: Date): string {
  const at = /^\d{4}-\d{2}-\d{2}T/.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(at)) throw new HttpError(400, 'expiration must be an ISO time');
  if (at <= now.getTime()) throw new HttpError(400, 'expiration must be in the future');
  return new Date(at).toISOString();
}

/**
 * Reports on a user (anyone signed in, guests too: the path names the reported user, one of the two
 * per-user paths that need not be the caller's) and suspensions (admins; the owner may lift their own
 * timed one once it has run out).
 */
export const userModerationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const users = usersOf(db);
  const reports = new Collection<Document>(db, 'reports');

  app.post<IdParams & { Body: { message?: string } | undefined }>(
    '/api/users/:id/reports',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: reportBody } },
    async (request) => {
      const reporter = request.caller!.userId;
      const reported = request.params.id;
      if (reported === reporter) throw new HttpError(400, 'cannot report yourself');
      if (!users.findById(reported)) throw new HttpError(404, 'not found');
      const stored = reports.insert({
        user: reporter,
        reportedUser: reported,
        message: request.body?.message ?? '',
        dates: { created: new Date().toISOString() },
      });
      return ok({ _id: stored._id });
    },
  );

  app.post<IdParams & { Body: { expiration?: string } | null }>(
    '/api/users/:id/ban',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: banBody } },
    async (request) => {
      const caller = request.caller!;
      if (caller.role !== 'admin' || request.params.id === caller.userId) throw new HttpError(403, 'forbidden');
      const now = new Date();
      const expiration = request.body?.expiration !== undefined ? futureTime(request.body.expiration, now) : undefined;
      const updated = db.transaction(() => {
        const user = users.findById(request.params.id);
        if (!user) throw new HttpError(404, 'not found');
        const stats = isPlainRecord(user['stats']) ? user['stats'] : {};
        const count = typeof stats['temporaryBanCount'] === 'number' ? stats['temporaryBanCount'] : 0;
        return users.update(user._id, {
          'states.isBanned': true,
          'dates.banExpiration': expiration,
          ...(expiration ? { 'stats.temporaryBanCount': count + 1 } : {}),
        })!;
      })();
      return ok(publicUser(updated));
    },
  );

  app.delete<IdParams>('/api/users/:id/ban', { preHandler: app.requireCaller, schema: { params: idParams('id') } }, async (request, reply) => {
    const caller = request.caller!;
    const own = request.params.id === caller.userId;
    if (!own && caller.role !== 'admin') throw new HttpError(403, 'forbidden');
    const outcome = db.transaction((): Document | 'not over' => {
      const user = users.findById(request.params.id);
      if (!user) throw new HttpError(404, 'not found');
      if (own) {
        const states = isPlainRecord(user['states']) ? user['states'] : {};
        // Nothing to lift: a second restore right after the first changes nothing.
        if (states['isBanned'] !== true) return user;
        if (!suspensionOver(user, new Date())) return 'not over';
      }
      return users.update(user._id, { 'states.isBanned': false, 'dates.banExpiration': undefined })!;
    })();
    // An envelope error the app's restore reads as a failure; nothing has changed.
    if (outcome === 'not over') return reply.code(403).send(appError({ msg: SUSPENSION_NOT_OVER, code: 403 }));
    return ok(own ? outcome : publicUser(outcome));
  });
};

/**
 * The owner lifts only a timed suspension, and only once the server's clock has reached its end; a
 * suspension without an end (permanent) is never the owner's to lift.
 */
function suspensionOver(user: Document, now: Date): boolean {
  const dates = isPlainRecord(user['dates']) ? user['dates'] : {};
  const ends = typeof dates['banExpiration'] === 'string' && dates['banExpiration'] ? Date.parse(dates['banExpiration']) : NaN;
  return Number.isFinite(ends) && ends <= now.getTime();
}
