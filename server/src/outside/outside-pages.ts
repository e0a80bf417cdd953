import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../html.ts';

export const OUTSIDE_PAGES_PREFIX = '/outside/pages';
/** Addresses longer than this are cut in the page's text. */
const MAX_SHOWN = 300;

/**
 * GET /outside/pages/*: the stand-in for the outside web pages the app opens (the shop, the outside jobs
 * site, …): one plain page naming the address it was opened at, as text. Nothing on it can run.
 */
export const outsidePageRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${OUTSIDE_PAGES_PREFIX}/*`, async (request, reply) => {
    const address = request.url.length > MAX_SHOWN ? `${request.url.slice(0, MAX_SHOWN)}…` : request.url;
    const shown = escapeHtml(address);
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'no-store')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<title>Outside page | Roamwell stand-in</title></head><body>` +
          `<h1>Outside page</h1><p>This stand-in page holds the place of the outside site at</p><p class="address">${shown}</p>` +
          '</body></html>',
      );
  });
};
