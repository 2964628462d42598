// The client beside a blank Ionic tabs starter of the same versions, every figure from one run, both apps
// built, precompressed and served by the same service (so they go over the wire the same way):
// - the first page: requests, raw and compressed bytes (Chromium at 390x844, empty cache), and the
//   Lighthouse mobile performance score (median of three);
// - cold deep routes: Lighthouse mobile on the login screen, a signed-in patient's first tab, the search
//   results and a doctor's profile, beside the starter's first tab;
// - visits: the time until each of those screens shows its own content, with Lighthouse's mobile network
//   and CPU applied, on a first visit and on a repeat visit once the service worker holds the app, and
//   what each took from the network;
// - taps: interaction to next paint of every tap of the booking road at Lighthouse's 4x CPU slowdown.
// `npm run bench:client` (`-- --no-build` reuses app/dist, `-- --runs 5` measures five times, `-- --only
// first,routes,visits,taps` picks the parts, `-- --files` lists every request of the first page).
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { precompress } from '../app/scripts/precompress.mjs';
import { doctorWithAFreeDay, firstResults, newPatient, signIn, startPayload } from './bench-client/accounts.mjs';
import { lighthouseRun } from './bench-client/lighthouse.mjs';
import { serve } from './bench-client/serve.mjs';
import { arabicTexts, bookingRoadTaps, starterTaps } from './bench-client/taps.mjs';
import { APP_MARK, WATCHED_MARK, seedSource, tally, visits } from './bench-client/visits.mjs';
import { writeStarter } from './ionic-tabs-starter.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
const parts = new Set(args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : ['first', 'routes', 'visits', 'taps']);
const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CHROME_FLAGS = ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** The first page ends when nothing has been in flight for this long after the load event. */
const QUIET_MS = 700;

const work = mkdtempSync(join(tmpdir(), 'tavelin-bench-client-'));
const servers = [];

