import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { averageColor, decodeImage } from '../image-pixels.ts';
import { gifPictureMetadata } from '../outside/gifs.ts';
import { UPLOAD_EXTENSIONS, type MediaStore, type UploadExtension } from '../media-store.ts';
import type { UploadPolicySigner } from '../upload-policy.ts';

export interface FileRoutesOptions {
  store: MediaStore;
  signer: UploadPolicySigner;
}

/**
 * GET /api/files/security/:ext: a signed upload ticket for one new object (the server picks the key).
 * GET /api/files/metadata?location=: width, height and background colour of an image on the media CDN or
 * of a picture of the GIF service.
 */
export const fileRoutes: FastifyPluginAsync<FileRoutesOptions> = async (app, { store, signer }) => {
  app.get<{ Params: { ext: string } }>(
    '/api/files/security/:ext',
    { preHandler: app.requireCaller },
    async (request) => {
      const ext = request.params.ext;
      if (!(UPLOAD_EXTENSIONS as readonly string[]).includes(ext)) throw new HttpError(400, 'unsupported file type');
      const key = store.newKey(ext as UploadExtension);
      request.log.info({ key, userId: request.caller?.userId }, 'upload ticket issued');
      return ok(signer.issue(key, ext as UploadExtension));
    },
  );

  app.get<{ Querystring: { location?: unknown } }>(
    '/api/files/metadata',
    { preHandler: app.requireCaller },
    async (request) => {
      const media = store.resolveAddress(request.query.location, request.headers.host);
      if (!media) {
        // A picture chosen in the GIF picker is measured as well; the stand-in knows its own.
        const gif = gifPictureMetadata(request.query.location, request.headers.host);
        if (gif) return ok(gif);
        throw new HttpError(400, 'not a media address');
      }
      if (media.contentType.startsWith('video/')) return ok({});
      const pixels = decodeImage(await readFile(media.file), media.ext);
      if (!pixels) return ok({});
      return ok({ width: pixels.width, height: pixels.height, bgColor: averageColor(pixels) });
    },
  );
};
