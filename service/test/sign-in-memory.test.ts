/*
 * Checks how long a token may still be answered from memory after it has ended. The first group
 * feeds `SignInMemory` fixed times, so each reason to forget can be tried without waiting. The
 * second runs an app, deletes a token's row over a separate connection as another process would,
 * and asks until the answer is 401. Its course depends on `TEST_PG`: with it, sign-outs travel as
 * PostgreSQL notices to a listening connection; without it, the app and the other connection share
 * one SQLite file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignInMemory } from '../src/lib/sign-in-memory';
import { sha256 } from '../src/lib/secrets';
import { SIGN_OUT_CHANNEL } from '../src/db/sign-outs';
import { TEST_PG, call, newAccount, testApp, type TestApp } from './helpers';

const DAY = 24 * 3600 * 1000;
const KEEP = 60_000;
const T0 = Date.UTC(2030, 0, 15, 9);
const who = { id: 7, user_type: 1 };

describe('the memory of who holds a token', () => {
  // Each case remembers a look-up begun at `moment`, then asks at `at`: only a good, fresh entry answers.
  const cases: { name: string; lastUse?: number; at?: number; idleMs?: number; between?: (m: SignInMemory) => void; keepMs?: number; listening?: boolean; answers: boolean }[] = [
    { name: 'a look-up a moment ago', at: T0 + 1000, answers: true },
    { name: 'one as old as the memory lasts', at: T0 + KEEP, answers: false },
    { name: 'a clock that went back', at: T0 - 1, answers: false },
    { name: "a token due for its day's last-use write", lastUse: T0 - DAY + 10, at: T0 + 20, answers: false },
    { name: 'a token idle past its limit', lastUse: T0 - 500, at: T0 + 1000, idleMs: 1500, answers: false },
    { name: 'a token ended while it was looked up', between: (m) => m.forget(), answers: false },
    { name: 'a process not hearing the sign-outs of others', listening: false, answers: false },
    { name: 'a memory of no length', keepMs: 0, answers: false },
  ];
  // The defaults describe an entry that is answered, and each case spoils it in one respect. The
  // limits themselves already refuse: at T0 + KEEP the entry is too old, and a last use at T0 -
  // 500 asked for at T0 + 1000 is idle for exactly the 1500 ms allowed.
  it.each(cases)('$name: remembered $answers', ({ lastUse = T0, at = T0 + 1, idleMs = 90 * DAY, between, keepMs = KEEP, listening = true, answers }) => {
    const memory = new SignInMemory(keepMs, true);
    memory.setListening(listening);
    // Taken before the look-up it stands for. If `between` ends a token after this, `keep` can
    // tell that the result may be stale and does not store it.
    const moment = memory.moment();
    between?.(memory);
    memory.keep('h', { ...who, lastUse }, moment, T0);
    expect(memory.holder('h', at, idleMs)).toEqual(answers ? who : undefined);
  });

  it('forgets everything at a sign-out, when it starts listening again, and when another process wrote', () => {
    let wrote = false;
    const memory = new SignInMemory(KEEP, false, () => wrote);
    // Each `keep` takes a new moment, so the `forget` of an earlier step does not stop the memory
    // from being filled again.
    const fill = () => ['a', 'b'].forEach((h) => memory.keep(h, { ...who, lastUse: T0 }, memory.moment(), T0));
    fill();
    memory.forget();
    expect(memory.holder('a', T0, 0)).toBeUndefined();
    fill();
    memory.setListening(true);
    expect(memory.holder('b', T0, 0)).toBeUndefined();
    fill();
    wrote = true;
    expect(memory.holder('a', T0, 0)).toBeUndefined();
    wrote = false;
    // `wrote` is false again, yet `b` is still unknown: the write elsewhere emptied the memory and
    // did not merely silence it for that one question.
    expect(memory.holder('b', T0, 0)).toBeUndefined();
  });

  it('holds at most its number of tokens, letting the oldest go', () => {
    const memory = new SignInMemory(KEEP, false, null, 2);
    for (const h of ['a', 'b', 'c']) memory.keep(h, { ...who, lastUse: T0 }, memory.moment(), T0);
    // With room for two, the third token pushes out the first. The idle limit of 0 ends nothing
    // here, as `b` and `c` are still answered.
    expect(['a', 'b', 'c'].map((h) => memory.holder(h, T0, 0) !== undefined)).toEqual([false, true, true]);
  });
});

/** Deletes a token's row as another process would, on its own connection, with (PostgreSQL) or without the service's notice. */
async function deleteElsewhere(t: TestApp, file: string | null, token: string, notice: boolean): Promise<void> {
  // The table holds the hash of a token, so the row is found by hashing the token the same way.
  const hash = sha256(token);
  if (!TEST_PG) {
    const other = new Database(file!);
    try { other.prepare('delete from tokens where token_hash = ?').run(hash); } finally { other.close(); }
    return;
  }
  const other = new pg.Client({ connectionString: TEST_PG });
  await other.connect();
  try {
    // PostgreSQL delivers a notice when its transaction commits, so by the time the service hears
    // of it the row is gone for other connections too.
    await other.query('begin');
    await other.query(`delete from "${t.schema}".tokens where token_hash = $1`, [hash]);
    if (notice) await other.query('select pg_notify($1, $2)', [SIGN_OUT_CHANNEL, t.schema]);
    await other.query('commit');
  } finally {
    await other.end();
  }
}