function run(command, commandArgs, options) {
  const done = spawnSync(command, commandArgs, { stdio: 'inherit', ...options });
  if (done.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed`);
}

const loadAverage = () => execSync('uptime', { encoding: 'utf8' }).trim().replace(/^.*load average:\s*/, '');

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

/** One Lighthouse run (mobile, simulated throttling, the performance category), `seed` run before the page's scripts. */
const lighthouse = (url, seed) => lighthouseRun(url, { chromePath, chromeFlags: ['--headless=new', ...CHROME_FLAGS], seed });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;

const line = (cells) => `| ${cells.join(' | ')} |`;
const head = (cells) => `${line(cells)}\n${line(cells.map((_, i) => (i === 0 ? '---' : '---:')))}`;
/** The median of the values, with their range when they differ: "950 (900-1020)". */
function spread(values) {
  const known = values.filter((v) => v !== null && v !== undefined);
  if (!known.length) return '-';
  const m = median(known);
  const [low, high] = [Math.min(...known), Math.max(...known)];
  const missing = known.length < values.length ? `, ${values.length - known.length} missing` : '';
  return low === high ? `${m}${missing}` : `${m} (${low}-${high}${missing})`;
}

/** The first page of each app: requests and bytes, then the Lighthouse runs of `/`, alternated. */
async function firstPage(browser, apps, blankName) {
  const loads = {};
  // Tavelin's first page is the splash: it ends when the app moves on to the login screen.
  loads.Tavelin = await firstLoad(browser, `${apps.Tavelin.url}/`, { leftAt: /\/login$/ });
  loads[blankName] = await firstLoad(browser, `${apps[blankName].url}/`);
  const toLogin = await firstLoad(browser, `${apps.Tavelin.url}/`, { until: (page) => page.waitForURL('**/login', { timeout: 15000 }) });

  // Alternated, so that a busy moment of the machine falls on both.
  const scores = Object.fromEntries(Object.keys(apps).map((name) => [name, []]));
  for (let i = 0; i < runs; i++) for (const [name, app] of Object.entries(apps)) scores[name].push(await lighthouse(`${app.url}/`));

  const [ours, blank] = Object.keys(apps);
  const rows = Object.keys(apps).map((name) => {
    const s = scores[name];
    const pick = (key) => median(s.map((r) => r[key]));
    return { name, ...loads[name], score: pick('score'), all: s.map((r) => r.score).join(' '), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
  });
  console.log('\nfirst page load (Chromium 390x844, empty cache), Lighthouse mobile (simulated throttling), median of', runs);
  console.log(head(['', 'requests', 'raw', 'compressed', 'performance', 'runs', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS']));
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
}

/**
 * The screens a person lands on: each with the app serving it, its address, the script run before the
 * page's own (the stored user and the restored state of a reopened screen) and the mark of its content.
 */
async function landings(apps, blankName) {
  const api = apps.Tavelin.api;
  const user = await signIn(api);
  const start = await startPayload(api);
  const [doctor] = await firstResults(api, user);
  const ours = (label, path, seed) => ({ label, app: apps.Tavelin, path, seed: seedSource(seed), mark: APP_MARK, worker: true });
  return [
    ours('Tavelin login', '/login', { start }),
    ours("Tavelin first tab (signed-in patient)", '/tabs/tab1', { user, start }),
    ours('Tavelin search results', '/search-results', { user, start, state: { selected_city: 1, selected_hospital: 1 } }),
    ours("Tavelin doctor's profile", '/doctor-profile', { user, start, state: { doctor_id: doctor.id } }),
    { label: `${blankName} first tab`, app: apps[blankName], path: '/tabs/tab1', seed: undefined, mark: WATCHED_MARK, worker: false },
  ];
}

/** Lighthouse on every landing, alternated run by run; each score beside the starter's. */
async function coldRoutes(screens) {
  const scores = new Map(screens.map((s) => [s, []]));
  for (let i = 0; i < runs; i++) for (const screen of screens) scores.get(screen).push(await lighthouse(`${screen.app.url}${screen.path}`, screen.seed));
  console.log(`\ncold deep routes, Lighthouse mobile (simulated throttling), median of ${runs}; CPU index: Lighthouse's benchmark of the machine at the run`);
  console.log(head(['', 'performance', 'runs', 'FCP ms', 'LCP ms', 'TBT ms', 'SI ms', 'CLS', 'CPU index', 'largest paint']));
  const starter = median(scores.get(screens.at(-1)).map((r) => r.score));
  for (const screen of screens) {
    const s = scores.get(screen);
    const pick = (key) => median(s.map((r) => r[key]));
    const element = (s.find((r) => r.lcp === pick('lcp')) ?? s[0]).lcpElement.replace(/\s*_ngcontent[^=]*=""/g, '').slice(0, 60);
    console.log(line([`${screen.label} \`${screen.path}\``, pick('score'), s.map((r) => r.score).join(' '), pick('fcp'), pick('lcp'), pick('tbt'), pick('si'), pick('cls').toFixed(3), pick('benchmarkIndex'), `\`${element}\``]));
  }
  const misses = screens.slice(0, -1).filter((screen) => {
    const score = median(scores.get(screen).map((r) => r.score));
    return score < 95 || score <= starter;
  });
  console.log(misses.length ? `target missed (>= 95 and ahead of the starter's ${starter}): ${misses.map((m) => m.label).join(', ')}` : `target met: every route >= 95 and ahead of the starter's ${starter}`);
}

/** First and repeat visits of every landing, alternated run by run. */
async function repeatVisits(browser, screens) {
  const results = new Map(screens.map((s) => [s, []]));
  for (let i = 0; i < runs; i++) {
    for (const screen of screens) results.get(screen).push(await visits(browser, screen.app, screen.path, screen));
  }
  console.log(`\nvisits with Lighthouse's mobile network (562.5 ms round trip, 1.47 Mbps down) and CPU (4x) applied, median of ${runs} (range)`);
  console.log('content: until the screen shows its own content (its `tavelin:screen` mark; the starter watched by the same rule)');
  console.log('files: requests that reached the network (revalidations included) and the bytes of their bodies');
  console.log(head(['', 'first visit: content ms', 'app files', 'repeat visit: content ms', 'repeat / first', 'app files', 'API answers', 'update checks (worker script, manifest)']));
  const misses = [];
  for (const screen of screens) {
    const r = results.get(screen);
    const firsts = r.map((v) => v.first.shown);
    const repeats = r.map((v) => v.second.shown);
    const ratios = r.map((v) => (v.first.shown && v.second.shown ? Number((v.second.shown / v.first.shown).toFixed(2)) : null));
    const files = (visit, kind) => {
      const counts = r.map((v) => tally(v[visit], kind));
      return `${spread(counts.map((c) => c.requests))} req, ${spread(counts.map((c) => Math.round(c.wire / 1000)))} kB`;
    };
    console.log(line([`${screen.label} \`${screen.path}\``, spread(firsts), files('first', 'app'), spread(repeats), spread(ratios), files('second', 'app'), files('second', 'api'), files('second', 'check')]));
    const appFiles = Math.max(...r.map((v) => tally(v.second, 'app').requests));
    if (screen.worker && (appFiles > 0 || median(ratios.filter((x) => x !== null)) > 0.5)) misses.push(screen.label);
  }
  console.log(misses.length ? `target missed (repeat: no app file from the network, content in at most half the first visit's time): ${misses.join(', ')}` : 'target met: no app file from the network on a repeat visit, content in at most half the first visit\'s time');
}

/** The booking road's taps (a new patient each run) and the starter's tab bar, at 4x CPU slowdown. */
async function taps(browser, apps, blankName) {
  const api = apps.Tavelin.api;
  const start = await startPayload(api);
  const city = start.countries.flatMap((c) => c.cities ?? []).find((c) => c.id === 1);
  const place = { cityName: city.name, hospitalName: city.universities[0].name };
  const searched = { selected_city: city.id, selected_hospital: city.universities[0].id };
  const texts = arabicTexts(root);
  const road = [];
  const starter = [];
  for (let i = 0; i < runs; i++) {
    // Each run books a day, so each opens a doctor who still has a free one.
    const user = await newPatient(api);
    const doctor = await doctorWithAFreeDay(api, user, searched);
    road.push(await bookingRoadTaps(browser, apps.Tavelin, { user, start, texts, place, doctor }));
    starter.push(await starterTaps(browser, apps[blankName]));
  }
  console.log(`\ntaps: interaction to next paint at 4x CPU slowdown (Chromium's Event Timing; 0: under 16 ms), median of ${runs} (range)`);
  console.log(head(['', 'INP ms', 'longest event', 'shown after ms']));
  const misses = [];
  for (const [label, all] of [['Tavelin', road], [blankName, starter]]) {
    all[0].forEach((tap, index) => {
      const inps = all.map((runTaps) => runTaps[index].inp);
      const events = [...new Set(all.map((runTaps) => runTaps[index].event))].join(', ');
      console.log(line([`${label}: ${tap.name}`, spread(inps), events, spread(all.map((runTaps) => runTaps[index].openedMs))]));
      if (label === 'Tavelin' && median(inps) > 200) misses.push(tap.name);
    });
  }
  console.log(misses.length ? `target missed (INP <= 200 ms): ${misses.join(', ')}` : 'target met: every booking-road tap INP <= 200 ms');
}

try {
  console.log(`load average at the start: ${loadAverage()}`);
  if (!args.includes('--no-build')) run('npm', ['run', 'build', '-w', 'app'], { cwd: root });
  const starterDir = join(work, 'starter');
  await writeStarter(starterDir, join(root, 'node_modules'));
  run(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], { cwd: starterDir, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  await precompress(join(starterDir, 'dist/browser'));

  const blankName = 'blank Ionic tabs starter';
  const apps = {
    // The demo data gives the signed-in states: a patient, and doctors with working days to find and book.
    Tavelin: await serve({ root, name: 'tavelin', appDir: join(root, 'app/dist/app/browser'), dir: work }),
    [blankName]: await serve({ root, name: 'starter', appDir: join(starterDir, 'dist/browser'), dir: work, env: { DEMO_DATA: '0' } }),
  };
  servers.push(...Object.values(apps));

  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS });
  try {
    if (parts.has('first')) await firstPage(browser, apps, blankName);
    const screens = parts.has('routes') || parts.has('visits') ? await landings(apps, blankName) : [];
    if (parts.has('routes')) await coldRoutes(screens);
    if (parts.has('visits')) await repeatVisits(browser, screens);
    if (parts.has('taps')) await taps(browser, apps, blankName);
  } finally {
    await browser.close();
  }
  console.log(`\nload average at the end: ${loadAverage()}`);
} finally {
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
}
