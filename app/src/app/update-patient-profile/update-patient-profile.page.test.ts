/*
 * Checks the patient's update screen from filling the form to storing the answer. The page is
 * created against a stored user and an optional start payload, and requests are caught by the HTTP
 * testing controller. An update either stops at a failed check, with a toast and no request, or
 * sends the body and replaces the stored user if the answer brings a record. One case starts
 * without the payload, so the page has to fetch it before it can fill the form.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoggedUser, UserRecord } from '../core/state/logged-user';
import { StartData, StartPayload } from '../core/state/start-data';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { UpdatePatientProfilePage } from './update-patient-profile.page';
import { UpdatePatientProfilePageService } from './update-patient-profile.service';

/** Two countries; the user's city is in the second, so a form that always starts on the first loses it. */
const START: StartPayload = {
  countries: [
    { id: 1, phone_start: '+966', cities: [{ id: 10, name: 'Riyadh', universities: [] }] },
    { id: 2, phone_start: '+20', cities: [{ id: 20, name: 'Cairo', universities: [] }, { id: 21, name: 'Giza', universities: [] }] },
  ],
};
/**
 * Type, gender and city are strings and the mobile lacks its leading 0, so the tests can see the
 * form turn them into 1, 2, 21 and 0512345678.
 */
const USER: UserRecord = {
  api_token: 't',
  user_type: '1',
  name: 'Salma Ali',
  email: 'salma@example.org',
  mobile: '512345678',
  birthday: '1990-04-12',
  gender: '2',
  cities_id: '21',
};

describe('the patient profile update', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];
  let loggedUser: LoggedUser;

  // Has to run before a page is created. With null no start payload is stored, and the page
  // requests it itself.
  function configure(start: StartPayload | null) {
    ({ http, toasts } = screenTest({ user: USER, start: start ?? undefined, providers: [UpdatePatientProfilePageService] }));
    loggedUser = TestBed.inject(LoggedUser);
  }

  afterEach(() => http.verify());

  function filled() {
    const page = TestBed.createComponent(UpdatePatientProfilePage).componentInstance;
    // Run by hand because no change detection happens here; it also shows that filling does not
    // wait for the first drawing.
    page.ngOnInit();
    return page;
  }

  // Besides returning the request, expectOne fails when there is none or more than one, and it
  // takes the request off the list that verify looks at.
  const sent = () => http.expectOne((r) => r.url.endsWith('/user/update'));

  it('fills the form as it opens, before it is first drawn: the country holding the city, the number with its leading 0', () => {
    configure(START);
    const page = filled();
    expect(page.form.name()).toBe('Salma Ali');
    expect(page.form.places.countries_id()).toBe(2);
    expect(page.form.places.cities().map((c) => c.name)).toEqual(['Cairo', 'Giza']);
    expect(page.form.places.cities_id()).toBe(21);
    expect(page.form.mobile()).toBe('0512345678');
    expect(page.form.gender()).toBe(2);
    expect(page.filling()).toBe(false);
  });

  it('sends an unchanged profile as stored, numbers as numbers, no password, and replaces the stored user', () => {
    configure(START);
    filled().update();
    const request = sent();
    expect(request.request.body).toEqual({
      name: 'Salma Ali',
      email: 'salma@example.org',
      mobile: '0512345678',
      birthday: '1990-04-12',
      gender: 2,
      user_type: 1,
      cities_id: 21,
    });
    // Needed beside the comparison above, because toEqual treats a key holding undefined as
    // absent.
    expect(Object.keys(request.request.body)).not.toContain('password');
    // Differs from the form in its name and in the mobile without the 0, so the equality below
    // holds only if the answer's record is stored and not the values that were sent.
    const updated = { ...USER, name: 'Salma A', mobile: '512345678', api_token: 't' };
    request.flush({ status: 1, message: 'Profile updated', data: updated });
    expect(loggedUser.getFromLocalStorage().user()).toEqual(updated);
    expect(toasts.show).toHaveBeenCalledWith('Profile updated');
  });

  it.each([
    ['a one-word name', { name: 'Salma' }, 'error_name'],
    ['an e-mail without a dot after the @', { email: 'salma@example' }, 'error_email'],
    ['a mobile of 9 characters', { mobile: '512345678' }, 'error_mobile'],
    ['a password of 1 character', { password: 'x' }, 'error_password'],
    ['a password of 7 characters', { password: 'x'.repeat(7) }, 'error_password'],
    ['a birth date with slashes', { birthday: '1990/04/12' }, 'error_birthdate'],
  ])('refuses %s and sends nothing', (_, change, key) => {
    configure(START);
    const page = filled();
    // Each key of the change names a signal of the form. The value is set after filling, so the
    // 9-character mobile gets no 0 put in front and stays too short, while the other fields remain
    // valid and cannot cause the toast.
    for (const [field, value] of Object.entries(change)) (page.form as any)[field].set(value);
    page.update();
    expect(toasts.key).toHaveBeenCalledWith(key);
    http.expectNone((r) => r.url.endsWith('/user/update'));
  });

  it.each([
    ['a mobile of 10 characters', { mobile: '0512345678' }],
    ['a password of 8 characters', { password: 'x'.repeat(8) }],
  ])('accepts %s', (_, change) => {
    configure(START);
    const page = filled();
    for (const [field, value] of Object.entries(change)) (page.form as any)[field].set(value);
    page.update();
    // Only the changed field is compared. The request stays unanswered, which verify accepts
    // because expectOne has already matched it.
    expect(sent().request.body).toMatchObject(change);
  });

  it('checks the city last, after the country', () => {
    configure(START);
    const page = filled();
    // Stands for no city chosen; the country stays 2, so its own check passes and the city's is
    // reached.
    page.form.places.cities_id.set(-1);
    page.update();
    expect(toasts.key).toHaveBeenCalledWith('error_city');
    http.expectNone((r) => r.url.endsWith('/user/update'));
  });

  it.each([
    ['a refusal', { status: 0, message: 'This mobile number is already registered.', data: null }],
    ['a success without a user record', { status: 1, message: 'Profile updated', data: null }],
  ])('keeps the stored user after %s and shows the message', (_, answer) => {
    configure(START);
    filled().update();
    sent().flush(answer);
    // Status 1 alone is not enough: without a record in the data there is nothing to replace the
    // user with, so the old one has to survive.
    expect(loggedUser.getFromLocalStorage().user()).toEqual(USER);
    expect(toasts.show).toHaveBeenCalledWith(answer.message);
  });

  it('shows it is loading while it fetches and stores the start payload, then shows the form filled', () => {
    configure(null);
    const page = TestBed.createComponent(UpdatePatientProfilePage).componentInstance;
    page.ngOnInit();
    expect(page.filling()).toBe(true);
    // Flushing delivers the answer synchronously, so the lines below can look at the filled form
    // without waiting.
    http.expectOne((r) => r.url.endsWith('/start')).flush({ status: 1, message: '', data: START });
    expect(TestBed.inject(StartData).countries()).toHaveLength(2);
    expect(page.form.name()).toBe('Salma Ali');
    expect(page.form.places.cities_id()).toBe(21);
    expect(page.filling()).toBe(false);
  });
});
