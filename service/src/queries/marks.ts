import type { Kysely } from 'kysely';
import type { Db } from '../db/index';
import { writeTransaction } from '../db/transaction';

/** The lists of yes/no marks a user keeps: which table holds the marks, and which catalogue the ids come from. */
const KINDS = {
  health_problems: { table: 'user_health_problems', owner: 'user_id', item: 'health_problem_id', catalogue: 'health_problems', parent: null },
  symptom_options: { table: 'user_symptom_options', owner: 'user_id', item: 'option_id', catalogue: 'symptom_options', parent: 'symptom_id' },
  requirements: { table: 'doctor_requirements', owner: 'doctor_id', item: 'requirement_id', catalogue: 'requirements', parent: null },
} as const;

export type MarkKind = keyof typeof KINDS;

/** One mark as sent: the catalogue id, whether it is on, and for options the entry it must belong to. */
export interface Mark { id: number; on: boolean; parent?: number }

/**
 * Sets and clears a user's marks of one kind, in one transaction. Answers false, having written
 * nothing, when an id is not in the catalogue (or an option not under its entry).
 */
export async function saveMarks(db: Db, kind: MarkKind, ownerId: number, marks: Mark[]): Promise<boolean> {
  const k = KINDS[kind];
  return writeTransaction(db, async (trx) => {
    // The table and column names come from KINDS above, never from the request.
    const any = trx as unknown as Kysely<any>;
    const ids = [...new Set(marks.map((m) => m.id))];
    const known: { id: number; parent?: number }[] = ids.length
      ? await any.selectFrom(k.catalogue).select(k.parent ? ['id', `${k.parent} as parent`] : ['id']).where('id', 'in', ids).execute()
      : [];
    const parentOf = new Map(known.map((row) => [row.id, row.parent]));
    if (marks.some((m) => !parentOf.has(m.id) || (k.parent !== null && parentOf.get(m.id) !== m.parent))) return false;
    for (const m of marks) {
      if (m.on) {
        await any
          .insertInto(k.table)
          .values({ [k.owner]: ownerId, [k.item]: m.id })
          .onConflict((oc) => oc.columns([k.owner, k.item]).doNothing())
          .execute();
      } else {
        await any.deleteFrom(k.table).where(k.owner, '=', ownerId).where(k.item, '=', m.id).execute();
      }
    }
    return true;
  });
}
