import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeQueue, DECODES_WAITING, MAX_PICTURES_PER_REQUEST } from '../src/lib/pictures';
import { call, newAccount, testApp, type Account, type TestApp } from './helpers';

/**
 * One account flooding the picture endpoints: its uploads wait behind each other, not in front of
 * everyone else's; uploads whose client has gone are dropped; repeated copies in one body are
 * decoded once. Runs over real connections, so that a client can hang up.
 */
let t: TestApp;
let base: string;
let flooder: Account;
let other: Account;
/** A picture that takes a noticeable while to decode (a few hundred ms). */
let heavy: string;
/** A picture of which 40 copies fit one body. */
let medium: string;
const distinct: string[] = [];

beforeAll(async () => {
  t = await testApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/v1`;
  flooder = await newAccount(t.app, 1);
  other = await newAccount(t.app, 1);
  // 36 megapixels in under half a megabyte: quick to send, slow to decode.
  const big = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 120, sigma: 6 } } }).jpeg({ quality: 40 }).toBuffer();
  heavy = `data:image/jpeg;base64,${big.toString('base64')}`;
  medium = `data:image/jpeg;base64,${(await sharp({ create: { width: 1000, height: 700, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 90, sigma: 30 } } }).jpeg({ quality: 50 }).toBuffer()).toString('base64')}`;
  for (let i = 0; i < MAX_PICTURES_PER_REQUEST + 1; i++) {
    distinct.push(`data:image/jpeg;base64,${(await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: i * 20, g: 10, b: 10 } } }).jpeg().toBuffer()).toString('base64')}`);
  }
}, 60_000);
afterAll(async () => { await t.close(); });

/** Sends an x-ray upload over a real connection; answers its status, or 0 when it was hung up. */
function upload(who: Account, picture: string, hangUp?: Promise<void>): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ x_ray_image: picture });
    const req = http.request(`${base}/user/update`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${who.token}`,
        'x-localization': 'en', 'x-requested-with': 'XMLHttpRequest',
      },
    }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode ?? 0)); });
    req.on('error', () => resolve(0));
    req.end(body);
    void hangUp?.then(() => { req.destroy(); resolve(0); });
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`waited in vain for ${what}: ${JSON.stringify(decodeQueue())}`);
}

describe('a flood of uploads from one account', () => {
  it("keeps its uploads behind each other: another person's upload takes the next free turn", async () => {
    const floodCount = DECODES_WAITING.perClient + 2;
    let floodDone = 0;
    const flood = Array.from({ length: floodCount + 3 }, () => upload(flooder, heavy).then((status) => { if (status === 200) floodDone += 1; return status; }));
    await until(() => decodeQueue().waiting >= DECODES_WAITING.perClient - 2, "the flooder's share to fill");
    const doneAtSend = floodDone;
    const otherStatus = await upload(other, heavy);
    // In turn it waits for the decodes running when it arrived and a few that ran beside its own; waiting
    // behind the flooder's whole share it would see all of them (14 or more) done first.
    const doneBefore = floodDone - doneAtSend;
    const statuses = await Promise.all(flood);
    expect(otherStatus).toBe(200);
    expect(doneBefore).toBeLessThanOrEqual(DECODES_WAITING.perClient / 2);
    // The flood beyond its share was told to wait (503); its share was served.
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(floodCount);
  }, 60_000);

  it('drops the waiting uploads of clients that hung up, without decoding them', async () => {
    const before = decodeQueue().run;
    let hangUp!: () => void;
    const hungUp = new Promise<void>((resolve) => { hangUp = resolve; });
    const sent = DECODES_WAITING.perClient + 2;
    const gone = Array.from({ length: sent }, () => upload(flooder, heavy, hungUp));
    await until(() => decodeQueue().waiting >= DECODES_WAITING.perClient - 2, 'the uploads to queue');
    hangUp();
    await Promise.all(gone);
    await until(() => decodeQueue().waiting === 0, 'the hung-up uploads to leave the queue');
    await until(() => decodeQueue().running === 0, 'the running decodes to end');
    // The ones running when the clients hung up were decoded, perhaps one that started meanwhile: not the rest.
    expect(decodeQueue().run - before).toBeLessThanOrEqual(4);
    expect(await upload(other, heavy)).toBe(200);
  }, 60_000);
});

describe('pictures in one body', () => {
  const complaints = (values: string[]) => ({
    main_complaints: [{
      id: 3, title: 'x', selected: 1,
      main_complaints_details: values.map((value) => ({ id: 7, type: 'image', title: 'y', value, details_options: [] })),
    }],
  });

  it('decodes repeated copies of one picture once', async () => {
    const before = decodeQueue().run;
    const res = await call(t.app, 'POST', '/main_complaints', complaints(Array(40).fill(medium)), { token: flooder.token });
    expect(res.body.status).toBe(1);
    expect(decodeQueue().run - before).toBe(1);
  }, 30_000);

  it(`refuses more than ${MAX_PICTURES_PER_REQUEST} different pictures with 400, decoding none past the limit`, async () => {
    const before = decodeQueue().run;
    const res = await call(t.app, 'POST', '/main_complaints', complaints(distinct), { token: flooder.token });
    expect(res.statusCode).toBe(400);
    expect(res.body.message).toMatch(/^Too many pictures in one request\./);
    expect(decodeQueue().run - before).toBeLessThanOrEqual(MAX_PICTURES_PER_REQUEST);
  });
});
