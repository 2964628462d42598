import { LocalRecord } from './local-record';
import { syncStore } from './sync-store';

export interface UserRecord {
  id?: number;
  api_token?: string;
  user_type?: number | string;
  mobile_verified?: number | string;
  name?: string;
  email?: string;
  mobile?: string;
  birthday?: string;
  gender?: number | string;
  cities_id?: number | string;
  universities_id?: number | string;
  study_year?: number | string;
  avatar?: string;
  university_card_image?: string;
  x_ray_image?: string;
  medications_taken?: string;
  sensitivity_of_medications?: string;
  [more: string]: unknown;
}

export const LOGGED_USER_KEY = 'cs_user';

/** The signed-in user with the bearer token. */
export class LoggedUser extends LocalRecord<UserRecord> {
  protected readonly key = LOGGED_USER_KEY;

  protected empty(): this {
    return new LoggedUser() as this;
  }

  /** Signed in exactly when anything is stored under the key, whatever its content. */
  isLoggedIn(): boolean {
    return syncStore().getItem(LOGGED_USER_KEY) !== null;
  }

  /** The stored user object, or an empty object when none is stored. */
  user(): UserRecord {
    return this.data !== '' && this.data && typeof this.data === 'object' ? this.data : {};
  }
}
