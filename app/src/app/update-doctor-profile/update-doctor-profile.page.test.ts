/*
 * Checks how the doctor's update screen fills its form from the stored user and what it sends
 * back. A helper creates the page with a stored user and a start payload, and the HTTP testing
 * controller catches the request so that its body can be compared. The cases centre on what the
 * doctor's form adds: university, year of study and card picture.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Device } from '../core/device/device';
import { UserRecord } from '../core/state/logged-user';
import { PICTURE_PLACEHOLDER } from '../core/pictures/picture-upload';
import { StartPayload } from '../core/state/start-data';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { UpdateDoctorProfilePage } from './update-doctor-profile.page';
import { UpdateDoctorProfilePageService } from './update-doctor-profile.service';

/**
 * The two Cairo universities differ in their number of years, 5 and 4, so a form that picked the
 * first one instead of the stored one would show in the list of years.
 */
const START: StartPayload = {
  countries: [
    { id: 1, phone_start: '+966', cities: [{ id: 10, name: 'Riyadh', universities: [{ id: 100, name: 'King Saud', num_of_study_years: 6 }] }] },
    {
      id: 2,
      phone_start: '+20',
      cities: [{ id: 20, name: 'Cairo', universities: [{ id: 200, name: 'Cairo University', num_of_study_years: 5 }, { id: 201, name: 'Ain Shams', num_of_study_years: 4 }] }],
    },
  ],
};
/**
 * The year is stored as a string though the form and the request hold the number 3, and the avatar
 * and card addresses differ so that a mix-up is visible.
 */
const DOCTOR: UserRecord = {
  api_token: 't',
  user_type: 2,
  name: 'Omar Hany',
  email: 'omar@example.org',
  mobile: '0501234567',
  birthday: '1998-01-30',
  gender: 1,
  cities_id: 20,
  universities_id: 201,
  study_year: '3',
  avatar: 'https://service.example/avatars/omar.jpg',
  university_card_image: 'https://service.example/cards/omar.jpg',
};

describe('the doctor profile update', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];

  function filled(user: UserRecord) {
    ({ http, toasts } = screenTest({ user, start: START, providers: [UpdateDoctorProfilePageService, { provide: Device, useValue: { pickPhoto: vi.fn() } }] }));
    const page = TestBed.createComponent(UpdateDoctorProfilePage).componentInstance;
    // Called by hand, since createComponent runs no lifecycle hook before the first change
    // detection, and the form is filled here.
    page.ngOnInit();
    return page;
  }

  // Fails a test that leaves a request nobody expected.
  afterEach(() => http.verify());

  it('shows a doctor of the second country with that country, the own university and year', () => {
    const page = filled(DOCTOR);
    expect(page.form.places.countries_id()).toBe(2);
    expect(page.form.places.universities_id()).toBe(201);
    // University 201 has 4 years of study, hence 1 to 4.
    expect(page.form.places.study_years()).toEqual([1, 2, 3, 4]);
    expect(page.form.places.study_year()).toBe(3);
  });

  it('sends the stored card back, not the avatar, with the study fields in their order', () => {
    const page = filled(DOCTOR);
    page.update();
    const request = http.expectOne((r) => r.url.endsWith('/user/update'));
    // Compared as entries because toEqual ignores the order of an object's keys, and the order is
    // part of what is checked.
    expect(Object.entries(request.request.body)).toEqual([
      ['name', 'Omar Hany'],
      ['email', 'omar@example.org'],
      // Stored with its 0 already: left as it is.
      ['mobile', '0501234567'],
      ['birthday', '1998-01-30'],
      ['gender', 1],
      ['user_type', 2],
      ['cities_id', 20],
      ['study_year', 3],
      ['universities_id', 201],
      ['university_card_image', 'https://service.example/cards/omar.jpg'],
    ]);
    request.flush({ status: 1, message: '', data: DOCTOR });
  });

  it('sends the placeholder when no card is stored', () => {
    const page = filled({ ...DOCTOR, university_card_image: '' });
    page.update();
    const request = http.expectOne((r) => r.url.endsWith('/user/update'));
    expect(request.request.body.university_card_image).toBe(PICTURE_PLACEHOLDER);
    request.flush({ status: 0, message: 'No', data: null });
  });

  it('checks the university and the year of study after the city', () => {
    const page = filled(DOCTOR);
    page.form.places.study_year.set(-1);
    page.update();
    expect(toasts.key).toHaveBeenLastCalledWith('error_study_year');
    // The year is still -1 here, so getting the university's message proves that the university is
    // checked before the year.
    page.form.places.universities_id.set(-1);
    page.update();
    expect(toasts.key).toHaveBeenLastCalledWith('error_university');
    http.expectNone((r) => r.url.endsWith('/user/update'));
  });
});
