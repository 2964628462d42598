import sharp from 'sharp';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index';
import { HttpError, badRequest } from './errors';
import { readJpegHeader } from './jpeg-header';
import { hmac, sameText } from './secrets';

/** The app's placeholder path: "no picture". */
export const PLACEHOLDER_PICTURE = 'assets/imgs/card.png';
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const MAX_SIDE = 4096;
const PREFIXES = ['data:image/jpeg;base64,', 'data:image/jpg;base64,'];

/** What a picture member of a request asks for. */
export type PictureInput = { kind: 'new'; jpeg: Buffer } | { kind: 'none' } | { kind: 'keep' };

/**
 * Who a decode is for: the account (or, signed out, the client address) whose uploads wait behind
 * each other, and a signal that ends the wait when its client has gone.
 */
export interface DecodeClient { owner: string; signal?: AbortSignal }

/** The decode client of a request: its account or address, aborted when the connection closes before the answer. */
export function decodeClient(req: FastifyRequest, reply: FastifyReply): DecodeClient {
  const controller = new AbortController();
  reply.raw.once('close', () => { if (!reply.raw.writableFinished) controller.abort(); });
  return { owner: req.user ? `user:${req.user.id}` : `ip:${req.ip}`, signal: controller.signal };
}

/** Uploads of no known client wait together. */
const NOBODY: DecodeClient = { owner: '' };

/**
 * Reads a picture member: a JPEG data URL becomes a new picture, the placeholder path or the
 * empty text means none, and any other text (an address the service gave) keeps what is stored.
 * A data URL that is not really a JPEG, or is larger than 10 MB, is refused with 400.
 */
export async function readPicture(text: string, client: DecodeClient = NOBODY): Promise<PictureInput> {
  if (text === '' || text === PLACEHOLDER_PICTURE) return { kind: 'none' };
  if (!text.startsWith('data:')) return { kind: 'keep' };
  return { kind: 'new', jpeg: await decodeJpegDataUrl(text, client) };
}

/** Pictures one request may carry: more than any list of the catalogue asks for. */
export const MAX_PICTURES_PER_REQUEST = 6;

/**
 * Reads the picture members of one request: at most MAX_PICTURES_PER_REQUEST new pictures (400
 * past that), and the same data decoded once however often it is repeated.
 */
export function pictureReader(client: DecodeClient): (text: string) => Promise<PictureInput> {
  const seen = new Map<string, Promise<PictureInput>>();
  return (text) => {
    const known = seen.get(text);
    if (known) return known;
    if (text.startsWith('data:') && [...seen.keys()].filter((k) => k.startsWith('data:')).length >= MAX_PICTURES_PER_REQUEST) {
      return Promise.reject(badRequest(`more than ${MAX_PICTURES_PER_REQUEST} pictures`, 'pictures_too_many'));
    }
    const read = readPicture(text, client);
    seen.set(text, read);
    return read;
  };
}

/** Largest picture taken, in pixels and on a side; a phone camera's pictures are well within. */
export const MAX_INPUT_PIXELS = 40_000_000;
export const MAX_INPUT_SIDE = 12_000;
/** Progressive pictures from cameras and browsers have about 10 scans; each scan costs a pass over the whole picture. */
export const MAX_SCANS = 32;
const DECODE_SECONDS = 10;
/**
 * Pictures decoded at once. sharp runs in libuv's thread pool (4 threads), which password hashing
 * shares: at most two decodes leave the other threads to sign-ins and other requests.
 */
const DECODES_AT_ONCE = 2;
/**
 * Pictures waiting for their turn, per client and in all; past that an upload answers 503 instead
 * of holding its body in memory. One client's flood fills its own share, not everyone's.
 */
export const DECODES_WAITING = { perClient: 16, inAll: 64 };

// libvips' operation cache keeps decoded pixels of past pictures; each picture is decoded once, so it
// only holds memory. One thread per decode: the decodes at once are bounded by the queue instead.
sharp.cache(false);
sharp.concurrency(1);

