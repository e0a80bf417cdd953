/*
 * Checks that the digest source on disk equals what its generator gives now, then asks a freshly
 * built server for each script address through inject, which needs no network port. The server
 * sits in a shared variable so that the hook after each test can close it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { digestsSource } from '../../../scripts/stand-in-digests.mjs';
import { buildServer } from '../app.ts';
import { OUTSIDE_SCRIPTS } from './scripts.ts';

describe('outside stand-in scripts', () => {
  let app: FastifyInstance | undefined;
  // The digest test builds no server, so there may be nothing to close.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('the app is built with the digests of the scripts as they are', () => {
    const written = readFileSync(join(import.meta.dirname, '..', '..', '..', 'src', 'environments', 'stand-in-digests.ts'), 'utf8');
    // Stale digests would make the start page refuse the stand-in's own scripts.
    expect(written, 'run node scripts/stand-in-digests.mjs').toBe(digestsSource());
  });

  it.each(Object.keys(OUTSIDE_SCRIPTS))('serves %s as a script, whatever its query', async (path) => {
    app = await buildServer();
    const res = await app.inject({ method: 'GET', url: `${path}?t=1700000000000&callback=alert(1)` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.body).not.toContain('alert(1)');
  });
});