/** Asks with the token until it is refused, for at most two seconds; answers how many tries it took. */
async function triesUntilRefused(t: TestApp, token: string): Promise<number> {
  // Forty tries with pauses of 50 ms make the two seconds. If no try is refused, the answer is
  // `Infinity`, which fails both expectations that use it.
  for (let tries = 1; tries <= 40; tries++) {
    if ((await call(t.app, 'GET', '/appointments', undefined, { token })).statusCode === 401) return tries;
    await new Promise((r) => setTimeout(r, 50));
  }
  return Infinity;
}

describe('a token ended by another process', () => {
  const file = TEST_PG ? null : path.join(os.tmpdir(), `tavelin-sign-ins-${process.pid}-${Date.now()}.db`);
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(file ? { databaseUrl: `sqlite:${file}` } : {});
    // PostgreSQL: remembering starts once the process listens for the others' sign-outs.
    if (TEST_PG) await listenerPid(t);
  });
  afterAll(async () => {
    // `t` is unset if the setup failed, and the files should be removed even then.
    await t?.close();
    for (const f of file ? [file, `${file}-wal`, `${file}-shm`] : []) fs.rmSync(f, { force: true });
  });

  const signedIn = async () => {
    const patient = await newAccount(t.app, 1);
    // This successful request is what gets the token remembered. Without it, a later refusal would
    // say nothing about the memory.
    expect((await call(t.app, 'GET', '/appointments', undefined, { token: patient.token })).statusCode).toBe(200);
    return patient.token;
  };

  it(TEST_PG ? 'is refused once its notice comes' : 'is refused at once on the same SQLite file', async () => {
    const token = await signedIn();
    await deleteElsewhere(t, file, token, true);
    const tries = await triesUntilRefused(t, token);
    if (TEST_PG) expect(tries).toBeLessThan(Infinity);
    else expect(tries).toBe(1);
  });

  it.skipIf(!TEST_PG)('without a notice, is remembered no longer than TOKEN_MEMORY_SECONDS', async () => {
    const token = await signedIn();
    await deleteElsewhere(t, file, token, false);
    // Still accepted although the row is gone: the answer comes from memory. The app's clock is
    // then moved on by the whole span, and the same request has to ask the database.
    expect((await call(t.app, 'GET', '/appointments', undefined, { token })).statusCode).toBe(200);
    t.clock.advance(t.app.settings.tokenMemorySeconds * 1000);
    expect((await call(t.app, 'GET', '/appointments', undefined, { token })).statusCode).toBe(401);
  });

  it.skipIf(!TEST_PG)('forgets what it remembered when its listening connection was lost, since notices may have been missed', async () => {
    const token = await signedIn();
    const before = await listenerPid(t);
    const admin = new pg.Client({ connectionString: TEST_PG! });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend($1)', [before]);
    } finally {
      await admin.end();
    }
    // A sign-out made while nobody listened: no notice reaches this process.
    await deleteElsewhere(t, file, token, false);
    // Waits for a new listening connection before asking, since it is the return to listening that
    // empties the memory. Asked earlier, the request would test the gap instead.
    expect(await listenerPid(t, before)).not.toBe(before);
    expect((await call(t.app, 'GET', '/appointments', undefined, { token })).statusCode).toBe(401);
  });
});

/** The backend of the app's sign-out listener once it listens (another than `not`), waited for up to five seconds. */
async function listenerPid(t: TestApp, not?: number): Promise<number> {
  const admin = new pg.Client({ connectionString: TEST_PG! });
  await admin.connect();
  try {
    for (let i = 0; i < 100; i++) {
      // `pg_stat_activity` shows the last statement of an idle connection, so a row whose query
      // starts with `listen` has begun listening and not just connected. Without `not`, the id 0
      // excludes no backend.
      const { rows } = await admin.query<{ pid: number }>(
        "select pid from pg_stat_activity where application_name = $1 and query ilike 'listen%' and pid <> $2",
        [`tavelin sign-outs ${t.schema}`, not ?? 0],
      );
      if (rows[0]) return rows[0].pid;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the sign-out listener did not listen');
  } finally {
    await admin.end();
  }
}
