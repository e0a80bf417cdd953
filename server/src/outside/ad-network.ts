import type { FastifyPluginAsync } from 'fastify';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { escapeHtml } from '../html.ts';
import { HttpError } from '../http-error.ts';
import type { QueryRecord } from '../query-string.ts';
import { translateQuery } from '../query.ts';
import { postQuery, VISIBLE_POSTS } from '../routes/post-query.ts';

/** The stand-in's ad network base; the app's settings name it `adNetworkURL`. */
export const AD_NETWORK_PREFIX = '/outside/ad-network';
const MAX_ZONE_ADS = 10;

export interface AdNetworkOptions {
  /** Uniform numbers in [0, 1) for the weighted picks (tests fix them). */
  random?: () => number;
  /** Keys the user keys; without it one is made for this instance. */
  userKeySecret?: string;
}

type Ad = Document & { adInformation?: { weight?: unknown; title?: unknown; text?: unknown; image?: unknown; linkUrl?: unknown } };

function weightOf(ad: Ad): number {
  const w = ad.adInformation?.weight;
  return typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : 1;
}

/** Picks `n` ads without repeats, each in proportion to its weight among those left. */
export function weightedPicks<T extends Ad>(ads: T[], n: number, random: () => number): T[] {
  const left = [...ads];
  const picked: T[] = [];
  while (left.length && picked.length < n) {
    const total = left.reduce((sum, ad) => sum + weightOf(ad), 0);
    let point = random() * total;
    let i = 0;
    for (; i < left.length - 1; i++) {
      point -= weightOf(left[i]!);
      if (point < 0) break;
    }
    picked.push(left.splice(i, 1)[0]!);
  }
  return picked;
}

function textMember(query: QueryRecord, name: string, max = 200): string {
  const value = query[name];
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > max) throw new HttpError(400, `bad query value: ${name}`);
  return value;
}

/** Only the site's own addresses and http(s) ones may become a link of the takeover page. */
function pageLink(value: unknown): string {
  if (typeof value !== 'string') return '';
  return /^\/(?!\/)/.test(value) || /^https?:\/\//i.test(value) ? value : '';
}

// The takeover page's only script: it speaks the frame protocol with the app.
const TAKEOVER_SCRIPT = `(function () {
  var empty = document.body.getAttribute('data-fill') === 'empty';
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var message;
    try { message = JSON.parse(event.data); } catch (e) { return; }
    if (!message || message.event !== 'init' || typeof message.id !== 'string') return;
    document.body.setAttribute('data-id', message.id);
    // The parent cannot be named from inside the sandbox; the message carries only its own id.
    if (empty) window.parent.postMessage(JSON.stringify({ event: 'empty', childId: message.id }), '*');
  });
})();`;
const TAKEOVER_SCRIPT_HASH = `'sha256-${createHash('sha256').update(TAKEOVER_SCRIPT).digest('base64')}'`;

function takeoverPage(ad: Ad | undefined): string {
  const info = ad?.adInformation ?? {};
  const link = pageLink(info.linkUrl);
  const image = pageLink(info.image);
  const content = ad
    ? `<a class="ad" href="${escapeHtml(link || '#')}" target="_blank" rel="noopener noreferrer">` +
      (image ? `<img src="${escapeHtml(image)}" alt="">` : '') +
      `<strong>${escapeHtml(info.title)}</strong><span>${escapeHtml(info.text)}</span></a>`
    : '';
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Ad</title>' +
    '<style>html,body{margin:0;height:100%;font-family:sans-serif}.ad{display:flex;flex-direction:column;height:100%;' +
    'color:#1d2a33;text-decoration:none;background:#f4f6f8}.ad img{width:100%;flex:1;object-fit:cover;min-height:0}' +
    '.ad strong,.ad span{padding:4px 12px}</style>' +
    `</head><body data-fill="${ad ? 'ad' : 'empty'}">${content}<script>${TAKEOVER_SCRIPT}</script></body></html>`
  );
}

/**
 * The ad network: delivers one ad for a feed slot (GET …/api/adDelivery/ad), the ads of an ad zone
 * (…/api/adDelivery/zone) and the takeover frame's page (…/takeover). It is an outside service: it
 * knows the viewer only by the ids the app sends, never by the sign-in key.
 */
export const adNetworkRoutes: FastifyPluginAsync<AdNetworkOptions> = async (app, opts) => {
  const posts = new Collection<Ad>(app.db, 'posts');
  const companies = new Collection<Document>(app.db, 'companies');
  const random = opts.random ?? Math.random;
  const secret = opts.userKeySecret ?? randomBytes(32).toString('hex');

  function ads(fixed: Record<string, unknown> = {}): Ad[] {
    return posts.find(translateQuery({ limit: '200' }, postQuery, { fixed: { ...VISIBLE_POSTS, postType: 'AD', ...fixed } }));
  }

  /** The ad as a delivered post: its advertiser as the author, a fresh click id, the ad it came from. */
  function delivered(ad: Ad): Document {
    const company = typeof ad['user'] === 'string' ? companies.findById(ad['user']) : undefined;
    const user = company
      ? { _id: company._id, username: company['username'], firstName: company['firstName'], lastName: company['lastName'], userImage: company['userImage'] }
      : ad['user'];
    return { ...ad, user, clid: `clid_${randomBytes(12).toString('hex')}`, adParent: { _id: ad._id } };
  }

  /** The same visitor id gives the same key; without one, a new key. */
  function userKey(pixelId: string, advertisingId: string): string {
    const who = pixelId ? `pixel:${pixelId}` : advertisingId ? `device:${advertisingId}` : '';
    const source = who ? createHmac('sha256', secret).update(who).digest('hex') : randomBytes(32).toString('hex');
    return `uk_${source.slice(0, 32)}`;
  }

  app.get(`${AD_NETWORK_PREFIX}/api/adDelivery/ad`, async (request) => {
    const query = request.query as QueryRecord;
    // The slot's options all arrive; the stand-in reads only the kind of ad.
    const adType = textMember(query, 'adType', 40) || 'FEED';
    const key = userKey(textMember(query, 'pixelId'), textMember(query, 'advertisingId'));
    const [ad] = weightedPicks(ads({ 'adInformation.adType': adType }), 1, random);
    return ok(ad ? delivered(ad) : null, { userKey: key });
  });

  app.get(`${AD_NETWORK_PREFIX}/api/adDelivery/zone`, async (request) => {
    const query = request.query as QueryRecord;
    const zone = textMember(query, 'zone', 100);
    if (!zone) throw new HttpError(400, 'bad query value: zone');
    const asked = textMember(query, 'num_ads', 4) || '1';
    if (!/^\d+$/.test(asked) || Number(asked) < 1) throw new HttpError(400, 'bad query value: num_ads');
    const picks = weightedPicks(ads(), Math.min(Number(asked), MAX_ZONE_ADS), random);
    return ok(picks.map(delivered), { zone });
  });

  app.get(`${AD_NETWORK_PREFIX}/takeover`, async (request, reply) => {
    const fill = textMember(request.query as QueryRecord, 'fill', 20);
    const [ad] = fill === 'empty' ? [] : weightedPicks(ads({ 'adInformation.adType': 'FEED' }), 1, random);
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', `default-src 'none'; script-src ${TAKEOVER_SCRIPT_HASH}; style-src 'unsafe-inline'; img-src 'self'`)
      .send(takeoverPage(ad));
  });
};
