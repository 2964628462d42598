import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import type { Settings } from '../src/settings';

/** A clock the tests move by hand. */
export interface Clock { now: number; advance(ms: number): void }

export interface TestApp {
  app: FastifyInstance;
  clock: Clock;
  close(): Promise<void>;
}

/** The engine of this run: PostgreSQL when TEST_DATABASE_URL names one, else SQLite in memory. */
export const TEST_PG = process.env.TEST_DATABASE_URL && /^postgres(ql)?:\/\//.test(process.env.TEST_DATABASE_URL)
  ? process.env.TEST_DATABASE_URL
  : null;

/** A service on a fresh database (an in-memory SQLite, or a new PostgreSQL schema dropped at close). */
export async function testApp(
  overrides: Partial<Settings> & { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<TestApp> {
  const clock: Clock = {
    now: Date.UTC(2030, 0, 15, 9, 0, 0),
    advance(ms) { this.now += ms; },
  };
  const schema = TEST_PG ? `t_${crypto.randomBytes(6).toString('hex')}` : null;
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
    now: () => clock.now,
    ...overrides,
  });
  return {
    app,
    clock,
    async close() {
      await app.close();
      if (TEST_PG && schema) {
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

/** Confirms a number through the outbox, as the activation screen does before registration. */
export async function confirmNumber(app: FastifyInstance, mobile: string): Promise<void> {
  const sent = await call(app, 'POST', '/user/resend-code', { mobile_number: mobile });
  if (sent.body?.status !== 1) throw new Error(`resend-code: ${JSON.stringify(sent.body)}`);
  const checked = await call(app, 'POST', '/user/check-code', { mobile_number: mobile, code: lastCode(app, mobile) });
  if (checked.body?.status !== 1) throw new Error(`check-code: ${JSON.stringify(checked.body)}`);
}

export interface Account { id: number; token: string; mobile: string; email: string; password: string; user: any }

let accountSeq = 0;
/** Registers and signs in a patient (user type 1) or a doctor (2) through the endpoints. */
export async function newAccount(
  app: FastifyInstance,
  userType: 1 | 2,
  extra: Record<string, unknown> = {},
): Promise<Account> {
  accountSeq += 1;
  const mobile = newMobile();
  const email = `user${accountSeq}.${mobile}@example.com`;
  const password = 'Tooth-fairy-42';
  await confirmNumber(app, mobile);
  const body = {
    name: userType === 1 ? `Patient Number ${accountSeq}` : `Doctor Number ${accountSeq}`,
    email, mobile, password, birthday: '1990-04-12', gender: 1, user_type: userType, cities_id: 1,
    ...(userType === 1 ? { health_problems: '[]' } : { study_year: 4, universities_id: 1, university_card_image: 'assets/imgs/card.png' }),
    ...extra,
  };
  const reg = await call(app, 'POST', '/user/register', body);
  if (reg.body?.status !== 1) throw new Error(`register: ${JSON.stringify(reg.body)}`);
  const login = await call(app, 'POST', '/user/login', { mobile_number: mobile, password });
  if (login.body?.status !== 1) throw new Error(`login: ${JSON.stringify(login.body)}`);
  return { id: login.body.data.id, token: login.body.data.api_token, mobile, email, password, user: login.body.data };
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
