import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.ts';

/** No body the app sends comes near this; a deeper one is refused before any handler walks it. */
export const MAX_BODY_DEPTH = 32;

/** How deeply a parsed JSON value nests records and lists (a plain value is 0), counted without recursion. */
export function jsonDepth(value: unknown, stopAbove = Infinity): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    if (deepest > stopAbove) return deepest;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (child !== null && typeof child === 'object') stack.push([child, level]);
    }
  }
  return deepest;
}

/**
 * The JSON body parser of every route: Fastify's own (prototype poisoning refused), then a depth limit,
 * so a body nested a thousand levels is a 400 instead of a stack overflow or a refused write later.
 */
export function registerJsonBodyParser(app: FastifyInstance, maxDepth = MAX_BODY_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body as string, (err: Error | null, value?: unknown) => {
      if (err) return done(err, undefined);
      if (jsonDepth(value, maxDepth) > maxDepth) return done(new HttpError(400, 'body nested too deeply'), undefined);
      done(null, value);
    });
  });
}
