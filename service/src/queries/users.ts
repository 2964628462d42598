import { isConfirmedAddress } from './email-links';
import type { Db } from '../db/index';
import type { UsersTable } from '../db/users';
import type { Insertable, Selectable, Updateable } from 'kysely';
import { isUniqueViolation, writeTransaction } from '../db/transaction';
import { deletePicture, storePicture, type PictureInput } from '../lib/pictures';
import { formatDate } from '../lib/people';
import { USER_TYPE_DOCTOR } from '../lib/auth';

export type User = Selectable<UsersTable>;

/** The public picture the app ships for each role (no screen uploads an avatar). */
export function avatarOf(userType: number): string {
  return userType === USER_TYPE_DOCTOR ? 'assets/imgs/doctor.png' : 'assets/imgs/patient.png';
}

export function findUser(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user record of login, code check and update; pictures at the addresses `pictureAddress` signs for the user. */
export function userRecord(pictureAddress: (pictureId: number, viewerId: number) => string, user: User, apiToken: string | null) {
  return {
    id: user.id,
    name: user.name,
    // An address waiting for its link is the one the app shows; a placeholder is no address.
    email: user.pending_email ?? (isConfirmedAddress(user.email) ? user.email : ''),
    // A number waiting for its code is the one the app shows and asks to confirm.
    mobile: user.pending_mobile ?? user.mobile,
    birthday: user.birthday,
    gender: user.gender,
    user_type: user.user_type,
    cities_id: user.cities_id,
    universities_id: user.universities_id,
    study_year: user.study_year,
    avatar: avatarOf(user.user_type),
    university_card_image: user.university_card_picture_id ? pictureAddress(user.university_card_picture_id, user.id) : '',
    x_ray_image: user.x_ray_picture_id ? pictureAddress(user.x_ray_picture_id, user.id) : '',
    medications_taken: user.medications_taken,
    sensitivity_of_medications: user.sensitivity_of_medications,
    mobile_verified: user.mobile_verified && !user.pending_mobile ? 1 : 0,
    created_at: formatDate(user.created_at),
    api_token: apiToken ?? '',
  };
}

/** The account of a sign-in name: an e-mail address or a mobile number, both already normalised. */
export function findUserBy(db: Db, member: 'email' | 'mobile', value: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(member, '=', value).executeTakeFirst();
}

/** The accounts holding this e-mail address or this mobile number. */
export function usersHolding(db: Db, email: string, mobile: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'mobile'])
    .where((eb) => eb.or([eb('email', '=', email), eb('mobile', '=', mobile)]))
    .execute();
}

export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'university_card_picture_id' | 'x_ray_picture_id'>;

/**
 * Creates an account with its health problems and university card, in one transaction, and spends
 * the confirmation of its mobile number. A unique violation means the address or number was taken
 * meanwhile. Answers the new id.
 */
export async function createUser(
  db: Db, user: NewUser, healthProblems: number[], card: PictureInput | null,
): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const { id } = await trx.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
    if (healthProblems.length) {
      await trx.insertInto('user_health_problems').values(healthProblems.map((p) => ({ user_id: id, health_problem_id: p }))).execute();
    }
    if (card?.kind === 'new') {
      const pictureId = await storePicture(trx, id, 'university_card', card.jpeg, user.created_at);
      await trx.updateTable('users').set({ university_card_picture_id: pictureId }).where('id', '=', id).execute();
    }
    await trx.deleteFrom('mobile_confirmations').where('mobile', '=', user.mobile).execute();
    // Whoever else had typed this number as a new one never confirmed it: it is the new account's now.
    await trx.updateTable('users').set({ pending_mobile: null }).where('pending_mobile', '=', user.mobile).execute();
    return id;
  });
}

/**
 * Makes the user's pending number the confirmed one, after its code was typed; answers false when
 * another account confirmed the number meanwhile (the pending number is dropped then).
 */
export async function confirmPendingMobile(db: Db, userId: number, mobile: string): Promise<boolean> {
  try {
    await writeTransaction(db, async (trx) => {
      await trx.updateTable('users').set({ mobile, pending_mobile: null, mobile_verified: 1 })
        .where('id', '=', userId).where('pending_mobile', '=', mobile).execute();
      await trx.updateTable('users').set({ pending_mobile: null }).where('pending_mobile', '=', mobile).execute();
    });
    return true;
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    await db.updateTable('users').set({ pending_mobile: null }).where('id', '=', userId).execute();
    return false;
  }
}

/** Changes members of the user's row. */
export async function updateUser(db: Db, userId: number, changes: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** The two pictures a user keeps on the account row, by the member that sends them. */
const PICTURE_COLUMNS = {
  x_ray_image: { column: 'x_ray_picture_id', kind: 'x_ray' },
  university_card_image: { column: 'university_card_picture_id', kind: 'university_card' },
} as const;
export type AccountPicture = keyof typeof PICTURE_COLUMNS;

/**
 * Changes the user's row and, unless `picture` is null or keeps the present one, replaces the
 * account picture of `member` (a new one, or none), all in one transaction.
 */
export async function updateUserWithPicture(
  db: Db, user: User, changes: Updateable<UsersTable>, member: AccountPicture, picture: PictureInput | null, now: number,
): Promise<void> {
  const { column, kind } = PICTURE_COLUMNS[member];
  await writeTransaction(db, async (trx) => {
    const row = { ...changes };
    if (picture && picture.kind !== 'keep') {
      row[column] = picture.kind === 'new' ? await storePicture(trx, user.id, kind, picture.jpeg, now) : null;
    }
    if (Object.keys(row).length) await updateUser(trx, user.id, row);
    if (picture && picture.kind !== 'keep') await deletePicture(trx, user[column]);
  });
}
