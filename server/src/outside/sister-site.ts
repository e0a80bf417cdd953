import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../html.ts';
import { isRecord, type QueryValue } from '../query-string.ts';

/** More query members than a campaign link carries are not listed. */
const MAX_MEMBERS = 20;
const MAX_TEXT = 200;

function valueText(value: QueryValue): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

function page(rows: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Rigvista | Match with a company that works for you</title>' +
    '<style>body{font-family:sans-serif;margin:2rem auto;max-width:36rem;padding:0 1rem;color:#1d2a33}' +
    'dt{font-weight:bold}dd{margin:0 0 .5rem}</style>' +
    '</head><body>' +
    '<h1>Rigvista</h1>' +
    '<p>This stand-in page holds the place of the sister brand\'s site, where drivers match with carriers.</p>' +
    '<h2>Opened with</h2>' +
    `<dl class="SisterSite-query">${rows}</dl>` +
    '</body></html>'
  );
}

/**
 * GET /outside/sister-site/: the sister brand's site, opened from the job list's empty state. It shows
 * the query it was opened with (as text), so a test can see which keys the app sent.
 */
export const sisterSiteRoutes: FastifyPluginAsync = async (app) => {
  app.get('/outside/sister-site/', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const rows = Object.entries(query)
      .slice(0, MAX_MEMBERS)
      .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${escapeHtml(valueText(value))}</dd>`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(page(rows));
  });
};
