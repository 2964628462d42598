import { type Kysely, sql } from 'kysely';
import { engineOf, type Db } from './index';

/** Handles that already run inside a transaction of writeTransaction, with what waits for its commit. */
const open = new WeakMap<object, (() => void)[]>();

/**
 * Runs `fn` in a write transaction. On SQLite it starts with BEGIN IMMEDIATE, so that a second
 * process on the same file waits for the write lock up front instead of failing half-way. Called
 * with a handle that is already inside a transaction, it runs `fn` in that one, so that queries
 * which need one can also be part of a caller's.
 */
export async function writeTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (open.has(db) || db.isTransaction) return fn(db);
  const committed: (() => void)[] = [];
  const result = engineOf(db as Kysely<any>) === 'postgres'
    ? await db.transaction().execute((trx) => {
      open.set(trx, committed);
      return fn(trx);
    })
    : await db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      open.set(conn, committed);
      try {
        const done = await fn(conn);
        await sql`commit`.execute(conn);
        return done;
      } catch (err) {
        await sql`rollback`.execute(conn);
        throw err;
      } finally {
        open.delete(conn);
      }
    });
  for (const then of committed) then();
  return result;
}

/**
 * Runs `then` once what was written through `db` is committed: at once outside a transaction of
 * writeTransaction, after its commit inside one, and never when it is rolled back. For what cannot
 * be taken back, such as a message sent.
 */
export function afterCommit(db: Db, then: () => void): void {
  const waiting = open.get(db);
  if (waiting) waiting.push(then);
  else then();
}

/** A unique or primary-key violation on SQLite or PostgreSQL (e.g. two bookings of one day at once). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
