import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/index';
import { engineOf } from '../db/index';
import { writeTransaction } from '../db/transaction';
import { prepared } from '../db/prepared';
import { tokensEnded } from '../db/sign-outs';

const DAY = 24 * 3600 * 1000;

/** Looked up on every signed-in request: compiled once. */
const tokenHolder = prepared((db, _variant, $) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.user_type', 'tokens.id as token_id', 'tokens.created_at', 'tokens.last_used_at'])
    .where('tokens.token_hash', '=', $(0)),
);

/**
 * Who holds a bearer token, by the token's hash. A token not used for `idleMs` (0 = no limit) is
 * deleted and holds nobody. Its last use is written at most once a day, not on every request;
 * `lastUse` answers it as the database now holds it.
 */
export async function userOfToken(
  db: Db, tokenHash: string, now: number, idleMs: number,
): Promise<{ id: number; user_type: number; lastUse: number } | undefined> {
  const [row] = await tokenHolder(db, '', [tokenHash]);
  if (!row) return undefined;
  const lastUse = Number(row.last_used_at ?? row.created_at);
  if (idleMs > 0 && lastUse <= now - idleMs) {
    await db.deleteFrom('tokens').where('id', '=', row.token_id).execute();
    return undefined;
  }
  if (now - lastUse > DAY) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', row.token_id).execute();
    return { id: row.id, user_type: row.user_type, lastUse: now };
  }
  return { id: row.id, user_type: row.user_type, lastUse };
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
  await writeTransaction(db, async (trx) => {
    await trx.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    await tokensEnded(trx);
  });
}

/** Ends every sign-in of the user but the one of `keepHash` (every one when it is null). */
export async function endOtherSessions(db: Db, userId: number, keepHash: string | null): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepHash !== null) query = query.where('token_hash', '<>', keepHash);
  await query.execute();
  await tokensEnded(db);
}

const LOGIN_WINDOW = 15 * 60_000;
/** Failed sign-ins within 15 minutes: of one name from one address, of one address, and of one name before it is locked for the addresses that failed. */
export const LOGIN_LIMITS = { perNameAndAddress: 10, perAddress: 30, perName: 10 };

/**
 * Writes down one sign-in try of a name (a normalised e-mail address or number, whether or not an
 * account has it) from a client address, before its password is checked, so that tries sent at
 * the same moment count too. A try is refused when the pair, or the address, has failed too often,
 * or when the name has and this address is one of those that failed for it: a person signing in
 * from an address that made no wrong guess is never locked out by someone else's.
 * Answers the try's id, or null when it is refused, and how many tries of the pair came before.
 */
export async function countLoginTry(db: Db, login: string, ip: string, now: number): Promise<{ id: number | null; earlier: number }> {
  const { id } = await db.insertInto('login_failures').values({ login, ip, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const since = now - LOGIN_WINDOW;
  const count = async (where: { login?: string; ip?: string }) => {
    let query = db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since);
    if (where.login !== undefined) query = query.where('login', '=', where.login);
    if (where.ip !== undefined) query = query.where('ip', '=', where.ip);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  const [pair, address, name] = await Promise.all([count({ login, ip }), count({ ip }), count({ login })]);
  const refused = pair > LOGIN_LIMITS.perNameAndAddress || address > LOGIN_LIMITS.perAddress || (name > LOGIN_LIMITS.perName && pair > 1);
  // A refused try stays counted: forgetting it would let tries sent at the same moment undo their own lock.
  return { id: refused ? null : id, earlier: pair - 1 };
}

/** A right password clears the failures of its name from that address. */
export async function clearLoginFailures(db: Db, login: string, ip: string): Promise<void> {
  await db.deleteFrom('login_failures').where('login', '=', login).where('ip', '=', ip).execute();
}

/**
 * Stores a reset link's token hash unless the account had its share of links in the last hour (from
 * this address, or at all); answers whether it was stored. Counted and written under a lock of the account, so that requests
 * at the same moment cannot pass the limit.
 */
export async function addResetToken(
  db: Db, userId: number, tokenHash: string, ip: string, now: number, validMs: number, limits: { perAddress: number; perAccount: number },
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    if (engineOf(trx as Kysely<any>) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${`reset:${userId}`}, 0))`.execute(trx);
    const recent = await trx
      .selectFrom('reset_tokens')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>(eb.case().when('ip', '=', ip).then(1).else(0).end()).as('here'),
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>', now - 60 * 60_000)
      .executeTakeFirstOrThrow();
    // Counted per requesting address, so that a stranger's requests cannot use up the owner's; the
    // account's own cap is higher and only bounds the mails a crowd of addresses can cause.
    if (Number(recent.here ?? 0) >= limits.perAddress || Number(recent.n) >= limits.perAccount) return false;
    await trx.insertInto('reset_tokens').values({ user_id: userId, token_hash: tokenHash, ip, created_at: now, expires_at: now + validMs }).execute();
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
    // A new password ends the lock-out of both its sign-in names.
    const user = await trx.selectFrom('users').select(['email', 'mobile']).where('id', '=', token.user_id).executeTakeFirstOrThrow();
    await trx.deleteFrom('login_failures').where('login', 'in', [user.email, user.mobile]).execute();
    return true;
  });
}
