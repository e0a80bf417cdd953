import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

describe('GET /outside/pages/*', () => {
  it('the jobs site of a driver names its address, bar encoded as it was asked for', async () => {
    const url = '/outside/pages/jobs/api/drivers/MID%7C089edd0f79d57296fee11291/jobs?rt=mobileApp&utm_source=kzo-roamwell-mobileApp&utm_campaign=jobs-services-tab';
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
    expect(res.body).toContain('/outside/pages/jobs/api/drivers/MID%7C089edd0f79d57296fee11291/jobs?rt=mobileApp&amp;utm_source=');
  });

  it('writes the address as text, never as markup', async () => {
    const res = await app.inject({ url: `/outside/pages/shop/${encodeURIComponent('<script>x</script>')}?q="><img src=x onerror=alert(1)>&a='b'` });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/<script|<img/i);
    const shown = /<p class="address">([^]*?)<\/p>/.exec(res.body)![1]!;
    expect(shown).not.toMatch(/[<>"']/);
    expect(shown).toContain('&amp;a=');
  });

  it('cuts a very long address', async () => {
    const res = await app.inject({ url: `/outside/pages/shop/${'a'.repeat(2000)}` });
    expect(res.body.length).toBeLessThan(1000);
  });
});
