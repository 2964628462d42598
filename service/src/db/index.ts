import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import { FairSqliteDialect } from './fair-sqlite';
import { SERVICE_DIR } from '../settings';
import type { DB } from './types';
import { withStatementCache } from './statement-cache';
import { checkpointInBackground } from './checkpoints';

export type Db = Kysely<DB>;
export type Engine = 'sqlite' | 'postgres';

export interface Database_ {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

// COUNT(*) and BIGINT columns come back from pg as text; every such value here fits a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

/**
 * Connections of the PostgreSQL pool. Every request holds one only for its statements (a booking
 * for one round trip); with 100 connections on the benchmark, 40 booked faster and with less CPU
 * per request than 20 or 10, where requests queued for a connection (service README). Each service
 * process opens up to this many: their sum must stay below the server's max_connections (100 by default).
 */
export const PG_POOL_SIZE = 40;

/**
 * The longest a statement may run before PostgreSQL cancels it (answered 503). The slowest hot
 * statement, a hospital of 100,000 doctors ranked cold, takes under 0.1 s and the service's p99
 * under load stays below 0.2 s; 5 s is the pool's own wait for a connection, past which the app has
 * long given up.
 */
export const PG_STATEMENT_TIMEOUT_MS = 5000;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

function sqliteFile(url: string): string {
  if (url === ':memory:' || url === 'sqlite::memory:') return ':memory:';
  const file = url.replace(/^sqlite:/, '');
  const full = path.resolve(SERVICE_DIR, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  return full;
}

/**
 * Opens the database. `onLostConnection` hears of PostgreSQL connections that the server ended
 * while idle (a restart, pg_terminate_backend, a network drop): the pool drops such a client and
 * opens a new one when it is next needed, so the service goes on working once the server is back.
 */
export async function openDatabase(
  url: string,
  schema: string | null = null,
  onLostConnection: (err: Error) => void = () => {},
  onProblem: (message: string) => void = () => {},
): Promise<Database_> {
  if (isPostgresUrl(url)) {
    if (schema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('DATABASE_SCHEMA must be a plain lower-case name');
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } finally {
        await c.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: PG_POOL_SIZE,
      statement_timeout: PG_STATEMENT_TIMEOUT_MS,
      // A transaction left open by a fault would hold its locks (a patient's bookings) until then.
      idle_in_transaction_session_timeout: PG_STATEMENT_TIMEOUT_MS,
      // During an outage a request fails within seconds (answered 503) instead of waiting for ever.
      connectionTimeoutMillis: 5000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A client ended by the server (idle or in the middle of a query) emits 'error'; without a listener
    // the process exits. The query in flight fails on its own (answered 503) and the pool drops the client.
    pool.on('connect', (client) => client.on('error', onLostConnection));
    // The pool passes on the same error of an idle client, already heard above.
    pool.on('error', () => {});
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    pgPools.set(db, pool);
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  const file = sqliteFile(url);
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  // A file database in WAL mode is checkpointed by a thread of its own (an in-memory one has no log).
  const checkpoints = file !== ':memory:' && database.pragma('journal_mode', { simple: true }) === 'wal'
    ? checkpointInBackground(database, file, onProblem)
    : null;
  const cached = withStatementCache(database);
  const db = new Kysely<DB>({ dialect: new FairSqliteDialect({ database: cached }) });
  sqliteHandles.set(db, database);
  return {
    db,
    engine: 'sqlite',
    close: async () => {
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}

/** The better-sqlite3 handle under a Kysely instance opened here, for the few steps that run synchronously. */
const sqliteHandles = new WeakMap<object, Database.Database>();

/** The PostgreSQL pool under a Kysely instance opened here, for the queries prepared once by name. */
const pgPools = new WeakMap<object, pg.Pool>();

/** The pool of `db`, or null on SQLite (and for a transaction's handle, which must go through Kysely). */
export function pgPoolOf(db: Db): pg.Pool | null {
  return pgPools.get(db) ?? null;
}

/** The SQLite handle of `db`, or null on PostgreSQL (and for a transaction's handle, which must go through Kysely). */
export function sqliteOf(db: Db): Database.Database | null {
  return sqliteHandles.get(db) ?? null;
}

export function engineOf(db: Kysely<unknown>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
