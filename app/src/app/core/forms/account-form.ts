import { signal } from '@angular/core';
import { NONE, PlaceCascade, wholeNumber } from './place-cascade';
import { Validator } from './validator';

/** At registration a password needs this many characters; 8 passes, 7 does not. */
export const MIN_PASSWORD_LENGTH = 8;

/** What differs between the account forms' checks. */
export interface AccountRules {
  /** The mobile number's least length: 9 at registration, 10 at a profile update. */
  minMobileLength: number;
  /** A profile update keeps the old password when the field is left empty. */
  passwordMayBeEmpty: boolean;
  /** Doctors and students also choose a university and a year of study. */
  study: boolean;
  /** Registration asks for the terms to be accepted. */
  terms: boolean;
}

/** The members every account body starts with, in the order the service lists them. */
export interface PersonBody {
  name: string;
  email: string;
  mobile: string;
  password: string | undefined;
  birthday: string;
  gender: number;
  user_type: number;
  cities_id: number;
}

/** The date part (YYYY-MM-DD) of a date field's ISO value. */
export function sentBirthday(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

/** A date field's value shown as "DD-MM-YYYY"; the empty text when it holds no date. */
export function dayMonthYear(value: unknown): string {
  const match = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/.exec(sentBirthday(value));
  return match ? `${match[3].padStart(2, '0')}-${match[2].padStart(2, '0')}-${match[1]}` : '';
}

/**
 * The person fields shared by the registration and profile forms of both roles, in signals
 * named as the forms name them, with their places (country → city → university → year) and
 * their checks in the forms' one order. Patients' forms ignore the university signals.
 */
export class AccountForm {
  readonly name = signal('');
  readonly email = signal('');
  readonly mobile = signal('');
  readonly password = signal('');
  /** The date field's value: an ISO date or date-time text, or empty while none was chosen. */
  readonly birthday = signal('');
  /** 1 = male, 2 = female. */
  readonly gender = signal(1);
  readonly read_conditions_and_accept = signal(false);
  readonly places = new PlaceCascade('first');
  private readonly validator = new Validator();

  /** The message key of the first check that fails, or null when every check passes. */
  problem(rules: AccountRules): string | null {
    const text = (value: unknown) => (value == null ? '' : String(value));
    const password = text(this.password());
    const checks: [boolean, string][] = [
      [this.validator.validateUserName(text(this.name())), 'error_name'],
      [this.validator.validateEmail(text(this.email())), 'error_email'],
      [text(this.mobile()).length >= rules.minMobileLength, 'error_mobile'],
      [password.length >= MIN_PASSWORD_LENGTH || (rules.passwordMayBeEmpty && password === ''), 'error_password'],
      [this.validator.validateDate(sentBirthday(this.birthday())), 'error_birthdate'],
      [this.places.countries_id() !== NONE, 'error_country'],
      [this.places.cities_id() !== NONE, 'error_city'],
    ];
    if (rules.study) {
      checks.push([this.places.universities_id() !== NONE, 'error_university'], [this.places.study_year() !== NONE, 'error_study_year']);
    }
    if (rules.terms) checks.push([this.read_conditions_and_accept(), 'error_terms_conditions']);
    return checks.find(([passes]) => !passes)?.[1] ?? null;
  }

  /** The body's common members; an empty password is left out (a profile update then keeps the old one). */
  personBody(userType: number): PersonBody {
    const password = this.password() ?? '';
    return {
      name: this.name(),
      email: this.email(),
      mobile: String(this.mobile() ?? ''),
      password: password === '' ? undefined : password,
      birthday: sentBirthday(this.birthday()),
      gender: Number(this.gender()),
      user_type: userType,
      cities_id: this.places.cities_id(),
    };
  }

  /** The members a doctor's or student's body adds after `cities_id`, in their order. */
  studyBody(): { study_year: number; universities_id: number } {
    return { study_year: this.places.study_year(), universities_id: this.places.universities_id() };
  }

  /** Chooses a country by a value that may be its id's text; none when it is not a whole number. */
  setCountry(id: unknown): void {
    this.places.countries_id.set(wholeNumber(id));
  }
}
