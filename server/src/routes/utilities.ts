import type { FastifyPluginAsync } from 'fastify';
import jsQR from 'jsqr';
import { readFile } from 'node:fs/promises';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { decodeImage } from '../image-pixels.ts';
import type { MediaFile, MediaStore } from '../media-store.ts';

export interface UtilityRoutesOptions {
  store: MediaStore;
}

const urlBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', minLength: 1, maxLength: 2048 } },
} as const;

/**
 * POST /api/utilities/readQRCode {url}: the text of the QR code in an image on the media CDN.
 * POST /api/utilities/convertImageToBase64 {url}: that image's bytes as base64 text.
 * Only this server's own media addresses (absolute, or "/media/…" as seed records hold them) are read,
 * from its own files; nothing is fetched.
 */
export const utilityRoutes: FastifyPluginAsync<UtilityRoutesOptions> = async (app, { store }) => {
  const imageAt = (url: string, host: string | undefined): MediaFile => {
    const media = store.resolveOwnAddress(url, host);
    if (!media) throw new HttpError(400, 'not a media address');
    if (!media.contentType.startsWith('image/')) throw new HttpError(400, 'not an image');
    return media;
  };

  app.post<{ Body: { url: string } }>(
    '/api/utilities/readQRCode',
    { preHandler: app.requireCaller, schema: { body: urlBody } },
    async (request) => {
      const media = imageAt(request.body.url, request.headers.host);
      const pixels = decodeImage(await readFile(media.file), media.ext);
      if (!pixels) throw new HttpError(422, 'image could not be read');
      const data = pixels.data instanceof Uint8ClampedArray ? pixels.data : new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
      const code = jsQR(data, pixels.width, pixels.height);
      if (!code) throw new HttpError(422, 'no QR code found');
      return ok(code.data);
    },
  );

  app.post<{ Body: { url: string } }>(
    '/api/utilities/convertImageToBase64',
    { preHandler: app.requireCaller, schema: { body: urlBody } },
    async (request) => {
      const media = imageAt(request.body.url, request.headers.host);
      return ok((await readFile(media.file)).toString('base64'));
    },
  );
};
