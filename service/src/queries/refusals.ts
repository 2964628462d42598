import type { Db } from '../db/index';

/** A limit on one kind of refusal: at most `max` for one `who` within `within` ms. */
export interface RefusalLimit { kind: string; max: number; within: number }

/**
 * Writes down one refusal of a kind against whoever caused it and answers whether it is still
 * within the limit. Written before it is counted, so that refusals sent at the same moment count too.
 * Rows older than the window are removed as they are met, so the table stays small.
 */
export async function countRefusal(db: Db, limit: RefusalLimit, who: string, now: number): Promise<boolean> {
  const since = now - limit.within;
  await db.deleteFrom('refusal_log').where('kind', '=', limit.kind).where('who', '=', who).where('created_at', '<=', since).execute();
  await db.insertInto('refusal_log').values({ kind: limit.kind, who, created_at: now }).execute();
  const row = await db
    .selectFrom('refusal_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', limit.kind)
    .where('who', '=', who)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n) <= limit.max;
}

/** Whether `who` has had fewer than the limit's refusals of its kind within its window (nothing is written). */
export async function refusalsLeft(db: Db, limit: RefusalLimit, who: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('refusal_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', limit.kind)
    .where('who', '=', who)
    .where('created_at', '>', now - limit.within)
    .executeTakeFirstOrThrow();
  return Number(row.n) < limit.max;
}
