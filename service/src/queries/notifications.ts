import { type Kysely, sql } from 'kysely';
import type Database from 'better-sqlite3';
import pg from 'pg';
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

/** A whole number written into SQL; anything else is a fault of the caller, never written. */
export function int(x: number): string {
  if (!Number.isSafeInteger(x)) throw new TypeError(`not a whole number: ${x}`);
  return String(x);
}

/**
 * PostgreSQL: the call that takes the lock of a number's SMS count until the commit; `recipient` is
 * SQL naming the number. Every count of a number takes it, so counts at the same moment queue.
 */
export function smsLockSql(recipient: string): string {
  return `pg_advisory_xact_lock(hashtextextended('sms:' || ${recipient}, 0))`;
}

/**
 * PostgreSQL: the condition that fewer than `max` SMS went to the number within the hour before
 * `now` (always true when `max` is 0). Read in a statement whose snapshot follows the lock, it sees
 * every SMS counted before.
 */
export function underSmsCapSql(recipient: string, now: number, max: number): string {
  if (max <= 0) return 'true';
  return `(select count(*) from sms_log where recipient = ${recipient} and created_at > ${int(now - HOUR)}) < ${int(max)}`;
}

/**
 * PostgreSQL: the lock and the count sent together as one simple query (one implicit transaction,
 * one round trip); the insert's snapshot is taken once the lock is held. A row back means counted.
 */
async function claimOnPostgres(pool: pg.Pool, recipient: string, now: number, max: number): Promise<boolean> {
  const to = pg.escapeLiteral(recipient);
  const results = (await pool.query(
    `select ${smsLockSql(to)};\n` +
    `insert into sms_log (recipient, created_at) select ${to}, ${int(now)} where ${underSmsCapSql(to, now, max)} returning id`,
  )) as unknown as pg.QueryResult[];
  return (results[results.length - 1].rowCount ?? 0) > 0;
}