interface Waiter { start: () => void }
let decoding = 0;
let waitingInAll = 0;
let decoded = 0;

/** The decoding queue as it stands: decodes running, waiting, and run since the start. */
export function decodeQueue(): { running: number; waiting: number; run: number } {
  return { running: decoding, waiting: waitingInAll, run: decoded };
}
/** The waiting decodes by client, in turn order: each freed slot goes to the next client in the ring. */
const waiting = new Map<string, Waiter[]>();

/** The client whose turn it is: the first of the ring, which then moves to its end. */
function nextWaiter(): Waiter | undefined {
  for (const [owner, queue] of waiting) {
    const next = queue.shift();
    waiting.delete(owner);
    if (queue.length) waiting.set(owner, queue);
    if (next) {
      waitingInAll -= 1;
      return next;
    }
  }
  return undefined;
}

/** A decode whose client has gone: nobody reads its answer. */
export class ClientGone extends HttpError {
  constructor() { super(400, 'bad_request', 'the client closed the connection'); }
}

/**
 * Runs one decode when its turn comes. Clients take turns, so one client's uploads wait behind
 * each other rather than in front of everyone else's; a full share answers 503, and a decode whose
 * client has gone leaves the queue without running.
 */
async function inDecodeQueue<T>(client: DecodeClient, work: () => Promise<T>): Promise<T> {
  if (client.signal?.aborted) throw new ClientGone();
  if (decoding < DECODES_AT_ONCE) {
    decoding += 1;
  } else {
    const queue = waiting.get(client.owner) ?? [];
    if (queue.length >= DECODES_WAITING.perClient || waitingInAll >= DECODES_WAITING.inAll) throw new HttpError(503, 'pictures_busy');
    // The slot of the decode that finishes passes to the waiter whose turn it is.
    await new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        start: () => { client.signal?.removeEventListener('abort', gone); resolve(); },
      };
      const gone = () => {
        const mine = waiting.get(client.owner);
        const at = mine?.indexOf(waiter) ?? -1;
        if (at < 0) return;
        mine!.splice(at, 1);
        if (!mine!.length) waiting.delete(client.owner);
        waitingInAll -= 1;
        reject(new ClientGone());
      };
      client.signal?.addEventListener('abort', gone, { once: true });
      queue.push(waiter);
      waitingInAll += 1;
      if (!waiting.has(client.owner)) waiting.set(client.owner, queue);
    });
  }
  try {
    decoded += 1;
    return await work();
  } finally {
    const next = nextWaiter();
    if (next) next.start();
    else decoding -= 1;
  }
}

/**
 * Refuses, from its markers alone, a JPEG whose decoding would cost far more than a photo's: too
 * many pixels, too many scans, a coding no camera writes, or too little data for the size it claims.
 */
function checkHeader(bytes: Buffer): void {
  const header = readJpegHeader(bytes);
  if (!header || header.width === 0 || header.height === 0) throw badRequest('not a JPEG', 'picture_invalid');
  if (header.width > MAX_INPUT_SIDE || header.height > MAX_INPUT_SIDE || header.width * header.height > MAX_INPUT_PIXELS) {
    throw badRequest(`${header.width}x${header.height}`, 'picture_too_large');
  }
  // Baseline, extended and progressive Huffman coding only: what cameras and browsers write.
  if (![0xc0, 0xc1, 0xc2].includes(header.frame)) throw badRequest('unsupported JPEG coding', 'picture_invalid');
  if (header.scans > MAX_SCANS) throw badRequest(`${header.scans} scans`, 'picture_invalid');
  // Every 8x8 block of the picture takes at least one bit: less data means the picture is cut short.
  const blocks = Math.ceil(header.width / 8) * Math.ceil(header.height / 8);
  if (header.entropyBytes < blocks / 8) throw badRequest('picture data cut short', 'picture_invalid');
}

/**
 * Checks a "data:image/jpeg;base64," text and re-encodes the picture, dropping every metadata.
 * Call it before any transaction starts: it may wait for its turn in the decoding queue.
 */
