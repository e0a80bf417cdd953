/*
 * Checks the headers the server puts on its answers, and the two functions that build the content
 * policy. A temporary folder holding a small start page is served by one real app, shared by the
 * tests that inject requests. Those tests read the policy back from the response header, while the
 * others call inlineHashes and contentPolicy directly with made-up input. Pages, API answers and
 * the takeover frame are told apart by which headers they carry or lack.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInSettings } from '../../src/environments/stand-in-settings.ts';
import { buildServer } from './app.ts';
import { contentPolicy, inlineHashes, REFERRER_POLICY } from './security-headers.ts';

/**
 * Worked out here apart from the server's own helper; the single quotes are part of the CSP source
 * expression.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Holds one inline handler and one script with a src, so its inline hashes are a single handler
 * and no script.
 */
const START_PAGE = `<!doctype html><html><head>
<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
<noscript><link rel="stylesheet" href="styles.css"></noscript>
</head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>`;

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'roamwell-csp-'));
  writeFileSync(join(dir, 'index.html'), START_PAGE);
  app = await buildServer({ dbFile: ':memory:', staticDir: dir });
});
afterAll(async () => {
  // The app closes before its static folder is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));

describe('the start page hashes', () => {
  it('finds inline scripts and handler attributes, and nothing of scripts with an address', () => {
    // The button's attribute is single-quoted and holds entities: a browser runs the decoded
    // go("x"), so the hash must be taken over that text, not the markup.
    const html = `${START_PAGE}<script>window.a = 1;</script><button onclick='go(&quot;x&quot;)'>`;
    expect(inlineHashes(html)).toEqual({ scripts: [hash('window.a = 1;')], handlers: [hash("this.media='all'"), hash('go("x")')] });
  });
});

describe("the app's pages", () => {
  // The last two addresses match no file in the folder, yet must answer 200 with the same headers
  // as the page itself.
  it.each(['/', '/index.html', '/feed/home', '/more/settings?x=1'])('%s carries the content policy and may not be framed', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { host: 'roamwell.test:8100' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe(REFERRER_POLICY);
    const policy = directives(String(res.headers['content-security-policy']));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    const scripts = policy.get('script-src')!;
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    // The build's stylesheet loader, by its hash only.
    expect(scripts).toEqual(expect.arrayContaining(["'unsafe-hashes'", hash("this.media='all'")]));
    expect(policy.get('frame-src')).toEqual(["'self'"]);
  });

  it('names outside hosts from the settings when they are not the page origin', () => {
    const policy = directives(
      contentPolicy(
        'http://roamwell.test',
        { scripts: [], handlers: [] },
        settingsWith({ componentsURL: 'https://components.example.com/dist', adTakeoverOrigins: ['https://ads.example.com'] }),
      ),
    );
    // The bundle address and componentsURL share one origin, which must be listed once. The empty
    // handler list must also leave out 'unsafe-hashes', or this exact match fails.
    expect(policy.get('script-src')).toEqual(["'self'", 'https://components.example.com']);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://ads.example.com']);
    expect(policy.get('connect-src')).toContain('https://components.example.com');
  });
});

describe('other answers', () => {
  it('API answers are nosniff with the referrer policy, without a page policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/configs' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe(REFERRER_POLICY);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('the takeover frame keeps its own policy and can still be framed by the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/outside/ad-network/takeover?fill=empty' });
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(String(res.headers['content-security-policy'])).not.toContain('frame-ancestors');
    // The server's hook sets its referrer policy only where an answer has none, so the frame's
    // stricter value survives.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

function settingsWith(change: { componentsURL: string; adTakeoverOrigins: string[] }) {
  const s = standInSettings('http://roamwell.test');
  return { ...s, adTakeoverOrigins: change.adTakeoverOrigins, outside: { ...s.outside, componentsURL: change.componentsURL }, startPage: { ...s.startPage, componentsBundleURL: `${change.componentsURL}/v2/rwc-components.js` } };
}
