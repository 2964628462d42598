import crypto from 'node:crypto';
import { hmac, sameText, sha256 } from '../lib/secrets';
import type { MessageKey } from '../lib/i18n';
import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/index';
import { engineOf } from '../db/index';
import { writeTransaction } from '../db/transaction';

const MINUTE = 60_000;
export const CODE_VALID_MS = 10 * MINUTE;
export const CONFIRMATION_VALID_MS = 30 * MINUTE;
/** Wrong tries one address has at a number's codes within an hour, across codes. */
export const MAX_WRONG_TRIES = 5;
/** Wrong tries one code takes from all addresses together before it is dead. */
const MAX_WRONG_TRIES_PER_CODE = 20;
const WRONG_TRIES_WINDOW = 60 * MINUTE;
/**
 * Sends per number and requesting address: 3 in 15 minutes, 5 in a day, so that a stranger's
 * requests cannot use up the owner's; and per number from all addresses, 60 a day, which bounds
 * the SMS a crowd of addresses can send to one number, and which ten addresses of a stranger's
 * (50 at most) cannot use up before the owner.
 */
export const SEND_LIMITS = [
  { within: 15 * MINUTE, max: 3, byAddress: true },
  { within: 24 * 60 * MINUTE, max: 5, byAddress: true },
  { within: 24 * 60 * MINUTE, max: 60, byAddress: false },
];

/** Codes are stored as a hash keyed with the service's signing key. */
const codeHash = (key: Buffer, mobile: string, code: string) => hmac(key, `code:${mobile}:${code}`);

async function countSince(db: Db, where: { mobile?: string; ip?: string }, since: number): Promise<number> {
  let query = db.selectFrom('codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since);
  if (where.mobile !== undefined) query = query.where('mobile', '=', where.mobile);
  if (where.ip !== undefined) query = query.where('ip', '=', where.ip);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/**
 * A new random 6-digit code for the number, or null when the number or the client address has had
 * its share of codes; earlier codes the same address asked for stop working (another address's
 * request does not end the code its owner is about to type). Only its keyed hash is stored.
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
      if ((await countSince(trx, limit.byAddress ? { mobile, ip } : { mobile }, now - limit.within)) >= limit.max) return null;
    }
    if (perIp > 0 && (await countSince(trx, { ip }, now - 60 * MINUTE)) >= perIp) return null;
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    await trx.updateTable('codes').set({ used_at: now }).where('mobile', '=', mobile).where('ip', '=', ip).where('used_at', 'is', null).execute();
    await trx
      .insertInto('codes')
      .values({ mobile, code_hash: codeHash(key, mobile, code), ip, created_at: now, expires_at: now + CODE_VALID_MS })
      .execute();
    return code;
  });
}

/**
 * Checks a typed code against the number's live codes (one per requesting address at most). Wrong
 * tries are counted (without a live code there is nothing to guess, and nothing is counted): 5 per
 * client address within an hour, across codes, so asking for a new code gives no more tries; and 20
 * from all addresses against each live code, past which that code takes no more guesses, except from
 * the address that asked for it, which keeps its own 5. So nobody gets more than about 20 guesses at
 * a code, and a stranger's guesses cannot kill the code of an owner who types from another address.
 * Each try is written down before it is judged, so that tries sent at the same moment count too.
 */
export async function checkCode(db: Db, key: Buffer, mobile: string, code: string, ip: string, now: number): Promise<MessageKey | null> {
  const unused = await db
    .selectFrom('codes')
    .select(['id', 'code_hash', 'ip', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const live = unused.filter((c) => c.expires_at > now);
  if (!unused.length) return 'code_wrong';
  if (!live.length) return 'code_expired';
  const attempt = await db.insertInto('code_attempts').values({ mobile, ip, code_id: live[0].id, created_at: now }).returning('id').executeTakeFirstOrThrow();
  // Only wrong tries stay counted.
  const forget = () => db.deleteFrom('code_attempts').where('id', '=', attempt.id).execute();
  const fromHere = Number((await db.selectFrom('code_attempts').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile).where('ip', '=', ip).where('created_at', '>', now - WRONG_TRIES_WINDOW)
    .executeTakeFirstOrThrow()).n);
  if (fromHere > MAX_WRONG_TRIES) {
    await forget();
    return 'code_dead';
  }
  // The try is counted against every live code before it is judged; a code that has had its share
  // of guesses from others takes none but its own address's.
  const counted = await db.updateTable('codes').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', 'in', live.map((c) => c.id)).returning(['id', 'wrong_tries']).execute();
  const tries = new Map(counted.map((c) => [c.id, Number(c.wrong_tries)]));
  const open = live.filter((c) => c.ip === ip || (tries.get(c.id) ?? 0) <= MAX_WRONG_TRIES_PER_CODE);
  const match = open.find((c) => sameText(c.code_hash, codeHash(key, mobile, code)));
  if (match) {
    const used = await db.updateTable('codes').set({ used_at: now }).where('id', '=', match.id).where('used_at', 'is', null).executeTakeFirst();
    await forget();
    // A code confirms once, even when it is sent twice at the same moment.
    return Number(used.numUpdatedRows) === 1 ? null : 'code_wrong';
  }
  const stillOpen = open.some((c) => c.ip === ip || (tries.get(c.id) ?? 0) < MAX_WRONG_TRIES_PER_CODE);
  return fromHere >= MAX_WRONG_TRIES || !stillOpen ? 'code_dead' : 'code_wrong';
}

/**
 * Notes that the number was confirmed while signed out by the client that typed the code, and
 * answers the one-time ticket that client carries to the registration (valid 30 minutes, kept as
 * its hash). A newer confirmation replaces the older one's ticket.
 */
export async function confirmMobile(db: Db, mobile: string, now: number): Promise<string> {
  const ticket = crypto.randomBytes(32).toString('base64url');
  const ticket_hash = sha256(ticket);
  await db
    .insertInto('mobile_confirmations')
    .values({ mobile, confirmed_at: now, ticket_hash })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ confirmed_at: now, register_tries: 0, ticket_hash }))
    .execute();
  return ticket;
}

/** Registration tries one confirmation allows: enough for typing mistakes, too few to probe for taken addresses. */
export const REGISTER_TRIES_PER_CONFIRMATION = 5;

/**
 * Whether the number was confirmed within 30 minutes by the holder of `ticket`, and its
 * confirmation has tries left.
 */
export async function isMobileConfirmed(db: Db, mobile: string, ticket: string | undefined, now: number): Promise<boolean> {
  if (!ticket) return false;
  const row = await db
    .selectFrom('mobile_confirmations')
    .select('ticket_hash')
    .where('mobile', '=', mobile)
    .where('confirmed_at', '>', now - CONFIRMATION_VALID_MS)
    .where('register_tries', '<', REGISTER_TRIES_PER_CONFIRMATION)
    .executeTakeFirst();
  return row?.ticket_hash != null && sameText(row.ticket_hash, sha256(ticket));
}

/** Counts a registration that was told the address or number is taken against the number's confirmation. */
export async function countRegisterTry(db: Db, mobile: string): Promise<void> {
  await db.updateTable('mobile_confirmations').set((eb) => ({ register_tries: eb('register_tries', '+', 1) })).where('mobile', '=', mobile).execute();
}
