import type { FastifyInstance } from 'fastify';
import { ok } from './envelope.ts';

/** One e-mail the stand-in would have sent. */
export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export const OUTBOX_PREFIX = '/__outbox';
const KEEP = 50;

/**
 * Where the stand-in "sends" e-mail: kept in memory only, never logged (messages hold reset codes).
 * Tests read it through /__outbox, which exists only with the test switch on.
 */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];

  send(message: Omit<OutboxMessage, 'sentAt'>): void {
    this.messages.push({ ...message, sentAt: new Date().toISOString() });
    if (this.messages.length > KEEP) this.messages.shift();
  }

  /** Messages to one address (case ignored), newest first. */
  to(address: string): OutboxMessage[] {
    const wanted = address.toLowerCase();
    return this.messages.filter((m) => m.to.toLowerCase() === wanted).reverse();
  }
}

export function registerOutboxRoute(app: FastifyInstance): void {
  app.get<{ Querystring: { to?: string } }>(OUTBOX_PREFIX, async (request) =>
    ok(app.outbox.to(typeof request.query.to === 'string' ? request.query.to : '')),
  );
}
