/**
 * An address the elements may load or open: http(s), or relative to the page. Anything else
 * (javascript:, data:, blob: …) gives the empty text, so it never reaches an attribute.
 */
export function safeUrl(value: unknown, base = globalThis.location?.href ?? 'http://localhost/'): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (!trimmed) return '';
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
