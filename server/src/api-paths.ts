/** Path families answered by the server itself; everything else GET is the app (index.html fallback). */
export const API_PREFIXES = ['/api', '/rizidoz', '/outside', '/__faults', '/__outbox'] as const;

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}
