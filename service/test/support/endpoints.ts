/**
 * Every operation of the service, once: the tests that go through all of them (access, the API
 * description, bad input, hostile bodies) derive their lists from this one, and each keeps only
 * the bodies and answers of its own.
 */

/** Who may call an operation: anyone, anyone whose token (when sent) is valid, any signed-in user, or one role. */
export type Access = 'open' | 'optional' | 'user' | 'patient' | 'doctor';

export interface Endpoint {
  method: 'GET' | 'POST';
  /** The path under /api/v1, as the API description writes it. */
  url: string;
  /** The operation id: the app's name of the endpoint. */
  id: string;
  access: Access;
  /** Its body may carry pictures, so its body limit is above the 1 MiB of the others. */
  pictures?: true;
}

export const ENDPOINTS: readonly Endpoint[] = [
  { method: 'GET', url: '/start', id: 'get_start', access: 'open' },
  { method: 'POST', url: '/user/resend-code', id: 'post_resend_code', access: 'open' },
  { method: 'POST', url: '/user/check-code', id: 'post_check_code', access: 'optional' },
  { method: 'POST', url: '/user/register', id: 'post_register', access: 'open', pictures: true },
  { method: 'POST', url: '/user/login', id: 'post_login', access: 'open' },
  { method: 'POST', url: '/user/logout', id: 'post_logout', access: 'user' },
  { method: 'POST', url: '/user/update', id: 'post_user_update', access: 'user', pictures: true },
  { method: 'POST', url: '/user/reset-password', id: 'post_password_reset', access: 'open' },
  { method: 'POST', url: '/search', id: 'post_search', access: 'user' },
  { method: 'POST', url: '/doctor', id: 'post_doctor', access: 'user' },
  { method: 'POST', url: '/like', id: 'post_like', access: 'patient' },
  { method: 'POST', url: '/doctor_appointments', id: 'post_doctor_appointments', access: 'patient' },
  { method: 'GET', url: '/appointments', id: 'get_appointments', access: 'user' },
  { method: 'POST', url: '/update_appointment', id: 'post_update_appointment', access: 'doctor' },
  { method: 'POST', url: '/cancel_appointment', id: 'post_cancel_appointment', access: 'patient' },
  { method: 'POST', url: '/patient', id: 'post_patient', access: 'doctor' },
  { method: 'GET', url: '/health_problems', id: 'get_health_problems', access: 'patient' },
  { method: 'POST', url: '/health_problems', id: 'post_health_problems', access: 'patient' },
  { method: 'GET', url: '/symptoms_signs', id: 'get_symptoms_signs', access: 'patient' },
  { method: 'POST', url: '/symptoms_signs', id: 'post_symptoms_signs', access: 'patient' },
  { method: 'GET', url: '/main_complaints', id: 'get_main_complaints', access: 'user' },
  { method: 'POST', url: '/main_complaints', id: 'post_main_complaints', access: 'patient', pictures: true },
  { method: 'GET', url: '/work_days', id: 'get_work_days', access: 'doctor' },
  { method: 'POST', url: '/doctor_work_days', id: 'post_doctor_work_days', access: 'doctor' },
  { method: 'GET', url: '/requirements', id: 'get_requirements', access: 'doctor' },
  { method: 'POST', url: '/doctors_requirements', id: 'post_doctors_requirements', access: 'doctor' },
  { method: 'GET', url: '/doctors_packages', id: 'get_doctors_packages', access: 'doctor' },
  { method: 'POST', url: '/doctors_packages', id: 'post_doctors_packages', access: 'doctor' },
  { method: 'POST', url: '/doctors_packages_remove', id: 'post_doctors_packages_remove', access: 'doctor' },
  { method: 'POST', url: '/patient_complaints', id: 'post_patient_complaints', access: 'user' },
  { method: 'GET', url: '/pictures/{id}', id: 'get_picture', access: 'open' },
  { method: 'GET', url: '/universities/{id}/logo.png', id: 'get_university_logo', access: 'open' },
];

/** The operation of an id; an id the catalogue does not hold is a mistake of the test that names it. */
export function endpoint(id: string): Endpoint {
  const found = ENDPOINTS.find((e) => e.id === id);
  if (!found) throw new Error(`no operation ${id} in the endpoint catalogue`);
  return found;
}

/** The operations a token must be sent to. */
export const SIGNED_IN_ONLY = ENDPOINTS.filter((e) => e.access !== 'open' && e.access !== 'optional');

/** The operations that take a JSON body. */
export const WITH_BODY = ENDPOINTS.filter((e) => e.method === 'POST');
