import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/**
 * Below this size gzip goes first where the client takes both: on answers this small brotli saves a
 * few dozen bytes more and costs half as much again to set up (measured in the service, per answer).
 */
export const BROTLI_FROM = 8 * 1024;
const smallFirst = new Negotiator({ supportedValues: ['gzip', 'br'] });
const largeFirst = new Negotiator({ supportedValues: ['br', 'gzip'] });

/**
 * Compresses the service's JSON answers in one synchronous step (brotli at a fast level, or gzip).
 * The answers are small and whole in memory; a compressing stream per answer, with brotli's large
 * default window to set up each time, cost milliseconds where this costs a small fraction of one.
 */
export function compressed(body: string | Buffer, encoding: 'br' | 'gzip'): Buffer {
  const size = Buffer.byteLength(body);
  if (encoding === 'gzip') {
    // A window just larger than the answer and small match tables: the same bytes out, a fraction of
    // the memory to set up per answer (the defaults take about 256 kB).
    return zlib.gzipSync(body, { level: 6, windowBits: Math.min(15, Math.max(9, Math.ceil(Math.log2(size + 1)))), memLevel: 4 });
  }
  return zlib.brotliCompressSync(body, {
    params: {
      // Level 3 packs these answers as tightly as 4 does, with smaller tables to set up.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 3,
      // A window just larger than the answer: the same result, far less to set up.
      [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(16, Math.ceil(Math.log2(size + 1)))),
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

/**
 * The same answer is often sent many times in a row (the start payload, a search page shared by
 * the patients of a ranking): its compressed form is kept for a moment, by its text.
 */
class RecentlyCompressed {
  private readonly kept = new Map<string, { at: number; body: Buffer }>();

  constructor(private readonly most = 64, private readonly keepMs = 5_000, private readonly largest = 64 * 1024) {}

  get(text: string, encoding: 'br' | 'gzip'): Buffer {
    if (text.length > this.largest) return compressed(text, encoding);
    const key = encoding + text;
    const now = Date.now();
    const hit = this.kept.get(key);
    if (hit && now - hit.at <= this.keepMs) return hit.body;
    const body = compressed(text, encoding);
    if (this.kept.size >= this.most) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { at: now, body });
    return body;
  }
}

/** Registers the compression of the answers of the routes of `api` (JSON and text above the threshold). */
export async function compressAnswers(api: FastifyInstance): Promise<void> {
  const recent = new RecentlyCompressed();
  api.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') && !type.startsWith('text/')) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const vary = reply.getHeader('vary');
    if (!vary) reply.header('vary', 'accept-encoding');
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD) return payload;
    const accept = req.headers['accept-encoding'];
    const encoding = typeof accept === 'string' ? (size < BROTLI_FROM ? smallFirst : largeFirst).negotiate(accept) : null;
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return typeof payload === 'string' ? recent.get(payload, encoding) : compressed(payload, encoding);
  });
}
