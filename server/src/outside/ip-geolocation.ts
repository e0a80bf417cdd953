import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { INTERSTATE_TOWNS } from './interstate-towns.ts';

const NO_KEY = { error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' } };

/**
 * POST /outside/ip-geolocation/geolocation/v1/geolocate?key=: Google's geolocation service as the
 * stand-in answers it. Every caller address maps to one town along the
 * interstates (the same town for the same address), at town-level accuracy.
 */
export const ipGeolocationRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Querystring: { key?: unknown }; }>(
    '/outside/ip-geolocation/geolocation/v1/geolocate',
    async (request, reply) => {
      const key = request.query.key;
      if (typeof key !== 'string' || key === '') return reply.code(400).send(NO_KEY);
      const digest = createHash('sha256').update(request.ip).digest();
      const town = INTERSTATE_TOWNS[digest.readUInt32BE(0) % INTERSTATE_TOWNS.length];
      return { location: { lat: town.lat, lng: town.lon }, accuracy: 12000 };
    },
  );
};
