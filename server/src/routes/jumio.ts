import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { isPlainRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';

const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * PUT /api/jumio/:userId/pending: the signed-in user has sent their verification and waits for it.
 * Only for one's own account; a verified account stays verified (the decision is made outside the app).
 */
export const jumioRoutes: FastifyPluginAsync = async (app) => {
  const users = new Collection<Document>(app.db, 'users');

  app.put<{ Params: { userId: string }; Body: Record<string, never> }>(
    '/api/jumio/:userId/pending',
    { preHandler: app.requireCaller, schema: { body: emptyBody } },
    async (request) => {
      const id = request.params.userId;
      if (!request.caller || id !== request.caller.userId) throw new HttpError(403, 'forbidden');
      const user = users.findById(id);
      if (!user) throw new HttpError(404, 'not found');
      const states = isPlainRecord(user['states']) ? user['states'] : {};
      if (states['verifiedStatus'] !== 'verified') {
        users.update(id, { 'states.verifiedStatus': 'pending' }, 'set');
      }
      const after = users.findById(id)?.['states'];
      return ok({ verifiedStatus: isPlainRecord(after) ? after['verifiedStatus'] : undefined });
    },
  );
};
