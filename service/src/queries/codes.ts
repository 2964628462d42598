import crypto from 'node:crypto';
import { hmac, sameText } from '../lib/secrets';
import type { MessageKey } from '../lib/i18n';
import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/index';
import { engineOf } from '../db/index';
import { writeTransaction } from '../db/transaction';

const MINUTE = 60_000;
export const CODE_VALID_MS = 10 * MINUTE;
export const CONFIRMATION_VALID_MS = 30 * MINUTE;
export const MAX_WRONG_TRIES = 5;
const WRONG_TRIES_WINDOW = 60 * MINUTE;
/** Sends per number: 3 in 15 minutes, 10 in a day. */
const SEND_LIMITS = [
  { within: 15 * MINUTE, max: 3 },
  { within: 24 * 60 * MINUTE, max: 10 },
];

/** Codes are stored as a hash keyed with the service's signing key. */
const codeHash = (key: Buffer, mobile: string, code: string) => hmac(key, `code:${mobile}:${code}`);

async function countSince(db: Db, column: 'mobile' | 'ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A new random 6-digit code for the number, or null when the number or the client address has had
 * its share of codes; earlier codes of the number stop working. Only its keyed hash is stored.
 * Counting and writing happen under a lock of the number and the address (SQLite's write lock, a
 * PostgreSQL advisory lock), so requests at the same moment cannot all pass the limit.
 */
export async function createCode(
  db: Db, key: Buffer, mobile: string, ip: string, now: number, perIp: number,
): Promise<string | null> {
  return writeTransaction(db, async (trx) => {
    if (engineOf(trx as Kysely<any>) === 'postgres') {
      // Always the number first, then the address: no two requests wait for each other in a circle.
      await sql`select pg_advisory_xact_lock(hashtextextended(${`code-mobile:${mobile}`}, 0))`.execute(trx);
      if (perIp > 0) await sql`select pg_advisory_xact_lock(hashtextextended(${`code-ip:${ip}`}, 0))`.execute(trx);
    }
    for (const limit of SEND_LIMITS) {
      if ((await countSince(trx, 'mobile', mobile, now - limit.within)) >= limit.max) return null;
    }
    if (perIp > 0 && (await countSince(trx, 'ip', ip, now - 60 * MINUTE)) >= perIp) return null;
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    await trx.updateTable('codes').set({ used_at: now }).where('mobile', '=', mobile).where('used_at', 'is', null).execute();
    await trx
      .insertInto('codes')
      .values({ mobile, code_hash: codeHash(key, mobile, code), ip, created_at: now, expires_at: now + CODE_VALID_MS })
      .execute();
    return code;
  });
}

/**
 * Checks a typed code. Wrong tries count per number over the last hour, across codes, so asking
 * for a new code does not give five more tries; past five the number's codes are dead. Each try is
 * written down before it is judged, so that tries sent at the same moment cannot all pass as early ones.
 */
export async function checkCode(db: Db, key: Buffer, mobile: string, code: string, now: number): Promise<MessageKey | null> {
  const attempt = await db.insertInto('code_attempts').values({ mobile, created_at: now }).returning('id').executeTakeFirstOrThrow();
  // Only wrong tries stay counted.
  const forget = () => db.deleteFrom('code_attempts').where('id', '=', attempt.id).execute();
  const tries = await db
    .selectFrom('code_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - WRONG_TRIES_WINDOW)
    .executeTakeFirstOrThrow();
  if (Number(tries.n) > MAX_WRONG_TRIES) {
    await forget();
    return 'code_dead';
  }
  const latest = await db
    .selectFrom('codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (latest && latest.expires_at <= now) {
    await forget();
    return 'code_expired';
  }
  if (latest && latest.wrong_tries < MAX_WRONG_TRIES && sameText(latest.code_hash, codeHash(key, mobile, code))) {
    const used = await db.updateTable('codes').set({ used_at: now }).where('id', '=', latest.id).where('used_at', 'is', null).executeTakeFirst();
    await forget();
    // A code confirms once, even when it is sent twice at the same moment.
    return Number(used.numUpdatedRows) === 1 ? null : 'code_wrong';
  }
  if (latest) {
    await db.updateTable('codes').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).where('id', '=', latest.id).execute();
  }
  return Number(tries.n) >= MAX_WRONG_TRIES ? 'code_dead' : 'code_wrong';
}

/** Notes that the number was confirmed while signed out, so it may register within 30 minutes. */
export async function confirmMobile(db: Db, mobile: string, now: number): Promise<void> {
  await db
    .insertInto('mobile_confirmations')
    .values({ mobile, confirmed_at: now })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ confirmed_at: now }))
    .execute();
}

export async function isMobileConfirmed(db: Db, mobile: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('mobile_confirmations').select('confirmed_at').where('mobile', '=', mobile).executeTakeFirst();
  return !!row && row.confirmed_at > now - CONFIRMATION_VALID_MS;
}
