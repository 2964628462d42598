import type Database from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const MAX_STATEMENTS = 1000;
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The prepared statement of `sql` on `database`, kept by SQL text. Preparing costs tens of
 * microseconds, while the service sends the same few shapes over and over.
 */
export function cachedStatement(database: Database.Database, sql: string): Database.Statement {
  let statements = caches.get(database);
  if (!statements) caches.set(database, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) {
    statement = database.prepare(sql);
    // Queries with lists of varying length have many texts: start over rather than grow.
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    statements.set(sql, statement);
  }
  return statement;
}

/**
 * better-sqlite3 for Kysely with its statements kept by SQL text (Kysely's SQLite driver prepares
 * every query anew). Kysely runs one query at a time on the connection, so a statement is never in use twice.
 */
export function withStatementCache(database: Database.Database): SqliteDatabase {
  return {
    close: () => { caches.delete(database); database.close(); },
    prepare: (sql: string) => cachedStatement(database, sql),
  };
}

const transactionCaches = new WeakMap<Database.Database, Map<(...args: never[]) => unknown, Database.Transaction<(...args: never[]) => unknown>>>();

/**
 * better-sqlite3's transaction function of `steps` on `database`, made once (making one costs about
 * as much as a small query). `steps` takes every value it needs as arguments.
 */
export function cachedTransaction<F extends (...args: never[]) => unknown>(database: Database.Database, steps: F): Database.Transaction<F> {
  let transactions = transactionCaches.get(database);
  if (!transactions) transactionCaches.set(database, (transactions = new Map()));
  let transaction = transactions.get(steps);
  if (!transaction) transactions.set(steps, (transaction = database.transaction(steps)));
  return transaction as Database.Transaction<F>;
}
