import type { FastifyPluginAsync } from 'fastify';
import { PlaceTileIndex } from '../tiles/place-tile-index.ts';
import { registerTileRoute } from '../tiles/tile-route.ts';

/**
 * GET /api/tiles/places/:z/:x/:y.pbf, the mapping service's place tiles: anyone may read them (they
 * hold only what the map shows of approved places). The index is cut at start and again after the
 * places change.
 */
export const placeTileRoutes: FastifyPluginAsync = async (app) => {
  const index = new PlaceTileIndex(app.db);
  registerTileRoute(app, '/api/tiles/places', () => index.tiles());
};
