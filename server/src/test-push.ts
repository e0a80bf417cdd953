import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ok } from './envelope.ts';
import { HttpError } from './http-error.ts';

export const TEST_PUSH_PREFIX = '/__push';
/** Pushes a device has not fetched are dropped beyond this many. */
const KEEP_PER_DEVICE = 20;

export interface QueuedPush {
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
 * The pushes waiting for each device token, in memory. The stand-in plays the push service with it
 * (a new chat message) only while the test switches are on.
 */
export class TestPushQueue {
  private readonly queues = new Map<string, QueuedPush[]>();

  constructor(private readonly db: Database) {}

  add(token: string, entry: QueuedPush): number {
    const queue = [...(this.queues.get(token) ?? []), entry].slice(-KEEP_PER_DEVICE);
    this.queues.set(token, queue);
    return queue.length;
  }

  /** Hands over and forgets what waits for the token. */
  take(token: string): QueuedPush[] {
    const queue = this.queues.get(token) ?? [];
    this.queues.delete(token);
    return queue;
  }

  /** Queues the push for every device the user registered. */
  sendToUser(userId: string, push: Record<string, unknown>): void {
    const rows = this.db.prepare<[string], { token: string }>('SELECT token FROM device_tokens WHERE user_id = ?').all(userId);
    for (const { token } of rows) this.add(token, { foreground: true, push });
  }
}

/**
 * Test-only push service (with the test switches): a test sends a push to a registered device token
 * (POST /__push), and the browser-test build's push platform fetches what waits for its token
 * (GET /__push/:token, which empties the queue). Kept in memory; answers the queue for the server's own pushes.
 */
export function registerTestPush(app: FastifyInstance): TestPushQueue {
  const queues = new TestPushQueue(app.db);
  const registered = app.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM device_tokens WHERE token = ?');

  app.post<{ Body: { token: string; push: Record<string, unknown>; foreground?: boolean } }>(
    TEST_PUSH_PREFIX,
    { schema: { body: sendBody } },
    async (request) => {
      const { token, push, foreground = false } = request.body;
      if (!registered.get(token)?.n) throw new HttpError(404, 'no device with that token');
      return ok({ queued: queues.add(token, { foreground, push }) });
    },
  );

  app.get<{ Params: { token: string } }>(`${TEST_PUSH_PREFIX}/:token`, async (request) => ok(queues.take(request.params.token)));
  return queues;
}
