import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { accessOf, type Access } from './auth';
import { ErrorEnvelope } from '../schemas/common';
import { BIRTHDAY_READ, CODE_DIGITS, FIRST_BIRTH_YEAR, MAX_EMAIL, MOBILE_DIGITS, NAME_LENGTH } from './people';
import { MAX_PASSWORD, MIN_PASSWORD } from './passwords';

/** The statuses of answers other than 200, each in the error envelope. */
export type ErrorStatus = 400 | 401 | 403 | 404 | 413 | 415 | 429 | 503;

/**
 * Widens Fastify's schema type so that a route can declare `refusals` beside its body and params;
 * errorsOf merges them in.
 */
declare module 'fastify' {
  interface FastifySchema {
    /** The error answers a route gives besides those its access check and its request bring, each with when it comes. */
    refusals?: Partial<Record<ErrorStatus, string>>;
  }
}

export const API_PREFIX = '/api/v1';

/** The languages the answers are written in; the first is also the answer to any other value. */
export const LANGUAGES = ['ar', 'en'] as const;

/** Any text is taken: only "en" changes the language, so a generated client offers the two and still sends any text. */
const LANGUAGE = {
  anyOf: [{ type: 'string', enum: [...LANGUAGES] }, { type: 'string' }],
  default: LANGUAGES[0],
  description: 'Language of the texts of the answer: "ar" (Arabic) or "en" (English). Any other value, or none, answers in Arabic',
};

const CHECKED = 'A broken rule is answered with status 0 and a message for the user (HTTP 200).';

/**
 * The rules the service checks a request's members by, in the description only: a request that breaks
 * one is answered with status 0 and a message the app shows, not refused with 400 before it is read.
 * Blanks around a text are not counted: the service trims them.
 */
const NAME = {
  pattern: `^\\s*[^\\s\\u0000][^\\n\\r\\u2028\\u2029\\u0000]{${NAME_LENGTH.min - 2},${NAME_LENGTH.max - 2}}[^\\s\\u0000]\\s*$`,
  description: `A name of ${NAME_LENGTH.min} to ${NAME_LENGTH.max} characters once trimmed, holding a letter and no control, direction or invisible format character. ${CHECKED}`,
};
const EMAIL = {
  pattern: `^\\s*(?=\\S{1,${MAX_EMAIL}}\\s*$)[^\\s@\\u0000]+@[^\\s@\\u0000]+\\.[^\\s@.\\u0000]+\\s*$`,
  description: `An e-mail address of at most ${MAX_EMAIL} characters once trimmed, compared without case. ${CHECKED}`,
};
const MOBILE = {
  pattern: `^[\\s-]*(?:0[\\s-]*)?[1-9](?:[\\s-]*[0-9]){${MOBILE_DIGITS.min - 1},${MOBILE_DIGITS.max - 1}}[\\s-]*$`,
  description:
    `A mobile number: ${MOBILE_DIGITS.min} to ${MOBILE_DIGITS.max} digits not starting with 0, after an optional leading "0"; ` +
    `blanks and dashes between the digits are ignored. ${CHECKED}`,
};
const NEW_PASSWORD = {
  minLength: MIN_PASSWORD,
  maxLength: MAX_PASSWORD,
  description: `From ${MIN_PASSWORD} to ${MAX_PASSWORD} characters, and none of the commonest passwords. ${CHECKED}`,
};
/** A pattern of the whole numbers of as many digits as `n`, from `n` up (1900: 1900, 190[1-9], 19[1-9][0-9], [2-9][0-9]{3}). */
function fromNumber(n: number): string {
  const digits = String(n);
  const ways = [digits];
  for (let i = digits.length - 1; i >= 0; i--) {
    if (digits[i] !== '9') ways.push(`${digits.slice(0, i)}[${Number(digits[i]) + 1}-9]${'[0-9]'.repeat(digits.length - i - 1)}`);
  }
  return `(?:${ways.join('|')})`;
}
const YEAR = fromNumber(FIRST_BIRTH_YEAR);
const BIRTHDAY = {
  pattern:
    `^\\s*(?:${YEAR}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])[^\\u0000]*` +
    `|${YEAR}-(?:0?[1-9]|1[0-2])-(?:0?[1-9]|[12][0-9]|3[01])\\s*)$`,
  description:
    `A date "YYYY-MM-DD" from ${FIRST_BIRTH_YEAR} to today (a month or a day may have one digit); a longer text, such as an ISO ` +
    `date-time, is read by its first ${BIRTHDAY_READ} characters. ${CHECKED}`,
};
const CODE = {
  pattern: `^\\s*[0-9]{${CODE_DIGITS}}\\s*$`,
  description: `The ${CODE_DIGITS}-digit code of the SMS. A missing or wrong code is answered with status 0 and a message for the user (HTTP 200).`,
};
const PERSON_RULES = { name: NAME, email: EMAIL, mobile: MOBILE, password: NEW_PASSWORD, birthday: BIRTHDAY };
/** By operation, the rules of its members. A sign-in's members are left as they are: it takes an old password, and an e-mail address or a number. */
const MEMBER_RULES: Record<string, Record<string, object>> = {
  post_register: PERSON_RULES,
  post_user_update: PERSON_RULES,
  post_resend_code: { mobile_number: MOBILE },
  post_check_code: { mobile_number: MOBILE, code: CODE },
  post_password_reset: { email: EMAIL },
};

