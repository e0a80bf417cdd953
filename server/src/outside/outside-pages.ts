import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../html.ts';
import { isRecord, type QueryValue } from '../query-string.ts';

/** Lower-case words joined by hyphens, one to six levels deep ("terms-of-use", "app-store/ios"). */
// Lower-case words, or a driver's tagged id as the outside jobs site takes it ("MID|<id>").
const SEGMENT = String.raw`(?:[a-z0-9]+(?:-[a-z0-9]+)*|[A-Z]{2,5}\|[0-9a-f]{6,32})`;
const PAGE_PATH = new RegExp(String.raw`^[a-z0-9]+(?:-[a-z0-9]+)*(?:\/${SEGMENT}){0,5}$`);

/** Titles of the pages the app links to by a setting; any other page is titled by its path. */
const TITLES: Record<string, string> = {
  'terms-of-use': 'Terms Of Use',
  shop: 'Roamwell Shop',
  'app-store/ios': 'Roamwell on the App Store',
  'app-store/android': 'Roamwell on Google Play',
  'sister-site': 'Rigvista',
  faq: 'FAQs',
  roadquarry: 'Roadquarry',
};

/** More query members than a campaign link carries are not listed. */
const MAX_MEMBERS = 20;
const MAX_TEXT = 200;

function valueText(value: QueryValue): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** The query the page was opened with, as text, so a test can see which keys the app sent. */
function queryList(query: unknown): string {
  const rows = Object.entries(isRecord(query) ? query : {})
    .slice(0, MAX_MEMBERS)
    .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${escapeHtml(valueText(value))}</dd>`)
    .join('');
  return `<h2>Opened with</h2><dl class="OutsidePage-query">${rows}</dl>`;
}

function titleOf(path: string): string {
  return TITLES[path] ?? path.split('/').pop()!.split('-').map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ');
}

/** The title of the stored article (or link post) at this page, its AMP page included. */
function storedTitle(db: Database, address: string): string | undefined {
  const row = db
    .prepare<[string, string, string], { title: unknown }>(
      `SELECT COALESCE(json_extract(doc, '$.articleInformation.title'), json_extract(doc, '$.linkInformation.title')) AS title FROM posts
        WHERE json_extract(doc, '$.articleInformation.linkUrl') = ? OR json_extract(doc, '$.articleInformation.ampUrl') = ?
           OR json_extract(doc, '$.linkInformation.linkUrl') = ?
        LIMIT 1`,
    )
    .get(address, address, address);
  return typeof row?.title === 'string' && row.title ? row.title : undefined;
}

/**
 * GET /outside/pages/<path>: the outside web pages the app opens in its browser (terms, shop, store
 * pages, the sister brand's site, articles, ad targets), one stand-in page for all of them. An article's
 * page (or its AMP page) carries the stored article's title.
 */
export const outsidePageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { '*': string } }>('/outside/pages/*', async (request, reply) => {
    const path = request.params['*'].replace(/\/+$/, '');
    if (!PAGE_PATH.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const title = escapeHtml(storedTitle(app.db, `/outside/pages/${path}`) ?? titleOf(path));
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<title>${title} | Roamwell</title></head><body><h1>${title}</h1>` +
          '<p>This stand-in page holds the place of an outside web page.</p>' +
          queryList(request.query) +
          '</body></html>',
      );
  });
};
