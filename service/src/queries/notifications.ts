import { type Kysely, sql } from 'kysely';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { engineOf, pgPoolOf, sqliteOf, type Db } from '../db/index';
import { writeTransaction } from '../db/transaction';
import { cachedStatement, cachedTransaction } from '../db/statement-cache';

const HOUR = 3600 * 1000;

const SQLITE_SMS = {
  sent: 'select count(*) as n from sms_log where recipient = ? and created_at > ?',
  count: 'insert into sms_log (recipient, created_at) values (?, ?)',
};

/** Marks the answer SMS of an appointment in a status as sent; false when it was sent before. */
export async function claimAnswerSms(db: Db, appointmentId: number, status: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('appointment_sms')
    .values({ appointment_id: appointmentId, status, created_at: now })
    .onConflict((oc) => oc.columns(['appointment_id', 'status']).doNothing())
    .returning('appointment_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a notification SMS may go (counted), or why it could not be counted. */
export type SmsClaim = { allowed: boolean } | { error: unknown };

/**
 * SQLite: counts one more notification SMS to the number unless `max` went to it within the last
 * hour, inside a write transaction the caller holds (so SMS at the same moment cannot pass the cap).
 */
export function countSmsOnSqlite(handle: Database.Database, recipient: string, now: number, max: number): boolean {
  if (max > 0) {
    const sent = cachedStatement(handle, SQLITE_SMS.sent).get(recipient, now - HOUR) as { n: number };
    if (sent.n >= max) return false;
  }
  cachedStatement(handle, SQLITE_SMS.count).run(recipient, now);
  return true;
}

/**
 * Counts one more notification SMS to the number, unless `max` went to it within the last hour
 * (0 = no limit). Counted and written under a lock of the number, so SMS at the same moment cannot pass the cap.
 */
export async function claimSmsSlot(db: Db, recipient: string, now: number, max: number): Promise<boolean> {
  // On SQLite, when no transaction is open, one synchronous transaction: the connection is not held
  // across awaits, so the other requests' queries do not wait behind it.
  const handle = sqliteOf(db);
  if (handle && !handle.inTransaction) return cachedTransaction(handle, countSmsOnSqlite).immediate(handle, recipient, now, max);
  const pool = pgPoolOf(db);
  if (pool) return claimOnPostgres(pool, recipient, now, max);
  return writeTransaction(db, async (trx) => {
    if (engineOf(trx as Kysely<any>) === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtextextended(${`sms:${recipient}`}, 0))`.execute(trx);
    }
    if (max > 0) {
      const sent = await trx
        .selectFrom('sms_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('recipient', '=', recipient)
        .where('created_at', '>', now - HOUR)
        .executeTakeFirstOrThrow();
      if (Number(sent.n) >= max) return false;
    }
    await trx.insertInto('sms_log').values({ recipient, created_at: now }).execute();
    return true;
  });
}

const PG_SMS = {
  lock: { name: 'tavelin_sms_lock', text: 'select pg_advisory_xact_lock(hashtextextended($1::text, 0))' },
  // A row only while fewer than $4 went to the number since $3 (0 = no limit): a row back means counted.
  count: {
    name: 'tavelin_sms_count',
    text: `insert into sms_log (recipient, created_at) select $1::text, $2::bigint
      where $4::integer = 0 or (select count(*) from sms_log where recipient = $1::text and created_at > $3::bigint) < $4::integer
      returning id`,
  },
};

/**
 * PostgreSQL: the count in a transaction of its own, after a lock of the number (the insert's own
 * snapshot, taken once the lock is held, sees every SMS counted before), as prepared statements on
 * a connection of the pool: four round trips, no query to build.
 */
async function claimOnPostgres(pool: pg.Pool, recipient: string, now: number, max: number): Promise<boolean> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('begin');
    await client.query({ ...PG_SMS.lock, values: [`sms:${recipient}`] });
    const counted = await client.query({ ...PG_SMS.count, values: [recipient, now, now - HOUR, max] });
    await client.query('commit');
    return (counted.rowCount ?? 0) > 0;
  } catch (err) {
    await client.query('rollback').catch(() => { broken = true; });
    throw err;
  } finally {
    client.release(broken);
  }
}
