/*
 * Spoils well-formed request bodies in many ways, sends them to the service and checks that it
 * still answers in its usual form, then tries a few fixed edge cases. BODIES holds functions
 * rather than values, because the ids, the reset token and the pictures they use exist only once
 * beforeAll has run. For each endpoint and role, a generator of its own drives spoil, which turns
 * a new body into the text or bytes to send. All tests share one service and its accounts, so the
 * effects of one case remain for the next.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/lib/auth';
import { call, confirmNumber, jpegDataUrl, newMobile, testApp, type TestApp, newAccount, type Account, withTicket } from './helpers';
import { SATURDAY, book, doctorWithWeek } from './support/booking';
import { WITH_BODY, endpoint } from './support/endpoints';

/**
 * Generated hostile bodies for every POST endpoint, sent signed out and as each role: whatever
 * arrives, the answer is never a 5xx and always the JSON envelope. The generator is seeded, so a
 * failure names the seed and the case that reproduce it.
 */

const SEED = Number(process.env.HOSTILE_SEED ?? 20300115);
/**
 * Raising this appends cases and leaves the earlier ones as they were for the same seed, since a
 * caller's draws come one after another from one generator.
 */
const CASES_PER_CALLER = 14;

/** mulberry32: a small seeded pseudo-random generator. */
function generator(seed: number) {
  // The shift by 0 keeps the state an unsigned 32-bit integer; a seed that is not a number becomes
  // 0.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // An unsigned 32-bit number divided by 2 to the power of 32 is at least 0 and below 1, so the
    // index computed in pick stays inside the list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // An empty list would give undefined, so callers must offer at least one choice.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}
type Random = ReturnType<typeof generator>;

/** Marks a value written into the JSON text as it is (numbers JSON.stringify cannot write, deep nesting). */
const raw = (text: string) => `\u0001RAW<${text}>RAW\u0001`;
const toJson = (body: unknown) => JSON.stringify(body).replace(/"\\u0001RAW<(.*?)>RAW\\u0001"/gs, (_, text) => JSON.parse(`"${text}"`));

let pngAsJpeg = '';
let htmlAsJpeg = '';
let brokenJpeg = '';
let realJpeg = '';
let hugeJpeg = '';

/**
 * The list is built on each call because the five picture texts are assigned in beforeAll; a
 * constant would have captured them before that.
 */
function hostileTexts(): string[] {
  return [
    '', ' ', 'x'.repeat(100_000), 'a\u0000b', '\u0000', '\u0001\u001f\u007f\u0085', '\u202e\u200fabc', '\ud800', '\udfff\ud800',
    '🦷'.repeat(2000), "' OR 1=1 --", "1; DROP TABLE users; --", '<script>alert(1)</script>', '../../etc/passwd', '%00', '\r\nBcc: x@y.z',
    '__proto__', 'constructor', '1e309', '-1', '0', '[1,2', '[{"__proto__":1}]', '[-1]', '[1e400]', '[3000000000]', '[0.5]', `[${'1,'.repeat(3000)}1]`,
    'assets/imgs/card.png', 'http://evil.example/x.jpg', 'data:', 'data:image/jpeg;base64,', 'data:image/jpeg;base64,!!!!',
    'data:image/jpeg;base64,////', pngAsJpeg, htmlAsJpeg, brokenJpeg, realJpeg, hugeJpeg, '0599999999', '+966 500 000 001',
    'a@b.c', 'ADMIN@EXAMPLE.COM ', '2030-02-30', '9999-12-31', '24:00', '23:59:60', '2030-01-15T25:00:00Z', '09:00', '12:00',
  ];
}
/**
 * Raw entries are those JSON.stringify would change: 1e400 is Infinity in JavaScript and would be
 * written as null, while 1E2 and 1.0 would become 100 and 1.
 */
const HOSTILE_NUMBERS = [0, -1, -0, 1, 1.5, 2 ** 31, 2 ** 31 - 1, 2 ** 53 + 2, 1e308, -1e308, raw('1e400'), raw('-1e400'), raw('1E2'), raw('1.0')];
const deep = (depth: number, open: string, close: string) => raw(open.repeat(depth) + close.repeat(depth));
/**
 * The __proto__ bodies are raw text because in an object literal that name sets the prototype, and
 * JSON.stringify would then leave it out.
 */
const ANY_VALUES: unknown[] = [
  null, true, false, [], {}, [1], [null], { $gt: '' }, { id: 1 }, [{ id: 1 }],
  deep(200, '[', ']'), deep(5000, '[', ']'), deep(200, '{"a":', '}'),
  raw('{"__proto__":{"status":1}}'), raw('{"constructor":{"prototype":{"status":1}}}'), raw('[{"__proto__":{"id":1}}]'),
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Paths to every value inside a body. */
function paths(value: Json, here: (string | number)[] = []): (string | number)[][] {
  // The value itself comes first, as the empty path, so dropping the first entry leaves what lies
  // inside it. For { a: [5] } the paths are [], ['a'] and ['a', 0].
  const out = [here];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...here, i])));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...here, k]));
  return out;
}

