/*
 * Turns a table of endpoints into one test per endpoint and caller, and checks the HTTP status
 * that caller gets. A single app, its accounts and one booked appointment are made once in
 * beforeAll and shared, so the cases change each other's data and depend on running in order. A
 * refused call must also leave the database snapshot and the SMS outbox as they were. After the
 * table come checks that need their own requests: refusal before the body is read, picture
 * addresses bound to a viewer, and appointment lists kept apart per user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, jpegDataUrl, newAccount, snapshot, testApp, type Account, type TestApp } from './helpers';
import { MONDAY, SATURDAY, book, doctorWithWeek } from './support/booking';
import { SIGNED_IN_ONLY, endpoint } from './support/endpoints';

let t: TestApp;
let owner: Account;
let otherPatient: Account;
let bookedDoctor: Awaited<ReturnType<typeof doctorWithWeek>>;
let otherDoctor: Account;
/**
 * A token that was really issued and then ended by logout, unlike the 'unknown token' caller,
 * whose token was not issued to anyone.
 */
let revoked: string;
let appointment: number;

beforeAll(async () => {
  t = await testApp();
  owner = await newAccount(t.app, 1);
  otherPatient = await newAccount(t.app, 1);
  bookedDoctor = await doctorWithWeek(t.app);
  otherDoctor = await doctorWithWeek(t.app);
  revoked = (await newAccount(t.app, 1)).token;
  await call(t.app, 'POST', '/user/logout', {}, { token: revoked });
  // An expectation inside the setup: if the booking failed, the cases about the appointment would
  // have nothing to act on, so the run stops here instead.
  expect((await book(t.app, owner, bookedDoctor.id, bookedDoctor.days[SATURDAY])).body.status).toBe(1);
  // Takes the first row without a filter, so it relies on the booking above being the one
  // appointment in the database at this moment.
  appointment = (await t.app.db.selectFrom('appointments').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(async () => { await t.close(); });

const SIGNED_IN = ['the owner', 'another patient', 'the booked doctor', 'a doctor not booked'] as const;
const CALLERS = ['signed out', 'revoked token', 'unknown token', ...SIGNED_IN] as const;
type Caller = (typeof CALLERS)[number];
/**
 * The object is built anew on each call, because the accounts are still undefined while the file
 * loads and are filled in later by beforeAll.
 */
const accountOf = (who: (typeof SIGNED_IN)[number]) =>
  ({ 'the owner': owner, 'another patient': otherPatient, 'the booked doctor': bookedDoctor, 'a doctor not booked': otherDoctor })[who];
/**
 * The unknown token is 64 hexadecimal digits, the same shape as an issued one, so it has to be
 * looked up to be refused and cannot fail on its form alone.
 */
const tokenOf = (who: Caller) =>
  who === 'signed out' ? '' : who === 'revoked token' ? revoked : who === 'unknown token' ? 'f'.repeat(64) : accountOf(who).token;

/** The answer of each signed-in caller when only the role matters: both patients, then both doctors. */
const byRole = (patient: number, doctor: number) => [patient, patient, doctor, doctor];

const week = [{ id: 2, name: 'Sunday', selected: 1, stat_time: '09:00', end_time: '12:00' }];
// Each endpoint, by operation id: who may call it, with a body that changes something when allowed.
// The owner is the patient who booked the booked doctor; the statuses are those of SIGNED_IN, in its order.
const ALLOWED: [string, string, () => unknown, number[]][] = [
  ['start', 'get_start', () => undefined, byRole(200, 200)],
  ['profile update', 'post_user_update', () => ({ medications_taken: 'Ibuprofen' }), byRole(200, 403)],
  ['x-ray upload', 'post_user_update', () => ({ x_ray_image: 'assets/imgs/card.png' }), byRole(200, 403)],
  ['card upload', 'post_user_update', () => ({ university_card_image: 'assets/imgs/card.png' }), byRole(403, 200)],
  ['health problems', 'get_health_problems', () => undefined, byRole(200, 403)],
  ['health problems saved', 'post_health_problems', () => ({ problems: [{ id: 1, title: 'x', selected: 1 }] }), byRole(200, 403)],
  ['symptoms', 'get_symptoms_signs', () => undefined, byRole(200, 403)],
  ['symptoms saved', 'post_symptoms_signs', () => ({ symptoms: [{ id: 1, title: 'x', symptoms_signs_options: [{ id: 1, title: 'y', selected: 1 }] }] }), byRole(200, 403)],
  ['main complaints', 'get_main_complaints', () => undefined, byRole(200, 200)],
  ['main complaints saved', 'post_main_complaints', () => ({ main_complaints: [{ id: 6, title: 'x', selected: 1, main_complaints_details: [] }] }), byRole(200, 403)],
  ['working days', 'get_work_days', () => undefined, byRole(403, 200)],
  ['working days saved', 'post_doctor_work_days', () => ({ doctor_work_days: week }), byRole(403, 200)],
  ['requirements', 'get_requirements', () => undefined, byRole(403, 200)],
  ['requirements saved', 'post_doctors_requirements', () => ({ requirements: [{ id: 1, title: 'x', selected: 1 }] }), byRole(403, 200)],
  ['packages', 'get_doctors_packages', () => undefined, byRole(403, 200)],
  ['subscribe', 'post_doctors_packages', () => ({ packages_id: 1 }), byRole(403, 200)],
  ['unsubscribe', 'post_doctors_packages_remove', () => ({ packages_id: 1 }), byRole(403, 200)],
  ['contact message', 'post_patient_complaints', () => ({ content: 'Hello there' }), byRole(200, 200)],
  ['search', 'post_search', () => ({ selected_city: 1, selected_hospital: 1, start: 0 }), byRole(200, 200)],
  ['doctor profile', 'post_doctor', () => ({ doctor_id: bookedDoctor.id }), byRole(200, 200)],
  ['like', 'post_like', () => ({ doctor_id: bookedDoctor.id, value: 1 }), byRole(200, 403)],
  ['booking', 'post_doctor_appointments', () => ({ doctor_id: bookedDoctor.id, work_days_id: bookedDoctor.days[MONDAY] }), byRole(200, 403)],
  ['appointments', 'get_appointments', () => undefined, byRole(200, 200)],
  ['accept or reject', 'post_update_appointment', () => ({ id: appointment, status: 1 }), [403, 403, 200, 403]],
  ["patient's file", 'post_patient', () => ({ patient_id: owner.id }), [403, 403, 200, 403]],
  ['cancel', 'post_cancel_appointment', () => ({ id: appointment }), [200, 403, 403, 403]],
  ['logout', 'post_logout', () => ({}), byRole(200, 200)],
];
/**
 * Replaces the operation id by the method and URL that endpoint() gives for it. The body stays a
 * function, since bodies such as the one for 'like' read bookedDoctor, which has no value until
 * beforeAll has run.
 */
const ENDPOINTS = ALLOWED.map(([name, id, body, allowed]) => [name, endpoint(id).method, endpoint(id).url, body, allowed] as const);

/**
 * The first three callers have no valid token and get 401, except at /start, which answers them
 * 200. The others look up their status by position: 'the booked doctor' is i = 5 and reads
 * allowed[2]. Adding a caller before SIGNED_IN therefore means changing the 3 in both places.
 */
const CASES = ENDPOINTS.flatMap(([name, method, url, body, allowed]) =>
  CALLERS.map((who, i) => [name, who, i < 3 ? (url === '/start' ? 200 : 401) : allowed[i - 3], method, url, body] as const),
);

describe('access rules', () => {
  // Checks one direction: an operation that needs a token but has no row in ALLOWED shows up by
  // its id in the failure. Rows for operations outside SIGNED_IN_ONLY do no harm here.
  it('are listed for every operation a token must be sent to', () => {
    const listed = new Set(ALLOWED.map(([, id]) => id));
    expect(SIGNED_IN_ONLY.map((e) => e.id).filter((id) => !listed.has(id))).toEqual([]);
  });

  // A 200 means that the caller was let in, not that the action succeeded, because the status
  // member of a 200 body is not looked at. Rows run in table order, so the appointment is accepted
  // before its owner cancels it.
  it.each(CASES)('%s, %s: HTTP %i', async (_, who, status, method, url, body) => {
    const before = await snapshot(t.app);
    const sent = t.app.outbox!.sms.length;
    const res = await call(t.app, method, url, body(), { token: tokenOf(who) });
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(res.body).toMatchObject({ status: 0, data: null, message: expect.any(String) });
      // The whole snapshot is compared, so a handler that writes first and refuses afterwards
      // fails here even though its status code is right.
      expect(await snapshot(t.app)).toEqual(before);
      expect(t.app.outbox!.sms.length).toBe(sent);
    } else if (url === '/user/logout') {
      // Sign in again for the cases that follow.
      const account = accountOf(who as (typeof SIGNED_IN)[number]);
      // The new token is written into the shared account object. tokenOf and the tests further
      // down read it from there, and without this they would send the token that was just ended.
      account.token = (await call(t.app, 'POST', '/user/login', { mobile_number: account.mobile, password: account.password })).body.data.api_token;
    }
  });

  // Access is checked when the request arrives, so the body is never read for a caller who is refused.
  const OVER = 'x'.repeat(12 * 1024 * 1024 + 10);
  // The bodies are ready-made strings, so cut-off JSON can be sent as it is. If parsing or a size
  // check came before the access check, these callers would get an answer about the body instead
  // of 401 or 403.
  it.each([
    ['signed out', '/user/update', JSON.stringify({ x_ray_image: OVER }), 401],
    ['a doctor', '/main_complaints', JSON.stringify({ main_complaints: [], padding: OVER }), 403],
    ['a patient', '/doctor_work_days', '{"doctor_work_days": [', 403],
    ['signed out', '/doctor_appointments', '{', 401],
    ['a doctor', '/like', JSON.stringify({ padding: 'x'.repeat(1024 * 1024 + 10) }), 403],
  ])('%s sending %s a body it could not take is refused for who they are: HTTP %i', async (who, url, body, status) => {
    const token = who === 'a doctor' ? otherDoctor.token : who === 'a patient' ? otherPatient.token : '';
    const res = await call(t.app, 'POST', url, body, { token });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatchObject({ status: 0, data: null });
  });

  it('a signed address of a patient\'s x-ray works only for the viewer it was issued to', async () => {
    const res = await call(t.app, 'POST', '/user/update', { x_ray_image: await jpegDataUrl() }, { token: owner.token });
    const own = new URL(res.body.data.x_ray_image);
    // No token is sent: the query of the address alone opens the picture, which is how a plain
    // image element can load it.
    expect((await t.app.inject({ method: 'GET', url: own.pathname + own.search })).statusCode).toBe(200);
    const forOther = new URL(own);
    // Changes the viewer and leaves the rest of the query alone. The 403 shows that the viewer
    // cannot be swapped in an address issued to somebody else.
    forOther.searchParams.set('viewer', String(otherPatient.id));
    expect((await t.app.inject({ method: 'GET', url: forOther.pathname + forOther.search })).statusCode).toBe(403);
    // The other patient's own record never carries it.
    const other = await call(t.app, 'POST', '/user/login', { mobile_number: otherPatient.mobile, password: otherPatient.password });
    expect(other.body.data.x_ray_image).toBe('');
  });

  it('shows each user only their own appointments', async () => {
    const ids = async (who: Caller) => (await call(t.app, 'GET', '/appointments', undefined, { token: tokenOf(who) })).body.data.map((a: any) => a.id);
    expect(await ids('the owner')).toContain(appointment);
    expect(await ids('the booked doctor')).toContain(appointment);
    // Tests absence rather than an empty list, because the 'booking' row lets this patient make a
    // booking too. The second doctor is not booked in any row, so that list can be compared with
    // [].
    expect(await ids('another patient')).not.toContain(appointment);
    expect(await ids('a doctor not booked')).toEqual([]);
  });
});
