/*
 * Builds the remote component bundle into a temporary folder and checks how the server hands it
 * out: bytes, encodings, cache headers and the answer when it is absent. The folder is written
 * once and then read by several tests, while the stale-copy test makes its own because it changes
 * file times. Each test assigns its server to the shared `app`, which is closed after it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundleRemoteComponents } from '../../../scripts/build-remote-components.mjs';
import { precompressFile } from '../../../scripts/precompress.mjs';
import { standInDigests } from '../../../src/environments/stand-in-digests.ts';
import { buildServer } from '../app.ts';
import { COMPONENTS_BUNDLE_PATH } from './components.ts';

describe('the component server stand-in', () => {
  let dir: string;
  let app: FastifyInstance | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'rwc-'));
    writeFileSync(join(dir, 'rwc-components.js'), bundleRemoteComponents());
    // Has to follow the write: the route passes over a compressed copy whose modification time is
    // earlier than the bundle's.
    precompressFile(join(dir, 'rwc-components.js'));
  });
  afterEach(async () => {
    await app?.close();
    // Cleared so that a test failing before it builds a server does not close the previous one
    // again.
    app = undefined;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the built bundle, whose digest is the one the app checks it against', async () => {
    app = await buildServer({ componentsDir: dir });
    const res = await app.inject({ method: 'GET', url: `${COMPONENTS_BUNDLE_PATH}?t=1700006400000` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // Hashes the raw bytes, as decoding them to a string first could change what is digested.
    const digest = 'sha384-' + createHash('sha384').update(res.rawPayload).digest('base64');
    expect(digest).toBe(standInDigests['rwc-components.js']);
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends the %s copy the build wrote (%s), the same bundle once decoded', async (accepted, encoding, decode) => {
    app = await buildServer({ componentsDir: dir });
    const res = await app.inject({ method: 'GET', url: COMPONENTS_BUNDLE_PATH, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    // For the identity row this expects undefined, meaning the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toMatch(/accept-encoding/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const digest = 'sha384-' + createHash('sha384').update(decode(res.rawPayload)).digest('base64');
    expect(digest).toBe(standInDigests['rwc-components.js']);
  });

  it('sends the plain bundle when its compressed copies are older than it, and 304 to a known tag', async () => {
    const stale = mkdtempSync(join(tmpdir(), 'rwc-stale-'));
    try {
      writeFileSync(join(stale, 'rwc-components.js'), bundleRemoteComponents());
      precompressFile(join(stale, 'rwc-components.js'));
      const past = new Date(Date.now() - 60_000);
      // Ages the .br copy alone by a minute. The request accepts just br, so the .gz copy beside
      // it plays no part and the route falls back to the plain file.
      utimesSync(join(stale, 'rwc-components.js.br'), past, past);
      app = await buildServer({ componentsDir: stale });
      const res = await app.inject({ method: 'GET', url: COMPONENTS_BUNDLE_PATH, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['content-encoding']).toBeUndefined();
      // Bundles a second time, so this also needs the build to give the same bytes on each run.
      expect(res.rawPayload.equals(bundleRemoteComponents())).toBe(true);
      // The tag comes from the plain file's size and modification time, so it does not depend on
      // the encoding, and the 304 is sent before one is chosen.
      const again = await app.inject({ method: 'GET', url: COMPONENTS_BUNDLE_PATH, headers: { 'if-none-match': String(res.headers['etag']) } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    } finally {
      rmSync(stale, { recursive: true, force: true });
    }
  });

  it('answers a JSON 404 when the bundle was not built', async () => {
    app = await buildServer({ componentsDir: join(dir, 'missing') });
    const res = await app.inject({ method: 'GET', url: COMPONENTS_BUNDLE_PATH });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { msg: 'not found' } });
  });
});