function replaceAt(body: Json, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  // The containers along the path are copied and the rest is shared, so the body passed in stays
  // unchanged. Replacing ['a', 1] by 9 in { a: [1, 2] } gives { a: [1, 9] }.
  const copy: any = Array.isArray(body) ? [...body] : { ...(body as object) };
  copy[path[0]] = replaceAt((body as any)[path[0]], path.slice(1), value);
  return copy;
}

function valueAt(body: Json, path: (string | number)[]): Json {
  return path.reduce<any>((v, k) => v?.[k], body);
}

/** One hostile request body (JSON text, or raw bytes) made from a well-formed one. */
function spoil(r: Random, body: Json): { text: string | Buffer; what: string } {
  // One draw chooses the kind: 45% a value of like kind, 20% any value anywhere, 10% an added
  // member, 7% a missing one, 6% bad bytes and the remaining 12% a whole other body.
  const kind = r.next();
  // An empty body such as {} yields just the root path. The first branch then falls back to the
  // root, and the branch that leaves out a member has a fixed text for that case.
  const all = paths(body);
  if (kind < 0.45) {
    // One value replaced by a hostile one of the same kind, so the request gets past the schema.
    const path = r.pick(all.slice(1).length ? all.slice(1) : all);
    const old = valueAt(body, path);
    // A text is swapped for a text and a number for a number; arrays, objects, booleans and null
    // take from ANY_VALUES.
    const value = typeof old === 'string' ? r.pick(hostileTexts()) : typeof old === 'number' ? r.pick(HOSTILE_NUMBERS) : r.pick(ANY_VALUES);
    return { text: toJson(replaceAt(body, path, value)), what: `${path.join('.')} = ${String(value).slice(0, 60)}` };
  }
  if (kind < 0.65) {
    const path = r.pick(all);
    // The old value's kind plays no part here, so a number may land where a text was, and the
    // empty path replaces the whole body.
    const value = r.pick([...ANY_VALUES, ...HOSTILE_NUMBERS, ...hostileTexts()]);
    return { text: toJson(replaceAt(body, path, value)), what: `${path.join('.') || 'body'} = ${String(value).slice(0, 60)}` };
  }
  if (kind < 0.75) {
    // An unknown member, or a prototype member, in some object of the body.
    const objects = all.filter((p) => { const v = valueAt(body, p); return v && typeof v === 'object' && !Array.isArray(v); });
    // The bodies in BODIES are all objects, so the root is among the choices and the list is not
    // empty.
    const path = r.pick(objects);
    const [key, value] = r.pick([['is_admin', true], ['user_type', 2], ['__proto__', { admin: 1 }], ['constructor', { prototype: { admin: 1 } }], ['', 1]] as const);
    const target = valueAt(body, path) as Record<string, Json>;
    // The member is spliced into the JSON text, since assigning __proto__ on an object would set
    // its prototype instead. {"id":7} becomes {"id":7,"is_admin":true}, with the comma left out
    // for an empty object. A name already present, such as user_type, then occurs twice.
    const inner = `${JSON.stringify(target).slice(0, -1)}${Object.keys(target).length ? ',' : ''}${JSON.stringify(key)}:${JSON.stringify(value)}}`;
    return { text: toJson(replaceAt(body, path, raw(inner))), what: `${key} member at ${path.join('.') || 'body'}` };
  }
  if (kind < 0.82) {
    // A member left out.
    const members = all.filter((p) => p.length && typeof p[p.length - 1] === 'string');
    if (!members.length) return { text: '{"":0}', what: 'an empty member name' };
    const path = r.pick(members);
    const parent = valueAt(body, path.slice(0, -1)) as Record<string, Json>;
    const { [path[path.length - 1] as string]: _, ...rest } = parent;
    return { text: toJson(replaceAt(body, path.slice(0, -1), rest)), what: `without ${path.join('.')}` };
  }
  if (kind < 0.88) {
    // Bytes that are not UTF-8 inside a text, or around the body.
    const text = toJson(body);
    // In {"email":"x"} the first quote is at 1, so the bytes go in at 2, just inside the first
    // member name. {} has no quote: the search gives -1, the sum is 0, and the fallback 1 puts
    // them between the braces.
    const at = Math.max(1, text.indexOf('"', 1) + 1 || 1);
    const bad = r.pick([Buffer.from([0xff, 0xfe]), Buffer.from([0xc3]), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from([0xef, 0xbb, 0xbf])]);
    // The parts are joined as bytes because a string would be encoded as valid UTF-8 when sent,
    // and the broken sequence would be lost.
    return { text: Buffer.concat([Buffer.from(text.slice(0, at)), bad, Buffer.from(text.slice(at))]), what: `bytes ${bad.toString('hex')} at ${at}` };
  }
  const whole = r.pick([
    '', 'null', '[]', '"text"', '12', 'true', '{', '}', '{"a":1,"a":"x"}', `[${JSON.stringify(body)}]`, '[' .repeat(100_000),
    '{"__proto__":{"status":1}}', toJson(body).slice(0, -1), `${toJson(body)} trailing`, '\u0000', '{"a":"\\u0000"}', '{"a":"\\ud800"}',
  ]);
  return { text: whole, what: `whole body ${JSON.stringify(whole.slice(0, 40))}` };
}

