import type { Kysely } from 'kysely';

/** Profile views are counted on the doctor's row (002); the table of single views has had no writer since, and its index goes with it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('doctor_views').execute();
}
