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
