import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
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
 * preview (`adminPreview`) goes to admins only.
 */
export const announcementRoutes: FastifyPluginAsync = async (app) => {
  const announcements = new Collection<Document>(app.db, 'announcements');

  app.get('/api/announcements', { preHandler: app.optionalCaller }, async (request) => {
    const query: QueryRecord = isRecord(request.query) ? (request.query as QueryRecord) : {};
    const fixed: FixedFilter = request.caller?.role === 'admin' ? {} : { adminPreview: { $ne: true } };
    const translated = translateQuery(query, announcementQuery, { fixed });
    return ok(announcements.find(translated), { total: announcements.count(translated) });
  });
};
