import pg from 'pg';
import { type Kysely, sql } from 'kysely';
import { engineOf, sqliteOf, type Db } from './index';
import { afterCommit } from './transaction';

/**
 * The PostgreSQL channel on which a transaction that ends tokens tells every service process on
 * the database, with the schema it worked in as the payload (processes of other schemas ignore it).
 */
export const SIGN_OUT_CHANNEL = 'tavelin_sign_outs';

/** What hears, in this process, that tokens ended: the sign-in memories of the apps it runs. */
const hearers = new Set<() => void>();

/** `forget` runs after every commit, in this process, that ended tokens; answers how to stop. */
export function onTokensEnded(forget: () => void): () => void {
  hearers.add(forget);
  return () => hearers.delete(forget);
}

/**
 * To be called by the statements that end tokens, on the handle they wrote through: on PostgreSQL
 * the other processes are told when the transaction commits (a NOTIFY is sent only then), and this
 * process's memories forget once it has committed, before its answer goes.
 */
export async function tokensEnded(db: Db): Promise<void> {
  if (engineOf(db as Kysely<any>) === 'postgres') await sql`select pg_notify(${SIGN_OUT_CHANNEL}, current_schema())`.execute(db);
  afterCommit(db, () => {
    for (const forget of hearers) forget();
  });
}

/**
 * SQLite: whether another connection to the file (another process) has committed since the last
 * call, when it may have ended tokens. SQLite's data version moves with every commit of another
 * connection and with none of this one's, nor with the checkpoints of this process's own thread
 * (those copy, never commit). Read for every request that finds its token remembered: it takes
 * the file's read lock as a statement does, which costs about a third of the look-up it spares.
 */
export function writesElsewhere(db: Db): (() => boolean) | null {
  const handle = sqliteOf(db);
  if (!handle) return null;
  const version = handle.prepare('pragma data_version').pluck();
  let last = version.get();
  return () => {
    const now = version.get();
    if (now === last) return false;
    last = now;
    return true;
  };
}

export interface SignOutWatch {
  stop(): Promise<void>;
}

/**
 * Listens on its own PostgreSQL connection for tokens ended by any process on the database.
 * `listening(true)` once it listens (the notices missed before that moment are unknown, so the
 * memory starts empty); `listening(false)` as soon as the connection is lost, until it listens
 * again (tried every `retryMs`): while it does not listen, nothing may be remembered.
 */
export function watchSignOuts(
  url: string, schema: string | null, heard: () => void, listening: (on: boolean) => void, retryMs = 1000,
): SignOutWatch {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    listening(false);
    c.end().catch(() => {});
    if (!stopped) {
      retry = setTimeout(connect, retryMs);
      retry.unref();
    }
  };

  async function connect(): Promise<void> {
    retry = null;
    const c = new pg.Client({
      connectionString: url,
      keepAlive: true,
      // Named, so that an operator (or a test) finds this connection in pg_stat_activity.
      application_name: `tavelin sign-outs${schema ? ` ${schema}` : ''}`,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    try {
      await c.connect();
      const { rows: [row] } = await c.query<{ schema: string }>('select current_schema() as schema');
      c.on('notification', (notice) => {
        if (notice.channel === SIGN_OUT_CHANNEL && notice.payload === row.schema) heard();
      });
      await c.query(`listen ${SIGN_OUT_CHANNEL}`);
      if (client === c && !stopped) listening(true);
    } catch {
      lost(c);
    }
  }
  void connect();

  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      listening(false);
      await c?.end().catch(() => {});
    },
  };
}
