import { type Kysely, sql } from 'kysely';
import { engineOf, type Db } from '../db/index';
import { writeTransaction } from '../db/transaction';

const HOUR = 3600 * 1000;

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

/**
 * Counts one more notification SMS to the number, unless `max` went to it within the last hour
 * (0 = no limit). Counted and written under a lock of the number, so SMS at the same moment cannot pass the cap.
 */
export async function claimSmsSlot(db: Db, recipient: string, now: number, max: number): Promise<boolean> {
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
