import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';
import { isApiPath } from './api-paths.ts';

/** A year: files whose name holds their content's hash never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is checked again on each use (an unchanged file answers 304 to its ETag). */
export const REVALIDATE = 'no-cache';

/** The build's hashed names: "main-VLCL23W4.js", "chunk-Dorl__XL.js", "styles-SX3VQYEJ.css", media/…. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp|gif)$/;

/** The caching of a built file, by its name (a compressed copy's own suffix left aside). */
export function cacheControlFor(file: string): string {
  const name = basename(file).replace(/\.(?:br|gz)$/, '');
  if (name === 'index.html') return REVALIDATE;
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function setHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('cache-control', cacheControlFor(file));
}

/** Adds Accept-Encoding to the Vary header (CORS has put Origin there). */
function varyOnEncoding(current: unknown): string {
  const list = String(current ?? '').split(',').map((v) => v.trim()).filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === 'accept-encoding')) list.push('Accept-Encoding');
  return list.join(', ');
}

/**
 * Serves the built app. The build writes a brotli (".br") and a gzip (".gz") copy beside each script,
 * style sheet and page: the copy the browser accepts goes out, else the plain file. Hashed files are
 * cached for good, everything else (index.html first) is checked again on each use. Missing files fall
 * through to the not-found handler (index.html or 404); nothing outside the build folder is served.
 */
export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders,
    // API families never resolve to a file, even if one happened to exist under the same name.
    allowedPath: (pathName) => !isApiPath(pathName),
  });
  // One address answers several encodings: caches must keep them apart.
  app.addHook('onSend', async (request, reply, payload) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      const type = String(reply.getHeader('content-type') ?? '');
      if (/javascript|css|html|svg|json|manifest|text\//.test(type)) reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    }
    return payload;
  });
}
