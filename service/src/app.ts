import pino from 'pino';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Db, type Engine, openDatabase } from './db/index';
import { migrate, type MigrationContext } from './db/migrate';
import { loadSeed, seedTimeZones } from './db/seed';
import { nextDateOf, pastFrom } from './lib/calendar';
import { checkSettings, loadSettings, usesOutbox, type Settings } from './settings';
import { langOf, type Lang } from './lib/i18n';
import { authPlugin } from './lib/auth';
import { API_PREFIX, apiDocs } from './lib/api-docs';
import { knownMethods } from './lib/methods';
import { errorHandler } from './lib/error-handler';
import { badRequest, errorBody } from './lib/errors';
import { signingKey } from './lib/secrets';
import { appStatic } from './routes/app-static';
import { securityHeaders } from './lib/security-headers';
import { compressAnswers } from './lib/compress-answers';
import { SIGNED_OUT_BODY_LIMIT } from './schemas/common';
import { devRoutes } from './routes/dev';
import { pictureRoutes } from './routes/pictures';
import { emailPageRoutes, resetPageRoutes } from './routes/account-pages';
import { startRoutes } from './routes/start';
import { accountRoutes } from './routes/accounts';
import { bookingRoutes } from './routes/booking';
import { appointmentRoutes } from './routes/appointments';
import { medicalFileRoutes } from './routes/medical-file';
import { practiceRoutes } from './routes/practice';
import { infoRoutes } from './routes/info';
import { loadDemoData } from './queries/demo';
import { forgetPlaces } from './queries/catalogue';
import { contextPlugin, searchesPlugin } from './areas/context';
import { remindersPlugin } from './areas/reminders';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    engine: Engine;
    /** Key of signed picture addresses and of code hashes. */
    signingKey: Buffer;
  }
  interface FastifyRequest {
    /** Language of the answer, from "X-localization". */
    lang: Lang;
  }
}

export type App = FastifyInstance;

const MiB = 1024 * 1024;

const REDACTED = () => '[redacted]';
/**
 * What a log line may carry that can hold a secret, replaced by pino only when a line has such a
 * member (the one line per request has none, so it costs no redaction work): headers (the bearer
 * token), bodies, and members named after secrets. A request is logged without its query, which
 * carries the secrets of picture and reset addresses.
 */
const LOG_SERIALIZERS: Record<string, (value: any) => unknown> = {
  req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, path: String(req.url ?? '').split('?')[0], ip: req.ip }),
  headers: REDACTED,
  body: REDACTED,
  password: REDACTED,
  code: REDACTED,
  token: REDACTED,
  api_token: REDACTED,
  x_ray_image: REDACTED,
  university_card_image: REDACTED,
};