type Role = 'signed out' | 'patient' | 'doctor';
/**
 * The form flag marks a URL used as it stands, without the /api/v1 prefix, whose answer may be an
 * HTML page.
 */
interface Endpoint { url: string; body: () => Json; form?: boolean }

let t: TestApp;
let patient: Account;
let doctor: Awaited<ReturnType<typeof doctorWithWeek>>;
let appointment: number;
let resetToken = '';

beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
  doctor = await doctorWithWeek(t.app);
  // Checked here so that a failed booking stops the setup, not some later case that needs the
  // appointment's id.
  expect((await book(t.app, patient, doctor.id, doctor.days[SATURDAY])).body.status).toBe(1);
  appointment = (await t.app.db.selectFrom('appointments').select('id').executeTakeFirstOrThrow()).id;
  const { email } = await t.app.db.selectFrom('users').select('email').where('id', '=', patient.id).executeTakeFirstOrThrow();
  await call(t.app, 'POST', '/user/reset-password', { email });
  // The token is taken from the link in the newest mail of the outbox, which the request above has
  // just caused.
  resetToken = new URL(t.app.outbox!.email.at(-1)!.link!).searchParams.get('token')!;

  const jpeg = await jpegDataUrl();
  realJpeg = jpeg;
  const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#fff' } }).png().toBuffer();
  pngAsJpeg = `data:image/jpeg;base64,${png.toString('base64')}`;
  htmlAsJpeg = `data:image/jpeg;base64,${Buffer.from('<!doctype html><script>alert(1)</script>').toString('base64')}`;
  const bytes = Buffer.from(jpeg.slice('data:image/jpeg;base64,'.length), 'base64');
  brokenJpeg = `data:image/jpeg;base64,${bytes.subarray(0, Math.floor(bytes.length / 2)).toString('base64')}`;
  // A JPEG whose header claims 60,000 x 60,000 pixels.
  const header = Buffer.from(bytes);
  const sof = header.indexOf(Buffer.from([0xff, 0xc0]));
  // After the two marker bytes come two of length and one of precision, so height is at sof + 5
  // and width at sof + 7. Both hold 16 bits, enough for 60,000. If the marker is not found, the
  // picture stays as it was.
  if (sof > 0) { header.writeUInt16BE(60_000, sof + 5); header.writeUInt16BE(60_000, sof + 7); }
  hugeJpeg = `data:image/jpeg;base64,${header.toString('base64')}`;
});
afterAll(async () => { await t.close(); });

