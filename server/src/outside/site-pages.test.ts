/*
 * Asks one server, built once before the tests and closed after them, for the legal page and for a
 * neighbouring address that must not exist.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => (app = await buildServer()));
afterAll(() => app.close());

describe('GET /outside/site/privacy-policy-terms/', () => {
  it('answers the legal page with both sections the app links to', async () => {
    const res = await app.inject({ method: 'GET', url: '/outside/site/privacy-policy-terms/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The ids are the targets of links ending in #privacy and #terms; a renamed section would
    // leave such a link at the top of the page.
    expect(res.body).toContain('id="privacy"');
    expect(res.body).toContain('id="terms"');
  });

  it('is the only page of the site stand-in', async () => {
    const res = await app.inject({ method: 'GET', url: '/outside/site/other' });
    expect(res.statusCode).toBe(404);
  });
});
