import type { Kysely } from 'kysely';
import { engineOf } from '../index';

/**
 * A confirmation made while signed out now belongs to the client that typed the code: it keeps the
 * hash of the one-time ticket that client was given. Confirmations made before have no ticket and
 * register nobody. Refusals that are limited per client address are written down in refusal_log.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  await db.schema.alterTable('mobile_confirmations').addColumn('ticket_hash', 'text').execute();
  await db.schema
    .createTable('refusal_log')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('who', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refusal_log_who').on('refusal_log').columns(['kind', 'who', 'created_at']).execute();
}
