import { PageEntry, matchPageParts } from '../../app/page-registry';
import { TABS, TabDef } from '../../app/tabs';

/** A record id as the back end writes them: 24 hexadecimal digits. Only such a text goes into a request path. */
const DOCUMENT_ID = /^[0-9a-fA-F]{24}$/;

export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && DOCUMENT_ID.test(value);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The query members of a text: what follows its last "?" (a text without "?" is read whole). Each
 * member is split at its first "=" only, so a value keeps any further "=".
 */
export function parseQuery(text: string): Record<string, string> {
  let query = text ?? '';
  const last = query.lastIndexOf('?');
  if (last >= 0 && !query.startsWith('?')) query = query.slice(last + 1);
  if (query.startsWith('?')) query = query.slice(1);
  const members: Record<string, string> = {};
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const at = piece.indexOf('=');
    const name = decode(at < 0 ? piece : piece.slice(0, at));
    if (!name || name === '__proto__') continue;
    members[name] = at < 0 ? '' : decode(piece.slice(at + 1));
  }
  return members;
}

/** The decoded value of the first member with that decoded name. */
export function getQueryVariable(query: string, name: string): string | undefined {
  for (const piece of (query ?? '').split('&')) {
    const at = piece.indexOf('=');
    const key = at < 0 ? piece : piece.slice(0, at);
    if (decode(key) === name) return at < 0 ? '' : decode(piece.slice(at + 1));
  }
  return undefined;
}

/**
 * The address with the params merged into its query (params win; empty ones are left out). The result
 * always holds "?", also without members; a "#" part stays at the end.
 */
export function appendQueryToUrl(address: string, params: Record<string, unknown> = {}): string {
  const hashAt = address.indexOf('#');
  const head = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const queryAt = head.indexOf('?');
  const base = queryAt < 0 ? head : head.slice(0, queryAt);
  const members = new URLSearchParams(queryAt < 0 ? '' : head.slice(queryAt + 1));
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    members.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return `${base}?${members.toString()}${fragment}`;
}

/** The post id of a post-in-feed link ("…/feed/…notification_post=<id>"), else nothing. */
export function getDeepLinkId(link: string | null | undefined): string | undefined {
  if (typeof link !== 'string' || !link.includes('/feed/')) return undefined;
  const marker = 'notification_post=';
  const at = link.lastIndexOf(marker);
  if (at < 0) return undefined;
  const id = link.slice(at + marker.length);
  return !id.includes('/') && isDocumentId(id) ? id : undefined;
}

/** The post id of a post share link ("https://<share host>/post/<24 letters and digits>"), else "". */
export function getPostIdfromUrl(address: string, shareURL: string): string {
  let host: string;
  try {
    host = new URL(shareURL).host;
  } catch {
    return '';
  }
  const prefix = `https://${host}/post/`;
  if (!host || typeof address !== 'string' || !address.startsWith(prefix)) return '';
  const id = address.slice(prefix.length, prefix.length + 24);
  return /^[A-Za-z0-9]{24}$/.test(id) ? id : '';
}

/** The post id an app link names ("…post/<id>…"), when it is a record id. */
export function postIdOfAppLink(url: string | null | undefined): string | undefined {
  const run = /post\/([a-z0-9]+)/i.exec(url ?? '')?.[1];
  return isDocumentId(run) ? run : undefined;
}

/** Where an in-app link ("/<tab>/<segments>?<query>") leads. */
export interface InAppLink {
  tab: TabDef;
  /** The page its segments name, if any, with the values of its ":" parameters. */
  page?: PageEntry;
  pageParams: Record<string, string>;
  /** The members of its query part. */
  query: Record<string, string>;
  /** The first two segments are the same ("/news/news"): the tab goes back to its root instead. */
  sameFirstTwo: boolean;
}

/**
 * Resolves an in-app link through the page registry: a leading "/#" or "/" is allowed, the first
 * segment names the tab by its title in lower case. Nothing for a link that names no tab, or whose id
 * parameters ("…_id") are not record ids.
 */
export function resolveInAppLink(address: string | null | undefined): InAppLink | undefined {
  if (typeof address !== 'string') return undefined;
  const path = '/' + address.replace('/#', '').replace(/^\//, '');
  const queryAt = path.indexOf('?');
  const pathPart = (queryAt < 0 ? path : path.slice(0, queryAt)).split('#')[0]!;
  const segments = pathPart.split('/').filter(Boolean);
  const tab = TABS.find((t) => t.title.toLowerCase() === segments[0]);
  if (!tab) return undefined;
  const match = segments.length > 1 ? matchPageParts(segments.slice(1)) : undefined;
  if (match) {
    for (const [name, value] of Object.entries(match.params)) {
      if (name.endsWith('_id') && !isDocumentId(value)) return undefined;
    }
  }
  return {
    tab,
    page: match?.page,
    pageParams: match?.params ?? {},
    query: queryAt < 0 ? {} : parseQuery(path.slice(queryAt)),
    sameFirstTwo: segments[0] === segments[1],
  };
}

/** What an outside address may be opened as. */
export type OutsideAddress = { kind: 'web'; url: string } | { kind: 'system'; url: string } | { kind: 'refused' };

const WEB_SCHEMES = new Set(['http', 'https']);
const SYSTEM_SCHEMES = new Set(['mailto', 'tel']);

/**
 * Checks an outside address against the scheme allow-list: http(s) (with a host) opens in the browser,
 * mailto and tel go to the system; an address without a scheme is taken as "https://"; anything else
 * (javascript:, data:, file:, intent:, custom schemes, paths) is refused. Tabs, line breaks and the
 * blanks and control characters around it are dropped first, as a browser would.
 */
export function outsideAddress(address: string | null | undefined): OutsideAddress {
  // eslint-disable-next-line no-control-regex
  const text = (address ?? '').replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (!text || text.startsWith('/') || text.startsWith('\\')) return { kind: 'refused' };
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s.exec(text);
  // "host:8080/…" is a host with a port, not a scheme.
  const hasScheme = !!match && !/^\d+(?:[/?#]|$)/.test(match[2]!);
  const scheme = hasScheme ? match![1]!.toLowerCase() : 'https';
  const url = hasScheme ? scheme + ':' + match![2] : `https://${text}`;
  if (SYSTEM_SCHEMES.has(scheme)) return { kind: 'system', url };
  if (!WEB_SCHEMES.has(scheme)) return { kind: 'refused' };
  try {
    const parsed = new URL(url);
    if (!parsed.hostname || !WEB_SCHEMES.has(parsed.protocol.slice(0, -1))) return { kind: 'refused' };
  } catch {
    return { kind: 'refused' };
  }
  return { kind: 'web', url };
}
