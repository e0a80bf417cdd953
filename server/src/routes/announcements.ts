import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { idParams, OBJECT_ID_PATTERN } from '../id-params.ts';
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

/** At most this many ids in one clearing (the list asks for 100 announcements). */
export const MAX_CLEARED = 100;

const clearBody = {
  type: 'object',
  required: ['announcements'],
  additionalProperties: false,
  properties: {
    announcements: { type: 'array', maxItems: MAX_CLEARED, items: { type: 'string', pattern: OBJECT_ID_PATTERN } },
  },
} as const;

/** The ids of a user record's `announcements` that are texts. */
function seenList(user: Document): string[] {
  return Array.isArray(user['announcements']) ? user['announcements'].filter((id): id is string => typeof id === 'string') : [];
}

/**
 * GET /api/announcements: the app's announcements, newest first, by `announcementType`. An admin's
 * preview (`adminPreview`) goes to admins only. POST /api/users/:id/announcement/:aid: the caller has seen
 * one; POST /api/users/:id/clearAnnouncements: the caller has cleared several (their own id only).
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
        const list = seenList(user);
        if (list.includes(announcement._id)) return list;
        const next = [...list, announcement._id];
        users.update(user._id, { announcements: next });
        return next;
      })();
      return ok({ announcements: seen });
    },
  );

  app.post<{ Params: { id: string }; Body: { announcements: string[] } }>(
    '/api/users/:id/clearAnnouncements',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: clearBody } },
    async (request) => {
      const caller = request.caller!;
      if (request.params.id !== caller.userId) throw new HttpError(403, 'forbidden');
      const seen = app.db.transaction(() => {
        const user = users.findById(caller.userId);
        if (!user) throw new HttpError(404, 'not found');
        const list = seenList(user);
        const next = [...list];
        for (const id of new Set(request.body.announcements)) {
          if (next.includes(id)) continue;
          const announcement = announcements.findById(id);
          // Ids of no announcement (or of a preview the caller may not see) are dropped.
          if (!announcement || (announcement['adminPreview'] === true && caller.role !== 'admin')) continue;
          next.push(id);
        }
        if (next.length !== list.length) users.update(user._id, { announcements: next });
        return next;
      })();
      return ok({ announcements: seen });
    },
  );
};
