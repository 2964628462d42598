/**
 * The benchmark's server process: the service as `npm start` builds it (settings from the
 * environment, its request log on at the default level, written to this process's stdout, which
 * the runner sends to a file) on a temporary database holding 100,000 doctors, beside a bare Fastify
 * route, both on loopback. Prints one JSON line on file descriptor 3 when ready and stops when its
 * parent closes stdin or sends SIGTERM.
 *
 *   tsx bench/server.ts <work dir>                 builds the data, then serves
 *   tsx bench/server.ts <work dir> join <schema>   a further service process on the same PostgreSQL schema
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import inspector from 'node:inspector/promises';
import path from 'node:path';
import v8 from 'node:v8';
import Fastify from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { sqliteOf } from '../src/db/index';
import { newToken } from '../src/lib/auth';
import { nextDateOf, pastFrom } from '../src/lib/calendar';
import { placesOf, timeZoneOf } from '../src/queries/catalogue';

const DOCTORS = 100_000;
/** Doctors who publish a full week, so that every booking in the run finds a free day. */
const BOOKABLE = 40_000;
/** Patients who each hold three appointments: the signed-in read lists theirs. */
const LISTING_PATIENTS = 100;
/**
 * Patients who book (each at most a few times, under the limit of active bookings); the soak asks
 * for more (BENCH_BOOKING_PATIENTS), so that its bookings stay real bookings to its end.
 */
const BOOKING_PATIENTS = Number(process.env.BENCH_BOOKING_PATIENTS) || 20_000;
/** Every twentieth doctor treats something, so that a complaint selects some of each hospital. */
const FITTING_EVERY = 20;
const REQUIREMENTS = 7;
const COMPLAINTS = 6;
const CHUNK = 500;

/**
 * CPU time of the main thread alone (the one that serves every request), in microseconds, from
 * Linux's per-thread counters (in clock ticks of 10 ms); null where they cannot be read. The
 * process's total also holds the checkpoint worker, the garbage collector's helpers and the thread pool.
 */
function mainThreadCpuUs(): number | null {
  try {
    const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are the 14th and 15th fields of the line, the 12th and 13th after the name.
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return null;
  }
}

function ready(line: unknown) {
  fs.writeSync(3, `${JSON.stringify(line)}\n`);
}

