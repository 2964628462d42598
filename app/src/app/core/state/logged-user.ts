import { Injectable, computed } from '@angular/core';
import { LocalRecord } from './local-record';
import { MemoryStore, SyncStore, syncStore } from './sync-store';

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
export const USER_TYPE_PATIENT = 1;
export const USER_TYPE_DOCTOR = 2;

/**
 * The signed-in user with the bearer token, one for the whole app. It is read
 * from the store when it is made; screens inject it, tests hand in `LoggedUser.holding(user)`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LoggedUser() })
export class LoggedUser extends LocalRecord<UserRecord> {
  protected readonly key = LOGGED_USER_KEY;

  /** The user's `user_type` as stored (a number or its text), "" when none. */
  readonly userType = computed(() => this.user().user_type ?? '');
  // Compared as text, so the number 1 and the text "1" both count.
  readonly isPatient = computed(() => String(this.userType()) === String(USER_TYPE_PATIENT));
  readonly isDoctor = computed(() => String(this.userType()) === String(USER_TYPE_DOCTOR));

  constructor(store: () => SyncStore = syncStore) {
    super(store);
    this.data = this.readStored() ?? '';
  }

  /** A signed-in user kept in memory only. */
  static holding(user: UserRecord): LoggedUser {
    const memory = new MemoryStore();
    const record = new LoggedUser(() => memory);
    record.data = user;
    record.saveInLocalStorage();
    return record;
  }

  protected empty(): this {
    return new LoggedUser(this.store) as this;
  }

  /** Signed in exactly when anything is stored under the key, whatever its content. */
  isLoggedIn(): boolean {
    return this.store().getItem(LOGGED_USER_KEY) !== null;
  }

  /** The stored user object, or an empty object when none is stored. */
  user(): UserRecord {
    const data = this.record();
    return data !== '' && data && typeof data === 'object' ? data : {};
  }

  /**
   * After a save the service confirmed: the stored user is read again, only `field` takes
   * `value`, and the record is written back; every other member stays. Nothing when signed out.
   */
  replaceField(field: keyof UserRecord & string, value: unknown): void {
    if (!this.isLoggedIn()) return;
    this.getFromLocalStorage();
    this.data = { ...this.user(), [field]: value };
    this.replaceInLocalStorage();
  }

  /** The bearer token as stored now, read without touching this record ("" when signed out). */
  storedToken(): string {
    const stored = this.readStored();
    const token = stored && typeof stored === 'object' ? stored.api_token : undefined;
    return typeof token === 'string' ? token : token == null ? '' : String(token);
  }
}
