import crypto from 'node:crypto';
import type { Db } from '../db/index';
import { isUniqueViolation, writeTransaction } from '../db/transaction';

/** A placeholder for the `email` of an account whose only address is not confirmed yet: unique, and no address. */
export function unconfirmedEmail(): string {
  return `unconfirmed:${crypto.randomBytes(12).toString('hex')}`;
}

/** Whether a stored `email` is a real address (not the placeholder of an account without a confirmed one). */
export function isConfirmedAddress(email: string): boolean {
  return email.includes('@');
}

/** Links sent to one account within the last hour. */
export async function linksSentSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db.selectFrom('email_links').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('created_at', '>', since).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function addEmailLink(db: Db, userId: number, email: string, tokenHash: string, now: number, validMs: number): Promise<void> {
  await db.insertInto('email_links').values({ user_id: userId, email, token_hash: tokenHash, created_at: now, expires_at: now + validMs }).execute();
}

/** The link of a token: unspent, unexpired, and its address still the one the account waits for. */
export async function liveEmailLink(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('email_links')
    .innerJoin('users', 'users.id', 'email_links.user_id')
    .select(['email_links.id', 'email_links.user_id', 'email_links.email'])
    .where('email_links.token_hash', '=', tokenHash)
    .where('email_links.used_at', 'is', null)
    .where('email_links.expires_at', '>', now)
    .whereRef('users.pending_email', '=', 'email_links.email')
    .executeTakeFirst();
}

/**
 * Confirms the address of a live link: it becomes the account's `email`, once. Answers false when
 * another account confirmed the same address first (the waiting one is dropped then).
 */
export async function confirmEmail(db: Db, link: { id: number; user_id: number; email: string }, now: number): Promise<'done' | 'spent' | 'taken'> {
  try {
    return await writeTransaction(db, async (trx) => {
      const spent = await trx.updateTable('email_links').set({ used_at: now }).where('id', '=', link.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) return 'spent';
      await trx.updateTable('users').set({ email: link.email, pending_email: null })
        .where('id', '=', link.user_id).where('pending_email', '=', link.email).execute();
      // Whoever else typed the address never opened its link: it is this account's now.
      await trx.updateTable('users').set({ pending_email: null }).where('pending_email', '=', link.email).execute();
      return 'done';
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    await db.updateTable('users').set({ pending_email: null }).where('id', '=', link.user_id).where('pending_email', '=', link.email).execute();
    return 'taken';
  }
}
