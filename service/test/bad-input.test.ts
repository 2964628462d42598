import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, confirmNumber, newAccount, newMobile, snapshot, testApp, type Account, type TestApp } from './helpers';

let t: TestApp;
let patient: Account;
let doctor: Account;
let confirmed: string;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
  doctor = await newAccount(t.app, 2);
  confirmed = newMobile();
  await confirmNumber(t.app, confirmed);
});
afterAll(async () => { await t.close(); });

type Role = 'none' | 'patient' | 'doctor';
interface Endpoint { family: string; url: string; role: Role; body: () => Record<string, unknown>; pictures?: boolean }

const patientRegistration = () => ({
  name: 'Mona Fares', email: `mona.${confirmed}@example.com`, mobile: confirmed, password: 'Wisdom-Tooth-64', birthday: '1991-01-01',
  gender: 2, user_type: 1, cities_id: 1, health_problems: '[]',
});
const ENDPOINTS: Endpoint[] = [
  { family: 'accounts', url: '/user/login', role: 'none', body: () => ({ mobile_number: '599999999', password: 'whatever-password' }) },
  { family: 'accounts', url: '/user/register', role: 'none', body: patientRegistration, pictures: true },
  { family: 'accounts', url: '/user/resend-code', role: 'none', body: () => ({ mobile_number: '599999998' }) },
  { family: 'accounts', url: '/user/check-code', role: 'none', body: () => ({ mobile_number: '599999998', code: '123456' }) },
  { family: 'accounts', url: '/user/update', role: 'patient', body: () => ({ medications_taken: 'none' }), pictures: true },
  { family: 'accounts', url: '/user/reset-password', role: 'none', body: () => ({ email: 'someone@example.com' }) },
  { family: 'medical file', url: '/health_problems', role: 'patient', body: () => ({ problems: [{ id: 1, title: 'x', selected: 1 }] }) },
  { family: 'medical file', url: '/symptoms_signs', role: 'patient', body: () => ({ symptoms: [{ id: 1, title: 'x', symptoms_signs_options: [{ id: 1, title: 'y', selected: 1 }] }] }) },
  { family: 'medical file', url: '/main_complaints', role: 'patient', pictures: true, body: () => ({ main_complaints: [{ id: 1, title: 'x', selected: 1, main_complaints_details: [{ id: 3, type: 'text', title: 'y', value: 'z', details_options: [] }] }] }) },
  { family: 'practice', url: '/doctor_work_days', role: 'doctor', body: () => ({ doctor_work_days: [{ id: 1, name: 'x', selected: 1, stat_time: '09:00', end_time: '10:00' }] }) },
  { family: 'practice', url: '/doctors_requirements', role: 'doctor', body: () => ({ requirements: [{ id: 1, title: 'x', selected: 1 }] }) },
  { family: 'practice', url: '/doctors_packages', role: 'doctor', body: () => ({ packages_id: 1 }) },
  { family: 'practice', url: '/doctors_packages_remove', role: 'doctor', body: () => ({ packages_id: 1 }) },
  { family: 'info', url: '/patient_complaints', role: 'patient', body: () => ({ content: 'A message' }) },
];

/** Replaces the first member's value, however deep the first list goes. */
function withFirstValue(body: Record<string, unknown>, value: unknown): Record<string, unknown> {
  const [key] = Object.keys(body);
  const first = body[key];
  if (Array.isArray(first) && first.length && typeof first[0] === 'object') {
    const [inner] = Object.keys(first[0] as object);
    return { ...body, [key]: [{ ...(first[0] as object), [inner]: value }, ...first.slice(1)] };
  }
  return { ...body, [key]: value };
}

const MiB = 1024 * 1024;
const BAD: [string, (e: Endpoint) => string | unknown, (e: Endpoint) => number][] = [
  ['malformed JSON', (e) => JSON.stringify(e.body()).slice(0, -1), () => 400],
  ['a JSON list instead of an object', () => [], () => 400],
  ['an empty body', () => '', () => 400],
  ['an unknown member', (e) => ({ ...e.body(), is_admin: true }), () => 400],
  ['an unknown member deep inside', (e) => ({ ...e.body(), ...withFirstValueDeepExtra(e.body()) }), () => 400],
  ['a member of the wrong type', (e) => withFirstValue(e.body(), { $gt: '' }), () => 400],
  ['a number where a text belongs, or the reverse', (e) => withFirstValue(e.body(), typeof firstLeaf(e.body()) === 'string' ? 12 : '12'), () => 400],
  ['null for a member', (e) => withFirstValue(e.body(), null), () => 400],
  ['a member missing', (e) => { const b = e.body(); delete b[Object.keys(b)[0]]; return b; }, () => 400],
  ['a body over the limit', (e) => ({ ...e.body(), padding: 'x'.repeat(e.pictures ? 12 * MiB + 10 : MiB + 10) }), () => 413],
];

