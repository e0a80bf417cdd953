/*
 * Sends calls to the analytics collector through injected requests and checks what it stores,
 * refuses and shows. One server, built with `faults: true`, serves most tests, and its in-memory
 * list carries over between them. The first test expects exactly its own two calls, so no accepted
 * call may come before it; the refusal cases compare counts instead. The last test builds a second
 * server of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

describe('product-analytics collector', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ faults: true });
  });
  afterAll(() => app.close());

  const track = (payload: unknown) => app.inject({ method: 'POST', url: '/outside/analytics/track', payload: payload as object });
  const events = async (query = '') => (await app.inject({ method: 'GET', url: `/outside/analytics/events${query}` })).json() as { event: string; properties: Record<string, unknown> }[];

  it('keeps what it received, readable by event and by identity', async () => {
    const alias = { event: '$create_alias', properties: { alias: 'u-new', distinct_id: 'anon-1', token: 'tok' } };
    const search = { event: 'search', properties: { q: 'reefer', distinct_id: 'u-new', token: 'tok' } };
    // Awaited one by one, because the list below is compared in order of arrival.
    for (const call of [alias, search]) {
      const res = await track(call);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('1');
    }
    // Leaves out `receivedAt`, which comes from the clock.
    expect((await events()).map((c) => [c.event, c.properties])).toEqual([
      [alias.event, alias.properties],
      [search.event, search.properties],
    ]);
    expect((await events('?event=search')).map((c) => c.event)).toEqual(['search']);
    // The filter reads `distinct_id` and not `alias`, so asking for 'u-new' would find the search
    // call alone.
    expect((await events('?distinct_id=anon-1')).map((c) => c.event)).toEqual(['$create_alias']);
  });

  it.each([
    ['no event', { properties: { token: 't' } }],
    ['an empty event', { event: '', properties: { token: 't' } }],
    ['no token', { event: 'x', properties: {} }],
    ['properties that are no record', { event: 'x', properties: 'token' }],
  ])('answers %s with 400 and keeps nothing', async (_label, payload) => {
    const before = (await events()).length;
    expect((await track(payload)).statusCode).toBe(400);
    expect(await events()).toHaveLength(before);
  });

  it('lets nobody read it without the test switch', async () => {
    const plain = await buildServer({ faults: false });
    try {
      // Taking a call works without the switch; the reading route is not registered, hence 404
      // below.
      expect((await plain.inject({ method: 'POST', url: '/outside/analytics/track', payload: { event: 'x', properties: { token: 't' } } })).statusCode).toBe(200);
      expect((await plain.inject({ method: 'GET', url: '/outside/analytics/events' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
