/**
 * Throughput of the hot endpoints against a bare Fastify route measured in the same run: 100
 * connections on loopback, a few seconds per case, figures as req/s, p99 latency and the ratio to
 * the bare route (measured before and after the cases). The service runs as `npm start` builds it,
 * request log included (written to a file). After the booking case it counts the active bookings of
 * every working day and fails on any day held twice, or on any 5xx answer. Timing gates nothing.
 *
 * SQLite by default; BENCH_DATABASE_URL=postgres://... runs it on PostgreSQL (in a schema of its
 * own); BENCH_PROCESSES=2 then also runs a second service process on the same database and shows
 * how search and booking scale.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS) || 4;
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS) || 2;
/** BENCH_CONNECTIONS=n: fewer connections than the 100 of the targets, e.g. to compare two versions with less queueing. */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 100;
/** BENCH_PLAIN=1: ask for answers uncompressed, to see what compressing them costs. */
const PLAIN = process.env.BENCH_PLAIN === '1';
const PROCESSES = Math.max(1, Number(process.env.BENCH_PROCESSES) || 1);
const SERVICE_DIR = path.resolve(import.meta.dirname, '..');
/** Only the cases whose name holds one of these words (comma-separated), e.g. BENCH_CASES=search,booking. */
const ONLY = (process.env.BENCH_CASES ?? '').split(',').map((w) => w.trim()).filter(Boolean);
/** `--soak MINUTES` or BENCH_SOAK_MINUTES: instead of the cases, a mixed load for that long, with memory and throughput each minute. */
const soakArg = process.argv.indexOf('--soak');
const SOAK_MINUTES = Number(soakArg >= 0 ? process.argv[soakArg + 1] : process.env.BENCH_SOAK_MINUTES) || 0;
/**
 * BENCH_FIXED_RATE=n: the offered rate (req/s) at which every case and the bare route are measured
 * again for their p99, below both sides' capacity; by default half the slowest case's throughput; 0 skips it.
 */
const FIXED_RATE = process.env.BENCH_FIXED_RATE === undefined ? null : Number(process.env.BENCH_FIXED_RATE);
/** Connections of the soak's mixed load. */
const SOAK_CONNECTIONS = Number(process.env.BENCH_SOAK_CONNECTIONS) || 20;
/** BENCH_HEAP_SNAPSHOTS=dir: the soak writes heap snapshots of the service there, after its first minute and at its end (compare them with bench/heap-compare.ts). */
const HEAP_SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS ? path.resolve(process.env.BENCH_HEAP_SNAPSHOTS) : null;

interface Ready {
  engine: string; schema: string | null; servicePort: number; barePort: number; listingTokens: string[]; bookingTokens: string[];
  city: number; hospital: number; doctorsInHospital: number;
}
interface Case {
  name: string; method?: 'GET' | 'POST'; path: string; body?: () => unknown; tokens: string[];
  /** Lowest ratio to the bare route the case should reach on SQLite (PostgreSQL: two thirds of it). */
  target?: number;
}

/** The most a case's p99 may be, as a multiple of the bare route's p99 in the same run. */
const P99_OF_BARE = 3;
interface Measured { rps: number; p99: number; total: number; bad: number; fivexx: number; cpuPerRequest?: number; mainPerRequest?: number; from?: number; to?: number; serviceP99?: number }

/**
 * The service's environment: the allocator's settings of `npm start` (scripts/start.mjs) unless
 * given; for the soak, enough booking patients that three bookings each outlast it at 300 a second.
 */
