/**
 * What service tests share: a service on a fresh database, requests with the client's headers, and
 * accounts. Tests make accounts one way only: newAccount writes the rows of a registered, signed-in
 * user straight into the database (fast enough for crowds); registration and sign-in themselves are
 * tested through their endpoints in accounts.test.ts.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT, newToken, type UserType } from '../src/lib/auth';
import { hashPassword } from '../src/lib/passwords';
import { decodeJpegDataUrl, storePicture } from '../src/lib/pictures';
import { findUser, userRecord } from '../src/queries/users';
import type { Settings } from '../src/settings';

/** A clock the tests move by hand. */
export interface Clock { now: number; advance(ms: number): void }

export interface TestApp {
  app: FastifyInstance;
  clock: Clock;
  /** The PostgreSQL schema of its database (null on SQLite): a second app may open the same one. */
  schema: string | null;
  close(): Promise<void>;
}

/** The engine of this run: PostgreSQL when TEST_DATABASE_URL names one, else SQLite in memory. */
export const TEST_PG = process.env.TEST_DATABASE_URL && /^postgres(ql)?:\/\//.test(process.env.TEST_DATABASE_URL)
  ? process.env.TEST_DATABASE_URL
  : null;

/**
 * A service on a fresh database (an in-memory SQLite, or a new PostgreSQL schema dropped at close),
 * its reminder job off unless a test turns it on (`reminderIntervalSeconds`), so that no SMS comes between a test's steps.
 */
