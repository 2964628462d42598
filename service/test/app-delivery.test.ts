/*
 * Asks the service in process for files and answers, and checks which form comes back: brotli,
 * gzip or plain, and PNG or AVIF for pictures. The first group writes a small built app to a
 * temporary folder, runs the build's compression over it and then starts the service on that
 * folder, so the setup steps depend on their order. The second group takes JSON answers made at
 * request time, through the full service, through bare Fastify instances that have just the
 * compression added, and by direct calls of the compressing function. Both groups undo the
 * encoding named in the headers before they compare bodies, so right headers over wrong bytes
 * still fail.
 */
import Fastify from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The app's own build step, so that what it writes is what the service is tested on.
import { precompress } from '../../app/scripts/precompress.mjs';
import { BROTLI_FROM, compressAnswers, compressed } from '../src/lib/compress-answers';
import { testApp, type TestApp } from './helpers';

/**
 * 31536000 seconds are 365 days. The tests expect this for names that carry a hash of eight
 * characters, where new content means a new name. Other files must answer 'no-cache', which lets a
 * browser keep them but makes it ask before using them again.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A built app in small: hashed script and font, unhashed index, table and picture. */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>app</title></head><body>${'<p>first screen</p>'.repeat(60)}</body></html>`,
  'main-5JN2XG3O.js': `console.log(${JSON.stringify('a start script '.repeat(200))});`,
  'media/cairo-arabic-400-normal-QT4ZL2E7.woff2': Buffer.alloc(2000, 7),
  // Merged chunks are hashed in mixed case, with '_' and '-' among the hash's characters.
  'chunk-Dk_bGJCT.js': `export const a = ${JSON.stringify('a merged chunk '.repeat(100))};`,
  'chunk--Je8dmBG.js': `export const b = ${JSON.stringify('another merged chunk '.repeat(100))};`,
  // Named like a chunk but not by a hash of eight characters: a file that may change under its name.
  'chunk-lazy.js': `export const c = ${JSON.stringify('not hashed '.repeat(100))};`,
  'assets/i18n/ar.json': JSON.stringify(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`key_${i}`, 'نص عربي']))),
  'assets/imgs/logo.png': Buffer.alloc(3000, 1),
  // The logo's smaller copy; the role picture has none.
  'assets/imgs/logo.avif': Buffer.alloc(1000, 2),
  'assets/imgs/patient.png': Buffer.alloc(900, 3),
  'tiny.js': 'console.log(1)',
  // The service worker's files: asked for again on every check, or an update would never be seen.
  'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`/chunk-${i}.js`, 'a'.repeat(40)])) }),
  'ngsw-worker.js': `self.addEventListener('fetch', () => {}); // ${'worker '.repeat(120)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Tavelin', start_url: '/', display: 'standalone', icons: [] }),
};

