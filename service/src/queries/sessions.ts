import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/index';
import { engineOf } from '../db/index';
import { writeTransaction } from '../db/transaction';
import type { User } from './users';

const DAY = 24 * 3600 * 1000;

/**
 * Who holds a bearer token, by the token's hash. A token not used for `idleMs` (0 = no limit) is
 * deleted and holds nobody. Its last use is written at most once a day, not on every request.
 */
export async function userOfToken(
  db: Db, tokenHash: string, now: number, idleMs: number,
): Promise<{ id: number; user_type: number } | undefined> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.user_type', 'tokens.id as token_id', 'tokens.created_at', 'tokens.last_used_at'])
    .where('tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const lastUse = Number(row.last_used_at ?? row.created_at);
  if (idleMs > 0 && lastUse <= now - idleMs) {
    await db.deleteFrom('tokens').where('id', '=', row.token_id).execute();
    return undefined;
  }
  if (now - lastUse > DAY) await db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', row.token_id).execute();
  return { id: row.id, user_type: row.user_type };
}

/** Signs the user in on one more device: stores the token's hash and clears the count of failed sign-ins. */
export async function startSession(db: Db, userId: number, tokenHash: string, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.insertInto('tokens').values({ user_id: userId, token_hash: tokenHash, created_at: now }).execute();
    await trx.updateTable('users').set({ failed_logins: 0 }).where('id', '=', userId).execute();
  });
}

/** Ends the sign-in of one token. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
}

/** Ends every sign-in of the user but the one of `keepHash` (every one when it is null). */
export async function endOtherSessions(db: Db, userId: number, keepHash: string | null): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepHash !== null) query = query.where('token_hash', '<>', keepHash);
  await query.execute();
}

/**
 * Counts one more sign-in try of the user and answers the count of tries in a row. A lock that has
 * run out starts the count again (once, whoever comes first). The try is counted before the
 * password is checked, so that guesses sent at once count too.
 */
export async function countLoginTry(db: Db, user: Pick<User, 'id' | 'locked_until'>): Promise<number> {
  if (user.locked_until) {
    await db.updateTable('users').set({ failed_logins: 0, locked_until: 0 })
      .where('id', '=', user.id).where('locked_until', '=', user.locked_until).execute();
  }
  const { failed_logins } = await db
    .updateTable('users')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', user.id)
    .returning('failed_logins')
    .executeTakeFirstOrThrow();
  return failed_logins;
}

/** Refuses sign-ins of the user until `until`. */
export async function lockLogin(db: Db, userId: number, until: number): Promise<void> {
  await db.updateTable('users').set({ locked_until: until }).where('id', '=', userId).execute();
}

/**
 * Stores a reset link's token hash unless the user already had `perHour` links in the last hour;
 * answers whether it was stored. Counted and written under a lock of the account, so that requests
 * at the same moment cannot pass the limit.
 */
export async function addResetToken(
  db: Db, userId: number, tokenHash: string, now: number, validMs: number, perHour: number,
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    if (engineOf(trx as Kysely<any>) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${`reset:${userId}`}, 0))`.execute(trx);
    const recent = await trx
      .selectFrom('reset_tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - 60 * 60_000)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= perHour) return false;
    await trx.insertInto('reset_tokens').values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: now + validMs }).execute();
    return true;
  });
}

/** A reset link that is neither spent nor expired. */
export function liveResetToken(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('reset_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Spends a reset link and sets the new password together, once: every other link of the account
 * is spent too, the lock-out is cleared and every sign-in ends. Answers false when the link was
 * spent meanwhile.
 */
export async function spendResetToken(
  db: Db, token: { id: number; user_id: number }, passwordHash: string, now: number,
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const used = await trx.updateTable('reset_tokens').set({ used_at: now }).where('id', '=', token.id).where('used_at', 'is', null).executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return false;
    await trx.updateTable('users').set({ password_hash: passwordHash, failed_logins: 0, locked_until: 0 }).where('id', '=', token.user_id).execute();
    await trx.updateTable('reset_tokens').set({ used_at: now }).where('user_id', '=', token.user_id).where('used_at', 'is', null).execute();
    await endOtherSessions(trx, token.user_id, null);
    return true;
  });
}
