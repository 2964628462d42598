// The client's first load beside a blank Ionic tabs starter of the same versions, from one run:
// requests, raw and compressed bytes of the first page (Chromium at 390x844, empty cache) and the
// Lighthouse mobile performance score (median of three). Both apps are built, precompressed and served
// by the same service, so they go over the wire the same way.
// `npm run bench:client` (`-- --no-build` reuses app/dist, `-- --runs 5` runs Lighthouse five times).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { precompress } from '../app/scripts/precompress.mjs';
import { writeStarter } from './ionic-tabs-starter.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CHROME_FLAGS = ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** The first page ends when nothing has been in flight for this long after the load event. */
const QUIET_MS = 700;

const work = mkdtempSync(join(tmpdir(), 'tavelin-bench-client-'));
const children = [];

function run(command, commandArgs, options) {
  const done = spawnSync(command, commandArgs, { stdio: 'inherit', ...options });
  if (done.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** Starts the service on a free port serving `appDir`; resolves to its address. */
async function serve(name, appDir) {
  const port = await freePort();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'service'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        APP_DIR: appDir,
        DATABASE_URL: `sqlite:${join(work, `${name}.db`)}`,
        DEMO_DATA: '0',
        LOG_LEVEL: 'warn',
        SMS_PER_IP_PER_HOUR: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (/running on/.test(out)) resolve(`http://127.0.0.1:${port}`);
    });
    child.on('exit', (code) => reject(new Error(`the ${name} service ended (${code}): ${out}`)));
  });
}

/**
 * Every request of a first visit with an empty cache, until the network is quiet after the load event.
 * `until` waits for a later screen first; `leftAt` ends the page when the address matches it (requests
 * started from then on belong to the next screen). Requests started after the app's `first-screen` mark
 * (its first screen drawn in place of the page's splash) are work done ahead for a later screen, such as
 * the login screen preloaded while the splash waits: they are counted apart, as `ahead`.
 */
async function firstLoad(browser, url, { until, leftAt } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const pending = new Set();
  const done = [];
  let lastChange = Date.now();
  const left = () => leftAt !== undefined && leftAt.test(page.url());
  const startedAt = new Map();
  let ended = false;
  page.on('request', (req) => {
    if (ended || left()) return;
    pending.add(req);
    startedAt.set(req, Date.now());
    lastChange = Date.now();
  });
  const finish = async (req, failed) => {
    if (ended || !pending.has(req)) return;
    const res = failed ? null : await req.response();
    const body = res ? await res.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
    const sizes = failed ? { responseBodySize: 0 } : await req.sizes();
    done.push({ url: req.url(), type: req.resourceType(), raw: body.length, wire: sizes.responseBodySize, encoding: res?.headers()['content-encoding'], at: startedAt.get(req) });
    pending.delete(req);
    lastChange = Date.now();
  };
  page.on('requestfinished', (req) => void finish(req, false));
  page.on('requestfailed', (req) => void finish(req, true));
  await page.goto(url, { waitUntil: 'load' });
  if (until) await until(page);
  while (pending.size > 0 || (!left() && Date.now() - lastChange < QUIET_MS)) await page.waitForTimeout(50);
  ended = true;
  const shownAt = await page.evaluate(() => {
    const mark = performance.getEntriesByName('first-screen')[0];
    return mark ? performance.timeOrigin + mark.startTime : null;
  });
  await context.close();
  const own = shownAt === null ? done : done.filter((r) => r.at < shownAt);
  const ahead = shownAt === null ? [] : done.filter((r) => r.at >= shownAt);
  const sum = (files, key) => files.reduce((total, r) => total + r[key], 0);
  return {
    requests: own.length,
    raw: sum(own, 'raw'),
    wire: sum(own, 'wire'),
    files: own,
    ahead: { requests: ahead.length, raw: sum(ahead, 'raw'), wire: sum(ahead, 'wire'), files: ahead },
  };
}