export async function decodeJpegDataUrl(text: string, client: DecodeClient = NOBODY): Promise<Buffer> {
  const prefix = PREFIXES.find((p) => text.toLowerCase().startsWith(p));
  if (!prefix) throw badRequest('not a JPEG data URL', 'picture_invalid');
  const data = text.slice(prefix.length);
  if (data.length > Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
    throw badRequest(undefined, 'picture_invalid');
  }
  const bytes = Buffer.from(data, 'base64');
  // JPEG files start with the SOI marker followed by another marker.
  if (bytes.length > MAX_PICTURE_BYTES || bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest(undefined, 'picture_invalid');
  }
  checkHeader(bytes);
  return inDecodeQueue(client, async () => {
    try {
      // failOn 'warning': a picture with corrupt or missing data is refused, not padded out with grey.
      const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' }).timeout({ seconds: DECODE_SECONDS });
      // rotate() applies the camera orientation; the output carries no EXIF, GPS or ICC data.
      return await image
        .rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85, mozjpeg: false })
        .toBuffer();
    } catch {
      throw badRequest(undefined, 'picture_invalid');
    }
  });
}

/** Stores a re-encoded picture and answers its id. Its size is read from its markers: no decoding while a transaction is open. */
export async function storePicture(db: Db, ownerId: number, kind: string, jpeg: Buffer, now: number): Promise<number> {
  const header = readJpegHeader(jpeg);
  const row = await db
    .insertInto('pictures')
    .values({ owner_id: ownerId, kind, data: jpeg, width: header?.width ?? 0, height: header?.height ?? 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deletePicture(db: Db, pictureId: number | null): Promise<void> {
  if (pictureId) await db.deleteFrom('pictures').where('id', '=', pictureId).execute();
}

const HOUR = 3600;

function signature(key: Buffer, pictureId: number, viewerId: number, expires: number): string {
  return hmac(key, `picture:${pictureId}:${viewerId}:${expires}`);
}

/**
 * The signed, expiring address at which `viewerId` may see a picture. Call it only for a viewer
 * allowed to see the picture (its owner, or a doctor the patient booked). The expiry is rounded
 * up to the hour so that one viewer gets the same address for a while (and browsers cache it).
 */
export function pictureUrl(app: FastifyInstance, pictureId: number, viewerId: number, origin = app.settings.publicUrl): string {
  const now = Math.floor(app.settings.now() / 1000);
  const expires = Math.ceil((now + app.settings.pictureUrlTtlSeconds) / HOUR) * HOUR;
  const sig = signature(app.signingKey, pictureId, viewerId, expires);
  return `${origin}/api/v1/pictures/${pictureId}?viewer=${viewerId}&expires=${expires}&signature=${sig}`;
}

/** Whether a signed address is genuine and not expired. */
export function checkPictureSignature(
  keys: { signingKey: Buffer; settings: { now(): number } }, pictureId: number, viewerId: number, expires: number, sig: string,
): boolean {
  if (expires * 1000 < keys.settings.now()) return false;
  return sameText(signature(keys.signingKey, pictureId, viewerId, expires), sig);
}

/** A university logo: its letters in a circle of its colour, drawn as SVG and rendered to PNG. */
export async function drawLogo(letters: string, color: string): Promise<Buffer> {
  const safeColor = /^#[0-9a-fA-F]{3,8}$/.test(color) ? color : '#1d6fa5';
  const text = letters.replace(/[^\p{L}\p{N} ]/gu, '').slice(0, 5);
  const size = text.length > 3 ? 64 : 80;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="120" fill="${safeColor}"/>
  <circle cx="128" cy="128" r="104" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.8"/>
  <path d="M92 70 q36 -22 72 0 q10 40 -8 70 q-8 14 -14 -6 q-6 -18 -14 -18 q-8 0 -14 18 q-6 20 -14 6 q-18 -30 -8 -70z" fill="#ffffff" opacity="0.25"/>
  <text x="128" y="${128 + size / 3}" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="${size}" fill="#ffffff" text-anchor="middle">${text}</text>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
