/*
 * Checks the headers and addresses of ServiceUrls together with the real LoggedUser and language
 * mirror. Storage is emptied and the testing module reset before each test, because a stored token
 * or language, or a root instance still holding one, would carry over into the next.
 */
import { TestBed } from '@angular/core/testing';
import { LoggedUser } from '../state/logged-user';
import { ServiceUrls } from './service-urls';
import { writeLanguageMirror } from '../state/language';

describe('getHeader', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
  });
  const inject = () => TestBed.inject(ServiceUrls);

  it('sends "Bearer " with its blank and Arabic while signed out and before the mirror is written', () => {
    expect(inject().getHeader()).toEqual({
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      'X-localization': 'ar',
      Authorization: 'Bearer ',
    });
  });

  it('reads the stores anew for every request: sign-in and a language change show on the next one', () => {
    // The same instance serves the whole test, so the changed headers below come from getHeader
    // reading again and not from a new service.
    const urls = inject();
    expect(urls.getHeader()['Authorization']).toBe('Bearer ');
    const user = TestBed.inject(LoggedUser);
    user.data = { api_token: 'abc123', user_type: 1 };
    user.replaceInLocalStorage();
    writeLanguageMirror('en');
    expect(urls.getHeader()['Authorization']).toBe('Bearer abc123');
    expect(urls.getHeader()['X-localization']).toBe('en');
  });

  it('addresses every endpoint below the base URL', () => {
    const urls = inject();
    expect(urls.baseURL.endsWith('/api/v1')).toBe(true);
    expect(urls.post_login).toBe(urls.baseURL + '/user/login');
    // Different names can share one address, so a change to one of a pair must be made to the
    // other.
    expect(urls.get_main_complaints).toBe(urls.post_main_complaints);
    expect(urls.patient_complaints).toBe(urls.post_patient_complaints);
    expect([urls.user_type_patient, urls.user_type_doctor]).toEqual([1, 2]);
  });
});