function serverEnv(): NodeJS.ProcessEnv {
  const bookingPatients = SOAK_MINUTES > 0 ? { BENCH_BOOKING_PATIENTS: String(Math.min(100_000, SOAK_MINUTES * 6_000)) } : {};
  return { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072', ...bookingPatients, ...process.env };
}

async function startServer(dir: string, args: string[] = []) {
  const log = fs.openSync(path.join(dir, `service-${args.length ? 'joined' : 'first'}.log`), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts', dir, ...args], {
    cwd: SERVICE_DIR, stdio: ['pipe', log, 'inherit', 'pipe'], env: serverEnv(),
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    readline.createInterface({ input: child.stdio[3] as NodeJS.ReadableStream }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code}) before it was ready`)));
  });
  return { child, ready };
}

async function stopServer(server: Awaited<ReturnType<typeof startServer>>) {
  server.child.stdin?.end();
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
}

/** One request of a case as autocannon sends it, with the next token and body each time. */
function requestOf(c: Case) {
  let n = 0;
  return {
    method: c.method ?? 'POST',
    path: c.path,
    setupRequest: (req: { headers?: Record<string, string>; body?: string }) => {
      n += 1;
      // As the app's web view asks: answers above a small size come compressed.
      const headers: Record<string, string> = {
        'x-localization': 'en', ...(PLAIN ? {} : { 'accept-encoding': 'gzip, deflate, br' }), authorization: `Bearer ${c.tokens[n % c.tokens.length]}`,
      };
      if (!c.body) return { ...req, headers };
      return { ...req, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(c.body()) };
    },
  };
}

async function measure(c: Case, port: number, seconds: number, connections = CONNECTIONS): Promise<Measured> {
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections, duration: seconds, requests: [requestOf(c)] });
  return { rps: result.requests.average, p99: result.latency.p99, total: result.requests.total, bad: result.non2xx + result.errors + result.timeouts, fivexx: result['5xx'] };
}

/**
 * The case at a steady offered rate for `seconds`: requests sent at even intervals (not in bursts,
 * as autocannon's own rate limit sends them) on up to CONNECTIONS kept-alive connections, each
 * one's latency counted from when it was due, so that a stall of the service is not hidden by the
 * client waiting with it.
 */
async function measureAtRate(c: Case, port: number, rate: number, seconds: number): Promise<Measured> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const { setupRequest, method, path: urlPath } = requestOf(c);
  const latencies: number[] = [];
  let fivexx = 0;
  let bad = 0;
  const send = (due: number) => new Promise<void>((resolve) => {
    const { headers, body } = setupRequest({});
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => {
        latencies.push(performance.now() - due);
        if ((res.statusCode ?? 0) >= 500) fivexx += 1;
        if ((res.statusCode ?? 0) >= 300) bad += 1;
        resolve();
      });
    });
    req.on('error', () => { bad += 1; resolve(); });
    req.end(body);
  });
  const total = Math.round(rate * seconds);
  const started = performance.now();
  const inFlight: Promise<void>[] = [];
  for (let sent = 0; sent < total;) {
    const now = performance.now();
    // Every request due by now goes now, each counted from its own due time.
    for (; sent < total && started + (sent * 1000) / rate <= now; sent++) inFlight.push(send(started + (sent * 1000) / rate));
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(inFlight);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { rps: latencies.length / ((performance.now() - started) / 1000), p99, total: latencies.length, bad, fivexx };
}

/** The same case on several ports at once, connections shared out: the throughput is the sum. */
async function measureSpread(c: Case, ports: number[], seconds: number): Promise<Measured> {
  const parts = await Promise.all(ports.map((port) => measure(c, port, seconds, Math.ceil(CONNECTIONS / ports.length))));
  return {
    rps: parts.reduce((s, p) => s + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    total: parts.reduce((s, p) => s + p.total, 0),
    bad: parts.reduce((s, p) => s + p.bad, 0),
    fivexx: parts.reduce((s, p) => s + p.fivexx, 0),
  };
}

/** CPU time the service process has used so far, in microseconds. */
async function cpuOf(barePort: number): Promise<{ us: number; mainUs: number | null }> {
  const res = await fetch(`http://127.0.0.1:${barePort}/cpu`);
  return (await res.json()) as { us: number; mainUs: number | null };
}

/** The request lines of the service's log: when each was written and how long the request took. */
function serviceTimes(file: string): { time: number; ms: number }[] {
  const times: { time: number; ms: number }[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.includes('"msg":"request"')) continue;
    try {
      const { time, ms } = JSON.parse(line) as { time: number; ms: number };
      times.push({ time, ms });
    } catch {
      // A line cut at the end of the file.
    }
  }
  return times;
}

