import type { Kysely } from 'kysely';
import { engineOf } from '../index';

/**
 * When each token was last used, so that a token unused for long stops working; the answer SMS
 * already sent per appointment and status; and every notification SMS by recipient, to cap them per hour.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  await db.schema.alterTable('tokens').addColumn('last_used_at', 'bigint').execute();
  await db.schema
    .createTable('appointment_sms')
    .addColumn('appointment_id', 'integer', (c) => c.notNull().references('appointments.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('appointment_sms_pk', ['appointment_id', 'status'])
    .execute();
  await db.schema
    .createTable('sms_log')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_log_recipient').on('sms_log').columns(['recipient', 'created_at']).execute();
}
