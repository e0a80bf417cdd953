/*
 * Opens one outside page with different query strings and checks the list of keys and values it
 * prints. Keys, values and nested objects must all come out escaped, and the list element stays
 * when there is nothing to show.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => (app = await buildServer()));
afterAll(() => app.close());

describe('GET /outside/pages/sister-site: the query it was opened with', () => {
  it('shows the campaign keys it was opened with', async () => {
    const res = await app.inject({ method: 'GET', url: '/outside/pages/sister-site?utm_source=mobileApp&utm_medium=app&utm_campaign=jobsTab' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    // One string for all three pairs, so their order counts too.
    expect(res.body).toContain('<dt>utm_source</dt><dd>mobileApp</dd><dt>utm_medium</dt><dd>app</dd><dt>utm_campaign</dt><dd>jobsTab</dd>');
  });

  it.each([
    ['a value', `utm_source=${encodeURIComponent('<script>alert(1)</script>')}`, '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a key', `${encodeURIComponent('"><img src=x onerror=alert(1)>')}=1`, '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ['a nested value', `x[a]=${encodeURIComponent('<b>')}`, '{&quot;a&quot;:&quot;&lt;b&gt;&quot;}'],
  ])('writes %s of its query as text', async (_name, query, shown) => {
    const res = await app.inject({ method: 'GET', url: `/outside/pages/sister-site?${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(shown);
    // The closing bracket in `<b>` keeps the pattern from matching the page's own `<body>`.
    expect(res.body).not.toMatch(/<script|<img|<b>/);
  });

  it('without a query shows an empty list', async () => {
    const res = await app.inject({ method: 'GET', url: '/outside/pages/sister-site' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<dl class="OutsidePage-query"></dl>');
  });
});