const person = () => ({
  name: 'Hala Nasser', email: 'hala@example.com', mobile: '0512345678', password: 'Molar-Crown-2030', birthday: '1994-03-02', gender: 2, cities_id: 1,
});
// Well-formed bodies of every operation that takes one (some several), and of the reset page's form.
const BODIES: (Omit<Endpoint, 'url'> & { id: string } | Endpoint)[] = [
  { id: 'post_login', body: () => ({ mobile_number: '512345678', password: 'Molar-Crown-2030' }) },
  { id: 'post_register', body: () => ({ ...person(), user_type: 1, health_problems: '[1,2]' }) },
  { id: 'post_register', body: () => ({ ...person(), user_type: 2, study_year: 3, universities_id: 1, university_card_image: realJpeg }) },
  { id: 'post_resend_code', body: () => ({ mobile_number: '512345678' }) },
  { id: 'post_check_code', body: () => ({ mobile_number: '512345678', code: '123456' }) },
  { id: 'post_logout', body: () => ({}) },
  { id: 'post_user_update', body: () => ({ ...person(), user_type: 1 }) },
  { id: 'post_user_update', body: () => ({ ...person(), user_type: 2, study_year: 3, universities_id: 1, university_card_image: 'assets/imgs/card.png' }) },
  { id: 'post_user_update', body: () => ({ medications_taken: 'Paracetamol' }) },
  { id: 'post_user_update', body: () => ({ sensitivity_of_medications: 'Penicillin' }) },
  { id: 'post_user_update', body: () => ({ x_ray_image: realJpeg }) },
  { id: 'post_user_update', body: () => ({ university_card_image: realJpeg }) },
  { id: 'post_password_reset', body: () => ({ email: 'hala@example.com' }) },
  { id: 'post_health_problems', body: () => ({ problems: [{ id: 1, title: 'Diabetes', selected: 1 }, { id: 2, title: 'x', selected: false }] }) },
  { id: 'post_symptoms_signs', body: () => ({ symptoms: [{ id: 1, title: 'x', selected: 0, symptoms_signs_options: [{ id: 1, title: 'y', selected: 1 }] }] }) },
  {
    id: 'post_main_complaints',
    body: () => ({
      main_complaints: [
        { id: 1, title: 'x', selected: 1, main_complaints_details: [{ id: 3, type: 'text', title: 'y', value: 'since Monday', details_options: [] }] },
        { id: 3, title: 'x', selected: 1, main_complaints_details: [{ id: 7, type: 'image', title: 'y', value: realJpeg, details_options: [] }] },
      ],
    }),
  },
  { id: 'post_search', body: () => ({ selected_city: 1, selected_hospital: 1, start: 0 }) },
  { id: 'post_doctor', body: () => ({ doctor_id: doctor.id }) },
  { id: 'post_like', body: () => ({ doctor_id: doctor.id, value: 1 }) },
  { id: 'post_doctor_appointments', body: () => ({ doctor_id: doctor.id, work_days_id: doctor.days[SATURDAY] }) },
  { id: 'post_update_appointment', body: () => ({ id: appointment, status: 1 }) },
  { id: 'post_cancel_appointment', body: () => ({ id: appointment }) },
  { id: 'post_patient', body: () => ({ patient_id: patient.id }) },
  { id: 'post_doctor_work_days', body: () => ({ doctor_work_days: [{ id: 1, name: 'Saturday', selected: 1, stat_time: '09:00', end_time: '13:00' }] }) },
  { id: 'post_doctors_requirements', body: () => ({ requirements: [{ id: 1, title: 'x', selected: 1 }] }) },
  { id: 'post_doctors_packages', body: () => ({ packages_id: 1 }) },
  { id: 'post_doctors_packages_remove', body: () => ({ packages_id: 1 }) },
  { id: 'post_patient_complaints', body: () => ({ content: 'The clinic was closed on Monday.' }) },
  { url: '/account/reset-password', form: true, body: () => ({ token: resetToken, lang: 'en', password: 'Molar-Crown-2030', password_again: 'Molar-Crown-2030' }) },
];
/**
 * Entries with an id get their URL from endpoint(), the others bring their own. The order is kept,
 * and the tests refer to entries by index.
 */
const ENDPOINTS: Endpoint[] = BODIES.map((b) => ('id' in b ? { url: endpoint(b.id).url, body: b.body } : b));

/** A fresh token for each request, so that a logout among the cases does not sign the others out. */
async function tokenFor(role: Role): Promise<string> {
  if (role === 'signed out') return '';
  const token = newToken();
  // The row carries the time of the test clock, which the service also runs on, not the real time.
  await t.app.db.insertInto('tokens').values({ user_id: role === 'patient' ? patient.id : doctor.id, token_hash: token.hash, created_at: t.clock.now }).execute();
  return token.token;
}

const ROLES: Role[] = ['signed out', 'patient', 'doctor'];
/**
 * The index goes along because a URL does not identify a body: post_user_update alone has six
 * entries.
 */
const CALLERS = ENDPOINTS.flatMap((e, i) => ROLES.map((role) => [e.url, role, i] as const));

