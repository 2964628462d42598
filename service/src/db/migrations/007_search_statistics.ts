import { type Kysely, sql } from 'kysely';
import { engineOf } from '../index';

/**
 * PostgreSQL: statistics of how a doctor's type, university and city go together. A university
 * lies in one city, so the planner, taking them as independent, thinks a hospital holds a handful
 * of doctors and sorts all of them rather than walk the search index. SQLite keeps no such
 * statistics; its search queries name the order they are walked in.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`create statistics if not exists users_place_stats (dependencies, ndistinct) on user_type, universities_id, cities_id from users`.execute(db);
  await sql`analyze users`.execute(db);
}
