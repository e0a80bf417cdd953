import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { EnvironmentSettings } from '../../src/environments/environment-settings.ts';
import { standInSettings } from '../../src/environments/stand-in-settings.ts';
import { isApiPath } from './api-paths.ts';

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** What the served start page runs inline: script bodies and event-handler attributes, as CSP hashes. */
export interface InlineHashes {
  scripts: string[];
  handlers: string[];
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Hashes of the inline code a built start page holds (the build's stylesheet loader is an `onload`
 * attribute), so the policy allows exactly that code and nothing injected later.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs!))
    .map(([, , body]) => body!)
    .filter((body) => body.trim())
    .map(sha256);
  const handlers = [...html.matchAll(/<[a-z][^>]*>/gi)].flatMap(([tag]) =>
    [...tag.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(([, dq, sq]) => sha256(decodeAttribute(dq ?? sq ?? ''))),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

function originOf(address: string, self: string): string | undefined {
  if (!address) return undefined;
  try {
    const origin = new URL(address, self).origin;
    return origin === 'null' ? undefined : origin === self ? "'self'" : origin;
  } catch {
    return undefined;
  }
}

const sources = (self: string, ...addresses: Array<string | undefined>) => [
  "'self'",
  ...addresses.map((a) => originOf(a ?? '', self)).filter((o): o is string => !!o && o !== "'self'"),
];

/**
 * The app's policy, from the settings its stand-in builds use for this origin: scripts only from the
 * configured script and component hosts (never inline but the start page's own hashed code, never eval),
 * frames only from the takeover allow-list, and no framing of the app itself.
 */
export function contentPolicy(self: string, hashes: InlineHashes, s: EnvironmentSettings = standInSettings(self)): string {
  const o = s.outside;
  const p = s.startPage;
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': unique([
      ...sources(self, p.recaptchaScriptURL, p.mapsScriptURL, p.facebookPixelScriptURL, p.tagScriptURL, p.pixelScriptURL, p.componentsBundleURL, o.componentsURL),
      ...hashes.scripts,
      ...(hashes.handlers.length ? ["'unsafe-hashes'", ...hashes.handlers] : []),
    ]),
    // Ionic and the UI kit set styles from script; nothing here can run code.
    'style-src': unique([...sources(self, o.componentsURL), "'unsafe-inline'"]),
    'img-src': unique([...sources(self, o.mediaCdnURL, o.staticMapURL, o.giphyURL, o.googleURL, o.tilesURL, o.weatherIconURL, s.facebookGraphURL, s.imageCdnHost && `https://${s.imageCdnHost}`), 'data:', 'blob:']),
    'media-src': unique([...sources(self, o.mediaCdnURL), 'blob:']),
    'font-src': unique([...sources(self, o.tilesURL), 'data:']),
    // blob: and data: are the photos and videos the driver picked, read back before upload.
    'connect-src': unique([
      ...sources(
        self,
        s.apiURL,
        s.adNetworkURL,
        s.recaptchaURL,
        s.eventAPIURL,
        s.mappingAPI,
        s.crashReportURL,
        o.weatherURL,
        o.giphyURL,
        o.directionsURL,
        o.geocodeURL,
        o.googleURL,
        o.ipGeolocationURL,
        o.tilesURL,
        o.componentsURL,
        o.mediaCdnURL,
        o.uploadURL,
        o.staticMapURL,
        o.socialTestURL,
      ),
      'blob:',
      'data:',
    ]),
    'worker-src': "'self' blob:",
    'frame-src': unique(sources(self, ...s.adTakeoverOrigins)),
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** The start page's inline hashes, read again only when the built file changes. */
function startPageHashes(staticDir: string | undefined): () => InlineHashes {
  let cached: { mtimeMs: number; hashes: InlineHashes } | undefined;
  const none: InlineHashes = { scripts: [], handlers: [] };
  return () => {
    if (!staticDir) return none;
    const file = join(staticDir, 'index.html');
    try {
      const { mtimeMs } = statSync(file);
      if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, hashes: inlineHashes(readFileSync(file, 'utf8')) };
      return cached.hashes;
    } catch {
      return none;
    }
  };
}

function pageOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}`;
}

/**
 * Headers of every answer: `nosniff` everywhere, the referrer policy unless an answer sets its own, and on
 * the app's own pages (HTML outside the API families) the content policy and no framing by anyone. Pages
 * of the outside stand-ins keep the policies they set themselves (the takeover frame must stay frameable).
 */
export function registerSecurityHeaders(app: FastifyInstance, options: { staticDir?: string } = {}): void {
  const hashes = startPageHashes(options.staticDir);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !isApiPath(request.url) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentPolicy(pageOrigin(request), hashes()));
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