async function doubles(barePort: number): Promise<{ doubles: number; active: number }> {
  const res = await fetch(`http://127.0.0.1:${barePort}/doubles`);
  return (await res.json()) as { doubles: number; active: number };
}

interface Memory { rss: number; heapTotal: number; heapUsed: number; external: number; arrayBuffers: number }

/** The service process's memory (process.memoryUsage()), in bytes. */
async function memoryOf(barePort: number): Promise<Memory> {
  const res = await fetch(`http://127.0.0.1:${barePort}/memory`);
  return (await res.json()) as Memory;
}

/**
 * The soak: every connection cycles through the cases (search pages, profiles, appointments,
 * bookings) for `minutes`, with the service's resident memory and throughput printed each minute,
 * then once more after 30 s idle. Resident memory at the end should stay within 1.25x of its value
 * after the first minute, and throughput within 0.8x of the first minute's.
 */
async function soak(cases: Case[], r: Ready, minutes: number): Promise<boolean> {
  const mb = (x: number) => String(Math.round(x / 2 ** 20)).padStart(9);
  const before = await memoryOf(r.barePort);
  const activeBefore = await doubles(r.barePort);
  console.log(`soak: ${minutes} min of a mixed load (${cases.map((c) => c.name).join('; ')}), ${SOAK_CONNECTIONS} connections`);
  console.log(`${'minute'.padEnd(8)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'CPU µs'.padStart(9)}${'RSS MB'.padStart(9)}${'heap MB'.padStart(9)}${'used MB'.padStart(9)}${'ext MB'.padStart(9)}${'non-2xx'.padStart(9)}${'5xx'.padStart(6)}`);
  console.log(`${'start'.padEnd(8)}${''.padStart(27)}${mb(before.rss)}${mb(before.heapTotal)}${mb(before.heapUsed)}${mb(before.external + before.arrayBuffers)}`);
  const minutesSeen: { rps: number; rss: number; cpu: number }[] = [];
  let fivexx = 0;
  for (let minute = 1; minute <= minutes; minute++) {
    const cpuBefore = await cpuOf(r.barePort);
    const result = await autocannon({ url: `http://127.0.0.1:${r.servicePort}`, connections: SOAK_CONNECTIONS, duration: 60, requests: cases.map(requestOf) });
    const cpu = ((await cpuOf(r.barePort)).us - cpuBefore.us) / Math.max(1, result.requests.total);
    const m = await memoryOf(r.barePort);
    minutesSeen.push({ rps: result.requests.average, rss: m.rss, cpu });
    fivexx += result['5xx'];
    console.log(`${String(minute).padEnd(8)}${num(result.requests.average, 9)}${num(result.latency.p99, 9)}${num(cpu, 9)}${mb(m.rss)}${mb(m.heapTotal)}${mb(m.heapUsed)}${mb(m.external + m.arrayBuffers)}${num(result.non2xx + result.errors + result.timeouts, 9)}${num(result['5xx'], 6)}`);
    if (HEAP_SNAPSHOTS && (minute === 1 || minute === minutes)) {
      fs.mkdirSync(HEAP_SNAPSHOTS, { recursive: true });
      const file = path.join(HEAP_SNAPSHOTS, `${r.engine}-minute-${minute}.heapsnapshot`);
      const started = Date.now();
      await fetch(`http://127.0.0.1:${r.barePort}/heap-snapshot`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ file }) });
      console.log(`  heap snapshot ${file} (${((Date.now() - started) / 1000).toFixed(1)} s, the service paused meanwhile)`);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 30_000));
  const idle = await memoryOf(r.barePort);
  console.log(`${'idle 30s'.padEnd(8)}${''.padStart(27)}${mb(idle.rss)}${mb(idle.heapTotal)}${mb(idle.heapUsed)}${mb(idle.external + idle.arrayBuffers)}`);
  const after = await doubles(r.barePort);
  const first = minutesSeen[0];
  const last = minutesSeen[minutesSeen.length - 1];
  const rssRatio = last.rss / first.rss;
  const rpsRatio = last.rps / first.rps;
  const cpuRatio = first.cpu / last.cpu;
  console.log(`\nresident memory at the end ${rssRatio.toFixed(2)}x the first minute's (≤ 1.25x: ${rssRatio <= 1.25 ? 'met' : 'NOT met'}); throughput ${rpsRatio.toFixed(2)}x (≥ 0.8x: ${rpsRatio >= 0.8 ? 'met' : 'NOT met'})`);
  console.log(`requests per CPU second at the end ${cpuRatio.toFixed(2)}x the first minute's (steadier than req/s when the machine is shared)`);
  console.log(`CPU µs: the service process's CPU time per request; heap MB: the V8 heap reserved, used MB: its live part; ext MB: memory held outside the heap for buffers; RSS minus these is the allocator's and the code's`);
  console.log(`${after.active - activeBefore.active} bookings made; working days held by two active bookings: ${after.doubles}`);
  return after.doubles === 0 && fivexx === 0;
}

