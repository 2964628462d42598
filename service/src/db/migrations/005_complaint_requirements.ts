import type { Kysely } from 'kysely';

/**
 * Which requirements treat which main complaint (from the seed), and an index that finds the
 * doctors who need a requirement, so that the search can rank doctors by how well they fit.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('main_complaint_requirements')
    .addColumn('main_complaint_id', 'integer', (c) => c.notNull().references('main_complaints.id'))
    .addColumn('requirement_id', 'integer', (c) => c.notNull().references('requirements.id'))
    .addPrimaryKeyConstraint('main_complaint_requirements_pk', ['main_complaint_id', 'requirement_id'])
    .execute();
  await db.schema
    .createIndex('doctor_requirements_requirement')
    .on('doctor_requirements')
    .columns(['requirement_id', 'doctor_id'])
    .execute();
}
