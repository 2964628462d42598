import type { Generated } from 'kysely';

/** Row types of accounts: users, bearer tokens, SMS codes, confirmations and reset tokens. */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Lower-cased. */
  email: string;
  /** National number without its leading "0". */
  mobile: string;
  password_hash: string;
  /** YYYY-MM-DD. */
  birthday: string;
  gender: number;
  /** 1 patient, 2 doctor or student. */
  user_type: number;
  cities_id: number;
  universities_id: number | null;
  study_year: number | null;
  university_card_picture_id: number | null;
  x_ray_picture_id: number | null;
  medications_taken: Generated<string>;
  sensitivity_of_medications: Generated<string>;
  more_info: Generated<string>;
  price_of_treatment: Generated<string>;
  /** 0 to 5. */
  rate: Generated<number>;
  mobile_verified: Generated<number>;
  /** A new number asked for in a profile update, waiting for its code; the confirmed one stays in `mobile` until then. */
  pending_mobile: string | null;
  /** An address waiting for its link to be opened; `email` holds the confirmed one, or a placeholder without "@". */
  pending_email: string | null;
  failed_logins: Generated<number>;
  locked_until: Generated<number>;
  /** How often the doctor's profile was opened by someone else. */
  views: Generated<number>;
  created_at: number;
}
export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  /** Last request made with the token (written at most once a day); null until then. */
  last_used_at: number | null;
}
export interface CodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  ip: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}
/** A wrong code typed, against the code that was live then, from a client address. */
export interface CodeAttemptsTable { id: Generated<number>; mobile: string; created_at: number; ip: Generated<string>; code_id: number | null }
/** A number confirmed while signed out; only the client holding the ticket of `ticket_hash` may register it. */
export interface MobileConfirmationsTable { mobile: string; confirmed_at: number; register_tries: Generated<number>; ticket_hash: string | null }
/** A refusal counted against whoever caused it (a client address, an account), by kind. */
export interface RefusalLogTable { id: Generated<number>; kind: string; who: string; created_at: number }
/** A link that confirms an address for an account, kept as its hash. */
export interface EmailLinksTable {
  id: Generated<number>; user_id: number; email: string; token_hash: string; created_at: number; expires_at: number; used_at: number | null;
}
/** A failed sign-in (counted before the password is checked, removed when it was right). */
export interface LoginFailuresTable { id: Generated<number>; login: string; ip: string; created_at: number }
export interface ResetTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  ip: Generated<string>;
}
