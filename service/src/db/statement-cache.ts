import type Database from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const MAX_STATEMENTS = 1000;

/**
 * better-sqlite3 with its prepared statements kept by SQL text. Kysely's SQLite driver prepares
 * every query anew (tens of microseconds each), while the service sends the same few shapes over
 * and over. Kysely runs one query at a time on the connection, so a statement is never in use twice.
 */
export function withStatementCache(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => { statements.clear(); database.close(); },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        // Queries with lists of varying length have many texts: start over rather than grow.
        if (statements.size >= MAX_STATEMENTS) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
