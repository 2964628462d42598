import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import type { UsersTable } from '../db/users';
import type { Selectable } from 'kysely';
import { pictureUrl } from '../lib/pictures';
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

/** The user record of login, code check and update; pictures at addresses signed for the user. */
export function userRecord(app: FastifyInstance, user: User, apiToken: string | null) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    birthday: user.birthday,
    gender: user.gender,
    user_type: user.user_type,
    cities_id: user.cities_id,
    universities_id: user.universities_id,
    study_year: user.study_year,
    avatar: avatarOf(user.user_type),
    university_card_image: user.university_card_picture_id ? pictureUrl(app, user.university_card_picture_id, user.id) : '',
    x_ray_image: user.x_ray_picture_id ? pictureUrl(app, user.x_ray_picture_id, user.id) : '',
    medications_taken: user.medications_taken,
    sensitivity_of_medications: user.sensitivity_of_medications,
    mobile_verified: user.mobile_verified ? 1 : 0,
    created_at: formatDate(user.created_at),
    api_token: apiToken ?? '',
  };
}
