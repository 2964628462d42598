/*
 * Gives the page services their endpoint addresses and the headers sent with a request. The
 * addresses are joined once, when the root instance is created, while the headers are put together
 * at each getHeader call from the stored token and the mirrored language. The interceptor in
 * request-failures.ts recognizes the service's requests by the baseURL prefix, so an endpoint
 * placed outside it would get neither the standard toast nor the sign-out on a 401.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { mirroredLanguage } from '../state/language';
import { LoggedUser, USER_TYPE_DOCTOR, USER_TYPE_PATIENT } from '../state/logged-user';

/**
 * An empty serviceBaseUrl falls back to the page's own origin; where no location exists, the base
 * is the relative /api/v1. A configured host must not end in a slash, since one is added here.
 */
function defaultBaseUrl(): string {
  const host = environment.serviceBaseUrl || (typeof location !== 'undefined' ? location.origin : '');
  return `${host}/api/v1`;
}

/** Addresses of the service's endpoints and the headers of every request. */
@Injectable({ providedIn: 'root' })
export class ServiceUrls {
  private readonly loggedUser = inject(LoggedUser);

  /**
   * Must stay above the endpoint fields: fields are initialized in the order they are declared,
   * and an address declared earlier would begin with "undefined".
   */
  readonly baseURL: string = defaultBaseUrl();

  readonly user_type_patient = USER_TYPE_PATIENT;
  readonly user_type_doctor = USER_TYPE_DOCTOR;

  readonly get_start = this.baseURL + '/start';
  readonly get_work_days = this.baseURL + '/work_days';
  readonly get_requirements = this.baseURL + '/requirements';
  readonly get_main_complaints = this.baseURL + '/main_complaints';
  readonly get_health_problems = this.baseURL + '/health_problems';
  readonly get_symptoms_signs = this.baseURL + '/symptoms_signs';
  readonly get_doctors_packages = this.baseURL + '/doctors_packages';
  readonly get_appointments = this.baseURL + '/appointments';
  readonly post_health_problems = this.baseURL + '/health_problems';
  readonly post_patient_complaints = this.baseURL + '/patient_complaints';
  readonly post_doctors_requirements = this.baseURL + '/doctors_requirements';
  readonly post_doctor_work_days = this.baseURL + '/doctor_work_days';
  readonly post_doctors_packages = this.baseURL + '/doctors_packages';
  readonly post_doctors_packages_remove = this.baseURL + '/doctors_packages_remove';
  readonly post_symptoms_signs = this.baseURL + '/symptoms_signs';
  readonly post_main_complaints = this.baseURL + '/main_complaints';
  readonly post_search = this.baseURL + '/search';
  readonly post_doctor = this.baseURL + '/doctor';
  readonly post_patient = this.baseURL + '/patient';
  readonly post_like = this.baseURL + '/like';
  readonly post_doctor_appointments = this.baseURL + '/doctor_appointments';
  readonly post_update_appointment = this.baseURL + '/update_appointment';
  readonly post_cancel_appointment = this.baseURL + '/cancel_appointment';
  /**
   * Equal to post_patient_complaints; the two have to change together.
   */
  readonly patient_complaints = this.baseURL + '/patient_complaints';
  readonly post_login = this.baseURL + '/user/login';
  readonly post_register = this.baseURL + '/user/register';
  readonly post_logout = this.baseURL + '/user/logout';
  readonly post_user_update = this.baseURL + '/user/update';
  readonly post_password_reset = this.baseURL + '/user/reset-password';
  readonly post_check_code = this.baseURL + '/user/check-code';
  readonly post_resend_code = this.baseURL + '/user/resend-code';

  /** Built anew for every request from the stores as they are now. */
  getHeader(): Record<string, string> {
    // The interceptor strips "Bearer" and the blank to get back the token a request carried, and
    // compares it with the stored one. A different scheme here needs the same change in sentToken,
    // or a 401 no longer signs the user out.
    return {
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      'X-localization': mirroredLanguage(),
      Authorization: 'Bearer ' + this.loggedUser.storedToken(),
    };
  }
}
