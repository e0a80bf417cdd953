import type { FastifyError, FastifyInstance } from 'fastify';
import { isApiPath } from './api-paths.ts';
import { errorBody } from './envelope.ts';
import { HttpError } from './http-error.ts';

/**
 * Failures the app does not recognise leave as a non-2xx status with {error: {msg}}. Client errors keep
 * their message; server errors are logged and answered with a generic one, so no internals leak.
 */
export function registerErrorHandlers(app: FastifyInstance, options: { spaFallback: boolean }): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError || (status >= 400 && status < 500)) {
      return reply.code(status).send(errorBody(error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('internal error'));
  });

  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (options.spaFallback && isRead && !isApiPath(request.url)) {
      // A deep link or a reload of an in-app address: the app's router takes it from here. The page goes
      // out as the file itself would (compressed copy, no-cache).
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(errorBody('not found'));
  });
}
