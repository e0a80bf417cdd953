export type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header, in the server's own order of preference (brotli
 * first unless told otherwise), none refused with "q=0"; "*" stands for both. Undefined when the caller
 * takes neither.
 */
export function preferredEncoding(
  header: string | string[] | undefined,
  order: readonly ContentEncoding[] = ['br', 'gzip'],
): ContentEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: ContentEncoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return order.find(accepts);
}
