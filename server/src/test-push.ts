import type { FastifyInstance } from 'fastify';
import { ok } from './envelope.ts';
import { HttpError } from './http-error.ts';

export const TEST_PUSH_PREFIX = '/__push';
/** Pushes a device has not fetched are dropped beyond this many. */
const KEEP_PER_DEVICE = 20;

interface QueuedPush {
  foreground: boolean;
  push: Record<string, unknown>;
}

const sendBody = {
  type: 'object',
  required: ['token', 'push'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    /** The push as the device's plug-in hands it over ({title, body, data: {payload: {data: …}}}). */
    push: { type: 'object' },
    /** Arrived while the app was in the foreground; otherwise the user tapped it. */
    foreground: { type: 'boolean' },
  },
} as const;

/**
 * Test-only push service (with the test switches): a test sends a push to a registered device token
 * (POST /__push), and the browser-test build's push platform fetches what waits for its token
 * (GET /__push/:token, which empties the queue). Kept in memory.
 */
export function registerTestPush(app: FastifyInstance): void {
  const queues = new Map<string, QueuedPush[]>();
  const registered = app.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM device_tokens WHERE token = ?');

  app.post<{ Body: { token: string; push: Record<string, unknown>; foreground?: boolean } }>(
    TEST_PUSH_PREFIX,
    { schema: { body: sendBody } },
    async (request) => {
      const { token, push, foreground = false } = request.body;
      if (!registered.get(token)?.n) throw new HttpError(404, 'no device with that token');
      const queue = queues.get(token) ?? [];
      queue.push({ foreground, push });
      queues.set(token, queue.slice(-KEEP_PER_DEVICE));
      return ok({ queued: queues.get(token)!.length });
    },
  );

  app.get<{ Params: { token: string } }>(`${TEST_PUSH_PREFIX}/:token`, async (request) => {
    const queue = queues.get(request.params.token) ?? [];
    queues.delete(request.params.token);
    return ok(queue);
  });
}
