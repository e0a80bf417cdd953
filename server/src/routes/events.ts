/*
 * Takes usage events over two routes and writes them to one collection. Both hand their items to
 * the same store function, which adds the user and the time, so neither can be set by the client.
 * Callers without a key are accepted and stored with a null user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';

/**
 * Fastify fills in the defaults before the handler runs, which is why EventItem can declare count
 * and metadata as present.
 */
const batchBody = {
  type: 'object',
  required: ['events'],
  additionalProperties: false,
  properties: {
    events: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['category'],
        additionalProperties: false,
        properties: {
          count: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          category: { type: 'string', minLength: 1, maxLength: 100 },
          action: { type: 'string', maxLength: 100 },
          metadata: { type: 'object', default: {} },
        },
      },
    },
  },
} as const;

const timeSeriesBody = {
  type: 'object',
  required: ['key', 'item', 'metric'],
  additionalProperties: false,
  properties: {
    key: { type: 'string', maxLength: 200 },
    item: { type: 'string', maxLength: 200 },
    metric: { type: 'string', maxLength: 100 },
    value: { type: 'number', default: 1 },
  },
} as const;

interface EventItem {
  count: number;
  category: string;
  action?: string;
  metadata: Record<string, unknown>;
}

/** Usage events from the app, kept as they come with the caller (if any) and the server's time. */
export const eventRoutes: FastifyPluginAsync = async (app) => {
  const events = new Collection<Document>(app.db, 'events');

  // The whole batch shares one timestamp and one transaction, so if an insert fails, no event of
  // that batch is kept.
  const store = (user: string | null, items: EventItem[]) => {
    const received = new Date().toISOString();
    app.db.transaction(() => {
      for (const e of items) {
        // With || an empty action falls back to the category just as a missing one does.
        events.insert({ user, count: e.count, category: e.category, action: e.action || e.category, metadata: e.metadata, dates: { created: received } });
      }
    })();
  };

  app.post<{ Body: { events: EventItem[] } }>(
    '/api/events/batch',
    { preHandler: app.optionalCaller, schema: { body: batchBody } },
    async (request) => {
      store(request.caller?.userId ?? null, request.body.events);
      // Reached only when the store call did not throw, so the number sent equals the number
      // stored.
      return ok({ received: request.body.events.length });
    },
  );

  app.post<{ Body: { key: string; item: string; metric: string; value: number } }>(
    '/api/timeseries/ads',
    { preHandler: app.optionalCaller, schema: { body: timeSeriesBody } },
    async (request) => {
      const { key, item, metric, value } = request.body;
      // A measurement becomes a single event under a fixed category: the metric is its action, and
      // the value goes into metadata while count stays 1.
      store(request.caller?.userId ?? null, [{ count: 1, category: 'timeseries:ads', action: metric, metadata: { key, item, value } }]);
      return ok(null);
    },
  );
};
