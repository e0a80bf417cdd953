import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { gzipSync } from 'node:zlib';
import { errorBody } from '../envelope.ts';
import { parseTileCoordinates } from './tile-coordinates.ts';
import type { VectorTileSet } from './vector-tile-set.ts';

export const TILE_CONTENT_TYPE = 'application/vnd.mapbox-vector-tile';

export interface TileRouteOptions {
  /** Runs before the tile is cut (a token check, a sign-in hook). */
  preHandler?: preHandlerHookHandler;
  /** The answer's cache-control header. */
  cacheControl?: string;
}

type TileParams = { z: string; x: string; y: string };

/** Compressed copies of the tiles a set keeps cached, so a repeated tile is compressed once. */
const gzipped = new WeakMap<Uint8Array, Buffer>();

function gzipOf(tile: Uint8Array, bytes: Buffer): Buffer {
  let gz = gzipped.get(tile);
  if (!gz) {
    gz = gzipSync(bytes, { level: 6 });
    gzipped.set(tile, gz);
  }
  return gz;
}

/**
 * GET `<prefix>/:z/:x/:y.pbf` from a tile set: 400 for anything but whole numbers inside the zoom's
 * range, 204 for a tile without features, else the tile, gzipped when the caller accepts it. Only the
 * three numbers reach the tile set.
 */
export function registerTileRoute(
  app: FastifyInstance,
  prefix: string,
  tiles: () => VectorTileSet,
  options: TileRouteOptions = {},
): void {
  const cacheControl = options.cacheControl ?? 'no-cache';
  app.get<{ Params: TileParams }>(
    `${prefix}/:z/:x/:y.pbf`,
    options.preHandler ? { preHandler: options.preHandler } : {},
    async (request: FastifyRequest<{ Params: TileParams }>, reply: FastifyReply) => {
      const at = parseTileCoordinates(request.params);
      if (!at) return reply.code(400).send(errorBody('bad tile coordinates'));
      const tile = tiles().tile(at);
      reply.header('cache-control', cacheControl);
      if (!tile) return reply.code(204).send();
      const bytes = Buffer.from(tile.buffer, tile.byteOffset, tile.byteLength);
      reply.header('content-type', TILE_CONTENT_TYPE).header('vary', 'accept-encoding');
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) && bytes.length > 512) {
        return reply.header('content-encoding', 'gzip').send(gzipOf(tile, bytes));
      }
      return reply.send(bytes);
    },
  );
}
