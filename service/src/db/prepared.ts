import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { engineOf, sqliteOf, type Db } from './index';
import { cachedStatement } from './statement-cache';

/** Stands for the value at `index` of a prepared query's arguments while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

type Built = { query: CompiledQuery; slots: (number | { value: unknown })[] };

/**
 * A query built and compiled by Kysely once per engine and variant (e.g. the language), then run
 * with new values: the hot requests skip building and compiling the same query every time. `$(i)`
 * stands for the i-th value; on SQLite the statement itself is kept by its text (statement-cache).
 */
export function prepared<R>(build: (db: Db, variant: string, $: (index: number) => any) => Compilable<R>) {
  const built = new Map<string, Built>();
  return async (db: Db, variant: string, values: readonly unknown[]): Promise<R[]> => {
    const key = `${engineOf(db as Kysely<any>)}:${variant}`;
    let b = built.get(key);
    if (!b) {
      const query = build(db, variant, (index) => new Slot(index)).compile();
      b = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.index : { value: p })) };
      built.set(key, b);
    }
    const parameters = b.slots.map((s) => (typeof s === 'number' ? values[s] : s.value));
    // On SQLite, with no transaction open on the connection, the statement runs at once: the
    // connection is only ever busy inside a synchronous call or an open transaction, so there is
    // nothing to wait for, and Kysely's round of promises costs more than these small queries.
    const handle = sqliteOf(db);
    if (handle && !handle.inTransaction) {
      const statement = cachedStatement(handle, b.query.sql);
      if (statement.reader) return statement.all(parameters) as R[];
      statement.run(parameters);
      return [];
    }
    const result = await db.executeQuery<R>({ ...b.query, parameters } as CompiledQuery<R>);
    return result.rows;
  };
}