/**
 * Undoes the encoding a response claims. A missing header gives the bytes back untouched, so the
 * same comparison serves compressed and plain answers; a body that is not in the claimed format
 * makes zlib throw and the test fail.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('the built app goes out compressed and cached', () => {
  // Made while the tests are being collected, before beforeAll runs, so the setup, the tests and
  // the cleanup share one path.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-built-'));
  let t: TestApp;

  beforeAll(async () => {
    // Some names hold folders, such as 'media/...' and 'assets/i18n/...', and writeFileSync does
    // not create them, so the parent folder is made first.
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    // Runs after the last file is written, since it can only compress what is already in the
    // folder, and is awaited before the app starts, so that the copies are there from the first
    // request.
    await precompress(dir);
    t = await testApp({ appDir: dir });
  });
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Columns: address, Accept-Encoding, file expected, encoding expected, Cache-Control expected.
  // 'br;q=0.5, gzip' gives gzip because a coding without a q counts as 1, above 0.5. The font is
  // 2000 equal bytes, which would shrink to almost nothing, so its missing encoding shows that the
  // type decides there and not the gain. '/tabs/tab1' is no file: it is a page of the app and gets
  // the index.
  it.each([
    ['/main-5JN2XG3O.js', 'br', 'main-5JN2XG3O.js', 'br', IMMUTABLE],
    ['/main-5JN2XG3O.js', 'gzip, deflate, br', 'main-5JN2XG3O.js', 'br', IMMUTABLE],
    ['/main-5JN2XG3O.js', 'gzip', 'main-5JN2XG3O.js', 'gzip', IMMUTABLE],
    ['/main-5JN2XG3O.js', 'br;q=0.5, gzip', 'main-5JN2XG3O.js', 'gzip', IMMUTABLE],
    ['/main-5JN2XG3O.js', '', 'main-5JN2XG3O.js', undefined, IMMUTABLE],
    ['/main-5JN2XG3O.js', 'identity', 'main-5JN2XG3O.js', undefined, IMMUTABLE],
    ['/', 'gzip, deflate, br', 'index.html', 'br', 'no-cache'],
    ['/tabs/tab1', 'gzip, deflate, br', 'index.html', 'br', 'no-cache'],
    ['/tabs/tab1', 'gzip', 'index.html', 'gzip', 'no-cache'],
    ['/assets/i18n/ar.json', 'br', 'assets/i18n/ar.json', 'br', 'no-cache'],
    ['/media/cairo-arabic-400-normal-QT4ZL2E7.woff2', 'br', 'media/cairo-arabic-400-normal-QT4ZL2E7.woff2', undefined, IMMUTABLE],
    ['/assets/imgs/logo.png', 'br', 'assets/imgs/logo.png', undefined, 'no-cache'],
    ['/tiny.js', 'br', 'tiny.js', undefined, 'no-cache'],
    ['/chunk-Dk_bGJCT.js', 'br', 'chunk-Dk_bGJCT.js', 'br', IMMUTABLE],
    ['/chunk--Je8dmBG.js', 'gzip', 'chunk--Je8dmBG.js', 'gzip', IMMUTABLE],
    ['/chunk-lazy.js', 'br', 'chunk-lazy.js', 'br', 'no-cache'],
    ['/ngsw.json?ngsw-cache-bust=0.5', 'br', 'ngsw.json', 'br', 'no-cache'],
    ['/ngsw-worker.js', 'gzip', 'ngsw-worker.js', 'gzip', 'no-cache'],
    ['/manifest.webmanifest', '', 'manifest.webmanifest', undefined, 'no-cache'],
  ])('GET %s accepting "%s" sends %s as %s, cached "%s"', async (url, accept, file, encoding, cache) => {
    // An empty string in the table means that the header is left out, not sent empty.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on plain answers too: a shared cache that kept one form without this header could
    // hand it to a client that asked for another.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    const body = decoded(res.rawPayload, encoding);
    // Compared as raw bytes, because reading the font or a picture as text would change it.
    expect(body.equals(fs.readFileSync(path.join(dir, file)))).toBe(true);
    // The length must be that of the bytes sent. The length of the uncompressed file would leave a
    // client waiting for bytes that never come.
    if (encoding) expect(Number(res.headers['content-length'])).toBeLessThan(body.length);
  });

  // The type has to follow the address asked for, with the encoding told in its own header. A type
  // taken from the compressed copy's name would stop the browser from running the script or
  // showing the page.
  it('keeps the type of the file, not of its compressed copy', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/main-5JN2XG3O.js', headers: { 'accept-encoding': 'br' } });
    const html = await t.app.inject({ method: 'GET', url: '/tabs/tab1', headers: { 'accept-encoding': 'gzip' } });
    const worker = await t.app.inject({ method: 'GET', url: '/ngsw-worker.js', headers: { 'accept-encoding': 'br' } });
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(js.headers['content-type']).toContain('javascript');
    expect(html.headers['content-type']).toContain('text/html');
    // A worker script sent as anything but JavaScript is refused by the browser.
    expect(worker.headers['content-type']).toContain('javascript');
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
  });

  // The tag received with the brotli form is sent back twice: with the same Accept-Encoding it
  // matches and gives 304, without that header it must not match.
  it('answers a revalidation of the unchanged index with 304, per encoding', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Same tag, but now the plain form is asked for. If both forms shared a tag, this would be a
    // 304 and the client could go on using a body in an encoding it did not ask for.
    const plain = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(plain.statusCode).toBe(200);
  });

  it.each([
    ['a browser that takes AVIF', '/assets/imgs/logo.png', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'logo.avif', 'image/avif', true],
    ['a client that takes anything (the service worker)', '/assets/imgs/logo.png', '*/*', 'logo.png', 'image/png', true],
    ['a client without an Accept header', '/assets/imgs/logo.png', undefined, 'logo.png', 'image/png', true],
    ['a browser that refuses AVIF', '/assets/imgs/logo.png', 'image/avif;q=0, image/png', 'logo.png', 'image/png', true],
    ['a picture without an AVIF copy', '/assets/imgs/patient.png', 'image/avif,*/*', 'patient.png', 'image/png', false],
    ['the AVIF copy by its own address', '/assets/imgs/logo.avif', '*/*', 'logo.avif', 'image/avif', true],
  ])('a picture asked for by %s', async (_, url, accept, file, type, varies) => {
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The two logos differ in length and content (3000 bytes of 1, 1000 bytes of 2), so this
    // catches AVIF bytes under a PNG type and the reverse.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, 'assets/imgs', file)))).toBe(true);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Compares the whole list, so an 'accept' too many fails as well; it would split caches by a
    // header that changes nothing for that picture.
    expect(String(res.headers['vary']).split(/,\s*/)).toEqual(varies ? ['accept-encoding', 'accept'] : ['accept-encoding']);
  });

  // An encoded slash keeps '..' within one path segment, so it is not resolved as the address is
  // parsed and reaches the service as written. The answer must be 404 and not the index, which an
  // unknown page address such as '/tabs/tab1' gets.
  it.each(['/assets/imgs/none.png', '/assets/imgs/..%2F..%2Fpackage.json', '/assets/imgs/..%2Findex.html'])('a picture that is not there, %s, is 404', async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'image/avif,*/*' } });
    expect(res.statusCode).toBe(404);
  });

  // An unknown address under /api must not fall back to the app's index with status 200, nor carry
  // the caching header of the app's files.
  it('leaves service paths to the service', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/missing', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['cache-control']).toBeUndefined();
  });
});

