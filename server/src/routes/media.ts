import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../http-error.ts';
import { isUploadKey, MEDIA_PREFIX, type MediaStore, type UploadExtension } from '../media-store.ts';
import { UPLOAD_CONTENT_TYPES, UPLOAD_MAX_BYTES, type UploadPolicySigner } from '../upload-policy.ts';

export interface MediaRoutesOptions {
  store: MediaStore;
  signer: UploadPolicySigner;
}

const LARGEST_UPLOAD = Math.max(...Object.values(UPLOAD_MAX_BYTES));

/** The first bytes each kind of file starts with. */
const looksLike: Record<UploadExtension, (head: Buffer) => boolean> = {
  jpg: (head) => head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  mp4: (head) => head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp',
};

/**
 * The stand-in's object store and media CDN.
 * POST /upload: a browser-form upload signed by a ticket (fields first, the file last); answers 204.
 * GET /media/<name>: uploaded objects, seed media and placeholders.
 */
export const mediaRoutes: FastifyPluginAsync<MediaRoutesOptions> = async (app, { store, signer }) => {
  await app.register(multipart, {
    limits: { fields: 20, fieldSize: 16 * 1024, files: 1, fileSize: LARGEST_UPLOAD + 1, parts: 21 },
  });

  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(400, 'multipart form expected');
    const fields = new Map<string, string>();
    let stored: string | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        const name = part.fieldname.toLowerCase();
        if (fields.has(name)) throw new HttpError(400, `repeated field: ${name}`);
        fields.set(name, String(part.value));
        continue;
      }
      if (part.fieldname !== 'file') throw new HttpError(400, 'the file goes in the field "file"');
      // Everything the policy covers comes before the file, so nothing unsigned is ever written.
      const accepted = signer.verify(fields);
      const ext = accepted.key.slice(-3) as UploadExtension;
      if (!isUploadKey(accepted.key) || UPLOAD_CONTENT_TYPES[ext] !== accepted.contentType) {
        throw new HttpError(403, 'upload policy not issued here');
      }
      const scratch = await store.scratchFile();
      try {
        await pipeline(part.file, createWriteStream(scratch));
        const { size } = await stat(scratch);
        if (part.file.truncated || size > accepted.maxBytes) throw new HttpError(413, 'file too large');
        if (size < accepted.minBytes) throw new HttpError(400, 'file is empty');
        if (!looksLike[ext](await head(scratch))) throw new HttpError(415, `file is not ${ext === 'jpg' ? 'a JPEG image' : 'an MPEG-4 video'}`);
        await store.store(accepted.key, scratch);
      } catch (err) {
        await store.discard(scratch);
        throw err;
      }
      stored = accepted.key;
      request.log.info({ key: stored }, 'upload stored');
      break;
    }
    if (!stored) throw new HttpError(400, 'no file in the form');
    return reply.code(204).send();
  });

  app.get('/media/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const media = path.length <= 2048 && path.startsWith(MEDIA_PREFIX) ? store.resolve(store.nameOf(path)) : undefined;
    if (!media) throw new HttpError(404, 'not found');
    const { size } = await stat(media.file);
    return reply
      .header('content-type', media.contentType)
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', media.uploaded ? 'public, max-age=31536000, immutable' : 'public, max-age=3600')
      .send(createReadStream(media.file));
  });
};

async function head(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buffer, 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
