/*
 * Sends requests through a server built once with seed data and checks that JSON answers are
 * compressed only when the caller accepts it and the body is large enough. The uncompressed answer
 * to the same route serves as the reference for size and content.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

describe('compressed answers', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildServer({ seed: true });
  });
  afterAll(() => app.close());

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends a large JSON answer %s-encoded when the caller accepts it, with the same content', async (encoding, decode) => {
    const plain = await app.inject({ method: 'GET', url: '/api/configs' });
    // Deflate is not an encoding the server produces, so each row leaves it exactly one usable
    // choice.
    const res = await app.inject({ method: 'GET', url: '/api/configs', headers: { 'accept-encoding': `${encoding}, deflate` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toContain('accept-encoding');
    // A length left over from the uncompressed JSON would fail here.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves small answers and callers that accept no encoding alone', async () => {
    // The caller accepts gzip, so only the body's size, under the 1024-byte minimum, keeps this
    // answer plain.
    const small = await app.inject({ method: 'GET', url: '/api/no-such-route', headers: { 'accept-encoding': 'gzip' } });
    expect(small.statusCode).toBe(404);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toBeTruthy();
    const plain = await app.inject({ method: 'GET', url: '/api/configs' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data).toBeTruthy();
  });
});
