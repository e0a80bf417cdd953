/*
 * Checks the fault switch end to end: each test builds a server, sets faults through the /__faults
 * route and then looks at how ordinary API requests are answered. Most tests use in-process
 * injection, while hanging and dropped connections are tried over a real socket. The running
 * server sits in one shared variable so that it is closed after each test, even when an assertion
 * fails.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

let app: FastifyInstance | undefined;

// A test that has closed its own server sets the variable back to undefined, which makes this a
// no-op.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function withFaults(): Promise<FastifyInstance> {
  app = await buildServer({ faults: true });
  return app;
}

/**
 * Gives back the raw response, so the same helper serves tests that expect a fault to be accepted
 * and those that expect a refusal.
 */
const setFault = (server: FastifyInstance, payload: Record<string, unknown>) =>
  server.inject({ method: 'POST', url: '/__faults', payload });

describe('fault switch', () => {
  it('does not exist unless enabled', async () => {
    app = await buildServer({ faults: false });
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      expect((await app.inject({ method, url: '/__faults' })).statusCode).toBe(404);
    }
  });

  it('"500" answers a server error for the matching method and path prefix only', async () => {
    const server = await withFaults();
    expect((await setFault(server, { method: 'GET', path: '/api/configs', mode: '500' })).statusCode).toBe(200);
    // The query string is cut off before matching, so "?&" does not keep the path from matching.
    const hit = await server.inject({ method: 'GET', url: '/api/configs?&' });
    expect(hit.statusCode).toBe(500);
    expect(hit.json()).toEqual({ error: { msg: 'fault injected' } });
    expect((await server.inject({ method: 'GET', url: '/api/users/me?&' })).statusCode).toBe(200);
    // 404 rather than 500 shows that the POST passed the switch and reached normal routing,
    // although its path matches the fault.
    expect((await server.inject({ method: 'POST', url: '/api/configs?' })).statusCode).toBe(404);
  });

  it('"malformed" answers 200 with a body that is not JSON', async () => {
    const server = await withFaults();
    await setFault(server, { method: 'GET', path: '/api/', mode: 'malformed' });
    const res = await server.inject({ method: 'GET', url: '/api/users/me?&' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  // With count 2, the first match lowers it to 1 and the fault stays; the second lowers it to 0
  // and removes the fault, yet still answers 500; the third finds nothing. The requests are
  // awaited one by one to keep that order.
  it('applies a counted fault that many times, then answers normally', async () => {
    const server = await withFaults();
    await setFault(server, { method: 'GET', path: '/api/configs', mode: '500', count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await server.inject({ method: 'GET', url: '/api/configs?&' })).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('lists faults and DELETE clears them all', async () => {
    const server = await withFaults();
    await setFault(server, { method: 'GET', path: '/api/configs', mode: '500' });
    await setFault(server, { method: 'PUT', path: '/api/users', mode: 'reset' });
    // Faults are listed in the order they were set. toMatchObject ignores the other members of
    // each fault but still requires exactly two entries.
    expect((await server.inject({ method: 'GET', url: '/__faults' })).json()).toMatchObject({ data: [{ mode: '500' }, { mode: 'reset' }] });
    expect((await server.inject({ method: 'DELETE', url: '/__faults' })).json()).toEqual({ data: { cleared: 2 }, metadata: {} });
    expect((await server.inject({ method: 'GET', url: '/api/configs?&' })).statusCode).toBe(200);
  });

  // Each row breaks a single rule of the request body's schema and is otherwise valid, so a 400
  // can be traced to that rule.
  it.each([
    ['an unknown mode', { method: 'GET', path: '/api', mode: 'explode' }],
    ['a path without a leading slash', { method: 'GET', path: 'api', mode: '500' }],
    ['a count of zero', { method: 'GET', path: '/api', mode: '500', count: 0 }],
    ['an unknown method', { method: 'BREW', path: '/api', mode: '500' }],
  ])('refuses %s with 400', async (_label, payload) => {
    const res = await setFault(await withFaults(), payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error.msg');
  });

  // Injected requests have no network connection to hold open or cut, so these two modes need a
  // listening server.
  describe('over a real connection', () => {
    async function listen(): Promise<string> {
      const server = await withFaults();
      // Port 0 lets the system pick a free port, which is then read back from the server's
      // address.
      await server.listen({ port: 0, host: '127.0.0.1' });
      return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    }

    it('"hang" never answers, and close() still finishes', async () => {
      const base = await listen();
      await fetch(`${base}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', path: '/api/configs', mode: 'hang' }),
      });
      // The client gives up after 300 ms; a rejection for that reason means no answer came in the
      // meantime.
      await expect(fetch(`${base}/api/configs?&`, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort|timeout/i);
      const started = Date.now();
      // Closed by hand to time it: a request left hanging must not hold up the shutdown.
      await app!.close();
      app = undefined;
      expect(Date.now() - started).toBeLessThan(2000);
    });

    it('"reset" drops the connection without an answer', async () => {
      const base = await listen();
      await fetch(`${base}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'PUT', path: '/api/users', mode: 'reset' }),
      });
      // Turns the outcome into a value: an answer of any status becomes undefined and fails the
      // check below, while a rejection yields its error. The fault acts before routing, so it does
      // not matter whether user "abc" exists.
      const failure = await fetch(`${base}/api/users/abc?`, { method: 'PUT', body: '{}' }).then(
        () => undefined,
        (err: unknown) => err,
      );
      // fetch reports a network failure as a TypeError, unlike an HTTP error status, which
      // resolves normally.
      expect(failure).toBeInstanceOf(TypeError);
      // The next request on a new connection is served.
      expect((await fetch(`${base}/api/configs?&`)).status).toBe(200);
    });
  });
});
