/*
 * Sends requests to seven endpoints as six kinds of caller and compares the HTTP status with a
 * table of access rules. The table is expanded while tests are collected, before beforeAll has
 * filled the people and ids, so bodies and tokens sit behind functions that run inside the test.
 * The cases share one app and run in order, so what an allowed call changes stays in place for the
 * later ones. A final test then reads the appointment lists of four of the callers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, snapshot, testApp, type TestApp } from './helpers';
import { MONDAY, SATURDAY, book, doctorWithWeek, insertUser, type Person } from './support/booking';

let t: TestApp;
let owner: Person;
let otherPatient: Person;
let bookedDoctor: Awaited<ReturnType<typeof doctorWithWeek>>;
let otherDoctor: Person;
let revoked: string;
let appointment: number;

beforeAll(async () => {
  t = await testApp();
  owner = await insertUser(t.app, 1);
  otherPatient = await insertUser(t.app, 1);
  bookedDoctor = await doctorWithWeek(t.app);
  otherDoctor = await doctorWithWeek(t.app);
  const leaving = await insertUser(t.app, 1);
  revoked = leaving.token;
  await call(t.app, 'POST', '/user/logout', {}, { token: revoked });
  expect((await book(t.app, owner, bookedDoctor.id, bookedDoctor.days[SATURDAY])).body.status).toBe(1);
  // The row is read without a filter or an order, so no other booking may be made before this
  // point.
  appointment = (await t.app.db.selectFrom('appointments').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(async () => { await t.close(); });

const WHO = ['signed out', 'revoked token', 'the owner', 'another patient', 'the booked doctor', 'a doctor not booked'] as const;
type Who = (typeof WHO)[number];
/**
 * Builds the map on each call, because the variables it reads are still undefined when the module
 * loads.
 */
const tokenOf = (who: Who) =>
  ({
    'signed out': '',
    'revoked token': revoked,
    'the owner': owner.token,
    'another patient': otherPatient.token,
    'the booked doctor': bookedDoctor.token,
    'a doctor not booked': otherDoctor.token,
  })[who];

// The owner is the patient who booked the booked doctor; each body changes something when allowed.
const ENDPOINTS: [string, 'GET' | 'POST', string, () => unknown, number[]][] = [
  ['search', 'POST', '/search', () => ({ selected_city: 1, selected_hospital: 1, start: 0 }), [200, 200, 200, 200]],
  ['doctor profile', 'POST', '/doctor', () => ({ doctor_id: bookedDoctor.id }), [200, 200, 200, 200]],
  ['like', 'POST', '/like', () => ({ doctor_id: bookedDoctor.id, value: 1 }), [200, 200, 403, 403]],
  ['booking', 'POST', '/doctor_appointments', () => ({ doctor_id: bookedDoctor.id, work_days_id: bookedDoctor.days[MONDAY] }), [200, 200, 403, 403]],
  ['appointments', 'GET', '/appointments', () => undefined, [200, 200, 200, 200]],
  ['accept or reject', 'POST', '/update_appointment', () => ({ id: appointment, status: 1 }), [403, 403, 200, 403]],
  ["patient's file", 'POST', '/patient', () => ({ patient_id: owner.id }), [403, 403, 200, 403]],
];

/**
 * The first two callers have no valid session and get 401 on every endpoint; the four numbers of a
 * row cover the rest. For 'like' and 'the booked doctor', i is 4, so allowed[2] gives 403.
 */
const CASES = ENDPOINTS.flatMap(([name, method, url, body, allowed]) =>
  WHO.map((who, i) => [name, who, i < 2 ? 401 : allowed[i - 2], method, url, body] as const),
);

describe('access rules of booking and appointments', () => {
  it.each(CASES)('%s, %s: HTTP %i', async (_, who, status, method, url, body) => {
    const before = await snapshot(t.app);
    const sent = t.app.outbox!.sms.length;
    const res = await call(t.app, method, url, body(), { token: tokenOf(who) });
    // For booking, the owner comes first and takes Monday, so another patient still gets HTTP 200
    // although the day is gone. The body's own status is therefore not compared here.
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(res.body).toMatchObject({ status: 0, data: null, message: expect.any(String) });
      expect(await snapshot(t.app)).toEqual(before);
      expect(t.app.outbox!.sms.length).toBe(sent);
    }
  });

  it('shows each user only their own appointments', async () => {
    const ids = async (who: Who) => (await call(t.app, 'GET', '/appointments', undefined, { token: tokenOf(who) })).body.data.map((a: any) => a.id);
    expect(await ids('the owner')).toContain(appointment);
    expect(await ids('the booked doctor')).toContain(appointment);
    expect(await ids('another patient')).not.toContain(appointment);
    // No case books this doctor, so the list must be empty and not just lack the one appointment.
    expect(await ids('a doctor not booked')).toEqual([]);
  });
});
