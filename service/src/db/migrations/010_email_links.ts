import type { Kysely } from 'kysely';
import { engineOf } from '../index';

/**
 * An e-mail address counts once its owner opened the link sent to it: until then it waits in
 * `pending_email` (the account's `email` holds its confirmed address, or a placeholder without "@"
 * that never signs in), and neither signs in nor blocks another account from registering it.
 * Addresses of accounts made before stay confirmed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  await db.schema.alterTable('users').addColumn('pending_email', 'text').execute();
  await db.schema
    .createTable('email_links')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('email_links_user').on('email_links').columns(['user_id', 'created_at']).execute();
}
