import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone } from './lib/calendar';
import { normaliseTime } from './lib/time';

/** Folder of the service package (service/), the base of relative paths in settings. */
export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** "sqlite:<file>", "sqlite::memory:", ":memory:" or a postgres:// URL. */
  databaseUrl: string;
  /** PostgreSQL only: the schema to work in (created when missing); tests use one per file. */
  databaseSchema: string | null;
  /** Base of the addresses the service builds; for API answers, the request's own origin unless `publicUrlFixed`. */
  publicUrl: string;
  /** PUBLIC_URL was set: every address is built on it, whatever address the app was opened at. */
  publicUrlFixed: boolean;
  appDir: string;
  smsPerIpPerHour: number;
  demoData: boolean;
  /** Password of the demo accounts. */
  demoPassword: string;
  production: boolean;
  smsProviderUrl: string | null;
  smsProviderKey: string | null;
  /** Prefix put before the national number when an SMS goes to the provider (e.g. "+966"). */
  smsCountryPrefix: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Key of the signed picture addresses; when null one is generated once and kept in the database. */
  signingKey: string | null;
  /** How long a signed picture address stays valid. */
  pictureUrlTtlSeconds: number;
  logLevel: string;
  /** Base of the slow-down after a failed sign-in (grows with each failure in a row). */
  loginDelayMs: number;
  /**
   * Which X-Forwarded-For entries to believe: false (none), a number of proxy hops in front of the
   * service, or the addresses (or CIDR ranges) of the proxies. Never every hop: a client could name any address.
   */
  trustProxy: false | number | string[];
  /** Origins other than the service's own that may call the API from a browser (the phone app's among them). */
  corsOrigins: string[];
  /** Whether the API description is served at /api/docs. */
  apiDocs: boolean;
  /** How many appointments (new or accepted) one patient may hold at once (0 = no limit). */
  maxActiveBookings: number;
  /** A sign-in token not used for this many days stops working (0 = never). */
  tokenIdleDays: number;
  /**
   * How long this process remembers who holds a token it has looked up, so that a signed-in request
   * need not look it up again (0 = on every request). A token ended is forgotten at once (see SignInMemory).
   */
  tokenMemorySeconds: number;
  /** SMS other than codes that one number may receive in an hour (0 = no limit). */
  smsPerRecipientPerHour: number;
  /** Longest time a request, body included, may take to arrive. */
  requestTimeoutSeconds: number;
  /** The time zone of a hospital whose country names none (e.g. "Asia/Riyadh"). */
  timeZone: string;
  /** When the reminder of an appointment goes, the day before it: "HH:mm" in the hospital's time zone. */
  reminderTime: string;
  /** How often the reminder job looks for reminders due (0 = the job does not run). */
  reminderIntervalSeconds: number;
  /** Clock in milliseconds; tests replace it. */
  now: () => number;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting must be a whole number: ${value}`);
  return n;
}

/** Origins of the phone app: Capacitor on iOS and Android, and the Android web view's plain one. */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function isAddressOrRange(entry: string): boolean {
  const [address, bits, extra] = entry.split('/');
  const family = net.isIP(address);
  if (!family || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: empty or 0 = off; a whole number = that many proxy hops; else a comma-separated list of proxy addresses or ranges. */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const v = value?.trim() ?? '';
  if (v === '' || v === '0') return false;
  if (/^[0-9]+$/.test(v)) return Number(v);
  const list = v.split(',').map((e) => e.trim()).filter(Boolean);
  if (!list.length || !list.every(isAddressOrRange)) {
    throw new Error(`TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses: ${v}`);
  }
  return list;
}

function list(value: string | undefined): string[] | null {
  if (value === undefined) return null;
  return value.split(',').map((e) => e.trim().replace(/\/+$/, '')).filter(Boolean);
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (!v) return fallback;
  if (['1', 'on', 'true', 'yes'].includes(v)) return true;
  if (['0', 'off', 'false', 'no'].includes(v)) return false;
  throw new Error(`Setting must be on or off: ${value}`);
}

/** A time of day, "HH:mm" (or "H:mm"). */
function timeOfDay(value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  const time = normaliseTime(value);
  if (!time || !/^[0-9]{1,2}:[0-9]{2}$/.test(value.trim())) throw new Error(`Setting must be a time of day, HH:mm: ${value}`);
  return time;
}

function text(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

/** Reads the settings from the environment; `overrides` win (tests pass them to buildApp). */
export function loadSettings(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const production = overrides.production ?? env.NODE_ENV === 'production';
  const port = overrides.port ?? int(env.PORT, 8100);
  const settings: Settings = {
    port,
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || 'sqlite:data/tavelin.db',
    databaseSchema: text(env.DATABASE_SCHEMA),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    publicUrlFixed: Boolean(env.PUBLIC_URL),
    appDir: path.resolve(SERVICE_DIR, env.APP_DIR || '../app/dist/app/browser'),
    smsPerIpPerHour: int(env.SMS_PER_IP_PER_HOUR, 30),
    demoData: !production && env.DEMO_DATA !== '0',
    demoPassword: env.DEMO_PASSWORD || 'Tavelin-demo-2030',
    production,
    smsProviderUrl: text(env.SMS_PROVIDER_URL),
    smsProviderKey: text(env.SMS_PROVIDER_KEY),
    smsCountryPrefix: env.SMS_COUNTRY_PREFIX?.trim() ?? '',
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? 'Tavelin <no-reply@tavelin.local>',
    signingKey: text(env.SIGNING_KEY),
    pictureUrlTtlSeconds: int(env.PICTURE_URL_TTL_SECONDS, 24 * 3600),
    logLevel: env.LOG_LEVEL || 'info',
    loginDelayMs: int(env.LOGIN_DELAY_MS, 250),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    corsOrigins: list(env.CORS_ORIGINS) ?? PHONE_APP_ORIGINS,
    // Off in production unless asked for: the description lists every endpoint to whoever looks.
    apiDocs: flag(env.API_DOCS, !production),
    maxActiveBookings: int(env.MAX_ACTIVE_BOOKINGS, 3),
    tokenIdleDays: int(env.TOKEN_IDLE_DAYS, 90),
    tokenMemorySeconds: int(env.TOKEN_MEMORY_SECONDS, 60),
    smsPerRecipientPerHour: int(env.SMS_PER_RECIPIENT_PER_HOUR, 10),
    requestTimeoutSeconds: int(env.REQUEST_TIMEOUT_SECONDS, 60),
    timeZone: text(env.TIME_ZONE) ?? 'Asia/Riyadh',
    reminderTime: timeOfDay(env.REMINDER_TIME, '18:00'),
    reminderIntervalSeconds: int(env.REMINDER_INTERVAL_SECONDS, 60),
    now: Date.now,
    ...overrides,
  };
  if (overrides.publicUrl) {
    settings.publicUrl = overrides.publicUrl.replace(/\/+$/, '');
    settings.publicUrlFixed = overrides.publicUrlFixed ?? true;
  }
  if (settings.production) settings.demoData = false;
  return settings;
}

/** True when SMS and e-mail go to the local outbox instead of real delivery. */
export function usesOutbox(settings: Settings): boolean {
  return !settings.production && !settings.smsProviderUrl && !settings.smtpUrl;
}

/** Refuses settings that cannot run: production needs real delivery; the time zone must be one this runtime knows. */
export function checkSettings(settings: Settings): void {
  if (!isTimeZone(settings.timeZone)) throw new Error(`TIME_ZONE is not a time zone this runtime knows: ${settings.timeZone}`);
  if (settings.production && (!settings.smsProviderUrl || !settings.smsProviderKey || !settings.smtpUrl)) {
    throw new Error('NODE_ENV=production needs SMS_PROVIDER_URL, SMS_PROVIDER_KEY and SMTP_URL: there is no local outbox in production');
  }
}
