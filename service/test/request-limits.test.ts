/*
 * Checks how long a request may take and how large it may be. The slow-client tests need a
 * listening service and a raw socket, because they send requests that are never completed; trickle
 * writes those and reports how the connection ended. The size tests send whole requests to the
 * same service, except the last, which tries to add a route to a service of its own.
 */
import net from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, confirmNumber, newMobile, testApp, type TestApp, withTicket } from './helpers';

let t: TestApp;
let port: number;
beforeAll(async () => {
  // One second, so that a slow request runs out of time well within a test.
  t = await testApp({ requestTimeoutSeconds: 1 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(async () => { await t.close(); });

/**
 * Opens a connection, writes `start`, then one byte of `drip` every 100 ms; answers what the
 * service wrote back and after how long it ended the connection (or gave up waiting after `waitMs`).
 */
function trickle(start: string, drip: string, waitMs: number): Promise<{ answer: string; closedAfter: number | null }> {
  // Settles on whichever comes first: the close of the connection, with the milliseconds it took,
  // or the end of waitMs, with null.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = Date.now();
    let answer = '';
    let i = 0;
    const timer = setInterval(() => { if (i < drip.length && socket.writable) socket.write(drip[i++]); }, 100);
    const done = (closedAfter: number | null) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      // Destroying the socket fires 'close', which runs done again; the second resolve changes
      // nothing.
      socket.destroy();
      resolve({ answer, closedAfter });
    };
    const giveUp = setTimeout(() => done(null), waitMs);
    socket.on('data', (d) => { answer += d.toString(); });
    socket.on('close', () => done(Date.now() - started));
    // An 'error' event without a listener would be thrown. 'close' follows it and settles the
    // promise.
    socket.on('error', () => {});
    socket.write(start);
  });
}

describe('slow clients', () => {
  it.each([
    ['headers', 'POST /api/v1/user/login HTTP/1.1\r\nHost: tavelin.test\r\n', 'X-Slow: '.padEnd(200, 'a')],
    ['a body', 'POST /api/v1/user/login HTTP/1.1\r\nHost: tavelin.test\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n', '{'.padEnd(200, ' ')],
  ])('sending %s a byte at a time lose the connection once the request time is up', async (_, start, drip) => {
    // 200 bytes at 100 ms each would take 20 seconds, and neither request is complete even then,
    // so a close within the 6 seconds is the service's doing.
    const { closedAfter } = await trickle(start, drip, 6000);
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeLessThan(4000);
  });

  it('signed out, a large body to a picture endpoint is refused with 401 before it is read', async () => {
    // Announces 11 MiB, under the 12 MiB limit, but sends only the beginning. An answer within 800
    // ms must therefore rest on the headers, which carry no token.
    const start = `POST /api/v1/user/update HTTP/1.1\r\nHost: tavelin.test\r\nContent-Type: application/json\r\nContent-Length: ${11 * 1024 * 1024}\r\n\r\n{"x_ray_image":"data:image/jpeg;base64,`;
    const { answer } = await trickle(start, 'AAAA', 800);
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
  });
});

describe('body limits', () => {
  const registration = (mobile: string, card: string) => ({
    name: 'Card Holder', email: `card.${mobile}@example.com`, mobile, password: 'Tooth-fairy-42', birthday: '1990-04-12', gender: 1,
    user_type: 2, cities_id: 1, study_year: 4, universities_id: 1, university_card_image: card,
  });

  it('a registration carries one shrunk picture, but not 5 MiB', async () => {
    // Neighbouring values jump (0, 138, 25), so the picture compresses badly, yet it is the same
    // on every run.
    const noise = Buffer.from(Array.from({ length: 1400 * 1050 * 3 }, (_, i) => (i * 7919 + (i >> 7)) % 251));
    const jpeg = await sharp(noise, { raw: { width: 1400, height: 1050, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
    // Above the 1 MiB that the signed-out routes below accept, so its success shows that
    // registration takes more.
    expect(jpeg.length).toBeGreaterThan(1024 * 1024);
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    const ok = await call(t.app, 'POST', '/user/register', withTicket(registration(mobile, `data:image/jpeg;base64,${jpeg.toString('base64')}`)));
    expect(ok.body.status).toBe(1);

    // This number was never confirmed, but the size is refused before that matters.
    const huge = await call(t.app, 'POST', '/user/register', withTicket(registration(newMobile(), `data:image/jpeg;base64,${'A'.repeat(5 * 1024 * 1024)}`)));
    expect(huge.statusCode).toBe(413);
    expect(huge.body).toEqual({ status: 0, data: null, message: 'The request is too large.' });
  });

  it.each(['/user/login', '/user/resend-code', '/user/reset-password'])('signed out, %s takes at most 1 MiB', async (url) => {
    // The value alone is 1 MiB, so the JSON around it takes the body just over.
    const res = await call(t.app, 'POST', url, { mobile_number: 'x'.repeat(1024 * 1024) });
    expect(res.statusCode).toBe(413);
  });

  it('a route taking a large body without checking its caller on arrival stops the start', async () => {
    const other = await testApp();
    try {
      // The error comes from post() itself, while the route is being added, hence the function
      // around the call.
      expect(() => other.app.post('/wide-open', { bodyLimit: 12 * 1024 * 1024 }, async () => ({}))).toThrow(/without an access check/);
    } finally {
      await other.close();
    }
  });
});
