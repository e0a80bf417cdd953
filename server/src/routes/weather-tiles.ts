import type { FastifyPluginAsync } from 'fastify';
import { registerTileRoute } from '../tiles/tile-route.ts';
import { weatherTiles } from '../tiles/weather-areas.ts';

/**
 * GET /api/tiles/weather/:z/:x/:y.pbf, the mapping service's radar tiles: layer "weather", polygons with
 * `timeIndex` (0–5) and `value`. Anyone may read them.
 */
export const weatherTileRoutes: FastifyPluginAsync = async (app) => {
  registerTileRoute(app, '/api/tiles/weather', weatherTiles, { cacheControl: 'public, max-age=600' });
};
