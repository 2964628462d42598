/**
 * The rules of the request members, as the API description states them and as the service checks
 * them: a validator built from the description must refuse exactly what the service's checks refuse
 * on the values at and around each limit, and the service itself answers a broken rule with status 0.
 */
import { Ajv } from 'ajv';
import type { OpenAPIV3 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newAccount, testApp, type Account, type TestApp } from './helpers';
import { isCode, isEmail, isMobile, nameProblem, normaliseBirthday, normaliseEmail, normaliseMobile } from '../src/lib/people';
import { passwordProblem } from '../src/lib/passwords';

let t: TestApp;
let patient: Account;
let doc: OpenAPIV3.Document;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
  doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
});
afterAll(async () => { await t.close(); });

const now = Date.now();
const astral = '\u{1F600}';

/** The service's own check of each kind of member: whether it takes the value. */
const CHECKS: Record<string, (value: string) => boolean> = {
  name: (v) => nameProblem(v) === null,
  email: (v) => isEmail(normaliseEmail(v)),
  mobile: (v) => isMobile(normaliseMobile(v)),
  password: (v) => passwordProblem(v) === null,
  birthday: (v) => normaliseBirthday(v, now) !== null,
  code: (v) => isCode(v.trim()),
};

/** Values at, one under and one over each limit, and the shapes the service reads leniently. */
const EDGES: Record<string, string[]> = {
  name: [
    '', 'a', 'ab', ' a ', '  ab  ', 'a'.repeat(99), 'a'.repeat(100), 'a'.repeat(101), ` ${'a'.repeat(100)} `,
    `${astral.repeat(98)}a`, `${astral.repeat(99)}a`, `${astral.repeat(100)}a`, 'a\nb', 'a\u2028b', '   ',
  ],
  email: [
    'a@b.c', ' A@B.C ', 'a@b', 'a@b.c.', 'a b@c.d', '@b.c', 'a@.c', 'a@@b.c',
    `${'a'.repeat(249)}@b.c`, `${'a'.repeat(250)}@b.c`, `${'a'.repeat(251)}@b.c`, `${astral.repeat(250)}@b.c`, `${astral.repeat(251)}@b.c`,
  ],
  mobile: [
    '', '512345', '5123456', '0512345', '05123456', '0123456', '51234567890123', '512345678901234', `0${'5'.repeat(14)}`,
    `0${'5'.repeat(15)}`, '00512345678', '051-234 5678', ' 0512345678 ', '+966512345678', '05123456a', '-5-1-2-3-4-5-6-',
  ],
  password: [
    'Zq8#vL2', 'Zq8#vL2m', 'Zq8#'.repeat(32), `${'Zq8#'.repeat(32)}m`, astral.repeat(7), astral.repeat(8),
    astral.repeat(128), astral.repeat(129), ' Zq8#vL ',
  ],
  birthday: [
    '2000-01-05', '2000-1-5', '2000-01-5', '2000-1-05', ' 2000-01-05 ', '2000-01-05T10:00:00.000Z', '2000-1-5T10', '2000/01/05',
    '200-01-05', '20000-01-05', '2000-001-05', '2000-01-005', '', '2000-01', '2000-01-05 x',
    '1899-12-31', '1900-01-01', '1900-1-1', '2000-00-05', '2000-13-05', '2000-12-31', '2000-01-00', '2000-01-31', '2000-01-32', '2000-0-5',
  ],
  code: ['', '12345', '123456', '1234567', ' 123456 ', '12345a', '12 3456', '０１２３４５'],
};

/** Which check each member of each operation follows. */
const MEMBERS: [operation: string, member: string, check: string][] = [
  ...['post_register', 'post_user_update'].flatMap((op) =>
    ['name', 'email', 'mobile', 'password', 'birthday'].map((m) => [op, m, m] as [string, string, string])),
  ['post_resend_code', 'mobile_number', 'mobile'],
  ['post_check_code', 'mobile_number', 'mobile'],
  ['post_check_code', 'code', 'code'],
  ['post_password_reset', 'email', 'email'],
];

/** The schemas of a member in every variant of an operation's request body. */
function memberSchemas(operationId: string, member: string): OpenAPIV3.SchemaObject[] {
  const op = Object.values(doc.paths).flatMap((item) => Object.values(item as Record<string, OpenAPIV3.OperationObject>))
    .find((o) => o.operationId === operationId)!;
  const found: OpenAPIV3.SchemaObject[] = [];
  const walk = (schema: any) => {
    for (const variant of schema.anyOf ?? schema.oneOf ?? []) walk(variant);
    if (schema.properties?.[member]) found.push(schema.properties[member]);
  };
  walk((op.requestBody as OpenAPIV3.RequestBodyObject).content['application/json'].schema);
  return found;
}

describe('the request rules of the description', () => {
  const ajv = new Ajv({ strict: false });

  it.each(MEMBERS)('%s: %s agrees with the service\'s check on every edge value', (operationId, member, check) => {
    const schemas = memberSchemas(operationId, member);
    expect(schemas.length).toBeGreaterThan(0);
    for (const schema of schemas) {
      const valid = ajv.compile(schema);
      const disagreeing = EDGES[check].filter((value) => valid(value) !== CHECKS[check](value));
      expect(disagreeing, `${operationId} ${member}`).toEqual([]);
      expect(schema.description).toMatch(/status 0/);
    }
  });

  it('leaves the sign-in taking an old password and an e-mail address as the number', () => {
    const [mobile] = memberSchemas('post_login', 'mobile_number');
    const [password] = memberSchemas('post_login', 'password');
    expect(mobile.pattern).toBe('^[^\\u0000]*$');
    expect(password.minLength).toBeUndefined();
  });
});

describe('a broken rule', () => {
  // The description states the rules; the service still reads the request and answers a message the app shows.
  it.each([
    ['/user/resend-code', { mobile_number: '512345' }, 'user'],
    ['/user/check-code', { mobile_number: '0512345678', code: '12345' }, null],
    ['/user/update', { name: 'a' }, 'user'],
    ['/user/update', { password: 'Zq8#vL2' }, 'user'],
    ['/user/update', { birthday: '2000/01/05' }, 'user'],
    ['/user/update', { mobile: '+966512345678' }, 'user'],
  ] as const)('%s %o is answered with status 0 and a message, HTTP 200', async (url, change, signedIn) => {
    const profile = url === '/user/update'
      ? { name: patient.name, email: patient.email, mobile: patient.mobile, birthday: '1990-04-12', gender: 1, user_type: 1, cities_id: 1 }
      : {};
    const res = await call(t.app, 'POST', url, { ...profile, ...change }, { token: signedIn ? patient.token : '' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ status: 0, data: null, message: expect.any(String) });
  });
});
