import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { idParams } from '../id-params.ts';
import { defineQueryRules } from '../query-rules.ts';
import { isRecord, type QueryRecord } from '../query-string.ts';
import { translateQuery, type FixedFilter } from '../query.ts';

const announcementQuery = defineQueryRules({
  filters: { announcementType: 'string', 'dates.created': 'date' },
  sortable: ['dates.created'],
  defaultSort: 'dates.created:desc',
  defaultLimit: 20,
  maxLimit: 100,
});

/**
 * GET /api/announcements: the app's announcements, newest first, by `announcementType`. An admin's
 * preview (`adminPreview`) goes to admins only. POST /api/users/:id/announcement/:aid: the caller has seen
 * one (their own id only).
 */
export const announcementRoutes: FastifyPluginAsync = async (app) => {
  const announcements = new Collection<Document>(app.db, 'announcements');

  app.get('/api/announcements', { preHandler: app.optionalCaller }, async (request) => {
    const query: QueryRecord = isRecord(request.query) ? (request.query as QueryRecord) : {};
    const fixed: FixedFilter = request.caller?.role === 'admin' ? {} : { adminPreview: { $ne: true } };
    const translated = translateQuery(query, announcementQuery, { fixed });
    return ok(announcements.find(translated), { total: announcements.count(translated) });
  });

  const users = new Collection<Document>(app.db, 'users');

  app.post<{ Params: { id: string; aid: string } }>(
    '/api/users/:id/announcement/:aid',
    { preHandler: app.requireCaller, schema: { params: idParams('id', 'aid') } },
    async (request) => {
      const caller = request.caller!;
      if (request.params.id !== caller.userId) throw new HttpError(403, 'forbidden');
      const seen = app.db.transaction(() => {
        const announcement = announcements.findById(request.params.aid);
        // A preview is no one's to see but an admin's.
        if (!announcement || (announcement['adminPreview'] === true && caller.role !== 'admin')) throw new HttpError(404, 'not found');
        const user = users.findById(caller.userId);
        if (!user) throw new HttpError(404, 'not found');
        const list = Array.isArray(user['announcements']) ? user['announcements'].filter((id): id is string => typeof id === 'string') : [];
        if (list.includes(announcement._id)) return list;
        const next = [...list, announcement._id];
        users.update(user._id, { announcements: next });
        return next;
      })();
      return ok({ announcements: seen });
    },
  );
};
