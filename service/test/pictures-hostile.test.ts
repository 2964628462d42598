/*
 * Sends costly or misleading JPEGs to the profile's x-ray field and watches how many pictures
 * sharp works on meanwhile. Crafted files must be turned down without any decoding, and real ones
 * decoded at most two at a time, so that a sign-in made during the uploads still succeeds. One
 * patient is shared by the tests, and decodingDuring wraps the requests to give both their result
 * and the highest count seen.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newAccount, testApp, type Account, type TestApp } from './helpers';
import { manyScansJpeg, truncatedJpeg } from './support/crafted-jpeg';

let t: TestApp;
let patient: Account;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
});
afterAll(async () => { await t.close(); });

const dataUrl = (jpeg: Buffer) => `data:image/jpeg;base64,${jpeg.toString('base64')}`;
const upload = (jpeg: Buffer) => call(t.app, 'POST', '/user/update', { x_ray_image: dataUrl(jpeg) }, { token: patient.token });
const login = () => call(t.app, 'POST', '/user/login', { mobile_number: patient.mobile, password: patient.password });
/** Runs `work` and answers the most pictures sharp was decoding at any moment meanwhile. */
async function decodingDuring<T>(work: () => Promise<T>): Promise<{ result: T; most: number }> {
  let most = 0;
  // Reads sharp's count of running tasks every 2 ms. The work has to be asynchronous, because the
  // timer can fire only while the event loop is free.
  const sample = setInterval(() => { most = Math.max(most, sharp.counters().process); }, 2);
  try {
    const result = await work();
    return { result, most: Math.max(most, sharp.counters().process) };
  } finally {
    // Runs on failure too; otherwise the timer would go on and keep the process busy.
    clearInterval(sample);
  }
}
const xRayId = async () =>
  (await t.app.db.selectFrom('users').select('x_ray_picture_id').where('id', '=', patient.id).executeTakeFirstOrThrow()).x_ray_picture_id;

describe('crafted pictures', () => {
  // The sizes pick out different limits. 6000x6000 is 36 megapixels, within the 40 allowed, so it
  // gets the other message; 8000x8000 is 64 and too many; 13000x100 is just 1.3 megapixels but too
  // long on one side. The last file has an allowed size, 16 megapixels, and is refused for its
  // scans.
  it.each([
    ['a 268-byte JPEG whose header claims 6000x6000 pixels', () => truncatedJpeg(6000, 6000), 'The picture must be a JPEG of at most 10 MB.'],
    ['a JPEG claiming 8000x8000 pixels', () => truncatedJpeg(8000, 8000), 'The picture is too large: at most 40 megapixels and 12,000 pixels on a side.'],
    ['a JPEG claiming 13000 pixels on a side', () => truncatedJpeg(13000, 100), 'The picture is too large: at most 40 megapixels and 12,000 pixels on a side.'],
    ['a valid progressive JPEG of 4000x4000 pixels in 883 scans', async () => manyScansJpeg(4000, 4000).jpeg, 'The picture must be a JPEG of at most 10 MB.'],
  ])('%s is refused at once, keeping the stored picture', async (_, make, message) => {
    const before = await xRayId();
    // Made before the measuring starts, so that work spent on building the file is not counted.
    const jpeg = await make();
    // Refused from the header alone: nothing is decoded.
    const { result: res, most } = await decodingDuring(() => upload(jpeg));
    expect(most).toBe(0);
    expect(res.statusCode).toBe(400);
    // The text becomes a pattern anchored at the start, with its dots and brackets escaped. More
    // text may follow it in the answer.
    expect(res.body.message).toMatch(new RegExp(`^${message.replace(/[.()]/g, '\\$&')}`));
    expect(await xRayId()).toBe(before);
  });

  it('sent four at once do not hold up a sign-in made meanwhile', async () => {
    const { jpeg } = manyScansJpeg(4000, 4000);
    // Decoding them would take the thread pool for many seconds (about 9 s each here): none is decoded.
    const { result, most } = await decodingDuring(async () => {
      // Not awaited here, so the uploads are already under way when the sign-in is sent.
      const uploads = Promise.all([1, 2, 3, 4].map(() => upload(jpeg)));
      const signIn = await login();
      return { signIn, uploads: await uploads };
    });
    expect(most).toBe(0);
    expect(result.signIn.body.status).toBe(1);
    expect(result.uploads.map((r) => r.statusCode)).toEqual([400, 400, 400, 400]);
  });
});

describe('many real pictures at once', () => {
  it('are decoded two at a time, leaving threads to sign-ins, and all of them are stored', async () => {
    // A repeatable pattern of byte values from 0 to 250: i = 1 gives 7919 % 251 = 138, and i = 2
    // gives 25. That makes 4,320,000 bytes of raw pixels, enough for decoding to take a measurable
    // time.
    const noise = Buffer.from(Array.from({ length: 1200 * 1200 * 3 }, (_, i) => (i * 7919) % 251));
    const jpeg = await sharp(noise, { raw: { width: 1200, height: 1200, channels: 3 } }).jpeg({ quality: 95, progressive: true }).toBuffer();
    const { result, most } = await decodingDuring(async () => {
      const uploads = Promise.all(Array.from({ length: 12 }, () => upload(jpeg)));
      const signIn = await login();
      return { signIn, answers: await uploads };
    });
    expect(result.signIn.body.status).toBe(1);
    expect(result.answers.map((r) => r.body.status)).toEqual(Array(12).fill(1));
    // Without this lower bound the limit of two below would also hold if the sampling had seen no
    // decoding at all.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
  });
});