export async function testApp(
  overrides: Partial<Settings> & { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<TestApp> {
  const clock: Clock = {
    now: Date.UTC(2030, 0, 15, 9, 0, 0),
    advance(ms) { this.now += ms; },
  };
  // A schema of its own, unless the test names one to share (then the test's first app drops it).
  const shared = overrides.databaseSchema !== undefined;
  const schema = shared ? overrides.databaseSchema! : TEST_PG ? `t_${crypto.randomBytes(6).toString('hex')}` : null;
  const app = await buildApp({
    logger: false,
    databaseUrl: TEST_PG ?? ':memory:',
    databaseSchema: schema,
    publicUrl: 'http://tavelin.test',
    demoData: false,
    production: false,
    smsProviderUrl: null,
    smsProviderKey: null,
    smtpUrl: null,
    signingKey: null,
    smsPerIpPerHour: 0,
    loginDelayMs: 0,
    reminderIntervalSeconds: 0,
    now: () => clock.now,
    ...overrides,
  });
  return {
    app,
    clock,
    schema,
    async close() {
      await app.close();
      if (TEST_PG && schema && !shared) {
        const c = new pg.Client({ connectionString: TEST_PG });
        await c.connect();
        await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await c.end();
      }
    },
  };
}

/** Sends a request with the client's headers; `token` signs in, `lang` sets "X-localization". */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  opts: { token?: string; lang?: string | null; headers?: Record<string, string> } = {},
) {
  const req: InjectOptions = {
    method,
    url: `/api/v1${url}`,
    headers: {
      'X-Requested-With': 'XMLHttpRequest',
      ...(opts.lang === null ? {} : { 'X-localization': opts.lang ?? 'en' }),
      Authorization: `Bearer ${opts.token ?? ''}`,
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...opts.headers,
    },
    ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
  };
  const res = await app.inject(req);
  let json: any = null;
  try { json = res.json(); } catch { /* not JSON */ }
  return { statusCode: res.statusCode, body: json, raw: res };
}

/** A small real JPEG (with EXIF data, to see that it is stripped) as the client sends it. */
export async function jpegDataUrl(opts: { width?: number; exif?: boolean } = {}): Promise<string> {
  const sharp = (await import('sharp')).default;
  let img = sharp({ create: { width: opts.width ?? 16, height: 12, channels: 3, background: { r: 200, g: 40, b: 40 } } }).jpeg();
  if (opts.exif !== false) img = img.withExif({ IFD0: { Make: 'TestCam', Model: 'GPS at home' } });
  return `data:image/jpeg;base64,${(await img.toBuffer()).toString('base64')}`;
}

let mobileSeq = 500000000;
/** A fresh mobile number without its leading 0 (9 digits). */
export function newMobile(): string {
  mobileSeq += 1 + Math.floor(Math.random() * 1000);
  return String(mobileSeq);
}

/** The code of the newest SMS to a number, read from the local outbox. */
export function lastCode(app: FastifyInstance, mobile: string): string {
  const sms = app.outbox!.sms.filter((s) => s.to === mobile).at(-1);
  if (!sms?.code) throw new Error(`no code was sent to ${mobile}`);
  return sms.code;
}

/**
 * Confirms a number through the outbox, as the activation screen does before registration, and
 * answers the registration ticket the check gave.
 */
export async function confirmNumber(app: FastifyInstance, mobile: string): Promise<string> {
  const sent = await call(app, 'POST', '/user/resend-code', { mobile_number: mobile });
  if (sent.body?.status !== 1) throw new Error(`resend-code: ${JSON.stringify(sent.body)}`);
  const checked = await call(app, 'POST', '/user/check-code', { mobile_number: mobile, code: lastCode(app, mobile) });
  if (checked.body?.status !== 1 || typeof checked.body.registration_ticket !== 'string') throw new Error(`check-code: ${JSON.stringify(checked.body)}`);
  tickets.set(mobile, checked.body.registration_ticket);
  return checked.body.registration_ticket;
}

/** The newest ticket confirmNumber was given for each number. */
const tickets = new Map<string, string>();

/** A registration body with the ticket of its number's confirmation, as the app sends it (none when the number was not confirmed). */
export function withTicket<T extends { mobile: string }>(body: T): T & { registration_ticket?: string } {
  const ticket = tickets.get(body.mobile.replace(/^0/, ''));
  return ticket === undefined ? body : { ...body, registration_ticket: ticket };
}

export interface Account { id: number; token: string; mobile: string; email: string; password: string; name: string; user: any }

/** The password of every test account; hashed once per test process. */
const PASSWORD = 'Tooth-fairy-42';
let passwordHash: Promise<string> | null = null;

let accountSeq = 0;
/**
 * A signed-in patient (user type 1) or doctor (2), written straight into the database with a
 * bearer token: the one way tests make accounts. The rows are those a registration and a sign-in
 * write (the password is really hashed, so the account can sign in again); the registration
 * endpoints themselves are tested in accounts.test.ts. `user` is the record a sign-in answers.
 */
export async function newAccount(
  app: FastifyInstance,
  userType: UserType,
  extra: {
    name?: string; cities_id?: number; universities_id?: number; study_year?: number; rate?: number;
    /** A JPEG data URL of the doctor's university card. */
    university_card_image?: string;
  } = {},
): Promise<Account> {
  accountSeq += 1;
  const mobile = newMobile();
  const email = `user${accountSeq}.${mobile}@example.com`;
  const name = extra.name ?? (userType === USER_TYPE_PATIENT ? `Patient Number ${accountSeq}` : `Doctor Number ${accountSeq}`);
  const doctor = userType === USER_TYPE_DOCTOR;
  const now = app.settings.now();
  passwordHash ??= hashPassword(PASSWORD);
  const { id } = await app.db
    .insertInto('users')
    .values({
      name, email, mobile, password_hash: await passwordHash, birthday: '1990-04-12', gender: 1, user_type: userType,
      cities_id: extra.cities_id ?? 1,
      universities_id: doctor ? extra.universities_id ?? 1 : null,
      study_year: doctor ? extra.study_year ?? 4 : null,
      rate: extra.rate ?? 0, mobile_verified: 1, created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (extra.university_card_image) {
    const pictureId = await storePicture(app.db, id, 'university_card', await decodeJpegDataUrl(extra.university_card_image), now);
    await app.db.updateTable('users').set({ university_card_picture_id: pictureId }).where('id', '=', id).execute();
  }
  const token = newToken();
  await app.db.insertInto('tokens').values({ user_id: id, token_hash: token.hash, created_at: now }).execute();
  const user = userRecord((p, v) => app.context.pictureAddress(p, v, app.settings.publicUrl), (await findUser(app.db, id))!, token.token);
  return { id, token: token.token, mobile, email, password: PASSWORD, name, user };
}

/** Counts the rows of a table (to see that a refused request changed nothing). */
export async function countRows(app: FastifyInstance, table: string): Promise<number> {
  const row = await (app.db as any).selectFrom(table).select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

const TABLES = [
  'users', 'tokens', 'codes', 'code_attempts', 'mobile_confirmations', 'reset_tokens', 'user_health_problems',
  'user_main_complaints', 'user_detail_answers', 'user_symptom_options', 'doctor_work_days', 'appointments', 'likes',
  'doctor_requirements', 'doctor_packages', 'complaints', 'pictures',
];
/** Every row the users' requests can change, to see that a refused request changed nothing. */
export async function snapshot(app: FastifyInstance): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) out[table] = await (app.db as any).selectFrom(table).selectAll().execute();
  return out;
}
