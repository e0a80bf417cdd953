import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError } from '../http-error.ts';

/** Where scripts/build-remote-components.mjs writes the bundle. */
export const COMPONENTS_DIR = fileURLToPath(new URL('../../../dist/remote-components', import.meta.url));
export const COMPONENTS_BUNDLE_PATH = '/outside/components/dist/v2/rwc-components.js';

export interface ComponentRoutesOptions {
  dir?: string;
}

/**
 * The component server's version-2 folder: the remote component bundle, read at each request so a
 * rebuild needs no restart. The cache mark in the query is ignored.
 */
export const componentRoutes: FastifyPluginAsync<ComponentRoutesOptions> = async (app, opts) => {
  const file = join(opts.dir ?? COMPONENTS_DIR, 'rwc-components.js');
  app.get(COMPONENTS_BUNDLE_PATH, async (_request, reply) => {
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      app.log.warn('remote component bundle missing: run npm run build:components');
      throw new HttpError(404, 'not found');
    }
    return reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body);
  });
};
