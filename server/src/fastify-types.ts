import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from './auth.ts';
import type { Outbox } from './outbox.ts';
import type { TestPushQueue } from './test-push.ts';

export type CallerHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The open database; collection routes wrap it in a Collection. */
    db: Database;
    /** Hook for protected routes: sets request.caller, or answers the unauthorized envelope. */
    requireCaller: CallerHook;
    /** Hook for routes that serve guests too: sets request.caller to the caller or null. */
    optionalCaller: CallerHook;
    /** E-mail the stand-in would have sent (reset codes). */
    outbox: Outbox;
    /** The test push service's queue; null without the test switches (then no device push is played). */
    testPush: TestPushQueue | null;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}