/** A request schema with the rules added to its members of those names, in every variant of a union. */
function withRules(schema: any, rules: Record<string, object>): any {
  if (!schema || typeof schema !== 'object') return schema;
  const out = { ...schema };
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) if (Array.isArray(out[key])) out[key] = out[key].map((s: unknown) => withRules(s, rules));
  if (out.properties) {
    out.properties = Object.fromEntries(Object.entries(out.properties).map(([name, member]) =>
      [name, rules[name] ? { ...(member as object), ...rules[name] } : member]));
  }
  return out;
}

/**
 * Members an answer carries only when it is done without data, by operation: a code confirmed while
 * signed out answers its ticket instead of the record, so that variant is described apart.
 */
const DONE_WITHOUT_DATA: Record<string, string[]> = { post_check_code: ['registration_ticket', 'mobile_registered'] };

/**
 * The envelope of a 200 answer as a union by `status`: 1 with the operation's data, or 0 with data
 * null and the message, as every refusal is. The service's own answer schema stays one object
 * (its serialiser needs no union); only the description splits it, so that a generated client narrows
 * on `status` (and, where an answer may be done without data, on `data` being null).
 */
function envelopeUnion(schema: any, operationId: string): any {
  if (schema?.type !== 'object' || !schema.properties?.status || !('data' in schema.properties)) return schema;
  const { nullable: _, ...data } = schema.properties.data;
  const status = { type: 'integer', enum: [1], description: 'Done' };
  const refused = { $ref: '#/components/schemas/ErrorEnvelope' };
  const beside = DONE_WITHOUT_DATA[operationId];
  if (!beside) {
    const keepsNull = data.enum?.[0] === null;
    return { oneOf: [{ ...schema, properties: { ...schema.properties, status, data: keepsNull ? schema.properties.data : data } }, refused] };
  }
  const others = Object.fromEntries(Object.entries(schema.properties).filter(([name]) => !beside.includes(name)));
  // It carries nothing beside the envelope, which tells it from the variant without data.
  const withData = { ...schema, properties: { ...others, status, data }, additionalProperties: false };
  const withoutData = {
    ...schema,
    required: [...schema.required, ...beside],
    properties: { ...schema.properties, status, data: { type: 'object', nullable: true, enum: [null] } },
  };
  return { oneOf: [withData, withoutData, refused] };
}

/**
 * What besides a body outside this description an operation refuses with 400: ids and options the
 * catalogue does not hold, which the description cannot list (the handlers check them against the database).
 */
const UNKNOWN_REFUSED: Record<string, string> = {
  post_register: 'health_problems is not a JSON array of ids, or names a health problem that does not exist',
  post_search: 'the city or the hospital does not exist, or the hospital is not one of the city',
  post_health_problems: 'an id is not one of the health problems of GET /health_problems',
  post_symptoms_signs: 'a symptom or an option does not exist, or an option is not one of its symptom',
  post_main_complaints:
    'a main complaint or a detail does not exist, a detail is not one of its complaint, or a chosen option is not one of its detail',
  post_doctor_work_days: 'an id is not one of the days of GET /work_days, or a day is listed twice',
  post_doctors_requirements: 'an id is not one of the requirements of GET /requirements',
};

/** Who may call an operation, by its access check, as its description says. */
const WHO: Record<Access | 'open', string> = {
  open: 'Open to anyone, signed in or not.',
  optional: 'Open to anyone; a token, when one is sent, must be valid.',
  user: 'For a signed-in user of either kind.',
  role: 'For one kind of account (the summary and the tag say which); the other kind is answered 403.',
};

/** The groups of operations, in the order of the app's screens. */
const TAGS = [
  { name: 'start', description: 'What the app loads when it starts: places, health problems and texts' },
  { name: 'accounts', description: 'Codes by SMS, registration, sign-in and the profile' },
  { name: 'booking', description: 'Searching doctors, their profiles, liking and booking them' },
  { name: 'appointments', description: 'The appointments of a patient or a doctor, and their answers' },
  { name: 'medical file', description: "A patient's health problems, symptoms and main complaints" },
  { name: 'practice', description: "A doctor's working days, requirements and packages" },
  { name: 'info', description: "Messages to the service's team" },
  { name: 'pictures', description: 'Pictures and logos at the addresses the answers give' },
];