const pad = (s: string, n: number) => s.padEnd(n);
const num = (x: number, n: number) => String(Math.round(x)).padStart(n);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-bench-'));
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  let failed = false;
  try {
    const started = Date.now();
    const first = await startServer(dir);
    servers.push(first);
    const r = first.ready;
    const postgres = r.engine === 'postgres';
    const share = postgres ? 2 / 3 : 1;
    const days: [number, number][] = JSON.parse(fs.readFileSync(path.join(dir, 'days.json'), 'utf8'));
    const doctors = [...new Set(days.map(([doctor]) => doctor))];
    let nextDay = 0;
    let nextDoctor = 0;
    console.log(`engine ${r.engine}; 100,000 doctors, ${r.doctorsInHospital} of them in the searched hospital; ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(`the service as npm start builds it, request log at its default level written to a file`);
    console.log(PLAIN ? 'answers asked for uncompressed (BENCH_PLAIN=1)' : 'answers asked for compressed, as the app\'s web view asks');
    console.log(`${CONNECTIONS} connections on loopback, ${SECONDS} s per case after ${WARM_UP_SECONDS} s of warm-up\n`);

    const search = (start: number) => () => ({ selected_city: r.city, selected_hospital: r.hospital, start });
    const bare: Case = { name: 'bare Fastify route', path: '/bare', body: () => ({ selected_city: r.city }), tokens: r.listingTokens };
    const booking: Case = {
      name: 'post_doctor_appointments (a free day each)',
      path: '/api/v1/doctor_appointments',
      body: () => {
        const [doctor_id, work_days_id] = days[nextDay++ % days.length];
        return { doctor_id, work_days_id };
      },
      tokens: r.bookingTokens,
      target: 25,
    };
    const firstPage: Case = { name: 'post_search, first page', path: '/api/v1/search', body: search(0), tokens: r.listingTokens, target: 40 };
    const deepPage: Case = { name: 'post_search, offset 9,990', path: '/api/v1/search', body: search(9990), tokens: r.listingTokens, target: 40 };
    const cases: Case[] = [
      firstPage,
      deepPage,
      { name: 'post_doctor (counts a view)', path: '/api/v1/doctor', body: () => ({ doctor_id: doctors[nextDoctor++ % doctors.length] }), tokens: r.listingTokens, target: 40 },
      { name: 'GET appointments (a patient with 3)', method: 'GET', path: '/api/v1/appointments', tokens: r.listingTokens, target: 40 },
      booking,
    ];

    if (SOAK_MINUTES > 0) {
      if (!(await soak(cases, r, SOAK_MINUTES))) {
        process.exitCode = 1;
        console.log('\nFAILED: a working day was booked twice or the service answered 5xx');
      }
      return;
    }

    const rows: ({ name: string } & Measured & { target?: number })[] = [];
    const run = async (c: Case, port: number) => {
      await measure(c, port, WARM_UP_SECONDS);
      const cpuBefore = await cpuOf(r.barePort);
      const from = Date.now();
      const m = await measure(c, port, SECONDS);
      Object.assign(m, { from, to: Date.now() });
      // CPU per request is steadier than req/s on a shared machine: it counts only this process's work.
      const cpuAfter = await cpuOf(r.barePort);
      m.cpuPerRequest = (cpuAfter.us - cpuBefore.us) / Math.max(1, m.total);
      if (cpuAfter.mainUs !== null && cpuBefore.mainUs !== null) m.mainPerRequest = (cpuAfter.mainUs - cpuBefore.mainUs) / Math.max(1, m.total);
      rows.push({ name: c.name, ...m, target: c.target });
      // Requests still queued in the service would count against the next case: wait until it answers again.
      if (port === r.servicePort) await fetch(`http://127.0.0.1:${port}/api/v1/appointments`, { headers: { authorization: `Bearer ${r.listingTokens[0]}` } });
      return m;
    };
    const bareBefore = await run({ ...bare, name: 'bare Fastify route (before)' }, r.barePort);
    const activeBefore = await doubles(r.barePort);
    for (const c of cases) if (!ONLY.length || ONLY.some((w) => c.name.includes(w))) await run(c, r.servicePort);
    const afterBooking = await doubles(r.barePort);
    const bareAfter = await run({ ...bare, name: 'bare Fastify route (after)' }, r.barePort);
    const bareRps = (bareBefore.rps + bareAfter.rps) / 2;

    // The service's own time per request (from its request log: request read to answer sent), which
    // leaves out the wait in the sockets while the process is busy with the other connections.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const logged = serviceTimes(path.join(dir, 'service-first.log'));
    for (const row of rows) {
      const times = logged.filter((l) => l.time >= row.from! && l.time <= row.to!).map((l) => l.ms).sort((a, b) => a - b);
      if (times.length > 0) row.serviceP99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
    }

    const bareCpu = ((bareBefore.cpuPerRequest ?? 0) + (bareAfter.cpuPerRequest ?? 0)) / 2;
    const bareP99 = Math.max(1, (bareBefore.p99 + bareAfter.p99) / 2);
    console.log(`${pad('case', 44)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'svc p99'.padStart(9)}${'of bare'.padStart(9)}${'p99/bare'.padStart(9)}${'CPU µs'.padStart(9)}${'bare/it'.padStart(9)}${'main µs'.padStart(9)}${'non-2xx'.padStart(9)}${'5xx'.padStart(6)}  target`);
    for (const row of rows) {
      const ratio = (row.rps / bareRps) * 100;
      const p99Ratio = row.p99 / bareP99;
      let verdict = '';
      if (row.target !== undefined) {
        const want = Math.round(row.target * share * 10) / 10;
        const met = ratio >= want && p99Ratio <= P99_OF_BARE;
        verdict = `≥ ${want} %, p99 ≤ ${P99_OF_BARE}× bare: ${met ? 'met' : 'NOT met'}`;
      }
      if (row.fivexx > 0) failed = true;
      const cpu = row.cpuPerRequest ?? 0;
      const cpuRatio = cpu > 0 ? `${((bareCpu / cpu) * 100).toFixed(1)} %` : '';
      console.log(`${pad(row.name, 44)}${num(row.rps, 9)}${num(row.p99, 9)}${(row.serviceP99 === undefined ? '' : String(row.serviceP99)).padStart(9)}${`${ratio.toFixed(1)} %`.padStart(9)}${`${p99Ratio.toFixed(2)}×`.padStart(9)}${num(cpu, 9)}${cpuRatio.padStart(9)}${(row.mainPerRequest === undefined ? '' : String(Math.round(row.mainPerRequest))).padStart(9)}${num(row.bad, 9)}${num(row.fivexx, 6)}  ${verdict}`);
    }
    const booked = afterBooking.active - activeBefore.active;
    console.log(`\nbooking case: ${booked} bookings made; working days held by two active bookings: ${afterBooking.doubles}`);
    if (afterBooking.doubles > 0) failed = true;
    if (nextDay > days.length) console.log(`the booking case ran out of free days (${days.length}); later bookings were refused as reserved`);
    console.log(`ratios are to the mean of the two bare runs (${Math.round(bareBefore.rps)} and ${Math.round(bareAfter.rps)} req/s; p99 ${Math.round(bareBefore.p99)} and ${Math.round(bareAfter.p99)} ms); compare ratios, not absolute figures`);
    console.log('p99/bare: the case\'s p99 seen by the client over the bare route\'s, both from this run');
    console.log('svc p99: the service\'s own p99 in ms, from its request log (request read to answer sent; queueing in the sockets left out)');
    console.log('CPU µs: the service process\'s CPU time per request of the case; bare/it: the bare route\'s CPU per request over the case\'s (steadier than req/s when the machine is shared)');
    console.log('main µs: the CPU time per request of the main thread alone, which serves every request (the total also holds the checkpoint worker, the garbage collector\'s helpers, the thread pool)');
    if (postgres) console.log('targets on PostgreSQL: two thirds of the SQLite ratios; the p99 bound is the same');

    // Latency at one offered rate below every case's capacity: the p99 of a case beside the bare
    // route's then says what the service adds, not how long the queue of 100 connections grew.
    const measured = rows.filter((row) => row.target !== undefined);
    const rate = FIXED_RATE ?? Math.max(1, Math.floor(Math.min(...measured.map((row) => row.rps)) / 2));
    if (rate > 0 && measured.length > 0) {
      const fixed: { name: string; p99: number; rps: number; fivexx: number }[] = [];
      for (const c of [{ ...bare, name: 'bare Fastify route' }, ...cases.filter((c) => measured.some((row) => row.name === c.name))]) {
        const port = c.name.startsWith('bare') ? r.barePort : r.servicePort;
        await measureAtRate(c, port, rate, WARM_UP_SECONDS);
        const m = await measureAtRate(c, port, rate, SECONDS);
        if (m.fivexx > 0) failed = true;
        fixed.push({ name: c.name, p99: m.p99, rps: m.rps, fivexx: m.fivexx });
      }
      const bareFixed = Math.max(0.05, fixed[0].p99);
      console.log(`\nat a steady offered rate of ${rate} req/s (${FIXED_RATE === null ? 'half the slowest case\'s throughput' : 'BENCH_FIXED_RATE'}), up to ${CONNECTIONS} connections, latency from when each request was due:`);
      console.log(`${pad('case', 44)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'p99/bare'.padStart(9)}${'5xx'.padStart(6)}`);
      for (const f of fixed) console.log(`${pad(f.name, 44)}${num(f.rps, 9)}${f.p99.toFixed(1).padStart(9)}${`${(f.p99 / bareFixed).toFixed(2)}×`.padStart(9)}${num(f.fivexx, 6)}`);
      const afterFixed = await doubles(r.barePort);
      console.log(`working days held by two active bookings after these: ${afterFixed.doubles}`);
      if (afterFixed.doubles > 0) failed = true;
    }

    if (PROCESSES > 1) {
      for (let i = 1; i < PROCESSES; i++) servers.push(await startServer(dir, ['join', r.schema ?? '']));
      const ports = [r.servicePort, ...servers.slice(1).map((s) => s.ready.servicePort)];
      console.log(`\n${PROCESSES} service processes on the same database, ${CONNECTIONS} connections shared out among them`);
      console.log(`${pad('case', 44)}${'1 proc'.padStart(9)}${`${PROCESSES} procs`.padStart(9)}${'scale'.padStart(8)}${'p99 ms'.padStart(9)}${'5xx'.padStart(6)}`);
      for (const c of [firstPage, booking]) {
        const one = rows.find((row) => row.name === c.name)!;
        const before = c === booking ? await doubles(r.barePort) : null;
        await measureSpread(c, ports, WARM_UP_SECONDS);
        const m = await measureSpread(c, ports, SECONDS);
        if (m.fivexx > 0) failed = true;
        console.log(`${pad(c.name, 44)}${num(one.rps, 9)}${num(m.rps, 9)}${`${(m.rps / one.rps).toFixed(2)}x`.padStart(8)}${num(m.p99, 9)}${num(m.fivexx, 6)}`);
        if (before) {
          const after = await doubles(r.barePort);
          console.log(`  ${after.active - before.active} bookings made across the processes; working days held twice: ${after.doubles}`);
          if (after.doubles > 0) failed = true;
        }
      }
    }
    if (failed) console.log('\nFAILED: a working day was booked twice or the service answered 5xx');
  } finally {
    for (const server of servers.reverse()) await stopServer(server);
    if (process.env.BENCH_KEEP === '1') console.log(`\nwork directory kept (BENCH_KEEP=1): ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