/** Whether any text or member name inside a parsed body holds U+0000 (walked without recursion: bodies may nest deep). */
function holdsNul(body: unknown): boolean {
  const stack = [body];
  while (stack.length) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        if (key.includes('\u0000')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

/**
 * What the migrations are told: dates counted from now, in the time zones the seed's countries name
 * (read from the file, since the seed is loaded after the migrations), else the TIME_ZONE setting's.
 */
export function migrationContext(settings: Settings): MigrationContext {
  const zones = seedTimeZones();
  const now = settings.now();
  return {
    bookingDate(workDayId, startTime, countryId) {
      const zone = (countryId === null ? undefined : zones.get(countryId)) ?? settings.timeZone;
      const date = nextDateOf(workDayId, startTime, now, zone);
      return { date, pastAt: pastFrom(date, zone) };
    },
  };
}

/** Builds the service: settings from the environment, overridden by `options`; database migrated and seeded. */
export async function buildApp(
  options: Partial<Settings> & { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const { logger: logging = true, logStream, ...overrides } = options;
  const settings = loadSettings(overrides);
  checkSettings(settings);

  const logger: FastifyServerOptions['logger'] = logging
    ? {
      level: settings.logLevel,
      serializers: LOG_SERIALIZERS,
      // Lines are written off the request's path, a batch at a time (flushed when the process exits):
      // a synchronous write per request cost more than most answers on a slow disk.
      stream: logStream ?? pino.destination({ dest: 1, sync: false }),
    }
    : false;

  const app = Fastify({
    logger,
    // The onResponse hook below writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MiB,
    // Slow or stalled clients cannot hold a connection and its body in memory for long.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: Math.max(settings.requestTimeoutSeconds, 30) * 1000,
    http: {
      headersTimeout: Math.min(15, settings.requestTimeoutSeconds) * 1000,
      // How often Node looks for requests past their time (30 s by default).
      connectionsCheckingInterval: 1000,
    },
    // A number of hops: believe that many entries from the right of X-Forwarded-For, the ones our proxies wrote.
    trustProxy: typeof settings.trustProxy === 'number'
      ? ((hops: number) => (_address: string, hop: number) => hop < hops)(settings.trustProxy)
      : settings.trustProxy,
    // An address Fastify cannot read (a broken percent-encoding) is a bad request in the one envelope.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      reply.code(400).send(errorBody(langOf(req.headers['x-localization']), 'bad_request'));
    },
    ajv: {
      // Unknown members and wrong types are refused, never silently dropped or converted.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const database = await openDatabase(
    settings.databaseUrl,
    settings.databaseSchema,
    (err) => app.log.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'database connection lost; the pool opens a new one'),
    (message) => app.log.warn(message),
  );
  app.decorate('settings', settings);
  app.decorate('db', database.db);
  app.decorate('engine', database.engine);
  app.addHook('onClose', async () => database.close());
  try {
    await migrate(database.db, migrationContext(settings));
    await loadSeed(database.db);
    forgetPlaces(database.db);
    app.decorate('signingKey', await signingKey(database.db, settings.signingKey));
    if (settings.demoData) await loadDemoData(database.db, settings);
  } catch (err) {
    await database.close();
    throw err;
  }
  // Only when neither kind of delivery is set up: with one of them set, the other is not sent at all
  // rather than kept where the reset links it holds could be read.
  app.decorate('outbox', usesOutbox(settings) ? { sms: [], email: [] } : null);

  app.decorateRequest('lang', 'ar');
  app.addHook('onRequest', async (req) => {
    req.lang = langOf(req.headers['x-localization']);
  });
  await app.register(securityHeaders);
  // PostgreSQL cannot store U+0000 in text, so no engine is sent one: such a body is a bad request.
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.body)) throw badRequest('a text holds the character U+0000');
  });
  // One line per request; the query is left out because picture and reset addresses carry secrets in it.
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip },
      'request',
    );
  });

  // A large body is read only once the caller is known: a route taking more than a signed-out body
  // must check its caller when the request arrives, before the body is read.
  app.addHook('onRoute', (route) => {
    if ((route.bodyLimit ?? 0) > SIGNED_OUT_BODY_LIMIT && !route.onRequest) {
      throw new Error(`${route.method} ${route.url} takes ${route.bodyLimit} bytes without an access check when the request arrives`);
    }
  });
  app.setErrorHandler(errorHandler);
  await app.register(knownMethods);
  await app.register(authPlugin);
  await app.register(searchesPlugin);
  await app.register(contextPlugin);
  await app.register(remindersPlugin);
  if (settings.apiDocs) await app.register(apiDocs);

  await app.register(
    async (api) => {
      // Answers above a small size go compressed.
      await compressAnswers(api);
      await api.register(startRoutes);
      await api.register(accountRoutes);
      await api.register(bookingRoutes);
      await api.register(appointmentRoutes);
      await api.register(medicalFileRoutes);
      await api.register(practiceRoutes);
      await api.register(infoRoutes);
      await api.register(pictureRoutes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(resetPageRoutes);
  await app.register(emailPageRoutes);
  if (app.outbox) await app.register(devRoutes);
  await app.register(appStatic);
  return app;
}
