/*
 * Runs the server over a temporary build folder and checks which copy of a file goes out, with
 * which type and caching. The folder is filled and precompressed once, and the requests only read
 * from it. Most answers are decompressed and compared with the source text, so a wrong label or a
 * damaged copy shows up. The last test calls cacheControlFor directly for names that have no file.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.mjs';
import { buildServer } from './app.ts';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './static-files.ts';

const INDEX = `<!doctype html><title>Roamwell</title><app-root></app-root>${'<!-- padding -->'.repeat(100)}`;
/**
 * Repetitive on purpose: 3,216 characters that compress to far less than the quarter (804) the
 * size check allows.
 */
const MAIN = `console.log(${JSON.stringify('the app '.repeat(400))});`;
const STYLES = `body { margin: 0 }${' .a { color: red }'.repeat(200)}`;

describe('the built app, precompressed', () => {
  let root: string;
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    // The build folder sits one level below the temporary root, leaving room for a file that is
    // outside it but still removed with it.
    root = mkdtempSync(join(tmpdir(), 'roamwell-precompressed-'));
    dir = join(root, 'browser');
    mkdirSync(join(dir, 'media'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main-VLCL23W4.js'), MAIN);
    writeFileSync(join(dir, 'chunk-Dorl__XL.js'), MAIN);
    writeFileSync(join(dir, 'styles-SX3VQYEJ.css'), STYLES);
    writeFileSync(join(dir, 'maplibre-gl.css'), STYLES);
    // Must run before the next file is written, or that one would get compressed copies too and
    // the fallback test would prove nothing.
    precompressDir(dir);
    // A file the build wrote no copies of.
    writeFileSync(join(dir, 'late-AAAABBBB.js'), MAIN);
    // Beside the build folder: never reachable.
    writeFileSync(join(root, 'secret.txt'), 'not for the browser');
    app = await buildServer({ staticDir: dir });
  });

  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Without acceptEncoding the header is left out altogether, which is a different case from
  // sending "identity".
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // "br;q=0" refuses brotli outright, so gzip must win although br is named first. An undefined
  // encoding means the plain file with no content-encoding header.
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding %s gets the %s copy of a script, with its own type', async (accepted, encoding, decode) => {
    const res = await get('/main-VLCL23W4.js', accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Expected on the plain answers as well: a cache that stored one without it could hand the
    // wrong form to the next browser.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString('utf8')).toBe(MAIN);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(MAIN.length / 4);
  });

  // The hash pattern wants eight characters between a hyphen and the extension. "Dorl__XL" fits,
  // underscores included; "gl" in maplibre-gl.css is too short.
  it.each([
    ['/main-VLCL23W4.js', IMMUTABLE],
    ['/chunk-Dorl__XL.js', IMMUTABLE],
    ['/styles-SX3VQYEJ.css', IMMUTABLE],
    ['/maplibre-gl.css', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/', REVALIDATE],
  ])('%s is cached as %s, plain or compressed', async (url, caching) => {
    // cacheControlFor drops a .br or .gz ending before matching, so the caching must not depend on
    // the copy chosen.
    for (const accepted of ['br', 'gzip', 'identity']) {
      const res = await get(url, accepted);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(caching);
    }
  });

  it('sends a style sheet as CSS and the page as HTML when compressed', async () => {
    expect((await get('/styles-SX3VQYEJ.css', 'br')).headers['content-type']).toMatch(/^text\/css/);
    const page = await get('/index.html', 'br');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(brotliDecompressSync(page.rawPayload).toString('utf8')).toBe(INDEX);
  });

  // No file has this path, so the page comes from the not-found handler and must still be
  // negotiated and labelled like index.html. REVALIDATE is "no-cache": a copy may be kept but is
  // checked before each use.
  it('answers an in-app address with the page, compressed and never cached', async () => {
    const res = await get('/feed/home', 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(INDEX);
  });

  it('falls back to the plain file when no compressed copy was written', async () => {
    const res = await get('/late-AAAABBBB.js', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(MAIN);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  // The forms cover plain dots, encoded dots (%2e), encoded slashes (%2f) and an encoded backslash
  // (%5c).
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/media/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'never serves a file outside the build folder (%s)',
    async (url) => {
      const res = await get(url, 'br');
      // secret.txt has no compressed copy, so its text would be readable in the body even though
      // br is accepted.
      expect(res.body).not.toContain('not for the browser');
      // A 200 is fine only when it is the start page; any other status passes.
      if (res.statusCode === 200) expect(res.headers['content-type']).toMatch(/^text\/html/);
    },
  );

  it('names only hashed build files immutable', () => {
    expect(cacheControlFor('/x/main-VLCL23W4.js.br')).toBe(IMMUTABLE);
    expect(cacheControlFor('/x/media/font-ABCDEFGH.woff2')).toBe(IMMUTABLE);
    // The pattern's eight characters may include hyphens, but "gl-worker" has nine and "worker"
    // six, so neither counts as a hash.
    expect(cacheControlFor('/x/maplibre-gl-worker.mjs')).toBe(REVALIDATE);
    expect(cacheControlFor('/x/favicon.svg')).toBe(REVALIDATE);
    expect(cacheControlFor('/x/index.html.gz')).toBe(REVALIDATE);
  });
});
