/*
 * Exercises the account form's checks, the body it builds and the shown birth date. The form cases
 * start from one form that passes registration, change it and look at the first message key or the
 * body that results. The places run through the form's own cascade, so presets and clearing there
 * decide which later check fails.
 */
import { AccountForm, AccountRules, dayMonthYear } from './account-form';
import { Country } from '../state/start-data';

/**
 * Riyadh comes first and has a university of 5 years, so presets reach down to year 1; Tabuk has
 * no universities, so choosing it empties the chain below the city.
 */
const COUNTRIES: Country[] = [
  {
    id: 1,
    phone_start: '+966',
    cities: [
      { id: 7, name: 'Riyadh', universities: [{ id: 70, name: 'KSU', num_of_study_years: 5 }] },
      { id: 8, name: 'Tabuk', universities: [] },
    ],
  },
];

const REGISTRATION: AccountRules = { minMobileLength: 9, passwordMayBeEmpty: false, study: true, terms: true };

/** A doctor's registration form that passes every check. */
function filled(): AccountForm {
  const form = new AccountForm();
  form.places.setCountries(COUNTRIES);
  // Only stores the id, read as 1 from the text; without the updateCities call that follows, the
  // city, university and year would stay at -1.
  form.setCountry('1');
  form.places.updateCities();
  form.name.set('Sara Ali');
  form.email.set('sara@example.org');
  // Exactly the 9 characters the registration rules ask for, as the password has exactly 8, so one
  // character less fails.
  form.mobile.set('512345678');
  form.password.set('12345678');
  form.birthday.set('1995-03-07T10:00:00+03:00');
  form.read_conditions_and_accept.set(true);
  return form;
}

describe('the account form', () => {
  it('passes a complete form, with the first city, its first university and year 1 preset', () => {
    const form = filled();
    expect(form.problem(REGISTRATION)).toBeNull();
    expect([form.places.cities_id(), form.places.universities_id(), form.places.study_year()]).toEqual([7, 70, 1]);
  });

  // The first row breaks two fields to show that the earlier check wins. The rows that set -1
  // write one signal directly, past the cascade, so the choices below it stay valid.
  it.each<[string, (form: AccountForm) => void, string]>([
    ['a one-word name, even with a bad address too', (f) => (f.name.set('Sara'), f.email.set('sara@')), 'error_name'],
    ['an address with nothing after the last dot', (f) => f.email.set('sara@example.'), 'error_email'],
    ['a number of 8 characters', (f) => f.mobile.set('51234567'), 'error_mobile'],
    ['a password of 7 characters', (f) => f.password.set('1234567'), 'error_password'],
    ['no birth date chosen', (f) => f.birthday.set(''), 'error_birthdate'],
    ['no country', (f) => f.places.countries_id.set(-1), 'error_country'],
    ['no city', (f) => f.places.cities_id.set(-1), 'error_city'],
    // A city without universities clears the university and the year, so the checks say what is missing.
    ['a city without universities', (f) => f.places.chooseCity(8), 'error_university'],
    ['no year of study', (f) => f.places.study_year.set(-1), 'error_study_year'],
    ['the terms unticked', (f) => f.read_conditions_and_accept.set(false), 'error_terms_conditions'],
  ])('stops at %s', (_, change, key) => {
    const form = filled();
    change(form);
    expect(form.problem(REGISTRATION)).toBe(key);
  });

  it('skips the study checks for a patient and accepts an empty password only where the rules allow it', () => {
    const form = filled();
    // University and year are now -1, which passes only because study is false.
    form.places.chooseCity(8);
    expect(form.problem({ ...REGISTRATION, study: false })).toBeNull();
    form.password.set('');
    expect(form.problem({ ...REGISTRATION, study: false })).toBe('error_password');
    // The empty password is accepted here, but the mobile still has 9 characters and 10 are
    // needed.
    expect(form.problem({ minMobileLength: 10, passwordMayBeEmpty: true, study: false, terms: false })).toBe('error_mobile');
    form.mobile.set('0512345678');
    expect(form.problem({ minMobileLength: 10, passwordMayBeEmpty: true, study: false, terms: false })).toBeNull();
  });

  it('builds the common members in their order, the birthday as its date and the mobile as text', () => {
    const form = filled();
    // A field may hold a number at run time despite its string type; the cast lets the test store
    // one, and the body must still carry text. The gender is the reverse case, a text sent as a
    // number.
    form.mobile.set(512345678 as never);
    form.gender.set('2' as never);
    const body = form.personBody(2);
    expect(Object.keys(body)).toEqual(['name', 'email', 'mobile', 'password', 'birthday', 'gender', 'user_type', 'cities_id']);
    expect(body).toMatchObject({ mobile: '512345678', birthday: '1995-03-07', gender: 2, user_type: 2, cities_id: 7 });
    form.password.set('');
    // An undefined member is dropped when the body is turned into JSON, so no empty password is
    // sent.
    expect(form.personBody(2).password).toBeUndefined();
  });

  // The date-time is cut to its first 10 characters with no time zone conversion, so the day stays
  // 07; one-digit months and days are padded.
  it.each([
    ['1995-03-07T10:00:00+03:00', '07-03-1995'],
    ['2001-1-9', '09-01-2001'],
    ['', ''],
    ['not a date', ''],
  ])('shows %j as %j', (value, shown) => expect(dayMonthYear(value)).toBe(shown));
});
