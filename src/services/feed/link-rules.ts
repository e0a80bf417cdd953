/** Schemes an address from a post may open with; anything else (javascript:, data:, intent: …) is refused. */
export const OPENABLE_PROTOCOLS: readonly string[] = ['https:', 'http:', 'mailto:', 'tel:'];

const RECORD_ID = /^[A-Za-z0-9]{1,64}$/;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const JOB_LINK = '/feed/individual-job/';

/** A record id as the back end writes them (letters and digits): only such a text goes into a request path. */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID.test(value);
}

/** Adds one query member ("name=value" or "name"): after "&" when the address has a query, before any "#". */
export function appendQueryMember(address: string, member: string): string {
  const hashAt = address.indexOf('#');
  const head = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const glue = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&';
  return head + glue + member + fragment;
}

/** Whether a body link names a job of the job board ("…/feed/individual-job/<id>"). */
export function isJobLink(link: string): boolean {
  return link.includes(JOB_LINK);
}

/** The job id after "/feed/individual-job/", when it is a record id (a query or fragment after it is dropped). */
export function jobIdOfLink(link: string): string | undefined {
  const at = link.indexOf(JOB_LINK);
  if (at < 0) return undefined;
  const rest = link.slice(at + JOB_LINK.length).split(/[?#]/)[0]!.replace(/\/$/, '');
  return isRecordId(rest) ? rest : undefined;
}

/** Articles on the maker's own site open in their light version: "?amp" (or "&amp") is added once. */
export function withAmpMarker(link: string, siteDomain: string): string {
  if (!siteDomain) return link;
  const lower = link.toLowerCase();
  if (!lower.includes(`${siteDomain.toLowerCase()}/2020`) || lower.includes('?amp')) return link;
  return appendQueryMember(link, 'amp');
}

/**
 * The address to open, or undefined when it may not be opened: a path is taken on the app's own origin,
 * an address without a scheme gets "https://", and only the openable schemes pass. The query's defined
 * members are added to web addresses.
 */
export function openableAddress(address: string, origin: string, query: Record<string, unknown> = {}): string | undefined {
  const text = address.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    if (text.startsWith('/') && !text.startsWith('//')) url = new URL(text, origin);
    else url = new URL(SCHEME.test(text) ? text : `https://${text.replace(/^\/+/, '')}`);
  } catch {
    return undefined;
  }
  if (!OPENABLE_PROTOCOLS.includes(url.protocol)) return undefined;
  if (url.protocol === 'https:' || url.protocol === 'http:') {
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== null) url.searchParams.set(key, String(value));
    }
  }
  return url.href;
}

/** An in-app address ("/<tab>/<segments>"), for the "deep-link" open type of ads. */
export function inAppPath(address: string): string | undefined {
  const text = address.trim();
  return /^\/(?!\/)[A-Za-z0-9/_:%.-]*$/.test(text) ? text : undefined;
}
