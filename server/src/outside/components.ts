import type { FastifyPluginAsync } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preferredEncoding, type ContentEncoding } from '../encoding-choice.ts';
import { HttpError } from '../http-error.ts';

/** Where scripts/build-remote-components.mjs writes the bundle. */
export const COMPONENTS_DIR = fileURLToPath(new URL('../../../dist/remote-components', import.meta.url));
export const COMPONENTS_BUNDLE_PATH = '/outside/components/dist/v2/rwc-components.js';

export interface ComponentRoutesOptions {
  dir?: string;
}

const SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/** The compressed copy the build wrote, unless it is missing or older than the bundle. */
async function compressedCopy(file: string, encoding: ContentEncoding | undefined, bundleTime: number): Promise<Buffer | undefined> {
  if (!encoding) return undefined;
  try {
    const copy = file + SUFFIX[encoding];
    if ((await stat(copy)).mtimeMs < bundleTime) return undefined;
    return await readFile(copy);
  } catch {
    return undefined;
  }
}

/**
 * The component server's version-2 folder: the remote component bundle, read at each request so a
 * rebuild needs no restart, as the compressed copy the browser accepts. The cache mark in the query is
 * ignored; the browser checks again on each use (the bundle's digest changes with every rebuild).
 */
export const componentRoutes: FastifyPluginAsync<ComponentRoutesOptions> = async (app, opts) => {
  const file = join(opts.dir ?? COMPONENTS_DIR, 'rwc-components.js');
  app.get(COMPONENTS_BUNDLE_PATH, async (request, reply) => {
    let info;
    try {
      info = await stat(file);
    } catch {
      app.log.warn('remote component bundle missing: run npm run build:components');
      throw new HttpError(404, 'not found');
    }
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache');
    reply.header('vary', 'accept-encoding').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    const compressed = await compressedCopy(file, encoding, info.mtimeMs);
    if (compressed && encoding) return reply.header('content-encoding', encoding).send(compressed);
    return reply.send(await readFile(file));
  });
};
