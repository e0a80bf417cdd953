import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the stand-in scripts; the app's build settings hold their digests. */
export const OUTSIDE_SCRIPTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'outside-scripts');

/** Address → file of each stand-in script the start page loads. */
export const OUTSIDE_SCRIPTS: Record<string, string> = {
  '/outside/tag/rwtag.js': 'rwtag.js',
  '/outside/pixel/rwpx.js': 'rwpx.js',
  '/outside/recaptcha/api.js': 'recaptcha.js',
  '/outside/google/maps/api/js': 'maps.js',
};

/**
 * Stand-ins for the scripts of outside servers: the maker's tag script and tracking pixel, reCAPTCHA and
 * the maps script. Query members (the cache mark, keys, the callback name) are accepted and ignored, so
 * nothing from the address reaches a script.
 */
export const outsideScriptRoutes: FastifyPluginAsync = async (app) => {
  for (const [path, file] of Object.entries(OUTSIDE_SCRIPTS)) {
    const body = readFileSync(join(OUTSIDE_SCRIPTS_DIR, file));
    app.get(path, async (_request, reply) =>
      reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body),
    );
  }
};
