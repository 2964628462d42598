/**
 * The plans of the hot statements on the benchmark's PostgreSQL database (100,000 doctors): builds
 * it with bench/server.ts, runs each hot path once through the service's own functions while
 * recording the statements they send, then prints `EXPLAIN (ANALYZE, BUFFERS)` of each, inside a
 * transaction that is rolled back (a booking explained is not kept).
 *
 *   BENCH_DATABASE_URL=postgres://... npx tsx bench/explain.ts
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import pg from 'pg';
import { buildApp } from '../src/app';
import { weekOf } from '../src/areas/booking';
import { RankedSearches } from '../src/areas/rankings';
import { placesOf } from '../src/queries/catalogue';
import { bookDay, doctorDetails } from '../src/queries/booking';
import { appointmentsOfPatient } from '../src/queries/appointments';
import { claimSmsSlot } from '../src/queries/notifications';
import { userOfToken } from '../src/queries/sessions';

const url = process.env.BENCH_DATABASE_URL;
// Checked before anything is started, so a wrong setting leaves no server or directory behind.
if (!url || !/^postgres(ql)?:\/\//.test(url)) throw new Error('BENCH_DATABASE_URL must name a PostgreSQL database');

type Sent = { text: string; values?: unknown[] };
/**
 * Shared by the patched `query`, which appends to it, and the loop in `main`, which empties it
 * before each step.
 */
const sent: Sent[] = [];
// Every statement any client of this process sends, as sent (Kysely's and the pool's alike).
const query = pg.Client.prototype.query as (...args: any[]) => any;
// Patched on the prototype, so clients made later by the app's pool are covered too, and so is
// `plans` below. It has to be a `function`, not an arrow, because `this` is the client that the
// original must run on.
pg.Client.prototype.query = function (this: pg.Client, ...args: any[]) {
  const [first, second] = args;
  const text = typeof first === 'string' ? first : first?.text;
  // pg takes either a text with an optional array of values or one object holding both. After a
  // text, a second argument that is not an array (a callback, say) is not taken for values.
  const values = typeof first === 'string' ? (Array.isArray(second) ? second : undefined) : first?.values;
  // Transaction control is left out because EXPLAIN cannot take it and each statement gets a
  // transaction of its own below.
  if (typeof text === 'string' && !/^(begin|commit|rollback)$/i.test(text.trim())) sent.push({ text, values });
  return query.apply(this, args);
} as typeof pg.Client.prototype.query;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-explain-'));
  // The fourth stdio entry is file descriptor 3, on which the server sends its one ready line as
  // JSON. Its stdout is ignored, and its stdin stays open until the end of the run.
  const server = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts', dir], {
    cwd: path.join(import.meta.dirname, '..'), stdio: ['pipe', 'ignore', 'inherit', 'pipe'], env: process.env,
  });
  // Whichever comes first settles it. The exit listener stays on after the ready line, but a later
  // exit can no longer change the result.
  const ready = await new Promise<{ schema: string; listingTokens: string[]; bookingTokens: string[]; city: number; hospital: number }>((resolve, reject) => {
    readline.createInterface({ input: server.stdio[3] as NodeJS.ReadableStream }).once('line', (line) => resolve(JSON.parse(line)));
    server.once('exit', (code) => reject(new Error(`the bench server stopped (${code}) before it was ready`)));
  });
  // The app runs in this process, on the schema the server built, so that its statements pass
  // through the patched `query`.
  const app = await buildApp({ databaseUrl: url, databaseSchema: ready.schema, logger: false, reminderIntervalSeconds: 0 });
  // A separate client for the plans. The search path lets the recorded statements find their
  // tables when they name them without a schema.
  const plans = new pg.Client({ connectionString: url, options: `-c search_path=${ready.schema}` });
  await plans.connect();
  try {
    const db = app.db;
    const ctx = app.context;
    // One moment is used for all the steps and for the rankings' clock, so no step sees a
    // different time from the one before.
    const now = app.settings.now();
    // The ready line carries the tokens themselves, while `userOfToken` is given their SHA-256 in
    // hex.
    const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
    const listing = (await userOfToken(db, hash(ready.listingTokens[0]), now, 0))!;
    const booking = (await userOfToken(db, hash(ready.bookingTokens[0]), now, 0))!;
    const places = await placesOf(db);
    const university = places.universities.get(ready.hospital)!;
    const [[doctorId, dayId]] = JSON.parse(fs.readFileSync(path.join(dir, 'days.json'), 'utf8')) as [number, number][];
    const week = (id: number | null) => weekOf(ctx, places, id);
    // Both search steps share this instance, and their order matters: the first makes the ranking,
    // the second walks on in it to offset 9,990.
    const searches = new RankedSearches(() => now);
    const steps: [string, () => Promise<unknown>][] = [
      ['the token of every signed-in request', () => userOfToken(db, hash(ready.listingTokens[1]), now, 90 * 86_400_000)],
      ['search, first page (a cold ranking)', () => searches.page(db, listing.id, university, ready.city, 0, 'en', 'http://x', week(university.id))],
      ['search, offset 9,990 (the same ranking, walked on)', () => searches.page(db, listing.id, university, ready.city, 9_990, 'en', 'http://x', week(university.id))],
      ['doctor profile (a view counted)', () => doctorDetails(db, doctorId, listing.id, true, 'en', 'http://x', week)],
      ['a patient\'s appointments (3)', () => appointmentsOfPatient(db, listing.id, 'en', now)],
      ['booking, with the SMS count', () => bookDay(db, { patientId: booking.id, doctorId, doctorWorkDayId: dayId, now, maxActive: 3, weekOf: week }, 10)],
      ['an SMS count of its own (a cancel, an answer)', () => claimSmsSlot(db, '500000999', now, 10)],
    ];
    for (const [name, run] of steps) {
      sent.length = 0;
      await run();
      // A copy, because the queries sent through `plans` below are recorded into `sent` as well
      // and would otherwise lengthen the list while it is being walked.
      const statements = [...sent];
      console.log(`\n### ${name}: ${statements.length} statement(s) sent`);
      for (const s of statements) {
        // A simple query of several statements: the leading ones (locks) run, the last is explained.
        const parts = s.values ? [s.text] : s.text.split(/;\n/);
        // EXPLAIN ANALYZE really executes the statement, so inserts and updates take effect until
        // the rollback.
        await plans.query('begin');
        try {
          // The booking explained is the one just made: its appointment goes first, so the plan is of a booking that inserts.
          if (/insert into appointments/.test(parts.at(-1)!)) await plans.query('delete from appointments where patient_id = $1', [booking.id]);
          // For a text such as "lock;\nupdate" the parts are the lock and the update: the lock
          // runs here, in the same transaction, and only the update is explained. A statement with
          // values is never split.
          for (const lead of parts.slice(0, -1)) await plans.query(lead);
          const { rows } = await plans.query(`explain (analyze, buffers) ${parts.at(-1)}`, s.values as unknown[] | undefined);
          console.log(`\n-- ${parts.at(-1)!.replace(/\s+/g, ' ').slice(0, 160)}${s.values ? `\n-- values ${JSON.stringify(s.values).slice(0, 160)}` : ''}`);
          for (const r of rows) console.log(r['QUERY PLAN']);
        } finally {
          // Takes back the delete, the leading statements and the explained one, so the next
          // statement starts from the data the step itself left. It also runs when the explaining
          // failed.
          await plans.query('rollback');
        }
      }
    }
  } finally {
    await plans.end();
    await app.close();
    // No signal is sent: closing stdin is what asks the server to stop. Its exit is awaited before
    // the directory it was given is removed.
    server.stdin?.end();
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
