import type { Db } from '../db/index';

/** The JPEG bytes of a stored picture. */
export async function pictureData(db: Db, id: number): Promise<Buffer | undefined> {
  return (await db.selectFrom('pictures').select('data').where('id', '=', id).executeTakeFirst())?.data;
}
