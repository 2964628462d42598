import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as m001 from './migrations/001_initial';
import * as m002 from './migrations/002_doctor_views';

/** Every migration, in order; add the next numbered file here. */
const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_doctor_views': m002,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; a failed migration throws, which stops the start. */
export async function migrate(db: Kysely<any>, schema: string | null = null): Promise<void> {
  // With a PostgreSQL schema of our own, the bookkeeping tables live there too (not in another schema of the database).
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
