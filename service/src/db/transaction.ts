import { type Kysely, sql } from 'kysely';
import { engineOf, type Db } from './index';

/** Handles that already run inside a transaction of writeTransaction. */
const open = new WeakSet<object>();

/**
 * Runs `fn` in a write transaction. On SQLite it starts with BEGIN IMMEDIATE, so that a second
 * process on the same file waits for the write lock up front instead of failing half-way. Called
 * with a handle that is already inside a transaction, it runs `fn` in that one, so that queries
 * which need one can also be part of a caller's.
 */
export async function writeTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (open.has(db) || db.isTransaction) return fn(db);
  if (engineOf(db as Kysely<any>) === 'postgres') {
    return db.transaction().execute((trx) => {
      open.add(trx);
      return fn(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    open.add(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    } finally {
      open.delete(conn);
    }
  });
}

/** A unique or primary-key violation on SQLite or PostgreSQL (e.g. two bookings of one day at once). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
