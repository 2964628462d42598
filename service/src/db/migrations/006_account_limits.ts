import type { Kysely } from 'kysely';
import { engineOf } from '../index';

/**
 * A new mobile number waits beside the confirmed one until its code is typed; failed sign-ins are
 * counted per sign-in name and client address; registration tries per confirmation are counted;
 * code tries and reset requests remember the address they came from.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  await db.schema.alterTable('users').addColumn('pending_mobile', 'text').execute();
  await db.schema
    .createTable('login_failures')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('login', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_login').on('login_failures').columns(['login', 'created_at']).execute();
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'created_at']).execute();
  await db.schema.alterTable('mobile_confirmations').addColumn('register_tries', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('code_attempts').addColumn('ip', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('code_attempts').addColumn('code_id', 'integer').execute();
  await db.schema.alterTable('reset_tokens').addColumn('ip', 'text', (c) => c.notNull().defaultTo('')).execute();
}
