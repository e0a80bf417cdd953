/*
 * Checks how a server from buildServer treats addresses that no route handles, with and without a
 * built app, and which origins its CORS set-up admits. Requests go through Fastify's inject, so no
 * port is opened. The suites with a shared server build it once and close it at the end.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

describe('serving the built app', () => {
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    // A folder of its own per run, filled before buildServer is called, because the server looks
    // for index.html while it is being built.
    dir = mkdtempSync(join(tmpdir(), 'roamwell-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Roamwell</title><app-root></app-root>');
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main.js'), 'console.log("app")');
    app = await buildServer({ staticDir: dir });
  });

  afterAll(async () => {
    // The server goes first, so it is no longer using the folder when that is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last address carries a query, which must not keep the page from being found.
  it.each(['/', '/contacts/friends-message/65a1b2c3d4e5f60718293a4b', '/services/services?tab=2'])(
    'answers index.html for the in-app address %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<app-root>');
    },
  );

  it('serves the built files themselves', async () => {
    const res = await app.inject({ method: 'GET', url: '/main.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('console.log');
  });

  // The GET cases lie under server path prefixes; the POST case is an in-app address, but the page
  // fallback must not answer a POST. The /__faults case relies on the test switches being off.
  it.each([
    ['GET', '/api/no-such-thing?&'],
    ['GET', '/rizidoz/nothing'],
    ['GET', '/outside/nothing'],
    ['GET', '/__faults'],
    ['POST', '/feed/home'],
  ] as const)('answers %s %s with a 404 JSON error, not the app', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { msg: 'not found' } });
  });
});

describe('without a built app', () => {
  it('answers 404 JSON for any unknown path', async () => {
    // Without staticDir even a GET for an in-app address has no page to fall back on.
    const app = await buildServer();
    const res = await app.inject({ method: 'GET', url: '/feed/home' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { msg: 'not found' } });
    await app.close();
  });
});

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer();
  });
  afterAll(() => app.close());

  const preflight = (origin: string, host = 'localhost:8100') =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/users/me',
      headers: {
        host,
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'rizidoz-auth,content-type',
      },
    });

  it.each(['http://localhost:4200', 'http://127.0.0.1:4200', 'http://localhost:8100'])(
    'lets %s send PUT with the sign-in header',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
      expect(String(res.headers['access-control-allow-methods'])).toContain('DELETE');
      // Header names are case-insensitive, so the answer is lowercased before comparing.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('rizidoz-auth');
    },
  );

  it('does not open the API to other origins', async () => {
    const res = await preflight('http://evil.example');
    // Without this header a browser withholds the API from the page, whatever the status is.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