async function main() {
  const [dir, mode, joinSchema] = process.argv.slice(2);
  const pgUrl = process.env.BENCH_DATABASE_URL && /^postgres(ql)?:\/\//.test(process.env.BENCH_DATABASE_URL) ? process.env.BENCH_DATABASE_URL : null;
  const joining = mode === 'join';
  const schema = pgUrl ? (joining ? joinSchema : `bench_${crypto.randomBytes(5).toString('hex')}`) : null;
  // Only the database differs from `npm start`: every other setting comes from the environment as there.
  const app = await buildApp({ databaseUrl: pgUrl ?? `sqlite:${path.join(dir, 'bench.db')}`, databaseSchema: schema });
  const db = app.db;

  if (joining) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const stop = () => app.close().then(() => process.exit(0));
    process.on('SIGTERM', stop);
    process.stdin.on('end', stop);
    process.stdin.resume();
    ready({ servicePort: (app.server.address() as { port: number }).port });
    return;
  }

  const now = Date.now();
  const universities = await db.selectFrom('universities').select(['id', 'city_id']).orderBy('id').execute();
  const first = universities[0];
  const firstId = (await db.selectFrom('users').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m ?? 0;
  for (let start = 0; start < DOCTORS; start += CHUNK) {
    const rows = [];
    for (let i = start; i < Math.min(start + CHUNK, DOCTORS); i++) {
      const u = universities[i % universities.length];
      rows.push({
        name: `Bench Doctor ${i}`, email: `doctor${i}@bench.test`, mobile: `6${String(i).padStart(8, '0')}`, password_hash: 'none',
        birthday: '1990-01-01', gender: 1 + (i % 2), user_type: 2, cities_id: u.city_id, universities_id: u.id,
        study_year: 1 + (i % 5), rate: i % 6, price_of_treatment: String(50 + (i % 10) * 10), more_info: 'Fillings and cleaning.',
        mobile_verified: 1, created_at: now,
      });
    }
    await db.insertInto('users').values(rows).execute();
  }
  const doctors = await db.selectFrom('users').select('id').where('user_type', '=', 2).where('id', '>', Number(firstId)).orderBy('id').execute();
  const requirementRows = doctors
    .filter((_, i) => i % FITTING_EVERY === 0)
    .flatMap(({ id }, k) => [{ doctor_id: id, requirement_id: 1 + (k % REQUIREMENTS) }, ...(k % 3 === 0 ? [{ doctor_id: id, requirement_id: 1 + ((k + 3) % REQUIREMENTS) }] : [])]);
  for (let start = 0; start < requirementRows.length; start += CHUNK) {
    await db.insertInto('doctor_requirements').values(requirementRows.slice(start, start + CHUNK)).execute();
  }
  const bookable = doctors.slice(0, BOOKABLE);
  for (let start = 0; start < bookable.length; start += CHUNK / 5) {
    const rows = bookable.slice(start, start + CHUNK / 5).flatMap(({ id }) =>
      [1, 2, 3, 4, 5, 6, 7].map((day) => ({ doctor_id: id, work_day_id: day, selected: 1, stat_time: '09:00', end_time: '13:00' })),
    );
    await db.insertInto('doctor_work_days').values(rows).execute();
  }
  const days = await db
    .selectFrom('doctor_work_days')
    .select(['doctor_id', 'id', 'work_day_id', 'stat_time'])
    .where('doctor_id', 'in', db.selectFrom('users').select('id').where('email', 'like', '%@bench.test'))
    .orderBy('id')
    .execute();

  // Patients: each selects one main complaint, so the search ranks by fit; each has a token.
  const tokens: string[] = [];
  const patientIds: number[] = [];
  const patients = LISTING_PATIENTS + BOOKING_PATIENTS;
  for (let start = 0; start < patients; start += CHUNK) {
    const rows = [];
    const made: { token: string; hash: string }[] = [];
    for (let i = start; i < Math.min(start + CHUNK, patients); i++) {
      rows.push({
        name: `Bench Patient ${i}`, email: `patient${i}@bench.test`, mobile: `58${String(i).padStart(7, "0")}`, password_hash: 'none',
        birthday: '1990-01-01', gender: 1, user_type: 1, cities_id: first.city_id, mobile_verified: 1, created_at: now,
      });
      made.push(newToken());
    }
    const ids = (await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
    await db.insertInto('tokens').values(ids.map((id, k) => ({ user_id: id, token_hash: made[k].hash, created_at: now }))).execute();
    await db
      .insertInto('user_main_complaints')
      .values(ids.map((id, k) => ({ user_id: id, main_complaint_id: 1 + ((start + k) % COMPLAINTS), selected: 1 })))
      .execute();
    tokens.push(...made.map((m) => m.token));
    patientIds.push(...ids);
  }
  // The listing patients hold three appointments each, on the last days; the booking case books the others.
  const held = days.splice(days.length - 3 * LISTING_PATIENTS);
  const places = await placesOf(db);
  const universityOf = new Map((await db.selectFrom('users').select(['id', 'universities_id']).where('id', 'in', held.map((d) => d.doctor_id)).execute())
    .map((u) => [u.id, u.universities_id]));
  await db
    .insertInto('appointments')
    .values(held.map((d, k) => {
      const zone = timeZoneOf(places, universityOf.get(d.doctor_id) ?? null, app.settings.timeZone);
      const date = nextDateOf(d.work_day_id, d.stat_time, now, zone);
      return {
        patient_id: patientIds[Math.floor(k / 3)], doctor_id: d.doctor_id, doctor_work_day_id: d.id, status: 0, date, past_at: pastFrom(date, zone),
        created_at: now, updated_at: now,
      };
    }))
    .execute();
  fs.writeFileSync(path.join(dir, 'days.json'), JSON.stringify(days.map((d) => [d.doctor_id, d.id])));
  const inFirst = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_type', '=', 2)
    .where('universities_id', '=', first.id)
    .executeTakeFirstOrThrow();
  if (app.engine === 'postgres') await sql`analyze`.execute(db);
  // The data was written through the write-ahead log: copy it into the database now, or the first
  // writes measured would pay for checkpointing the whole load.
  sqliteOf(db)?.pragma('wal_checkpoint(TRUNCATE)');

  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ status: 1, data: null, message: 'Done' }));
  bare.get('/bare', async () => ({ status: 1, data: null, message: 'Done' }));
  // CPU time of this process so far, in microseconds: the runner divides it by the requests of a case.
  bare.get('/cpu', async () => {
    const { user, system } = process.cpuUsage();
    return { us: user + system, mainUs: mainThreadCpuUs() };
  });
  // The process's memory (resident, the V8 heap, buffers outside it), read by the soak each minute.
  bare.get('/memory', async () => process.memoryUsage());
  // A heap snapshot of the service written to a file (BENCH_HEAP_SNAPSHOTS): the process stops serving while it is written.
  bare.post<{ Body: { file: string } }>('/heap-snapshot', async (req) => ({ file: v8.writeHeapSnapshot(req.body.file) }));
  // Working days held on one date by more than one active booking: the benchmark fails on any.
  bare.get('/doubles', async () => {
    const rows = await db
      .selectFrom('appointments')
      .select(['doctor_work_day_id', 'date', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', '>=', 0)
      .groupBy(['doctor_work_day_id', 'date'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    const active = await db.selectFrom('appointments').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '>=', 0).executeTakeFirstOrThrow();
    return { doubles: rows.length, active: Number(active.n) };
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  // BENCH_PROFILE=<file>: a CPU profile of the serving part only (not the data building), written at the end.
  const profiler = process.env.BENCH_PROFILE ? new inspector.Session() : null;
  if (profiler) {
    profiler.connect();
    await profiler.post('Profiler.enable');
    await profiler.post('Profiler.start');
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    if (profiler) {
      const { profile } = await profiler.post('Profiler.stop');
      fs.writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
    }
    await Promise.allSettled([app.close(), bare.close()]);
    if (pgUrl && schema) {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await c.end();
    }
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();

  ready({
    engine: app.engine, schema, servicePort: (app.server.address() as { port: number }).port, barePort: (bare.server.address() as { port: number }).port,
    listingTokens: tokens.slice(0, LISTING_PATIENTS), bookingTokens: tokens.slice(LISTING_PATIENTS),
    city: first.city_id, hospital: first.id, doctorsInHospital: Number(inFirst.n),
  });
}

main().catch((err) => {
  process.stderr.write(`${(err as Error).stack}\n`);
  process.exit(1);
});
