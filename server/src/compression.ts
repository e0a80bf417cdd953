import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { preferredEncoding } from './encoding-choice.ts';

/** Smaller answers are not worth the work. */
const MIN_BYTES = 1024;
// On the thread pool: the event loop goes on answering other requests meanwhile (done at once instead,
// the stand-in answered a feed page a quarter less often).
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
/**
 * Made on each request, so made cheaply: gzip at level 1 first (a feed page about 10 % larger than at
 * brotli's quality 5, for a fraction of the work), brotli at quality 1 for a caller that takes only that.
 */
const DYNAMIC_ORDER = ['gzip', 'br'] as const;

function compress(bytes: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 1, [zlib.BROTLI_PARAM_LGWIN]: 16, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipAsync(bytes, { level: 1 });
}

/**
 * JSON answers go out compressed when the caller accepts it, as a real API host sends them: a feed
 * pass is several answers of 15–40 kB, which on a slow mobile network is most of the wait.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'HEAD' || reply.getHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (bytes.length < MIN_BYTES) return payload;
    const encoding = preferredEncoding(request.headers['accept-encoding'], DYNAMIC_ORDER);
    reply.header('vary', 'accept-encoding');
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(bytes, encoding);
  });
}
