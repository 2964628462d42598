import { Injectable, Injector, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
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
  /** null for a patient. */
  universities_id?: number | string | null;
  /** null for a patient. */
  study_year?: number | string | null;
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

/** The bearer token of a stored user record ("" when there is none). */
function tokenOf(stored: UserRecord | '' | null): string {
  const token = stored && typeof stored === 'object' ? stored.api_token : undefined;
  return typeof token === 'string' ? token : token == null ? '' : String(token);
}

/**
 * The signed-in user with the bearer token, one for the whole app, and the only reader of `cs_user`:
 * read from the store when it is made, then followed through its signals. Screens inject it; tests
 * hand in `LoggedUser.holding(user)`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LoggedUser(syncStore, inject(Injector)) })
export class LoggedUser extends LocalRecord<UserRecord> {
  protected readonly key = LOGGED_USER_KEY;

  /** Signed in exactly when anything is stored under the key, whatever its content. */
  readonly isLoggedIn = computed(() => this.stored() !== null);
  /** The stored user object, or an empty object when none is stored. */
  readonly user = computed<UserRecord>(() => {
    const data = this.record();
    return data !== '' && data && typeof data === 'object' ? data : {};
  });
  /** The bearer token as stored ("" when signed out), whatever this record holds unsaved. */
  readonly storedToken = computed(() => tokenOf(this.stored()));
  /** The user's `user_type` as stored (a number or its text), "" when none. */
  readonly userType = computed(() => this.user().user_type ?? '');
  // Compared as text, so the number 1 and the text "1" both count.
  readonly isPatient = computed(() => String(this.userType()) === String(USER_TYPE_PATIENT));
  readonly isDoctor = computed(() => String(this.userType()) === String(USER_TYPE_DOCTOR));

  /** `injector` opens the login screen at sign-out; a record made without one only forgets the user. */
  constructor(
    store: () => SyncStore = syncStore,
    private readonly injector?: Injector,
  ) {
    super(store);
    this.load();
  }

  /** A signed-in user kept in memory only (`null`: nobody signed in). */
  static holding(user: UserRecord | null, injector?: Injector): LoggedUser {
    const memory = new MemoryStore();
    const record = new LoggedUser(() => memory, injector);
    if (user) record.signIn(user);
    return record;
  }

  protected empty(): this {
    return new LoggedUser(this.store, this.injector) as this;
  }

  /**
   * The user record the service answered for this device (at sign-in, and again after a confirmed
   * number or an updated profile) replaces the stored one whole.
   */
  signIn(user: UserRecord | ''): void {
    this.data = user;
    this.replaceInLocalStorage();
  }

  /**
   * Signs this device's user out, for the more tab and for a refused token alike: only the user record
   * goes (the start payload and the language stay), and the login screen becomes the root.
   */
  async signOut(): Promise<void> {
    this.removeFromLocalStorage();
    await this.injector?.get(NavController).navigateRoot('login');
  }

  /**
   * After a save the service confirmed: only `field` of the stored user takes `value`, and the
   * record is written back; every other member stays. Nothing when signed out.
   */
  replaceField(field: keyof UserRecord & string, value: unknown): void {
    const stored = this.stored();
    if (stored === null) return;
    this.data = { ...(stored && typeof stored === 'object' ? stored : {}), [field]: value };
    this.replaceInLocalStorage();
  }
}
