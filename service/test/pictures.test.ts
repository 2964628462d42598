/*
 * Follows one patient's x-ray picture from upload to refusal, with requests injected into the
 * service. beforeAll uploads a JPEG and keeps the signed address it was answered with; the first
 * group fetches, alters and outlives that address. The second group sends bad pictures and
 * compares the stored picture's id with the id in the same address, so it has to run before the
 * last test, which replaces the picture.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, jpegDataUrl, newAccount, testApp, type Account, type TestApp } from './helpers';
import { pictureUrl } from '../src/lib/pictures';

let t: TestApp;
let patient: Account;
let xRay: URL;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
  const res = await call(t.app, 'POST', '/user/update', { x_ray_image: await jpegDataUrl({ width: 40 }) }, { token: patient.token });
  xRay = new URL(res.body.data.x_ray_image);
});
afterAll(async () => { await t.close(); });

/**
 * Only the path and the query are passed on, which is where the picture id and the signature
 * members are; the host of the address plays no part.
 */
const fetchPicture = (url: URL) => t.app.inject({ method: 'GET', url: url.pathname + url.search });

describe('stored pictures', () => {
  it('are re-encoded JPEGs without the metadata of the upload', async () => {
    // Proves that the sample carries the camera name in its bytes. Without this check, its absence
    // from the stored copy would show nothing.
    const original = Buffer.from((await jpegDataUrl({ width: 40 })).split(',')[1], 'base64');
    expect(original.includes(Buffer.from('TestCam'))).toBe(true);
    const res = await fetchPicture(xRay);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toMatch(/^private/);
    expect(res.rawPayload.includes(Buffer.from('TestCam'))).toBe(false);
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 40 });
    expect(meta.exif).toBeUndefined();
  });

  it.each([
    // Its first character changed: writing "AA" over its last two left about one signature in a thousand as it was.
    ['a changed signature', (u: URL) => {
      // An "Axyz" becomes "Bxyz" and a "Qxyz" becomes "Axyz", so the signature differs in every
      // case and keeps its length.
      const signature = u.searchParams.get('signature')!;
      u.searchParams.set('signature', `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`);
    }],
    ['another viewer', (u: URL) => u.searchParams.set('viewer', String(Number(u.searchParams.get('viewer')) + 1))],
    ['a later expiry', (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600))],
    ['another picture', (u: URL) => { u.pathname = u.pathname.replace(/\d+$/, (n) => String(Number(n) + 1)); }],
  ])('answer 403 at an address with %s', async (_, change) => {
    // A copy, because each change edits the URL in place and xRay is shared by the later tests.
    const url = new URL(xRay);
    change(url);
    expect((await fetchPicture(url)).statusCode).toBe(403);
  });

  it('answer 403 once the address has expired, and a fresh address works again', async () => {
    // The clock takes milliseconds and is not put back: from here on xRay serves only for the id
    // in its path.
    t.clock.advance((t.app.settings.pictureUrlTtlSeconds + 3601) * 1000);
    expect((await fetchPicture(xRay)).statusCode).toBe(403);
    const id = Number(xRay.pathname.split('/').at(-1));
    expect((await fetchPicture(new URL(pictureUrl(t.app, id, patient.id)))).statusCode).toBe(200);
  });

  it('answer 400 without the signature members', async () => {
    // Without a query there is nothing to compare, so the answer is 400 and not the 403 of a wrong
    // signature.
    expect((await t.app.inject({ method: 'GET', url: xRay.pathname })).statusCode).toBe(400);
  });
});

describe('pictures sent', () => {
  const png = async () => `data:image/jpeg;base64,${(await sharp({ create: { width: 4, height: 4, channels: 3, background: '#00f' } }).png().toBuffer()).toString('base64')}`;
  const html = `data:image/jpeg;base64,${Buffer.from('<html><script>alert(1)</script></html>').toString('base64')}`;
  // The first four bytes are those of a real JPEG header, so a check of the opening bytes alone
  // would let this through.
  const fakeJpeg = `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really a jpeg at all')]).toString('base64')}`;

  it.each([
    ['a PNG', png],
    ['HTML', async () => html],
    ['bytes that only start like a JPEG', async () => fakeJpeg],
    ['a PNG data URL', async () => (await png()).replace('image/jpeg', 'image/png')],
    ['text that is not base64', async () => 'data:image/jpeg;base64,@@@@'],
  ])('refuse %s passed as JPEG with 400, keeping the stored picture', async (_, picture) => {
    const res = await call(t.app, 'POST', '/user/update', { x_ray_image: await picture() }, { token: patient.token });
    expect(res.statusCode).toBe(400);
    expect(res.body.message).toMatch(/^The picture must be a JPEG of at most 10 MB./);
    // Reads the row itself: a refused upload must neither replace the picture id nor clear it.
    const user = await t.app.db.selectFrom('users').select('x_ray_picture_id').where('id', '=', patient.id).executeTakeFirstOrThrow();
    expect(user.x_ray_picture_id).toBe(Number(xRay.pathname.split('/').at(-1)));
  });

  it('refuse a body over 12 MiB with 413', async () => {
    // The characters alone fill 12 MiB; the prefix and the JSON around them push the body over.
    const huge = `data:image/jpeg;base64,${'A'.repeat(12 * 1024 * 1024)}`;
    expect((await call(t.app, 'POST', '/user/update', { x_ray_image: huge }, { token: patient.token })).statusCode).toBe(413);
  });

  it('accept a picture of several MB (the picture endpoints take 12 MiB)', async () => {
    // Random pixels hardly compress, so 2,430,000 raw bytes stay above 1 MiB even as a JPEG.
    const noisy = await sharp(Buffer.from(Array.from({ length: 900 * 900 * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: 900, height: 900, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    expect(noisy.length).toBeGreaterThan(1024 * 1024);
    const res = await call(t.app, 'POST', '/user/update', { x_ray_image: `data:image/jpeg;base64,${noisy.toString('base64')}` }, { token: patient.token });
    expect(res.body.status).toBe(1);
  });
});