describe('hostile bodies', () => {
  it('are sent to every operation that takes a body', () => {
    const listed = new Set(BODIES.map((b) => ('id' in b ? b.id : b.url)));
    // The filter keeps the ids that lack an entry in BODIES, so a failure names the operations
    // still to be added.
    expect(WITH_BODY.map((e) => e.id).filter((id) => !listed.has(id))).toEqual([]);
  });

  it.each(CALLERS)('%s as %s: never a 5xx, always the envelope', async (url, role, index) => {
    const endpoint = ENDPOINTS[index];
    // Each endpoint and role has a seed of its own, so one caller run alone gets the same draws.
    // With three roles, steps of 31 cannot collide: index 2 as doctor uses SEED + 64.
    const r = generator(SEED + index * 31 + ROLES.indexOf(role));
    for (let n = 0; n < CASES_PER_CALLER; n++) {
      const { text, what } = spoil(r, endpoint.body());
      const token = await tokenFor(role);
      const res = await t.app.inject({
        method: 'POST',
        url: endpoint.form ? url : `/api/v1${url}`,
        headers: {
          'Content-Type': 'application/json',
          'X-Requested-With': 'XMLHttpRequest',
          'X-localization': r.pick(['en', 'ar', 'fr', 'x'.repeat(300)]),
          Authorization: `Bearer ${token}`,
        },
        payload: text,
      });
      const where = `seed ${SEED}, case ${n}: ${what}`;
      expect(res.statusCode, where).toBeLessThan(500);
      // The reset page answers its form with a page; everything else, and its faults, in the envelope.
      if (endpoint.form && String(res.headers['content-type']).startsWith('text/html')) {
        // A page has no envelope, so its status is checked here and the remaining checks are
        // skipped.
        expect([200, 404], where).toContain(res.statusCode);
        continue;
      }
      expect(String(res.headers['content-type']), where).toMatch(/^application\/json/);
      const answer = res.json();
      // Sorting makes the order of members irrelevant, while the exact comparison fails on an
      // additional member as well as on a missing one.
      expect(Object.keys(answer).sort(), where).toEqual(['data', 'message', 'status']);
      expect([0, 1], where).toContain(answer.status);
      expect(typeof answer.message, where).toBe('string');
      // Pieces of SQL, engine names, source positions or module paths would mean that the text of
      // an internal error reached the caller.
      expect(res.body, where).not.toMatch(/SELECT |INSERT |sqlite|postgres|\.ts:\d+|node_modules/i);
    }
  });
});

describe('the character U+0000', () => {
  // These texts hold the character itself; call() stringifies them, which turns it into an escape,
  // so the request is still well-formed JSON.
  it.each([
    ['a sign-in', 'signed out', '/user/login', () => ({ mobile_number: '5123\u00004567', password: 'Molar-Crown-2030' })],
    ['a medication note', 'patient', '/user/update', () => ({ medications_taken: 'Para\u0000cetamol' })],
    ['a contact message', 'doctor', '/patient_complaints', () => ({ content: 'Closed\u0000 on Monday' })],
    ['a member name', 'patient', '/patient_complaints', () => ({ content: 'Closed on Monday', 'x\u0000': 1 })],
    ['a text answer', 'patient', '/main_complaints', () => ({
      main_complaints: [{ id: 1, title: 'x', selected: 1, main_complaints_details: [{ id: 3, type: 'text', title: 'y', value: 'a\u0000', details_options: [] }] }],
    })],
  ] as const)('in %s is a bad request on every engine, and nothing is stored', async (_, role, url, body) => {
    // The patient's row is compared in each case, also when the doctor or nobody is signed in; the
    // count of complaints covers the contact messages.
    const before = await t.app.db.selectFrom('users').selectAll().where('id', '=', patient.id).executeTakeFirstOrThrow();
    const complaints = (await t.app.db.selectFrom('complaints').select('id').execute()).length;
    const res = await call(t.app, 'POST', url, body(), { token: await tokenFor(role) });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 0, data: null, message: expect.any(String) });
    expect(await t.app.db.selectFrom('users').selectAll().where('id', '=', patient.id).executeTakeFirstOrThrow()).toEqual(before);
    expect((await t.app.db.selectFrom('complaints').select('id').execute()).length).toBe(complaints);
  });
});

describe('ids beyond the whole numbers the database keeps', () => {
  it('in the health problems of a registration are a bad request', async () => {
    const mobile = newMobile();
    // The number is confirmed first and its ticket sent along, so that a missing ticket is not
    // what gets the registration refused.
    await confirmNumber(t.app, mobile);
    const res = await call(t.app, 'POST', '/user/register', withTicket({ ...person(), mobile, email: `big.${mobile}@example.com`, user_type: 1, health_problems: '[1,3000000000]' }));
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 0, data: null });
  });

  // 2147483648 is one more than the largest signed 32-bit integer. Such an id is answered like
  // that of an unknown university, with 404 rather than a database error.
  it.each(['2147483648', '9999999999'])('name no university logo: %s', async (id) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/universities/${id}/logo.png` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 0, data: null });
  });
});
