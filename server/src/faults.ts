import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from './envelope.ts';

export type FaultMode = '500' | 'hang' | 'reset' | 'malformed';

export interface Fault {
  method: string;
  /** Applies to every request whose path starts with this text. */
  path: string;
  mode: FaultMode;
  /** How many matching requests it still applies to; absent means until cleared. */
  count?: number;
}

export const FAULTS_PREFIX = '/__faults';
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

const faultBody = {
  type: 'object',
  required: ['method', 'path', 'mode'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', enum: METHODS },
    path: { type: 'string', pattern: '^/', maxLength: 500 },
    mode: { type: 'string', enum: ['500', 'hang', 'reset', 'malformed'] },
    count: { type: 'integer', minimum: 1 },
  },
} as const;

/**
 * Test-only fault switch: makes matching requests answer 500, hang, drop the connection or return
 * broken JSON, so browser tests can prove the app copes. Registered only when faults are enabled.
 */
export function registerFaults(app: FastifyInstance): void {
  const faults: Fault[] = [];
  const hanging = new Set<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(FAULTS_PREFIX)) return;
    const index = faults.findIndex((f) => f.method === request.method && path.startsWith(f.path));
    if (index < 0) return;
    const fault = faults[index];
    if (fault.count !== undefined && --fault.count <= 0) faults.splice(index, 1);
    request.log.warn({ mode: fault.mode, path: fault.path }, 'fault switch applied');
    return apply(fault.mode, request, reply, hanging);
  });

  // Hung requests would keep close() waiting for ever.
  app.addHook('preClose', async () => {
    for (const request of hanging) request.raw.socket?.destroy();
    hanging.clear();
  });

  app.get(FAULTS_PREFIX, async () => ok(faults));

  app.post<{ Body: Fault }>(FAULTS_PREFIX, { schema: { body: faultBody } }, async (request) => {
    const fault: Fault = { ...request.body };
    faults.push(fault);
    return ok(fault);
  });

  app.delete(FAULTS_PREFIX, async () => {
    const cleared = faults.length;
    faults.length = 0;
    return ok({ cleared });
  });
}

function apply(mode: FaultMode, request: FastifyRequest, reply: FastifyReply, hanging: Set<FastifyRequest>): FastifyReply {
  switch (mode) {
    case '500':
      return reply.code(500).send({ error: { msg: 'fault injected' } });
    case 'malformed':
      return reply.code(200).type('application/json; charset=utf-8').send('{"data": {"broken": ');
    case 'hang':
      hanging.add(request);
      request.raw.socket?.once('close', () => hanging.delete(request));
      return reply.hijack();
    case 'reset':
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
  }
}
