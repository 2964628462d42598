/*
 * Spoils well-formed requests in many ways and checks that the service refuses them without
 * changing stored data. Two tables, endpoints and spoilers, are multiplied into one case per pair,
 * and each case builds a good body from real ids, spoils it and sends it with a token of the role
 * that may use the endpoint. Smaller tests after that cover integers outside the permitted values,
 * a wrong content type, bad tokens and a bad language header. The cases share one app, so a change
 * let through by one would remain for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, snapshot, testApp, type TestApp } from './helpers';
import { SATURDAY, book, doctorWithWeek, insertUser, type Person } from './support/booking';

let t: TestApp;
let patient: Person;
let doctor: Awaited<ReturnType<typeof doctorWithWeek>>;
let appointment: number;

beforeAll(async () => {
  t = await testApp();
  patient = await insertUser(t.app, 1);
  doctor = await doctorWithWeek(t.app);
  // The booking gives 'accept or reject' a real appointment, so its refusals cannot come from a
  // missing row.
  expect((await book(t.app, patient, doctor.id, doctor.days[SATURDAY])).body.status).toBe(1);
  appointment = (await t.app.db.selectFrom('appointments').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(async () => { await t.close(); });

/**
 * 1,048,586 characters, so this one value already exceeds 1 MiB whatever else the body holds.
 */
const HUGE = 'x'.repeat(1024 * 1024 + 10);
/**
 * These replace a member that holds a number in the well-formed body, so the expected answer is a
 * plain 400 for the wrong type.
 */
const HOSTILE = ["1 OR 1=1", "1; DROP TABLE appointments; --", "' UNION SELECT password_hash FROM users --", '<script>alert(1)</script>', '../../etc/passwd', '\u0000'];

type Body = unknown | ((ids: { doctor: number; day: number; appointment: number; patient: number }) => unknown);
// Per endpoint: who calls it and a well-formed body; the cases below spoil it.
const FAMILIES: [string, string, 'patient' | 'doctor', string, (ids: any) => Record<string, unknown>][] = [
  ['search', '/search', 'patient', 'selected_city', () => ({ selected_city: 1, selected_hospital: 1, start: 0 })],
  ['doctor profile', '/doctor', 'patient', 'doctor_id', (ids) => ({ doctor_id: ids.doctor })],
  ['like', '/like', 'patient', 'value', (ids) => ({ doctor_id: ids.doctor, value: 1 })],
  ['booking', '/doctor_appointments', 'patient', 'work_days_id', (ids) => ({ doctor_id: ids.doctor, work_days_id: ids.day })],
  ['accept or reject', '/update_appointment', 'doctor', 'status', (ids) => ({ id: ids.appointment, status: -1 })],
  ["patient's file", '/patient', 'doctor', 'patient_id', (ids) => ({ patient_id: ids.patient })],
];

// [what, body from the well-formed one and the member to spoil, expected HTTP status]
const SPOILERS: [string, (ok: Record<string, unknown>, member: string) => Body, number][] = [
  ['malformed JSON', (ok) => JSON.stringify(ok).slice(0, -1), 400],
  ['a JSON array', (ok) => [ok], 400],
  ['a JSON text', () => '"hello"', 400],
  ['an empty object', () => ({}), 400],
  ['an unknown member', (ok) => ({ ...ok, is_admin: true }), 400],
  ['a __proto__ member', (ok) => `${JSON.stringify(ok).slice(0, -1)},"__proto__":{"status":1}}`, 400],
  ['the member as text', (ok, m) => ({ ...ok, [m]: String(ok[m]) }), 400],
  ['the member as null', (ok, m) => ({ ...ok, [m]: null }), 400],
  ['the member as a fraction', (ok, m) => ({ ...ok, [m]: 1.5 }), 400],
  ['the member negative', (ok, m) => ({ ...ok, [m]: -7 }), 400],
  ['the member beyond 32 bits', (ok, m) => ({ ...ok, [m]: 2 ** 53 }), 400],
  ['the member as a boolean', (ok, m) => ({ ...ok, [m]: true }), 400],
  ['the member as an object', (ok, m) => ({ ...ok, [m]: { $gt: 0 } }), 400],
  ...HOSTILE.map((text): [string, (ok: Record<string, unknown>, m: string) => Body, number] => [
    `the member as ${JSON.stringify(text)}`, (ok, m) => ({ ...ok, [m]: text }), 400,
  ]),
  ['a body over 1 MiB', (ok) => ({ ...ok, padding: HUGE }), 413],
];

