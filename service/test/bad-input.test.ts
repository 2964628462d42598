/*
 * Sends broken, mistyped, oversized and hostile requests to the API and checks the HTTP status
 * and, for bodies, that the database snapshot stays the same. A table of well-formed bodies is
 * joined with the endpoint catalogue and crossed with spoilers, each of which turns a good body
 * into one bad request. The first test compares that table with the catalogue, so an operation
 * that newly takes a body fails until it has an entry. The later suites add pictures of the wrong
 * format, hostile texts, values outside a small set, and bad headers. All share one patient, one
 * doctor and one booking, which works because refused requests change nothing.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, confirmNumber, newAccount, newMobile, snapshot, testApp, type Account, type TestApp, withTicket } from './helpers';
import { SATURDAY, book, doctorWithWeek } from './support/booking';
import { WITH_BODY, endpoint, type Access } from './support/endpoints';

/**
 * These are set in beforeAll, after the tables below have been built. That is why the tables hold
 * functions that take ids or read these variables late, instead of finished bodies.
 */
let t: TestApp;
let patient: Account;
let doctor: Awaited<ReturnType<typeof doctorWithWeek>>;
let appointment: number;
let confirmed: string;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
  doctor = await doctorWithWeek(t.app);
  expect((await book(t.app, patient, doctor.id, doctor.days[SATURDAY])).body.status).toBe(1);
  // No order is given because the booking above is the only appointment at this point; another one
  // booked before this line would make the choice uncertain.
  appointment = (await t.app.db.selectFrom('appointments').select('id').executeTakeFirstOrThrow()).id;
  // A confirmed number that no account uses, kept for the registration bodies, so that a spoiled
  // registration is not refused merely for an unconfirmed or taken number.
  confirmed = newMobile();
  await confirmNumber(t.app, confirmed);
});
afterAll(async () => { await t.close(); });

type Role = 'none' | 'patient' | 'doctor';
/**
 * Ids known only at run time; the bodies that refer to a stored doctor, day, appointment or
 * patient receive them from the test.
 */
interface Ids { doctor: number; day: number; appointment: number; patient: number }
/**
 * An endpoint of the catalogue with its caller and a well-formed body; `member` names a number
 * member for the spoilers of numbers, `pictures` marks the endpoints that take 12 MiB.
 */
interface Endpoint { url: string; role: Role; body: (ids: Ids) => Record<string, unknown>; member?: string; pictures?: boolean }

/** Who sends an operation's bodies: nobody signed in where anyone may, else a patient unless only doctors may. */
const senderOf = (access: Access): Role => (access === 'open' || access === 'optional' ? 'none' : access === 'doctor' ? 'doctor' : 'patient');

/**
 * A function, because `confirmed` is still undefined when the module loads; a constant would put
 * 'undefined' into the e-mail address.
 */
const patientRegistration = () => withTicket({
  name: 'Mona Fares', email: `mona.${confirmed}@example.com`, mobile: confirmed, password: 'Wisdom-Tooth-64', birthday: '1991-01-01',
  gender: 2, user_type: 1, cities_id: 1, health_problems: '[]',
});
// The well-formed body of every operation that takes one but the sign-out, whose only body is the empty object.
const BODIES: { id: string; body: Endpoint['body']; member?: string }[] = [
  { id: 'post_login', body: () => ({ mobile_number: '599999999', password: 'whatever-password' }) },
  { id: 'post_register', body: patientRegistration },
  { id: 'post_resend_code', body: () => ({ mobile_number: '599999998' }) },
  { id: 'post_check_code', body: () => ({ mobile_number: '599999998', code: '123456' }) },
  { id: 'post_user_update', body: () => ({ medications_taken: 'none' }) },
  { id: 'post_password_reset', body: () => ({ email: 'someone@example.com' }) },
  { id: 'post_health_problems', body: () => ({ problems: [{ id: 1, title: 'x', selected: 1 }] }) },
  { id: 'post_symptoms_signs', body: () => ({ symptoms: [{ id: 1, title: 'x', symptoms_signs_options: [{ id: 1, title: 'y', selected: 1 }] }] }) },
  { id: 'post_main_complaints', body: () => ({ main_complaints: [{ id: 1, title: 'x', selected: 1, main_complaints_details: [{ id: 3, type: 'text', title: 'y', value: 'z', details_options: [] }] }] }) },
  { id: 'post_doctor_work_days', body: () => ({ doctor_work_days: [{ id: 1, name: 'x', selected: 1, stat_time: '09:00', end_time: '10:00' }] }) },
  { id: 'post_doctors_requirements', body: () => ({ requirements: [{ id: 1, title: 'x', selected: 1 }] }) },
  { id: 'post_doctors_packages', body: () => ({ packages_id: 1 }) },
  { id: 'post_doctors_packages_remove', body: () => ({ packages_id: 1 }) },
  { id: 'post_patient_complaints', body: () => ({ content: 'A message' }) },
  { id: 'post_search', member: 'selected_city', body: () => ({ selected_city: 1, selected_hospital: 1, start: 0 }) },
  { id: 'post_doctor', member: 'doctor_id', body: (ids) => ({ doctor_id: ids.doctor }) },
  { id: 'post_like', member: 'value', body: (ids) => ({ doctor_id: ids.doctor, value: 1 }) },
  { id: 'post_doctor_appointments', member: 'work_days_id', body: (ids) => ({ doctor_id: ids.doctor, work_days_id: ids.day }) },
  { id: 'post_update_appointment', member: 'status', body: (ids) => ({ id: ids.appointment, status: -1 }) },
  { id: 'post_cancel_appointment', member: 'id', body: (ids) => ({ id: ids.appointment }) },
  { id: 'post_patient', member: 'patient_id', body: (ids) => ({ patient_id: ids.patient }) },
];
/**
 * Address, caller and size class come from the catalogue, so the table above repeats only the id.
 * `pictures` is added just where it is set, and a missing one counts as the 1 MiB limit.
 */