/** The error answers every route of this kind can give: 400 for a request outside this description, 413 past the body limit ... */
function errorsOf(route: RouteOptions, defaultBodyLimit: number): Partial<Record<ErrorStatus, string>> {
  const schema = route.schema ?? {};
  const errors: Partial<Record<ErrorStatus, string>> = {};
  if (schema.body || schema.params || schema.querystring) {
    errors[400] = 'The request does not match this description: a member missing, unknown, of another type or past its limits, or a body that is not JSON';
  }
  if (schema.body) {
    errors[413] = `The body is longer than ${route.bodyLimit ?? defaultBodyLimit} bytes`;
    errors[415] = 'The body is not sent as application/json';
  }
  const access = accessOf(route.onRequest);
  if (access) errors[401] = access === 'optional' ? 'A token was sent but is unknown or ended' : 'Signed out, or the token is unknown or ended';
  if (access === 'role') errors[403] = 'Signed in with the other kind of account';
  const all = { ...errors, ...schema.refusals };
  all[400] ??= 'The address cannot be read (a broken percent-encoding)';
  const unknown = UNKNOWN_REFUSED[String(schema.operationId)];
  if (unknown) all[400] = `${all[400]}; or ${unknown}`;
  return all;
}

const responseOf = (description: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorEnvelope' } } },
});

/**
 * The OpenAPI description at /api/docs/json (and its pages at /api/docs): who may call each
 * operation, its error answers, and the language header, all read from the routes themselves.
 */
export const apiDocs = fp(async (app: FastifyInstance) => {
  const defaultBodyLimit = app.initialConfig.bodyLimit ?? 1024 * 1024;
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tavelin service',
        version: '1.0.0',
        contact: { name: 'The Tavelin team', url: app.settings.publicUrl },
        license: { name: 'Proprietary: for the Tavelin app and the clients its operators allow', url: `${app.settings.publicUrl}/` },
        description:
          'Dental appointments at university hospitals. Every JSON answer is {status, data, message}: status 1 with HTTP 200 ' +
          'is done; status 0 with HTTP 200 is a refusal whose message the user reads; every other HTTP status carries ' +
          '{status: 0, data: null, message} too. A method that a known path does not answer gives 405 with an Allow header. ' +
          'No text of a request may hold U+0000 (the pattern of each text says so); a body within the limits described here ' +
          'is never refused for its size.',
      },
      servers: [{ url: `${app.settings.publicUrl}${API_PREFIX}` }],
      tags: TAGS,
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The api_token of the sign-in answer' } },
        schemas: { ErrorEnvelope: ErrorEnvelope as never },
      },
    },
    transform: ({ schema, url, route }) => {
      if (!schema || schema.hide) return { schema, url };
      const access = accessOf(route.onRequest);
      const security = access === 'optional' ? [{}, { bearer: [] }] : access ? [{ bearer: [] }] : [];
      const summary = String(schema.summary ?? '').replace(/\.$/, '');
      return {
        url,
        schema: {
          ...schema,
          description: schema.description ?? `${summary}. ${WHO[access ?? 'open']}`,
          security,
          headers: { type: 'object', properties: { 'X-localization': LANGUAGE } },
          'x-errors': errorsOf(route, defaultBodyLimit),
        } as typeof schema,
      };
    },
    // The error answers go in as OpenAPI answers that refer to the one shared envelope.
    transformObject: (({ openapiObject }: { openapiObject: Record<string, any> }) => {
      for (const operations of Object.values(openapiObject.paths ?? {}) as Record<string, any>[]) {
        for (const operation of Object.values(operations)) {
          const errors = operation['x-errors'] as Record<string, string> | undefined;
          delete operation['x-errors'];
          const rules = MEMBER_RULES[operation.operationId];
          const body = operation.requestBody?.content?.['application/json'];
          if (rules && body) body.schema = withRules(body.schema, rules);
          const done = operation.responses['200'];
          if (done?.description === 'Default Response') {
            done.description = 'Done (status 1), or refused with a message for the user (status 0, data null)';
          }
          const answer = done?.content?.['application/json'];
          if (answer) answer.schema = envelopeUnion(answer.schema, operation.operationId);
          for (const [status, description] of Object.entries(errors ?? {})) operation.responses[status] = responseOf(description);
          operation.responses.default = responseOf('Any other failure (500, or 503 while the database or a provider is away)');
        }
      }
      return openapiObject;
    }) as never,
  });
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    staticCSP:
      "default-src 'self'; base-uri 'self'; font-src 'self' data:; img-src 'self' data:; object-src 'none'; script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
  });
});
