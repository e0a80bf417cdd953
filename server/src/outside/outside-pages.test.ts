/*
 * Checks which paths under `/outside/pages/` get a page, with which heading, and which are refused
 * with a plain 404.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => (app = await buildServer()));
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

describe('GET /outside/pages/<path>', () => {
  // Without a set title the last segment gives it, so `.../amp` becomes "Amp". The trailing slash
  // of `get-the-app/` is dropped first, and `%7C` arrives as `|`.
  it.each([
    ['terms-of-use', 'Terms Of Use'],
    ['shop', 'Roamwell Shop'],
    ['app-store/ios', 'Roamwell on the App Store'],
    ['app-store/android', 'Roamwell on Google Play'],
    ['articles/parking-grant/amp', 'Amp'],
    ['get-the-app/', 'Get The App'],
    ['jobs/api/drivers/MID%7C5f1e2d3c4b5a69788796a5b4/jobs', 'Jobs'],
  ])('/outside/pages/%s is a page titled %j, which runs nothing', async (path, title) => {
    const res = await get(`/outside/pages/${path}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  // Seven levels is one more than the six allowed, and a tagged id needs capitals before the `|`.
  it.each(['', 'Shop', 'a/b/c/d/e/f/g', '%3Cscript%3E', '..%2Fapi', 'shop.html', 'x--y', 'jobs/MID%7C%3Cb%3E', 'jobs/mid%7C1234567'])('refuses the path %j', async (path) => {
    const res = await get(`/outside/pages/${path}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<');
  });
});
