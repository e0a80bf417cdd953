import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { registerTileRoute } from '../tiles/tile-route.ts';
import { baseMapTiles } from './base-map.ts';
import { MAP_STYLE_NAMES, mapStyle, type MapStyleName } from './map-styles.ts';
import { mapSprite } from './map-sprite.ts';

const require = createRequire(import.meta.url);

/** Where the vendor's map services live on the stand-in (the app's `outside.tilesURL`). */
export const TILES_PREFIX = '/outside/tiles';

/** The registry font package's files behind the styles' font names. */
const FONT_FILES: Record<string, string> = {
  'noto-sans-regular.woff2': '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2',
  'noto-sans-bold.woff2': '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2',
};

const fonts = new Map<string, Buffer>();
function fontFile(file: string): Buffer | undefined {
  const module = FONT_FILES[file];
  if (!module) return undefined;
  let bytes = fonts.get(file);
  if (!bytes) {
    bytes = readFileSync(require.resolve(module));
    fonts.set(file, bytes);
  }
  return bytes;
}

const ONE_DAY = 'public, max-age=86400';

/** Like the vendor: every request carries an access token (any non-empty one will do here). */
async function requireToken(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = (request.query as { access_token?: unknown } | undefined)?.access_token;
  if (typeof token !== 'string' || token === '') {
    await reply.code(401).send({ message: 'Not Authorized - No Token' });
  }
}

/** The page's origin as the caller reached it, so the style's addresses are absolute. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}`;
}

/**
 * The map vendor's stand-in: base tiles (GET /outside/tiles/base/:z/:x/:y.pbf), the NAVIGATION and
 * SATELLITE styles over them, the app's sprite of place pins and the styles' font files. Every
 * request needs an `access_token`, as at the vendor.
 */
export const mapTileRoutes: FastifyPluginAsync = async (app) => {
  registerTileRoute(app, `${TILES_PREFIX}/base`, baseMapTiles, { preHandler: requireToken, cacheControl: ONE_DAY });

  app.get<{ Params: { name: string } }>(`${TILES_PREFIX}/styles/:name.json`, { preHandler: requireToken }, async (request, reply) => {
    const name = request.params.name as MapStyleName;
    if (!MAP_STYLE_NAMES.includes(name)) return reply.code(404).send({ message: 'Style not found' });
    return reply.header('cache-control', 'no-cache').send(mapStyle(name, `${originOf(request)}${TILES_PREFIX}`));
  });

  app.get<{ Params: { file: string } }>(`${TILES_PREFIX}/sprites/:file`, { preHandler: requireToken }, async (request, reply) => {
    const match = /^roamwell(@2x)?\.(json|png)$/.exec(request.params.file);
    if (!match) return reply.code(404).send({ message: 'Sprite not found' });
    const sprite = mapSprite(match[1] ? 2 : 1);
    reply.header('cache-control', ONE_DAY);
    return match[2] === 'json' ? reply.send(sprite.json) : reply.type('image/png').send(sprite.png);
  });

  app.get<{ Params: { file: string } }>(`${TILES_PREFIX}/fonts/:file`, { preHandler: requireToken }, async (request, reply) => {
    const bytes = fontFile(request.params.file);
    if (!bytes) return reply.code(404).send({ message: 'Font not found' });
    return reply.header('cache-control', ONE_DAY).type('font/woff2').send(bytes);
  });
};
