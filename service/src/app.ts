import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import compress from '@fastify/compress';
import { type Db, type Engine, openDatabase } from './db/index';
import { migrate } from './db/migrate';
import { loadSeed } from './db/seed';
import { checkSettings, loadSettings, type Settings } from './settings';
import { langOf, type Lang } from './lib/i18n';
import { authPlugin } from './lib/auth';
import { errorHandler } from './lib/error-handler';
import { badRequest } from './lib/errors';
import { signingKey } from './lib/secrets';
import { emailToOutbox, smsToOutbox } from './lib/delivery';
import { appStatic } from './routes/app-static';
import { devRoutes } from './routes/dev';
import { pictureRoutes } from './routes/pictures';
import { resetPageRoutes } from './routes/reset-page';
import { startRoutes } from './routes/start';
import { accountRoutes } from './routes/accounts';
import { bookingRoutes } from './routes/booking';
import { appointmentRoutes } from './routes/appointments';
import { medicalFileRoutes } from './routes/medical-file';
import { practiceRoutes } from './routes/practice';
import { infoRoutes } from './routes/info';
import { loadDemoData } from './queries/demo';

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

const ALLOWED_HEADERS = 'Content-Type, X-Requested-With, X-localization, Authorization';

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
        redact: {
          paths: [
            'req.headers.authorization',
            'headers.authorization',
            '*.password',
            '*.code',
            '*.token',
            '*.api_token',
            '*.x_ray_image',
            '*.university_card_image',
            'body',
          ],
          censor: '[redacted]',
        },
        ...(logStream ? { stream: logStream } : {}),
      }
    : false;

  const app = Fastify({
    logger,
    // The onResponse hook below writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MiB,
    trustProxy: settings.trustProxy,
    ajv: {
      // Unknown members and wrong types are refused, never silently dropped or converted.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const database = await openDatabase(settings.databaseUrl, settings.databaseSchema);
  app.decorate('settings', settings);
  app.decorate('db', database.db);
  app.decorate('engine', database.engine);
  app.addHook('onClose', async () => database.close());
  try {
    await migrate(database.db);
    await loadSeed(database.db);
    app.decorate('signingKey', await signingKey(database.db, settings.signingKey));
    if (settings.demoData) await loadDemoData(database.db, settings);
  } catch (err) {
    await database.close();
    throw err;
  }
  app.decorate('outbox', smsToOutbox(app) || emailToOutbox(app) ? { sms: [], email: [] } : null);

  app.decorateRequest('lang', 'ar');
  app.addHook('onRequest', async (req, reply) => {
    req.lang = langOf(req.headers['x-localization']);
    // The phone app runs from another origin and sends no cookies, so any origin may call.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
  });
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

  app.setErrorHandler(errorHandler);
  await app.register(authPlugin);

  await app.register(swagger, {
    openapi: {
      info: { title: 'Tavelin service', version: '1.0.0', description: 'Dental appointments at university hospitals' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });

  await app.register(
    async (api) => {
      // Answers above a small size go compressed; a fast brotli level, as each answer is compressed when it is sent.
      await api.register(compress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
      });
      await api.register(startRoutes);
      await api.register(accountRoutes);
      await api.register(bookingRoutes);
      await api.register(appointmentRoutes);
      await api.register(medicalFileRoutes);
      await api.register(practiceRoutes);
      await api.register(infoRoutes);
      await api.register(pictureRoutes);
    },
    { prefix: '/api/v1' },
  );
  await app.register(resetPageRoutes);
  if (app.outbox) await app.register(devRoutes);
  await app.register(appStatic);
  return app;
}
