import crypto from 'node:crypto';
import type { Db } from '../db/index';

/** The signing key: the setting when given, else one generated once and kept in the database. */
export async function signingKey(db: Db, configured: string | null): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  const existing = await db.selectFrom('service_secrets').select('value').where('name', '=', 'signing_key').executeTakeFirst();
  if (existing) return Buffer.from(existing.value, 'hex');
  const value = crypto.randomBytes(32).toString('hex');
  await db.insertInto('service_secrets').values({ name: 'signing_key', value }).onConflict((oc) => oc.column('name').doNothing()).execute();
  // Another process may have stored its key first: use whatever is stored.
  const stored = await db.selectFrom('service_secrets').select('value').where('name', '=', 'signing_key').executeTakeFirstOrThrow();
  return Buffer.from(stored.value, 'hex');
}

export function sha256(text: string): string {
  // One call, no hash object: this runs for every signed-in request.
  return crypto.hash('sha256', text, 'hex');
}

export function hmac(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('base64url');
}

/** Compares two texts in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
