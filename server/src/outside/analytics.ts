import type { FastifyPluginAsync } from 'fastify';

/** One call the collector received, as it came, with the time it came. */
export interface AnalyticsCall {
  event: string;
  properties: Record<string, unknown>;
  receivedAt: string;
}

const KEEP = 500;

interface Options {
  /** Whether tests may read what was received (GET /outside/analytics/events): only with the test switch. */
  readable?: boolean;
}

/**
 * The product-analytics collector as the stand-in plays it: POST /outside/analytics/track takes one
 * call {event, properties (with the project token)}, keeps the last 500 in memory and answers 1 as the
 * vendor does. With the test switch on, GET /outside/analytics/events lists them (newest last),
 * optionally of one `event` or one `distinct_id`.
 */
export const analyticsRoutes: FastifyPluginAsync<Options> = async (app, opts) => {
  const calls: AnalyticsCall[] = [];

  app.post<{ Body: { event: string; properties: Record<string, unknown> } }>(
    '/outside/analytics/track',
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['event', 'properties'],
          properties: {
            event: { type: 'string', minLength: 1, maxLength: 255 },
            properties: {
              type: 'object',
              required: ['token'],
              properties: { token: { type: 'string', minLength: 1, maxLength: 255 } },
            },
          },
        },
      },
    },
    async (request) => {
      const { event, properties } = request.body;
      calls.push({ event, properties, receivedAt: new Date().toISOString() });
      if (calls.length > KEEP) calls.shift();
      return 1;
    },
  );

  if (!opts.readable) return;
  app.get<{ Querystring: { event?: unknown; distinct_id?: unknown } }>('/outside/analytics/events', async (request) => {
    const { event, distinct_id: distinctId } = request.query;
    return calls.filter(
      (c) => (typeof event !== 'string' || c.event === event) && (typeof distinctId !== 'string' || c.properties['distinct_id'] === distinctId),
    );
  });
};
