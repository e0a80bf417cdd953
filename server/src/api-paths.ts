/**
 * Path families answered by the server itself; everything else GET is the app (index.html fallback).
 * /media and /upload are the stand-in's media CDN and object store; /changify confirms account changes.
 */
export const API_PREFIXES = ['/api', '/rizidoz', '/outside', '/__faults', '/__outbox', '/__push', '/media', '/upload', '/changify'] as const;

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}
