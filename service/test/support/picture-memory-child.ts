/**
 * Run in a child process by picture-memory.test.ts: uploads large camera-sized pictures to a service
 * of its own, two at a time, then prints its resident memory once a second, one JSON line each,
 * until it is under STOP_BELOW_MB or WATCH_SECONDS have passed.
 */
import sharp from 'sharp';
import { call, newAccount, testApp } from '../helpers';

const COUNT = Number(process.env.PICTURES ?? 16);
const SECONDS = Number(process.env.WATCH_SECONDS ?? 30);
const STOP_BELOW_MB = Number(process.env.STOP_BELOW_MB ?? 0);
const mb = () => Math.round(process.memoryUsage.rss() / 1024 / 1024);

const t = await testApp();
const patients = await Promise.all([1, 2].map(() => newAccount(t.app, 1)));
// 36 megapixels, as a phone camera takes them.
const photo = async (i: number) =>
  `data:image/jpeg;base64,${(await sharp({ create: { width: 7360, height: 4912, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 100 + i, sigma: 8 } } }).jpeg({ quality: 60 }).toBuffer()).toString('base64')}`;
console.log(JSON.stringify({ phase: 'start', rss: mb() }));
const pair = await Promise.all([photo(0), photo(1)]);
const statuses: number[] = [];
for (let i = 0; i < COUNT; i += 2) {
  const answers = await Promise.all(pair.map((p, k) => call(t.app, 'POST', '/user/update', { x_ray_image: p }, { token: patients[k].token })));
  statuses.push(...answers.map((a) => a.statusCode));
}
console.log(JSON.stringify({ phase: 'uploaded', rss: mb(), statuses }));
// What is left of the requests' JavaScript (bodies, answers) goes at the next collection whenever it
// comes; collect now, so that what stays is what the decoding and the allocator hold.
(globalThis as { gc?: () => void }).gc?.();
for (let s = 1; s <= SECONDS; s++) {
  await new Promise((r) => setTimeout(r, 1000));
  const rss = mb();
  console.log(JSON.stringify({ phase: 'idle', second: s, rss }));
  if (rss < STOP_BELOW_MB) break;
}
await t.close();
