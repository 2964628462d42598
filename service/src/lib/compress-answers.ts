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

interface KeptHandle {
  writeSync(flush: number, input: Buffer, inOff: number, inLen: number, out: Buffer, outOff: number, outLen: number): void;
  reset(): void;
}
/** The parts of Node's zlib stream that its own synchronous functions drive (not part of its documented API). */
interface KeptEngine extends zlib.Gzip { _handle?: KeptHandle; _writeState?: Uint32Array }

/** Answers up to this size go through a kept engine; larger ones (rare) set up their own. */
const KEPT_LARGEST = 64 * 1024;

/**
 * gzip engines kept from one answer to the next, one per window size, reset in between. Setting up
 * an engine for each answer (a stream object, zlib's state, a 16 kB output buffer, all garbage after
 * one use) cost several times the compressing itself in the loaded service. A reset engine starts
 * afresh: the bytes out are those a new engine gives, and nothing of one answer reaches the next.
 */
class KeptGzip {
  private readonly engines = new Map<number, KeptEngine>();
  private out = Buffer.allocUnsafe(16 * 1024);
  /** A text's UTF-8 bytes, written here rather than into a new buffer for each answer. */
  private text = Buffer.allocUnsafe(16 * 1024);

  /** The gzip form of a text of `size` UTF-8 bytes, or null as below. */
  compressText(body: string, size: number, windowBits: number): Buffer | null {
    if (size > KEPT_LARGEST) return null;
    if (this.text.length < size) this.text = Buffer.allocUnsafe(Math.max(size, this.text.length * 2));
    this.text.write(body, 0, size, 'utf8');
    return this.compress(this.text.subarray(0, size), windowBits);
  }

  /** The gzip form of `input`, or null when no kept engine can do it (then the caller sets one up). */
  compress(input: Buffer, windowBits: number): Buffer | null {
    if (input.length > KEPT_LARGEST) return null;
    const engine = this.engineFor(windowBits);
    const handle = engine?._handle;
    const state = engine?._writeState;
    if (!engine || typeof handle?.writeSync !== 'function' || typeof handle.reset !== 'function' || !state) return null;
    // Room for the worst case: stored blocks, a little larger than the input, and the gzip frame.
    const room = input.length + (input.length >> 8) + 64;
    if (this.out.length < room) this.out = Buffer.allocUnsafe(Math.max(room, this.out.length * 2));
    try {
      handle.writeSync(zlib.constants.Z_FINISH, input, 0, input.length, this.out, 0, this.out.length);
      // Less than all the input taken, or no room left, means the stream did not finish: not used.
      const done = !engine.destroyed && state[1] === 0 && state[0] > 0;
      const body = done ? Buffer.from(this.out.subarray(0, this.out.length - state[0])) : null;
      if (!engine.destroyed) handle.reset();
      if (!body) this.drop(windowBits);
      return body;
    } catch {
      this.drop(windowBits);
      return null;
    }
  }

  private engineFor(windowBits: number): KeptEngine | undefined {
    let engine = this.engines.get(windowBits);
    if (!engine) {
      engine = zlib.createGzip({ level: GZIP_LEVEL, windowBits, memLevel: GZIP_MEM_LEVEL }) as KeptEngine;
      // zlib reports an error by destroying the stream, which then emits it: never left unheard.
      engine.on('error', () => this.drop(windowBits));
      this.engines.set(windowBits, engine);
    }
    return engine;
  }

  private drop(windowBits: number): void {
    const engine = this.engines.get(windowBits);
    this.engines.delete(windowBits);
    if (engine && !engine.destroyed) engine.destroy();
  }
}

const GZIP_LEVEL = 6;
/** Small match tables: the same bytes out for answers of a few kB, a fraction of the memory to reset. */
const GZIP_MEM_LEVEL = 4;
const keptGzip = new KeptGzip();

/** A window just larger than the answer: nothing to gain from a larger one. */
const gzipWindowBits = (size: number) => Math.min(15, Math.max(9, Math.ceil(Math.log2(size + 1))));

/**
 * Compresses the service's JSON answers in one synchronous step (brotli at a fast level, or gzip).
 * The answers are small and whole in memory; a compressing stream per answer, with brotli's large
 * default window to set up each time, cost milliseconds where this costs a small fraction of one.
 */
export function compressed(body: string | Buffer, encoding: 'br' | 'gzip'): Buffer {
  const size = Buffer.byteLength(body);
  if (encoding === 'gzip') {
    const windowBits = gzipWindowBits(size);
    const kept = typeof body === 'string' ? keptGzip.compressText(body, size, windowBits) : keptGzip.compress(body, windowBits);
    return kept ?? zlib.gzipSync(body, { level: GZIP_LEVEL, windowBits, memLevel: GZIP_MEM_LEVEL });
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
 * the patients of a ranking): its compressed form is kept for a moment, by its text. Found by
 * comparing the texts of the same length and encoding: a map keyed by the text hashed the whole
 * answer (joined to its encoding) for each one sent, a tenth of a search page's time in the profile.
 */
class RecentlyCompressed {
  /** Oldest first. */
  private readonly kept: { text: string; encoding: 'br' | 'gzip'; at: number; body: Buffer }[] = [];

  constructor(private readonly most = 64, private readonly keepMs = 5_000, private readonly largest = 64 * 1024) {}

  get(text: string, encoding: 'br' | 'gzip'): Buffer {
    if (text.length > this.largest) return compressed(text, encoding);
    const now = Date.now();
    const hit = this.kept.find((k) => k.text.length === text.length && k.encoding === encoding && k.text === text);
    if (hit && now - hit.at <= this.keepMs) return hit.body;
    const body = compressed(text, encoding);
    if (hit) {
      hit.at = now;
      hit.body = body;
      return body;
    }
    if (this.kept.length >= this.most) this.kept.shift();
    this.kept.push({ text, encoding, at: now, body });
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
