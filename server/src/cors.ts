import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The Angular dev server; the server's own origin is added per request from its Host header. */
const DEV_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];

const baseOptions: FastifyCorsOptions = {
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  allowedHeaders: ['Rizidoz-Auth', 'Content-Type'],
  maxAge: 600,
};

export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    delegator: (request: FastifyRequest, callback) => {
      const host = request.headers.host;
      const own = host ? [`http://${host}`, `https://${host}`] : [];
      callback(null, { ...baseOptions, origin: [...DEV_ORIGINS, ...own] });
    },
  });
}
