import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { project, projectionOf } from '../field-projection.ts';
import { HttpError } from '../http-error.ts';
import { idParams } from '../id-params.ts';
import { defineQueryRules } from '../query-rules.ts';
import { isRecord, type QueryRecord } from '../query-string.ts';
import { translateQuery } from '../query.ts';

/**
 * The caller's own notifications, filtered and sorted as the app asks. The unread poll and the list
 * send no page size and expect them all, so the default page is large.
 */
const notificationQuery = defineQueryRules({
  filters: { viewed: 'boolean', type: 'string', 'dates.created': 'date' },
  sortable: ['viewed', 'dates.created'],
  defaultSort: 'dates.created:desc',
  defaultLimit: 1000,
  maxLimit: 1000,
});

const viewedBody = {
  type: 'object',
  required: ['viewed'],
  additionalProperties: false,
  properties: { viewed: { type: 'boolean' } },
} as const;

type IdParams = { Params: { id: string } };

/**
 * GET /api/notifications (the caller's only; `viewed`, `type`, date filters, `fields` projection),
 * PUT /api/notifications/:id {viewed} and DELETE /api/notifications/:id (the recipient's only), and
 * DELETE /api/notifications (all of the caller's own).
 */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const notifications = new Collection<Document>(app.db, 'notifications');

  app.get('/api/notifications', { preHandler: app.requireCaller }, async (request) => {
    const query: QueryRecord = isRecord(request.query) ? { ...(request.query as QueryRecord) } : {};
    const fields = projectionOf(query['fields']);
    delete query['fields'];
    const translated = translateQuery(query, notificationQuery, { fixed: { user: request.caller!.userId } });
    const found = notifications.find(translated).map((doc) => project(doc, fields));
    return ok(found, { total: notifications.count(translated) });
  });

  app.put<IdParams & { Body: { viewed: boolean } }>(
    '/api/notifications/:id',
    { preHandler: app.requireCaller, schema: { body: viewedBody } },
    async (request) => {
      const found = notifications.findById(request.params.id);
      // Someone else's notification is answered as if it did not exist.
      if (!found || found['user'] !== request.caller!.userId) throw new HttpError(404, 'not found');
      return ok(notifications.update(found._id, { viewed: request.body.viewed }, 'set'));
    },
  );

  app.delete<IdParams>('/api/notifications/:id', { preHandler: app.requireCaller, schema: { params: idParams('id') } }, async (request) => {
    const deleted = app.db.transaction(() => {
      const found = notifications.findById(request.params.id);
      if (!found || found['user'] !== request.caller!.userId) throw new HttpError(404, 'not found');
      return notifications.delete(found._id);
    })();
    return ok({ deleted: deleted ? 1 : 0 });
  });

  const deleteOwn = app.db.prepare("DELETE FROM notifications WHERE json_extract(doc, '$.user') = ?");
  app.delete('/api/notifications', { preHandler: app.requireCaller }, async (request) => {
    const { changes } = deleteOwn.run(request.caller!.userId);
    return ok({ deleted: changes });
  });
};