/**
 * Six endpoints times twenty spoilers (thirteen fixed, six from HOSTILE, one oversized) make 120
 * cases. Spoilers that return a string do so because the defect lies in the JSON text itself:
 * cutting the last character turns {"doctor_id":5} into {"doctor_id":5, and __proto__ in an object
 * literal would set the prototype and be lost by JSON.stringify.
 */
const CASES = FAMILIES.flatMap(([family, url, role, member, body]) =>
  SPOILERS.map(([what, spoil, status]) => [family, what, status, url, role, member, body, spoil] as const),
);

describe('bad input to booking and appointments', () => {
  it.each(CASES)('%s, %s: HTTP %i, nothing changed', async (_, __, status, url, role, member, body, spoil) => {
    // Collected here and not in the table, since the ids exist only after beforeAll.
    const ids = { doctor: doctor.id, day: doctor.days[SATURDAY], appointment, patient: patient.id };
    const before = await snapshot(t.app);
    // The caller has the right role, so a refusal is due to the body and not to the access rules.
    const res = await call(t.app, 'POST', url, spoil(body(ids), member), { token: role === 'patient' ? patient.token : doctor.token });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatchObject({ status: 0, data: null, message: expect.any(String) });
    // The answer must not reveal SQL text, the database's name or a source position such as
    // "app.ts:42".
    expect(JSON.stringify(res.body)).not.toMatch(/SELECT .* FROM|sqlite|\.ts:\d+/i);
    expect(await snapshot(t.app)).toEqual(before);
  });

  // Whole numbers of the right type that lie just outside the accepted ones: a like takes 0 or 1,
  // an answer to an appointment takes 1 or -1. The 0 of a new appointment is refused too, so a
  // request cannot set an appointment back to new.
  it.each([
    ['like', '/like', 'value', [2, -1]],
    ['accept or reject', '/update_appointment', 'status', [0, 2, -2]],
  ])('%s refuses every other value of %s with 400', async (_, url, member, values) => {
    const before = await snapshot(t.app);
    for (const value of values) {
      const body = url === '/like' ? { doctor_id: doctor.id, [member]: value } : { id: appointment, [member]: value };
      const res = await call(t.app, 'POST', url, body, { token: url === '/like' ? patient.token : doctor.token });
      expect(res.statusCode).toBe(400);
    }
    // One comparison after the loop is enough, because a change made by an earlier value would
    // still show.
    expect(await snapshot(t.app)).toEqual(before);
  });

  it('refuses a body that is not JSON with 415', async () => {
    const res = await call(t.app, 'POST', '/doctor_appointments', 'doctor_id=1&work_days_id=1', {
      token: patient.token,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
  });

  // The body is well formed in both cases, so the token alone decides the 401.
  it.each([
    ["a hostile token", "' OR 1=1 --"],
    ['a token of 10,000 characters', 'a'.repeat(10_000)],
  ])('answers %s with 401', async (_, token) => {
    const res = await call(t.app, 'POST', '/search', { selected_city: 1, selected_hospital: 1, start: 0 }, { token });
    expect(res.statusCode).toBe(401);
  });

  // The unknown city 999 is there to provoke an error message, since its wording shows which
  // language the service chose.
  it('answers a hostile language header in Arabic, the default', async () => {
    const res = await call(t.app, 'POST', '/search', { selected_city: 999, selected_hospital: 1, start: 0 }, { token: patient.token, lang: "en'; DROP TABLE users; --" });
    expect(res.statusCode).toBe(400);
    expect(res.body.message).toBe('المدينة المختارة غير موجودة');
  });
});
