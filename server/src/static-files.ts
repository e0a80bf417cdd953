import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api-paths.ts';

/**
 * Serves the built app; missing files fall through to the not-found handler (index.html or 404). A
 * ".br" or ".gz" file beside a built file (the benchmark writes them, as a real host would serve) goes out
 * to browsers that accept it.
 */
export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    // API families never resolve to a file, even if one happened to exist under the same name.
    allowedPath: (pathName) => !isApiPath(pathName),
  });
}
