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
export async function testApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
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
  opts: { token?: string; lang?: string; headers?: Record<string, string> } = {},
) {
  const req: InjectOptions = {
    method,
    url: `/api/v1${url}`,
    headers: {
      'X-Requested-With': 'XMLHttpRequest',
      'X-localization': opts.lang ?? 'en',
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
