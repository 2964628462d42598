import { type Kysely, sql } from 'kysely';
import { engineOf } from '../index';
import type { MigrationContext } from '../migrate';

/**
 * An appointment is for one date of its working day: `date`, and `past_at`, from when it is past.
 * Existing appointments get the next date of their day counted from today. One active (new or
 * accepted) appointment per working day and date, rather than per working day; the reminder's
 * claim; the time zone of each country's hospitals.
 */
export async function up(db: Kysely<any>, context: MigrationContext): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  await db.schema.alterTable('countries').addColumn('time_zone', 'text').execute();
  await db.schema.alterTable('appointments').addColumn('date', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('appointments').addColumn('past_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('appointments').addColumn('reminded_at', 'bigint').execute();

  const rows: { id: number; work_day_id: number; stat_time: string; country_id: number | null }[] = await db
    .selectFrom('appointments as a')
    .innerJoin('doctor_work_days as dw', 'dw.id', 'a.doctor_work_day_id')
    .innerJoin('users as d', 'd.id', 'a.doctor_id')
    .leftJoin('universities as u', 'u.id', 'd.universities_id')
    .leftJoin('cities as c', 'c.id', 'u.city_id')
    .select(['a.id', 'dw.work_day_id', 'dw.stat_time', 'c.country_id'])
    .execute();
  for (const row of rows) {
    const { date, pastAt } = context.bookingDate(row.work_day_id, row.stat_time, row.country_id);
    await db.updateTable('appointments').set({ date, past_at: pastAt }).where('id', '=', row.id).execute();
  }
  if (pg) {
    await sql`alter table appointments alter column date drop default`.execute(db);
    await sql`alter table appointments alter column past_at drop default`.execute(db);
  }

  await db.schema.dropIndex('appointments_active_day').execute();
  // At most one active appointment per working day and date, enforced by the database.
  await db.schema
    .createIndex('appointments_active_day')
    .on('appointments')
    .columns(['doctor_work_day_id', 'date'])
    .unique()
    .where(sql.ref('status'), '>=', 0)
    .execute();
  // The reminder job reads the appointments of the next days.
  await db.schema.createIndex('appointments_date').on('appointments').column('date').execute();
}
