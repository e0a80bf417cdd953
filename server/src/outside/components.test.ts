import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundleRemoteComponents } from '../../../scripts/build-remote-components.mjs';
import { standInDigests } from '../../../src/environments/stand-in-digests.ts';
import { buildServer } from '../app.ts';
import { COMPONENTS_BUNDLE_PATH } from './components.ts';

describe('the component server stand-in', () => {
  let dir: string;
  let app: FastifyInstance | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'rwc-'));
    writeFileSync(join(dir, 'rwc-components.js'), bundleRemoteComponents());
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the built bundle, whose digest is the one the app checks it against', async () => {
    app = await buildServer({ componentsDir: dir });
    const res = await app.inject({ method: 'GET', url: `${COMPONENTS_BUNDLE_PATH}?t=1700006400000` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    const digest = 'sha384-' + createHash('sha384').update(res.rawPayload).digest('base64');
    expect(digest).toBe(standInDigests['rwc-components.js']);
  });

  it('answers a JSON 404 when the bundle was not built', async () => {
    app = await buildServer({ componentsDir: join(dir, 'missing') });
    const res = await app.inject({ method: 'GET', url: COMPONENTS_BUNDLE_PATH });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { msg: 'not found' } });
  });
});