const ENDPOINTS: Endpoint[] = BODIES.map(({ id, ...rest }) => {
  const { url, access, pictures } = endpoint(id);
  return { url, role: senderOf(access), ...(pictures ? { pictures } : {}), ...rest };
});

/** Replaces the first member's value, however deep the first list goes. */
function withFirstValue(body: Record<string, unknown>, value: unknown): Record<string, unknown> {
  // Members are taken in the order they are written, so the first one in each body of the table
  // decides what gets spoiled. For `/like` that is `doctor_id`, not `value`.
  const [key] = Object.keys(body);
  const first = body[key];
  // An empty list or a list of plain values has no inner member to replace, so it falls through to
  // the last line and is replaced whole.
  if (Array.isArray(first) && first.length && typeof first[0] === 'object') {
    const [inner] = Object.keys(first[0] as object);
    // Goes one list deep and works on copies. With the value null, `{ problems: [{ id: 1, title:
    // 'x', selected: 1 }] }` becomes the same body with `id: null`, and the options nested inside
    // a symptom stay untouched.
    return { ...body, [key]: [{ ...(first[0] as object), [inner]: value }, ...first.slice(1)] };
  }
  return { ...body, [key]: value };
}

/** The value that withFirstValue replaces. */
function firstLeaf(body: Record<string, unknown>): unknown {
  // Must follow the same path as withFirstValue, since the spoiler that swaps types chooses by it:
  // a first value of 1 is replaced by the text '12', and '599999999' by the number 12.
  const first = Object.values(body)[0];
  return Array.isArray(first) && first.length ? Object.values(first[0] as object)[0] : first;
}

/** Adds an unknown member to the first element of the first list (or beside the others in flat bodies). */
function withDeepExtra(body: Record<string, unknown>): Record<string, unknown> {
  const [key] = Object.keys(body);
  const first = body[key];
  // The list shrinks to its first element, which is enough because the bodies in the table hold
  // one element per list. In a flat body the extra member simply stands beside the others.
  if (Array.isArray(first) && first.length) return { ...body, [key]: [{ ...(first[0] as object), injected: "1' OR '1'='1" }] };
  return { ...body, injected: "1' OR '1'='1" };
}

const MiB = 1024 * 1024;
/**
 * Each text is put where a number belongs, so it has to be refused for its type, whatever it
 * contains.
 */
const HOSTILE = ["1 OR 1=1", "1; DROP TABLE appointments; --", "' UNION SELECT password_hash FROM users --", '<script>alert(1)</script>', '../../etc/passwd', '\u0000'];
/**
 * A maker that returns a string has it sent untouched. Malformed JSON needs that, and so does
 * `__proto__`: written in an object literal, that key would set the prototype and JSON.stringify
 * would leave it out. The makers also receive the endpoint, for the name of its number member and
 * for the size that exceeds its limit.
 */
