/**
 * The benchmark's server process: a service on a temporary database holding 100,000 doctors and
 * students, beside a bare Fastify route, both on loopback. Prints one JSON line when ready and
 * stops when its parent closes stdin or sends SIGTERM. Usage: tsx bench/server.ts <work dir>
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { newToken } from '../src/lib/auth';

const DOCTORS = 100_000;
/** Doctors who publish a full week, so that every booking in the run finds a free day. */
const BOOKABLE = 40_000;
const PATIENTS = 100;
const CHUNK = 500;

async function main() {
  const dir = process.argv[2];
  const pgUrl = process.env.BENCH_DATABASE_URL && /^postgres(ql)?:\/\//.test(process.env.BENCH_DATABASE_URL) ? process.env.BENCH_DATABASE_URL : null;
  const schema = pgUrl ? `bench_${crypto.randomBytes(5).toString('hex')}` : null;
  const app = await buildApp({
    logger: false,
    databaseUrl: pgUrl ?? `sqlite:${path.join(dir, 'bench.db')}`,
    databaseSchema: schema,
    publicUrl: 'http://127.0.0.1',
    demoData: false, production: false, smsProviderUrl: null, smsProviderKey: null, smtpUrl: null, smsPerIpPerHour: 0,
  });
  const db = app.db;
  const now = Date.now();

  const universities = await db.selectFrom('universities').select(['id', 'city_id']).orderBy('id').execute();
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
  const bookable = await db.selectFrom('users').select('id').where('user_type', '=', 2).orderBy('id').limit(BOOKABLE).execute();
  for (let start = 0; start < bookable.length; start += CHUNK / 5) {
    const rows = bookable.slice(start, start + CHUNK / 5).flatMap(({ id }) =>
      [1, 2, 3, 4, 5, 6, 7].map((day) => ({ doctor_id: id, work_day_id: day, selected: 1, stat_time: '09:00', end_time: '13:00' })),
    );
    await db.insertInto('doctor_work_days').values(rows).execute();
  }
  const tokens: string[] = [];
  for (let i = 0; i < PATIENTS; i++) {
    const { id } = await db
      .insertInto('users')
      .values({
        name: `Bench Patient ${i}`, email: `patient${i}@bench.test`, mobile: `5${String(i).padStart(8, '0')}`, password_hash: 'none',
        birthday: '1990-01-01', gender: 1, user_type: 1, cities_id: 1, mobile_verified: 1, created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = newToken();
    await db.insertInto('tokens').values({ user_id: id, token_hash: token.hash, created_at: now }).execute();
    tokens.push(token.token);
  }
  const days = await db.selectFrom('doctor_work_days').select(['doctor_id', 'id']).orderBy('id').execute();
  fs.writeFileSync(path.join(dir, 'days.json'), JSON.stringify(days.map((d) => [d.doctor_id, d.id])));
  const first = universities[0];
  const inFirst = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_type', '=', 2)
    .where('universities_id', '=', first.id)
    .executeTakeFirstOrThrow();

  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ status: 1, data: null, message: 'Done' }));

  const servicePort = await app.listen({ port: 0, host: '127.0.0.1' }).then(() => (app.server.address() as { port: number }).port);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const barePort = (bare.server.address() as { port: number }).port;

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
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

  process.stdout.write(
    `${JSON.stringify({
      engine: app.engine, servicePort, barePort, tokens, city: first.city_id, hospital: first.id, doctorsInHospital: Number(inFirst.n),
    })}\n`,
  );
}

main().catch((err) => {
  process.stderr.write(`${(err as Error).stack}\n`);
  process.exit(1);
});
