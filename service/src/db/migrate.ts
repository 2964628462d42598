import { type Kysely, sql } from 'kysely';
import { isUniqueViolation } from './transaction';
import * as m001 from './migrations/001_initial';
import * as m002 from './migrations/002_doctor_views';
import * as m003 from './migrations/003_drop_doctor_views';
import * as m004 from './migrations/004_token_use_and_sms_log';
import * as m005 from './migrations/005_complaint_requirements';
import * as m006 from './migrations/006_account_limits';
import * as m007 from './migrations/007_search_statistics';
import * as m008 from './migrations/008_registration_tickets';
import * as m009 from './migrations/009_appointment_dates';
import * as m010 from './migrations/010_email_links';

/** What the migrations are told by the service that runs them: the database's floor keeps no calendar of its own. */
export interface MigrationContext {
  /**
   * The date a booking made now is for, of a working day whose hours start at `startTime`, at a
   * hospital of the country (null: none known), and when an appointment of that date becomes past.
   */
  bookingDate(workDayId: number, startTime: string, countryId: number | null): { date: string; pastAt: number };
}

interface Migration { up(db: Kysely<any>, context: MigrationContext): Promise<void> }

/** Every migration, in order; add the next numbered file here. */
const migrations: [string, Migration][] = [
  ['001_initial', m001],
  ['002_doctor_views', m002],
  ['003_drop_doctor_views', m003],
  ['004_token_use_and_sms_log', m004],
  ['005_complaint_requirements', m005],
  ['006_account_limits', m006],
  ['007_search_statistics', m007],
  ['008_registration_tickets', m008],
  ['009_appointment_dates', m009],
  ['010_email_links', m010],
];

/**
 * Brings the schema up to date (or up to the migration named `last`), each migration in its own transaction together with its record in
 * schema_migrations. Recording first takes the write lock, so two services starting at once do not
 * both run a migration: the second waits, then finds the name taken and skips it. A failed
 * migration throws, which stops the start. (No catalogue introspection: it would look into every
 * schema of a PostgreSQL database, not only ours.)
 */
export async function migrate(db: Kysely<any>, context: MigrationContext, last = migrations.at(-1)![0]): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(db);
  const done = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((r: { name: string }) => r.name));
  // Databases made by the first versions of the service recorded their migrations in kysely_migration.
  if (done.size === 0) {
    const earlier = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db).catch(() => null);
    for (const { name } of earlier?.rows ?? []) {
      await db.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
      done.add(name);
    }
  }
  for (const [name, migration] of migrations.slice(0, migrations.findIndex(([n]) => n === last) + 1)) {
    if (done.has(name)) continue;
    try {
      await db.transaction().execute(async (trx) => {
        try {
          await trx.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
        } catch (err) {
          // Another service applied it meanwhile.
          if (isUniqueViolation(err)) return;
          throw err;
        }
        await migration.up(trx, context);
      });
    } catch (err) {
      throw new Error(`Migration ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