type Spoiler = [string, (ok: Record<string, unknown>, e: Endpoint) => unknown, (e: Endpoint) => number];
// Spoilers of any body: [what, body from the well-formed one (a text is sent as it is), expected HTTP status].
const SPOILERS: Spoiler[] = [
  ['malformed JSON', (ok) => JSON.stringify(ok).slice(0, -1), () => 400],
  ['a JSON list instead of an object', () => [], () => 400],
  ['a JSON array of the body', (ok) => [ok], () => 400],
  ['a JSON text', () => '"hello"', () => 400],
  ['an empty body', () => '', () => 400],
  ['an empty object', () => ({}), () => 400],
  ['an unknown member', (ok) => ({ ...ok, is_admin: true }), () => 400],
  ['an unknown member deep inside', (ok) => withDeepExtra(ok), () => 400],
  ['a __proto__ member', (ok) => `${JSON.stringify(ok).slice(0, -1)},"__proto__":{"status":1}}`, () => 400],
  ['a member of the wrong type', (ok) => withFirstValue(ok, { $gt: '' }), () => 400],
  ['a number where a text belongs, or the reverse', (ok) => withFirstValue(ok, typeof firstLeaf(ok) === 'string' ? 12 : '12'), () => 400],
  ['null for a member', (ok) => withFirstValue(ok, null), () => 400],
  ['a member missing', (ok) => { const b = { ...ok }; delete b[Object.keys(b)[0]]; return b; }, () => 400],
  ['a body over the limit', (ok, e) => ({ ...ok, padding: 'x'.repeat(e.pictures ? 12 * MiB + 10 : MiB + 10) }), () => 413],
];
// Spoilers of the number member, for the endpoints that name one.
const NUMBER_SPOILERS: Spoiler[] = [
  ['the member as text', (ok, e) => ({ ...ok, [e.member!]: String(ok[e.member!]) }), () => 400],
  ['the member as null', (ok, e) => ({ ...ok, [e.member!]: null }), () => 400],
  ['the member as a fraction', (ok, e) => ({ ...ok, [e.member!]: 1.5 }), () => 400],
  ['the member negative', (ok, e) => ({ ...ok, [e.member!]: -7 }), () => 400],
  ['the member beyond 32 bits', (ok, e) => ({ ...ok, [e.member!]: 2 ** 53 }), () => 400],
  ['the member as a boolean', (ok, e) => ({ ...ok, [e.member!]: true }), () => 400],
  ['the member as an object', (ok, e) => ({ ...ok, [e.member!]: { $gt: 0 } }), () => 400],
  ...HOSTILE.map((text): Spoiler => [`the member as ${JSON.stringify(text)}`, (ok, e) => ({ ...ok, [e.member!]: text }), () => 400]),
];

/**
 * Every endpoint gets the 14 general spoilers, and one that names a number member 13 more: seven
 * fixed ones and one for each of the six hostile texts, 27 in all. Address, spoiler name and
 * status come first because the test title prints them in that order.
 */
const CASES = ENDPOINTS.flatMap((e) =>
  [...SPOILERS, ...(e.member ? NUMBER_SPOILERS : [])].map(([what, spoil, status]) => [e.url, what, status(e), e, spoil] as const),
);

/**
 * Reads the accounts at the moment of the call, so it works inside tests but not while the tables
 * are being built.
 */
const tokenFor = (role: Role) => (role === 'patient' ? patient.token : role === 'doctor' ? doctor.token : '');

describe('bad input', () => {
  it('is sent to every operation that takes a body, but the sign-out', () => {
    const listed = new Set(BODIES.map((b) => b.id));
    // The exact list works both ways: an operation missing from the table adds its id and fails,
    // and so does giving the sign-out an entry here.
    expect(WITH_BODY.map((e) => e.id).filter((id) => !listed.has(id))).toEqual(['post_logout']);
  });

  it.each(CASES)('%s with %s: HTTP %i, nothing changed', async (_, __, status, endpoint, spoil) => {
    // The first moment at which the real ids exist. They make the unspoiled part of the body point
    // at stored rows, so the spoiled part is left as the reason for the refusal.
    const ids = { doctor: doctor.id, day: doctor.days[SATURDAY], appointment, patient: patient.id };
    const before = await snapshot(t.app);
    // Compared as a before and after count, because setup and earlier tests may already have left
    // messages in the outbox.
    const sent = t.app.outbox!.sms.length;
    const body = spoil(endpoint.body(ids), endpoint);
    // Texts go out as they are and everything else is serialised here. Serialising the texts as
    // well would turn malformed JSON into a valid JSON string and defeat the case.
    const res = await call(t.app, 'POST', endpoint.url, typeof body === 'string' ? body : JSON.stringify(body), { token: tokenFor(endpoint.role) });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatchObject({ status: 0, data: null, message: expect.any(String) });
    // An error may not give away SQL, the database in use or a source position such as
    // `app.ts:42`. The word boundaries keep member names like `selected_city` from matching
    // SELECT.
    expect(res.raw.body).not.toMatch(/\bSELECT\b|\bINSERT\b|sqlite|postgres|\.ts:\d+/i);
    expect(await snapshot(t.app)).toEqual(before);
    expect(t.app.outbox!.sms.length).toBe(sent);
  });
});

