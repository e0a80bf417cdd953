import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope.ts';
import { linkMetadata } from '../link-metadata.ts';

const metadataBody = {
  type: 'object',
  required: ['url'],
  additionalProperties: false,
  properties: { url: { type: 'string', maxLength: 2048 } },
} as const;

/** POST /api/metadata {url}: the preview of a web address (title, description, image, linkUrl, ampUrl). */
export const metadataRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { url: string } }>('/api/metadata', { preHandler: app.requireCaller, schema: { body: metadataBody } }, async (request) =>
    ok(linkMetadata(request.body.url)),
  );
};
