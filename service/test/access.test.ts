import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, jpegDataUrl, newAccount, snapshot, testApp, type Account, type TestApp } from './helpers';

let t: TestApp;
let patient: Account;
let otherPatient: Account;
let doctor: Account;
let revoked: string;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
  otherPatient = await newAccount(t.app, 1);
  doctor = await newAccount(t.app, 2);
  const again = await newAccount(t.app, 1);
  revoked = again.token;
  await call(t.app, 'POST', '/user/logout', {}, { token: revoked });
});
afterAll(async () => { await t.close(); });

type Who = 'signed out' | 'revoked token' | 'unknown token' | 'patient' | 'doctor';
const tokenOf = (who: Who) =>
  ({ 'signed out': '', 'revoked token': revoked, 'unknown token': 'f'.repeat(64), patient: patient.token, doctor: doctor.token })[who];

const week = [{ id: 2, name: 'Sunday', selected: 1, stat_time: '09:00', end_time: '12:00' }];
// Each endpoint of these areas: who may call it, with a body that changes something when allowed.
const ENDPOINTS: [string, 'GET' | 'POST', string, unknown, { patient: number; doctor: number }][] = [
  ['start', 'GET', '/start', undefined, { patient: 200, doctor: 200 }],
  ['profile update', 'POST', '/user/update', { medications_taken: 'Ibuprofen' }, { patient: 200, doctor: 403 }],
  ['x-ray upload', 'POST', '/user/update', { x_ray_image: 'assets/imgs/card.png' }, { patient: 200, doctor: 403 }],
  ['card upload', 'POST', '/user/update', { university_card_image: 'assets/imgs/card.png' }, { patient: 403, doctor: 200 }],
  ['health problems', 'GET', '/health_problems', undefined, { patient: 200, doctor: 403 }],
  ['health problems saved', 'POST', '/health_problems', { problems: [{ id: 1, title: 'x', selected: 1 }] }, { patient: 200, doctor: 403 }],
  ['symptoms', 'GET', '/symptoms_signs', undefined, { patient: 200, doctor: 403 }],
  ['symptoms saved', 'POST', '/symptoms_signs', { symptoms: [{ id: 1, title: 'x', symptoms_signs_options: [{ id: 1, title: 'y', selected: 1 }] }] }, { patient: 200, doctor: 403 }],
  ['main complaints', 'GET', '/main_complaints', undefined, { patient: 200, doctor: 200 }],
  ['main complaints saved', 'POST', '/main_complaints', { main_complaints: [{ id: 6, title: 'x', selected: 1, main_complaints_details: [] }] }, { patient: 200, doctor: 403 }],
  ['working days', 'GET', '/work_days', undefined, { patient: 403, doctor: 200 }],
  ['working days saved', 'POST', '/doctor_work_days', { doctor_work_days: week }, { patient: 403, doctor: 200 }],
  ['requirements', 'GET', '/requirements', undefined, { patient: 403, doctor: 200 }],
  ['requirements saved', 'POST', '/doctors_requirements', { requirements: [{ id: 1, title: 'x', selected: 1 }] }, { patient: 403, doctor: 200 }],
  ['packages', 'GET', '/doctors_packages', undefined, { patient: 403, doctor: 200 }],
  ['subscribe', 'POST', '/doctors_packages', { packages_id: 1 }, { patient: 403, doctor: 200 }],
  ['unsubscribe', 'POST', '/doctors_packages_remove', { packages_id: 1 }, { patient: 403, doctor: 200 }],
  ['contact message', 'POST', '/patient_complaints', { content: 'Hello there' }, { patient: 200, doctor: 200 }],
  ['logout', 'POST', '/user/logout', {}, { patient: 200, doctor: 200 }],
];

const CASES = ENDPOINTS.flatMap(([name, method, url, body, allowed]) =>
  (['signed out', 'revoked token', 'unknown token', 'doctor', 'patient'] as Who[]).map((who) => {
    const status = who === 'patient' || who === 'doctor' ? allowed[who] : url === '/start' ? 200 : 401;
    return [name, who, status, method, url, body] as const;
  }),
);

describe('access rules', () => {
  it.each(CASES)('%s, %s: HTTP %i', async (_, who, status, method, url, body) => {
    const before = await snapshot(t.app);
    const res = await call(t.app, method, url, body, { token: tokenOf(who) });
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(res.body).toMatchObject({ status: 0, data: null });
      expect(await snapshot(t.app)).toEqual(before);
    } else if (url === '/user/logout') {
      // Sign in again for the cases that follow.
      const account = who === 'patient' ? patient : doctor;
      account.token = (await call(t.app, 'POST', '/user/login', { mobile_number: account.mobile, password: account.password })).body.data.api_token;
    }
  });

  it('a signed address of a patient\'s x-ray works only for the viewer it was issued to', async () => {
    const res = await call(t.app, 'POST', '/user/update', { x_ray_image: await jpegDataUrl() }, { token: patient.token });
    const own = new URL(res.body.data.x_ray_image);
    expect((await t.app.inject({ method: 'GET', url: own.pathname + own.search })).statusCode).toBe(200);
    const forOther = new URL(own);
    forOther.searchParams.set('viewer', String(otherPatient.id));
    expect((await t.app.inject({ method: 'GET', url: forOther.pathname + forOther.search })).statusCode).toBe(403);
    // The other patient's own record never carries it.
    const other = await call(t.app, 'POST', '/user/login', { mobile_number: otherPatient.mobile, password: otherPatient.password });
    expect(other.body.data.x_ray_image).toBe('');
  });
});
