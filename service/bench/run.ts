/**
 * Throughput of the hot endpoints against a bare Fastify route measured in the same run: 100
 * connections on loopback, a few seconds per case, figures as req/s, p99 latency and the ratio to
 * the bare route. A benchmark, not a test: it gates nothing and stops by itself.
 * SQLite by default; BENCH_DATABASE_URL=postgres://... runs it on PostgreSQL (in a schema of its own).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS) || 4;
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 100;
const SERVICE_DIR = path.resolve(import.meta.dirname, '..');

interface Ready { engine: string; servicePort: number; barePort: number; tokens: string[]; city: number; hospital: number; doctorsInHospital: number }
interface Case { name: string; port: number; path: string; body: () => unknown; token?: boolean }

async function startServer(dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts', dir], { cwd: SERVICE_DIR, stdio: ['pipe', 'pipe', 'inherit'], env: process.env });
  const ready = await new Promise<Ready>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code}) before it was ready`)));
  });
  return { child, ready };
}

async function measure(c: Case, tokens: string[], seconds: number) {
  let n = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${c.port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: c.path,
        setupRequest: (req) => {
          n += 1;
          return {
            ...req,
            headers: { 'content-type': 'application/json', 'x-localization': 'en', authorization: `Bearer ${tokens[n % tokens.length]}` },
            body: JSON.stringify(c.body()),
          };
        },
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, total: result.requests.total, bad: result.non2xx + result.errors + result.timeouts };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-bench-'));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const started = Date.now();
    server = await startServer(dir);
    const r = server.ready;
    const days: [number, number][] = JSON.parse(fs.readFileSync(path.join(dir, 'days.json'), 'utf8'));
    const doctors = [...new Set(days.map(([doctor]) => doctor))];
    let nextDay = 0;
    let nextDoctor = 0;
    console.log(`engine ${r.engine}; 100,000 doctors, ${r.doctorsInHospital} of them in the searched hospital; ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(`${CONNECTIONS} connections on loopback, ${SECONDS} s per case after ${WARM_UP_SECONDS} s of warm-up\n`);

    const bare: Case = { name: 'bare Fastify route', port: r.barePort, path: '/bare', body: () => ({ selected_city: r.city }) };
    const cases: Case[] = [
      { name: 'post_search, first page', port: r.servicePort, path: '/api/v1/search', body: () => ({ selected_city: r.city, selected_hospital: r.hospital, start: 0 }) },
      { name: 'post_search, offset 9,990', port: r.servicePort, path: '/api/v1/search', body: () => ({ selected_city: r.city, selected_hospital: r.hospital, start: 9990 }) },
      { name: 'post_doctor (counts a view)', port: r.servicePort, path: '/api/v1/doctor', body: () => ({ doctor_id: doctors[nextDoctor++ % doctors.length] }) },
      {
        name: 'post_doctor_appointments (a free day each)',
        port: r.servicePort,
        path: '/api/v1/doctor_appointments',
        body: () => {
          const [doctor_id, work_days_id] = days[nextDay++ % days.length];
          return { doctor_id, work_days_id };
        },
      },
    ];

    const rows: { name: string; rps: number; p99: number; bad: number; total: number }[] = [];
    const run = async (c: Case) => {
      await measure(c, r.tokens, WARM_UP_SECONDS);
      const m = await measure(c, r.tokens, SECONDS);
      rows.push({ name: c.name, ...m });
      return m;
    };
    const bareBefore = await run(bare);
    for (const c of cases) await run(c);
    const bareAfter = await run(bare);
    const bareRps = (bareBefore.rps + bareAfter.rps) / 2;

    const pad = (s: string, n: number) => s.padEnd(n);
    const num = (x: number, n: number) => String(Math.round(x)).padStart(n);
    console.log(`${pad('case', 44)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'of bare'.padStart(9)}${'non-2xx'.padStart(9)}`);
    for (const row of rows) {
      const ratio = `${((row.rps / bareRps) * 100).toFixed(1)} %`;
      console.log(`${pad(row.name, 44)}${num(row.rps, 9)}${num(row.p99, 9)}${ratio.padStart(9)}${num(row.bad, 9)}`);
    }
    if (nextDay > days.length) console.log(`\nthe booking case ran out of free days (${days.length}); later bookings were refused as reserved`);
    console.log(`\nratios are to the mean of the two bare runs (${Math.round(bareRps)} req/s); compare ratios, not absolute figures`);
  } finally {
    if (server) {
      server.child.stdin?.end();
      server.child.kill('SIGTERM');
      await new Promise((resolve) => server!.child.once('exit', resolve));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
