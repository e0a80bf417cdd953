const RECORD_ID = /^[A-Za-z0-9]{1,64}$/;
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