/** One Lighthouse run (mobile, simulated throttling, the performance category). */
function lighthouse(url) {
  const cli = require.resolve('lighthouse/cli/index.js');
  const out = spawnSync(
    process.execPath,
    [cli, url, '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet', `--chrome-flags=--headless=new ${CHROME_FLAGS.join(' ')}`],
    { env: { ...process.env, CHROME_PATH: chromePath }, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  if (out.status !== 0) throw new Error(`lighthouse failed on ${url}: ${out.stderr}`);
  const report = JSON.parse(out.stdout);
  const ms = (id) => Math.round(report.audits[id].numericValue);
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: report.audits['cumulative-layout-shift'].numericValue,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;

try {
  if (!args.includes('--no-build')) run('npm', ['run', 'build', '-w', 'app'], { cwd: root });
  const starterDir = join(work, 'starter');
  await writeStarter(starterDir, join(root, 'node_modules'));
  run(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], { cwd: starterDir, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  await precompress(join(starterDir, 'dist/browser'));

  const blankName = 'blank Ionic tabs starter';
  const apps = {
    Tavelin: await serve('tavelin', join(root, 'app/dist/app/browser')),
    [blankName]: await serve('starter', join(starterDir, 'dist/browser')),
  };

  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS });
  const loads = {};
  // Tavelin's first page is the splash: it ends when the app moves on to the login screen.
  loads.Tavelin = await firstLoad(browser, `${apps.Tavelin}/`, { leftAt: /\/login$/ });
  loads[blankName] = await firstLoad(browser, `${apps[blankName]}/`);
  const toLogin = await firstLoad(browser, `${apps.Tavelin}/`, { until: (page) => page.waitForURL('**/login', { timeout: 15000 }) });
  await browser.close();

  // Alternated, so that a busy moment of the machine falls on both.
  const scores = Object.fromEntries(Object.keys(apps).map((name) => [name, []]));
  for (let i = 0; i < runs; i++) for (const [name, url] of Object.entries(apps)) scores[name].push(lighthouse(`${url}/`));

  const [ours, blank] = Object.keys(apps);
  const rows = Object.keys(apps).map((name) => {
    const s = scores[name];
    const pick = (key) => median(s.map((r) => r[key]));
    return { name, ...loads[name], score: pick('score'), all: s.map((r) => r.score).join(' '), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
  });
  const line = (cells) => `| ${cells.join(' | ')} |`;
  console.log('\nfirst page load (Chromium 390x844, empty cache), Lighthouse mobile (simulated throttling), median of', runs);
  console.log(line(['', 'requests', 'raw', 'compressed', 'performance', 'runs', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS']));
  console.log(line(['---', '---:', '---:', '---:', '---:', '---', '---:', '---:', '---:', '---:']));
  for (const r of rows) console.log(line([r.name, r.requests, kB(r.raw), kB(r.wire), r.score, r.all, r.fcp, r.lcp, r.tbt, r.cls.toFixed(3)]));
  const ratio = (key) => (loads[ours][key] / loads[blank][key]).toFixed(2);
  console.log(`\nTavelin / starter: raw ${ratio('raw')}x, compressed ${ratio('wire')}x`);
  const { ahead } = loads[ours];
  console.log(`Tavelin, fetched ahead while the splash waits (the login screen, its fonts): ${ahead.requests} requests, ${kB(ahead.raw)} raw, ${kB(ahead.wire)} compressed`);
  console.log(`Tavelin first page and what it fetches ahead: ${kB(loads[ours].wire + ahead.wire)} compressed (${((loads[ours].wire + ahead.wire) / loads[blank].wire).toFixed(2)}x the starter's first page)`);
  const toLoginWire = toLogin.wire + toLogin.ahead.wire;
  const toLoginRaw = toLogin.raw + toLogin.ahead.raw;
  console.log(`Tavelin through to the login screen: ${toLogin.requests + toLogin.ahead.requests} requests, ${kB(toLoginRaw)} raw, ${kB(toLoginWire)} compressed (${(toLoginWire / loads[blank].wire).toFixed(2)}x the starter's first page)`);
  if (args.includes('--files')) {
    const lists = { ...loads, 'Tavelin, fetched ahead': loads[ours].ahead, 'Tavelin to login': { files: [...toLogin.files, ...toLogin.ahead.files] } };
    for (const [name, load] of Object.entries(lists)) {
      console.log(`\n${name}:`);
      for (const f of load.files) console.log(`  ${String(f.wire).padStart(8)} ${String(f.raw).padStart(8)} ${f.encoding ?? '-'} ${f.type} ${f.url.replace(/^http:\/\/[^/]+/, '')}`);
    }
  }
} finally {
  for (const child of children) child.kill();
  rmSync(work, { recursive: true, force: true });
}
