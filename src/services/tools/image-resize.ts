/** The image CDN's resized copy ("<address>.resize.jpg?<query>") for an address on that host; others unchanged. */
export function resizeImageAddress(url: string, query: string, cdnHost: string): string {
  if (!url || !cdnHost) return url;
  let host: string;
  try {
    host = new URL(url).host;
  } catch {
    return url;
  }
  return host.toLowerCase() === cdnHost.toLowerCase() ? `${url}.resize.jpg?${query}` : url;
}