// Runs on an app of its own, started without a built app folder.
describe('answers of the service are compressed above a small size', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(async () => t.close());

  // The plain answer is fetched first: it shows that the answer is large enough for the test to
  // mean something, and gives the length and content the compressed one is held against.
  it.each([['br'], ['gzip']])('a large answer goes as %s and reads the same', async (encoding) => {
    const plain = await t.app.inject({ method: 'GET', url: '/api/v1/start', headers: { 'x-localization': 'en' } });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/start',
      headers: { 'x-localization': 'en', 'accept-encoding': encoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decoded(res.rawPayload, encoding).toString())).toEqual(plain.json());
  });

  // Below BROTLI_FROM gzip wins when both are equally welcome, also for '*'. Brotli is used when
  // it is the one coding offered or has the higher q: in 'gzip;q=0.4, br;q=0.5' it wins by 0.5 to
  // 0.4. 'deflate' alone is answered uncompressed.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.4, br;q=0.5', 'br'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
  ])('an answer of a few kB asked with "%s" goes as %s, saying it varies by the header', async (accept, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/start', headers: { 'x-localization': 'en', 'accept-encoding': accept } });
    // In the 'identity' and 'deflate' rows the payload is the uncompressed answer, so those rows
    // prove that the answer itself lies below the limit.
    expect(res.rawPayload.length).toBeLessThan(BROTLI_FROM);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(JSON.parse(decoded(res.rawPayload, encoding).toString())).toMatchObject({ status: 1 });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('a large answer asked with "%s" goes as %s', async (accept, encoding) => {
    // A bare instance, so that the route can return an answer of a chosen size.
    const api = Fastify();
    await compressAnswers(api);
    // About 12 kB as JSON. The header 'gzip, deflate, br' gives brotli here and gzip for the
    // smaller answer above, so the size alone turns the choice.
    const big = { data: Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Doctor ${i}` })) };
    api.get('/big', async () => big);
    const res = await api.inject({ method: 'GET', url: '/big', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoded(res.rawPayload, encoding).toString())).toEqual(big);
    // The same answer again: the same bytes.
    expect((await api.inject({ method: 'GET', url: '/big', headers: { 'accept-encoding': accept } })).rawPayload).toEqual(res.rawPayload);
    await api.close();
  });

  it('answers of the same length sent one after another each read back as themselves, in either encoding', async () => {
    const api = Fastify();
    await compressAnswers(api);
    // Same length, different text: the kept compressed forms must never be handed to the other one.
    api.get<{ Params: { who: string } }>('/page/:who', async (req) => ({ data: Array.from({ length: 200 }, (_, i) => `${req.params.who} ${i}`) }));
    // Goes back to Rami in gzip at the end, after Sara's answer and both brotli forms, so a form
    // kept from the first request is tried once others have come between.
    for (const [who, accept] of [['Rami', 'gzip'], ['Sara', 'gzip'], ['Rami', 'br'], ['Sara', 'br'], ['Rami', 'gzip']]) {
      const res = await api.inject({ method: 'GET', url: `/page/${who}`, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(accept);
      // Entry 199 is the last of the 200, so the body has to be whole as well as the right one.
      expect(JSON.parse(decoded(res.rawPayload, accept).toString()).data[199]).toBe(`${who} 199`);
    }
    await api.close();
  });

  it('an answer compressed after others reads back whole and comes out as it does first', () => {
    const answer = (n: number, who: string) => JSON.stringify({ data: Array.from({ length: n }, (_, i) => ({ id: i, name: `${who} ${i}`, day: 'Sunday' })) });
    const answers: (string | Buffer)[] = [
      answer(30, 'Doctor'), answer(200, 'Patient'), answer(30, 'Doctor'), answer(3000, 'Doctor'), answer(60, 'طبيب الأسنان'),
      // Bytes that do not compress: the compressed form is a little larger than they are.
      crypto.randomBytes(5000), answer(5, 'Doctor'),
    ];
    // Small, larger, small again, very large: a short answer follows a longer one, where leftovers
    // of the longer one would show.
    const first = answers.map((a) => compressed(a, 'gzip'));
    answers.forEach((a, i) => expect(zlib.gunzipSync(first[i])).toEqual(Buffer.from(a)));
    // Compressed again in another order: the same bytes, so nothing of an earlier answer is carried into a later one.
    [...answers.keys()].reverse().forEach((i) => expect(compressed(answers[i], 'gzip')).toEqual(first[i]));
    // The same answer with a longer one compressed in between.
    expect(first[0]).toEqual(first[2]);
    // Guards against output that is valid gzip but hardly compressed: repetitive JSON must shrink
    // to under a quarter.
    expect(first[1].length).toBeLessThan(Buffer.byteLength(answers[1]) / 4);
  });

  // Both encodings are offered, so it is the size of the short error message that keeps it plain.
  it('a small answer goes as it is', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/missing', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ message: expect.any(String) });
  });
});
