import type { Kysely } from 'kysely';

/**
 * A running count of profile views on the doctor's row, so that opening a profile is one
 * update instead of a count over every view ever made.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('views', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
