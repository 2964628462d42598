import type { Db } from '../db/index';

/** Stores a contact message of a signed-in user. */
export async function addComplaint(db: Db, userId: number, content: string, now: number): Promise<void> {
  await db.insertInto('complaints').values({ user_id: userId, content, created_at: now }).execute();
}