/** The value that withFirstValue replaces. */
function firstLeaf(body: Record<string, unknown>): unknown {
  const first = Object.values(body)[0];
  return Array.isArray(first) && first.length ? Object.values(first[0] as object)[0] : first;
}

/** Adds an unknown member to the first element of the first list (or nothing for flat bodies). */
function withFirstValueDeepExtra(body: Record<string, unknown>): Record<string, unknown> {
  const [key] = Object.keys(body);
  const first = body[key];
  if (Array.isArray(first) && first.length) return { [key]: [{ ...(first[0] as object), injected: "1' OR '1'='1" }] };
  return { injected: "1' OR '1'='1" };
}

const tokenFor = (role: Role) => (role === 'patient' ? patient.token : role === 'doctor' ? doctor.token : '');

describe.each(['accounts', 'medical file', 'practice', 'info'])('bad input: %s', (family) => {
  const cases = ENDPOINTS.filter((e) => e.family === family).flatMap((e) => BAD.map(([name, body, status]) => [e.url, name, e, body, status] as const));
  it.each(cases)('%s with %s answers 4xx and changes nothing', async (_, __, endpoint, makeBody, expected) => {
    const before = await snapshot(t.app);
    const body = makeBody(endpoint);
    const res = await call(t.app, 'POST', endpoint.url, typeof body === 'string' ? body : JSON.stringify(body), { token: tokenFor(endpoint.role) });
    expect(res.statusCode).toBe(expected(endpoint));
    expect(res.body).toMatchObject({ status: 0, data: null });
    expect(typeof res.body.message).toBe('string');
    expect(res.raw.body).not.toMatch(/SELECT|INSERT|sqlite|postgres|at .*\.ts:\d+/i);
    expect(await snapshot(t.app)).toEqual(before);
  });
});

describe('bad input: pictures and hostile texts', () => {
  const htmlAsJpeg = `data:image/jpeg;base64,${Buffer.from('<!doctype html><script>alert(1)</script>').toString('base64')}`;
  let pngAsJpeg = '';
  beforeAll(async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#fff' } }).png().toBuffer();
    pngAsJpeg = `data:image/jpeg;base64,${png.toString('base64')}`;
  });

  it.each([
    ['a doctor\'s registration card', 'none', '/user/register', (p: string) => ({
      ...patientRegistration(), user_type: 2, health_problems: undefined, study_year: 1, universities_id: 1, university_card_image: p,
    })],
    ['an x-ray', 'patient', '/user/update', (p: string) => ({ x_ray_image: p })],
    ['a university card', 'doctor', '/user/update', (p: string) => ({ university_card_image: p })],
    ['a complaint picture', 'patient', '/main_complaints', (p: string) => ({
      main_complaints: [{ id: 3, title: 'x', selected: 1, main_complaints_details: [{ id: 7, type: 'image', title: 'y', value: p, details_options: [] }] }],
    })],
  ])('a PNG or HTML passed as JPEG for %s answers 400 and changes nothing', async (_, role, url, body) => {
    for (const picture of [pngAsJpeg, htmlAsJpeg]) {
      const before = await snapshot(t.app);
      const res = await call(t.app, 'POST', url, JSON.parse(JSON.stringify(body(picture))), { token: tokenFor(role as Role) });
      expect(res.statusCode).toBe(400);
      expect(await snapshot(t.app)).toEqual(before);
    }
  });

  it.each([
    ['a login of SQL', '/user/login', { mobile_number: "' OR 1=1 --", password: "' OR '1'='1" }, 401],
    ['an e-mail login of SQL', '/user/login', { mobile_number: "x@y.z' OR 'a'='a", password: 'whatever-password' }, 401],
    ['a code of SQL', '/user/check-code', { mobile_number: '599999997', code: "1' OR '1'='1" }, 200],
    ['a mobile number of markup', '/user/resend-code', { mobile_number: '<script>alert(1)</script>' }, 200],
    ['a reset address with a line break', '/user/reset-password', { email: 'a@b.c\r\nBcc: all@example.com' }, 200],
    ['a code of control characters', '/user/check-code', { mobile_number: '\u0000\u202e599', code: '\u0000' }, 400],
  ])('%s is refused without effect', async (_, url, body, status) => {
    const before = await snapshot(t.app);
    const res = await call(t.app, 'POST', url, body);
    expect(res.statusCode).toBe(status);
    expect(res.body.status).toBe(0);
    expect(await snapshot(t.app)).toEqual(before);
  });

  it('a registration whose texts are hostile but valid stores them as text', async () => {
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    const name = "Robert'); DROP TABLE users; -- <img src=x onerror=alert(1)>";
    const res = await call(t.app, 'POST', '/user/register', { ...patientRegistration(), mobile, email: `bobby.${mobile}@example.com`, name });
    expect(res.body.status).toBe(1);
    const row = await t.app.db.selectFrom('users').select('name').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.name).toBe(name);
  });
});
