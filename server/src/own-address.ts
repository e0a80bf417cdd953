/**
 * An address as a URL when it is an http(s) address of this server (the request's `host`), without user
 * or password; otherwise undefined. Nothing is fetched: the caller only reads its path.
 */
export function ownServerUrl(address: unknown, host: string | undefined): URL | undefined {
  if (typeof address !== 'string' || address.length > 2048 || !host) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== host.toLowerCase()) return undefined;
  if (url.username || url.password) return undefined;
  return url;
}