describe('bad input: pictures and hostile texts', () => {
  // The data URL is well formed and claims to be a JPEG, so only the decoded bytes show that it is
  // not one.
  const htmlAsJpeg = `data:image/jpeg;base64,${Buffer.from('<!doctype html><script>alert(1)</script>').toString('base64')}`;
  let pngAsJpeg = '';
  beforeAll(async () => {
    // A real 8 by 8 image that an image library can read. It is wrong only in its format, which
    // catches a check that accepts anything decodable.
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
      // Taken anew for each picture, so a failure points to the PNG or the HTML instead of to
      // either of them.
      const before = await snapshot(t.app);
      // The JSON round trip drops members set to undefined. That is how the doctor's registration
      // loses `health_problems`, which it inherits from the patient's body.
      const res = await call(t.app, 'POST', url, JSON.parse(JSON.stringify(body(picture))), { token: tokenFor(role as Role) });
      expect(res.statusCode).toBe(400);
      expect(await snapshot(t.app)).toEqual(before);
    }
  });

  // The refusals differ in HTTP status: 401 for a failed login, 200 for a code, number or address
  // that is well formed as JSON but not accepted, and 400 for control characters in a code.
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
    // Status 0 in the body is what all rows have in common; a check of the HTTP status alone would
    // take the rows with 200 for successes.
    expect(res.body.status).toBe(0);
    expect(await snapshot(t.app)).toEqual(before);
  });

  it('a registration whose texts are hostile but valid stores them as text', async () => {
    // A number of its own, because registering `confirmed` would take it away from the other
    // registration bodies. `mobile` and `email` stand after the spread so that they replace the
    // shared ones.
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    const name = "Robert'); DROP TABLE users; -- <img src=x onerror=alert(1)>";
    const res = await call(t.app, 'POST', '/user/register', withTicket({ ...patientRegistration(), mobile, email: `bobby.${mobile}@example.com`, name }));
    expect(res.body.status).toBe(1);
    const row = await t.app.db.selectFrom('users').select('name').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The name must come back character for character. Escaping it on the way in, for example to
    // `&lt;img`, or stripping the markup would fail here.
    expect(row.name).toBe(name);
  });
});

describe('bad input to booking and appointments', () => {
  // For the update, 1 and -1 are the values that work elsewhere. 0 is the status of a fresh
  // booking, yet it may not be sent, so a doctor cannot put an appointment back to unanswered.
  it.each([
    ['like', '/like', 'value', [2, -1]],
    ['accept or reject', '/update_appointment', 'status', [0, 2, -2]],
  ])('%s refuses every other value of %s with 400', async (_, url, member, values) => {
    // One snapshot covers the whole loop, since none of the values may change anything.
    const before = await snapshot(t.app);
    for (const value of values) {
      // The other member points at a stored doctor or appointment, and the sender has the role the
      // operation wants, so the value is the only thing wrong with the request.
      const body = url === '/like' ? { doctor_id: doctor.id, [member]: value } : { id: appointment, [member]: value };
      const res = await call(t.app, 'POST', url, body, { token: url === '/like' ? patient.token : doctor.token });
      expect(res.statusCode).toBe(400);
    }
    expect(await snapshot(t.app)).toEqual(before);
  });

  it('refuses a body that is not JSON with 415', async () => {
    // The fields themselves look plausible; it is the declared content type that is refused, with
    // 415, while broken JSON under the right type gets 400 in the cases above.
    const res = await call(t.app, 'POST', '/doctor_appointments', 'doctor_id=1&work_days_id=1', {
      token: patient.token,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
  });

  it.each([
    ["a hostile token", "' OR 1=1 --"],
    ['a token of 10,000 characters', 'a'.repeat(10_000)],
  ])('answers %s with 401', async (_, token) => {
    // The body is the well-formed one from the table, so the 401 comes from the token. An odd or
    // very long token has to count as not signed in rather than cause a server error.
    const res = await call(t.app, 'POST', '/search', { selected_city: 1, selected_hospital: 1, start: 0 }, { token });
    expect(res.statusCode).toBe(401);
  });

  it('answers a hostile language header in Arabic, the default', async () => {
    // City 999 does not exist, which forces an error message whose wording shows the language
    // chosen. The header begins with 'en' but is not a plain language code, so it may not count as
    // English.
    const res = await call(t.app, 'POST', '/search', { selected_city: 999, selected_hospital: 1, start: 0 }, { token: patient.token, lang: "en'; DROP TABLE users; --" });
    expect(res.statusCode).toBe(400);
    expect(res.body.message).toBe('المدينة المختارة غير موجودة');
  });
});
