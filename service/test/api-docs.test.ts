import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { Ajv } from 'ajv';
import type { OpenAPIV3 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, lastCode, newAccount, newMobile, testApp, type Account, type TestApp } from './helpers';
import { SATURDAY, doctorWithWeek } from './support/booking';
import { ENDPOINTS, SIGNED_IN_ONLY, WITH_BODY } from './support/endpoints';
import { SEED_DIR, loadSeed } from '../src/db/seed';

// Every operation of the service: method, path under /api/v1, operation id, who may call it.
const OPERATIONS = ENDPOINTS.map(({ method, url, id, access }) => [method, url, id, access] as const);
const PROTECTED = SIGNED_IN_ONLY.map(({ method, url, id, access }) => [method, url, id, access] as const);

/**
 * Set in beforeAll, so a describe body or an it.each table that reads one of these gets undefined.
 * Use them inside tests and hooks only.
 */
let t: TestApp;
let patient: Account;
let doctor: Account;
let doc: OpenAPIV3.Document;
// The two accounts serve the whole file. A test that ends a token has to open an account of its
// own, or later tests would get 401 with these.
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
  doctor = await newAccount(t.app, 2);
  const res = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(async () => { await t.close(); });

/**
 * The document keys methods in lower case and the table has them in upper case: 'GET' is looked up
 * as 'get'. A path that is not documented throws here, while a missing method gives undefined.
 */
const operation = (method: string, url: string) => (doc.paths[url] as Record<string, OpenAPIV3.OperationObject>)[method.toLowerCase()];
/** A concrete address of a documented path. */
const concrete = (url: string) => url.replace(/\{id\}/, '1');

describe('the API description', () => {
  it('passes an OpenAPI validator', async () => {
    // The validator resolves references inside the object it is given. Without the clone, the
    // later comparisons with a `$ref` to ErrorEnvelope would find the schema itself in its place.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy();
  });

  it('names the service address and holds every operation of the service, and no other', async () => {
    expect(doc.servers).toEqual([{ url: 'http://tavelin.test/api/v1' }]);
    // Turns each path item into lines such as 'GET /start'. Every key of an item counts as a
    // method, so parameters shared at path level would show up here as an unknown operation.
    const documented = Object.entries(doc.paths).flatMap(([url, item]) => Object.keys(item!).map((m) => `${m.toUpperCase()} ${url}`));
    // Both lists are sorted, so only their contents matter. A row missing on either side fails,
    // and so does a row entered twice in the table.
    expect(documented.sort()).toEqual(OPERATIONS.map(([method, url]) => `${method} ${url}`).sort());
    // Each path the service answers under /api/v1 is documented.
    for (const url of new Set(OPERATIONS.map(([, u]) => u))) {
      expect(t.app.methodsOf(`/api/v1${concrete(url)}`).length).toBeGreaterThan(0);
    }
  });

  it('gives each operation the id the app names its endpoint by, and a summary', () => {
    const urls = fs.readFileSync(path.join(__dirname, '../../app/src/app/core/net/service-urls.ts'), 'utf8');
    for (const [method, url, id] of OPERATIONS) {
      const op = operation(method, url);
      expect(op.operationId).toBe(id);
      expect(op.summary?.length).toBeGreaterThan(10);
      if (url.includes('{id}')) continue;
      // The app's member of that name calls this path, and its prefix is the method.
      const appMember = new RegExp(`readonly (?:${id}|patient_complaints) = this\\.baseURL \\+ '${url}'`);
      expect(urls, id).toMatch(appMember);
      expect(id.startsWith(method.toLowerCase() + '_')).toBe(true);
    }
  });

  it.each(OPERATIONS)('%s %s: security, language header and error answers in the shared envelope', (method, url, _id, access) => {
    const op = operation(method, url);
    const expected = access === 'open' ? [] : access === 'optional' ? [{}, { bearer: [] }] : [{ bearer: [] }];
    expect(op.security).toEqual(expected);
    expect(op.parameters).toContainEqual(expect.objectContaining(LANGUAGE_HEADER));
    const responses = op.responses as Record<string, OpenAPIV3.ResponseObject>;
    const statuses = Object.keys(responses);
    if (access !== 'open') expect(statuses).toContain('401');
    if (access === 'patient' || access === 'doctor') expect(statuses).toContain('403');
    if (op.requestBody) expect(statuses).toEqual(expect.arrayContaining(['400', '413', '415']));
    if (op.parameters?.some((p) => 'in' in p && p.in === 'path')) expect(statuses).toContain('400');
    for (const status of statuses.filter((s) => s !== '200')) {
      expect(responses[status].description.length, status).toBeGreaterThan(5);
      expect(responses[status].content).toEqual({ 'application/json': { schema: { $ref: '#/components/schemas/ErrorEnvelope' } } });
    }
    // Every answer names its media type.
    expect(Object.keys(responses['200'].content ?? {})).toEqual(
      url === '/pictures/{id}' ? ['image/jpeg'] : url.endsWith('logo.png') ? ['image/png'] : ['application/json'],
    );
  });

  // A refusal thrown in a route's handler, or in the area function it calls and the helpers of that
  // area the function uses, is documented on its operation (5xx go to the default answer).
  const THROWN: [RegExp, string][] = [[/\btooMany\(/, '429'], [/\bnotFound\(/, '404'], [/\bforbidden\(/, '403'], [/\bunauthorized\(/, '401'], [/HttpError\((4\d\d)/, '']];
  const sources = (dir: string) => fs.readdirSync(path.join(__dirname, '../src', dir)).map((file) => [file, fs.readFileSync(path.join(__dirname, '../src', dir, file), 'utf8')] as const);
  /** The top-level functions of each area module, by module and name. */
  const areaFunctions = new Map(sources('areas').map(([file, text]) => [file.replace(/\.ts$/, ''), new Map(
    text.split(/\n(?=(?:export )?(?:async )?function )/).slice(1).map((block) => [/function (\w+)/.exec(block)![1], block] as const),
  )]));
  /** The area functions a route block calls, with the functions of their modules they call in turn. */
  function areaCode(routeFile: string, block: string): string {
    const modules = new Map([...routeFile.matchAll(/import \* as (\w+) from '\.\.\/areas\/([\w-]+)'/g)].map((m) => [m[1], areaFunctions.get(m[2])!]));
    const seen = new Set<string>();
    const visit = (functions: Map<string, string>, name: string): string => {
      const code = functions.get(name);
      if (code === undefined || seen.has(code)) return '';
      seen.add(code);
      return code + [...code.matchAll(/\b(\w+)\(/g)].map((m) => visit(functions, m[1])).join('');
    };
    return [...block.matchAll(/\b(\w+)\.(\w+)\(/g)].map(([, module, name]) => (modules.has(module) ? visit(modules.get(module)!, name) : '')).join('');
  }
  const routeBlocks = sources('routes').flatMap(([, text]) =>
    text.split(/\n  (?=app\.(?:get|post)\(|(?:async )?function |const )/).filter((block) => /^app\.(?:get|post)\(/.test(block))
      .map((block) => [/operationId: '(\w+)'/.exec(block)?.[1], block + areaCode(text, block)] as const)
      .filter((entry): entry is readonly [string, string] => entry[0] !== undefined));
  it.each(routeBlocks)('%s documents the refusals its handler throws', (id, block) => {
    const [method, url] = OPERATIONS.find(([, , opId]) => opId === id)!;
    const documented = Object.keys(operation(method, url).responses);
    for (const [pattern, status] of THROWN) {
      for (const match of block.matchAll(new RegExp(pattern, 'g'))) expect(documented, `${id} throws ${match[0]}`).toContain(status || match[1]);
    }
  });

  it('describes the error envelope once, as the service sends it', async () => {
    expect(doc.components?.schemas?.ErrorEnvelope).toMatchObject({
      type: 'object', required: ['status', 'data', 'message'], properties: { status: { enum: [0] }, message: { type: 'string' } },
    });
    // The valid token gets the call past the sign-in check, so the 400 comes from the body and
    // shows the envelope of a refused request.
    const res = await call(t.app, 'POST', '/search', { selected_city: 1 }, { token: patient.token });
    expect(res.statusCode).toBe(400);
    // Compares the exact set of keys: a further field in a refusal would fail here, though
    // toMatchObject above would let it pass.
    expect(Object.keys(res.body).sort()).toEqual(['data', 'message', 'status']);
  });

  it.each([['en', 'This address does not answer this method.'], ['fr', 'طريقة الطلب غير مسموحة لهذا العنوان'], ['EN', 'طريقة الطلب غير مسموحة لهذا العنوان'], ['', 'طريقة الطلب غير مسموحة لهذا العنوان']])(
    'takes X-localization "%s" as described', async (lang, message) => {
      const res = await t.app.inject({ method: 'PUT', url: '/api/v1/start', headers: { 'X-localization': lang } });
      expect(res.json().message).toBe(message);
    },
  );

  const NO_SUCH = 2_000_000_000;
  it.each([
    ['POST', '/search', 'patient', { selected_city: NO_SUCH, selected_hospital: 1, start: 0 }, /city or the hospital does not exist/],
    ['POST', '/search', 'patient', { selected_city: 1, selected_hospital: NO_SUCH, start: 0 }, /city or the hospital does not exist/],
    ['POST', '/health_problems', 'patient', { problems: [{ id: NO_SUCH, title: 'x', selected: 1 }] }, /not one of the health problems/],
    ['POST', '/symptoms_signs', 'patient', { symptoms: [{ id: 1, title: 'x', symptoms_signs_options: [{ id: NO_SUCH, title: 'x', selected: 1 }] }] }, /option does not exist/],
    ['POST', '/main_complaints', 'patient', { main_complaints: [{ id: NO_SUCH, title: 'x', selected: 1, main_complaints_details: [] }] }, /main complaint or a detail does not exist/],
    ['POST', '/doctor_work_days', 'doctor', { doctor_work_days: [{ id: NO_SUCH, name: 'x', selected: 0 }] }, /not one of the days/],
    ['POST', '/doctor_work_days', 'doctor', { doctor_work_days: [{ id: 1, name: 'x', selected: 0 }, { id: 1, name: 'x', selected: 0 }] }, /listed twice/],
    ['POST', '/doctors_requirements', 'doctor', { requirements: [{ id: NO_SUCH, title: 'x', selected: 1 }] }, /not one of the requirements/],
  ] as const)('%s %s as a %s: %o is refused with the 400 its operation describes', async (method, url, role, body, described) => {
    const res = await call(t.app, method, url, body, { token: (role === 'doctor' ? doctor : patient).token });
    expect(res.statusCode).toBe(400);
    expect((operation(method, url).responses['400'] as OpenAPIV3.ResponseObject).description).toMatch(described);
  });

  it('says that texts may not hold U+0000, and the service refuses them', async () => {
    const login = (operation('POST', '/user/login').requestBody as OpenAPIV3.RequestBodyObject).content['application/json'].schema as OpenAPIV3.SchemaObject;
    const password = login.properties!.password as OpenAPIV3.SchemaObject;
    // First the documented pattern alone must reject the text, then the service must. Either half
    // could change without the other.
    expect(new RegExp(password.pattern!, 'u').test('a\u0000b')).toBe(false);
    const res = await call(t.app, 'POST', '/user/login', { mobile_number: '0500000001', password: 'a\u0000b' });
    expect(res.statusCode).toBe(400);
  });
});

// Any text, with the two meaningful values named and the fallback stated.
const LANGUAGE_HEADER = {
  in: 'header', name: 'X-localization', required: false, description: expect.stringMatching(/other value, or none, answers in Arabic/),
  schema: { anyOf: [{ type: 'string', enum: ['ar', 'en'] }, { type: 'string' }], default: 'ar' },
};

/** The methods the service answers at a documented path, as an Allow header lists them. */
function allowOf(url: string): string {
  const methods = Object.keys(doc.paths[url]!).map((m) => m.toUpperCase());
  // HEAD comes along with GET though the document does not list it, and OPTIONS is put last, after
  // sorting. A path with GET and POST gives 'GET, HEAD, POST, OPTIONS'; one with POST alone gives
  // 'POST, OPTIONS'.
  if (methods.includes('GET')) methods.push('HEAD');
  return [...methods.sort(), 'OPTIONS'].join(', ');
}

describe('every operation', () => {
  it.each(OPERATIONS)('%s %s: another method answers 405 with Allow', async (method, url) => {
    // Picks a method the path does not have. '/search' has only POST and is asked with GET,
    // '/start' has only GET and is asked with POST, and '/health_problems' has both, so PUT is
    // used.
    const wrong = doc.paths[url]![method === 'GET' ? 'post' : 'get'] ? 'PUT' : method === 'GET' ? 'POST' : 'GET';
    // The language header settles which translation of the message comes back, as the text is
    // compared word for word below.
    const res = await t.app.inject({ method: wrong, url: `/api/v1${concrete(url)}`, headers: { 'X-localization': 'en' } });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allowOf(url));
    expect(res.json()).toEqual({ status: 0, data: null, message: 'This address does not answer this method.' });
  });

  // Every method Node accepts that no route answers, some of which Fastify reads a body for (QUERY needs a Content-Type there).
  const OTHER_METHODS = http.METHODS.filter((m) => !['GET', 'HEAD', 'POST', 'OPTIONS'].includes(m));
  it.each(OTHER_METHODS.flatMap((method) => [
    [method, '/start', {}],
    [method, '/search', { 'content-type': 'application/json' }],
    [method, '/pictures/1', { 'content-type': 'text/plain' }],
  ] as const))('%s %s (headers %o) answers 405 with Allow', async (method, url, headers) => {
    const res = await t.app.inject({ method: method as 'GET', url: `/api/v1${url}`, headers: { 'X-localization': 'en', ...headers }, payload: '{"a":' });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allowOf(url.replace(/\/1$/, '/{id}')));
    expect(res.json()).toEqual({ status: 0, data: null, message: 'This address does not answer this method.' });
  });

  it.each(['/api/v1/start%', '/api/v1/start%zz', '/api/v1/pictures/%E0%A4%A'])('%s, an address that cannot be read, answers 400 in the envelope', async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'X-localization': 'en' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, data: null, message: expect.any(String) });
  });

  it('an unknown path still answers 404, whatever the method', async () => {
    expect((await call(t.app, 'POST', '/searches', {})).statusCode).toBe(404);
    expect((await call(t.app, 'GET', '/pictures/1/2')).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'QUERY' as 'GET', url: '/api/v1/searches' })).statusCode).toBe(404);
  });

  // Who asks is checked when the request arrives, before its body is read.
  it.each(PROTECTED.flatMap(([method, url, , access]) => [
    [method, url, 'signed out', 401] as const,
    ...(access === 'patient' || access === 'doctor' ? [[method, url, `signed in as a ${access === 'patient' ? 'doctor' : 'patient'}`, 403] as const] : []),
  ]))('%s %s %s with a bad body: HTTP %i', async (method, url, who, status) => {
    // For a 'patient' row the second case signs in as a doctor, and the other way round. Signed
    // out means a Bearer header with an empty token, not a missing header. The paths go out as
    // they stand, since no protected one has an {id}.
    const token = who === 'signed out' ? '' : who.endsWith('doctor') ? doctor.token : patient.token;
    const res = await t.app.inject({
      method: method as 'GET' | 'POST', url: `/api/v1${url}`, payload: '{"not": json',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    // The payload is broken JSON, so a 400 here would mean that the body was parsed before the
    // caller was checked.
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 0, data: null });
  });
});

type Schema = OpenAPIV3.SchemaObject & { const?: unknown };
/**
 * Has to equal the documented pattern character for character, because `longest` compares the two
 * as strings. The class holds printable ASCII without space, quote and backslash, so each
 * character takes one byte in JSON.
 */
const PICTURE_PATTERN = '^[!#-\\[\\]-~]*$';
// One character counted by maxLength can take 12 bytes of JSON: an astral one written as two \u escapes.
const WIDEST = '\\ud83d\\ude00';

/** The longest JSON text that a schema allows, and its size: the body a generated client may send. */
function longest(schema: Schema): string {
  // Of the alternatives the one with the most bytes counts. This comes before the switch because
  // such a schema describes its types inside the alternatives.
  if (schema.anyOf) {
    return (schema.anyOf as Schema[]).map(longest).reduce((a, b) => (Buffer.byteLength(b) > Buffer.byteLength(a) ? b : a));
  }
  // The listed values bound the text, so this has to come before the type: a string enum without
  // maxLength would fail the check below.
  if (schema.enum) return schema.enum.map((v) => JSON.stringify(v)).reduce((a, b) => (b.length > a.length ? b : a));
  switch (schema.type) {
    case 'object':
      // Writes every property, required or not, as each one adds to the size.
      return `{${Object.entries(schema.properties ?? {}).map(([k, v]) => `${JSON.stringify(k)}:${longest(v as Schema)}`).join(',')}}`;
    case 'array': {
      // An array without a bound has no longest form, so the missing limit fails the test instead
      // of giving a number that means nothing.
      expect(schema.maxItems, 'an array without maxItems').toBeDefined();
      return `[${Array(schema.maxItems).fill(longest(schema.items as Schema)).join(',')}]`;
    }
    case 'string': {
      expect(schema.maxLength, 'a text without maxLength').toBeDefined();
      // maxLength counts characters, not bytes. With a maxLength of 10 an ordinary text takes 10 ×
      // 12 + 2 = 122 bytes, a picture text 10 + 2 = 12.
      return `"${(schema.pattern === PICTURE_PATTERN ? 'A' : WIDEST).repeat(schema.maxLength!)}"`;
    }
    case 'integer':
      // The larger absolute bound with a minus sign: 1 to 100 gives '-100', four bytes. That may
      // lie outside the range, as only the length matters. Without a maximum the text is 330
      // characters long, more digits than a double can hold.
      return schema.maximum !== undefined ? String(Math.max(Math.abs(schema.maximum), Math.abs(schema.minimum ?? 0)) * -1) : '-9'.padEnd(330, '9');
    case 'boolean':
      return 'false';
    default:
      return 'null';
  }
}

describe('documented limits', () => {
  const BODIES = WITH_BODY.map(({ method, url, id, access }) => [method, url, id, access] as const);

  it.each(BODIES)('%s %s: a body within the documented limits is not refused for its size', async (method, url, _id, access) => {
    const op = operation(method, url);
    // The limit is read from the wording of the 413 answer, so 'longer than N bytes' is part of
    // what is tested. Other wording gives no match and the case throws.
    const limit = Number(/longer than (\d+) bytes/.exec((op.responses['413'] as OpenAPIV3.ResponseObject).description)![1]);
    const schema = (op.requestBody as OpenAPIV3.RequestBodyObject).content['application/json'].schema as Schema;
    // A body that holds many pictures says that the whole body has a limit.
    if (op.description?.includes(`at most ${limit} bytes`)) return;
    const body = longest(schema);
    // First by calculation, then by sending it: the schemas must fit the documented limit, and the
    // service must accept a body of that size.
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(limit);
    // Signing out with its longest body ends the token: a token of its own.
    const caller = url === '/user/logout' ? await newAccount(t.app, 1) : access === 'doctor' ? doctor : patient;
    const token = access === 'open' || access === 'optional' ? '' : caller.token;
    const res = await call(t.app, 'POST', url, body, { token });
    expect(res.statusCode).not.toBe(413);
    // Other refusals are fine, because the longest body is seldom a meaningful one. It only must
    // not fail for its size or break the service.
    expect(res.statusCode).toBeLessThan(500);
  });

  it('a contact message states its real limit of 5,000 characters', async () => {
    const content = ((operation('POST', '/patient_complaints').requestBody as OpenAPIV3.RequestBodyObject).content['application/json']
      .schema as Schema).properties!.content as Schema;
    expect(content.maxLength).toBe(5000);
    // Each of these is one character but two UTF-16 units and four UTF-8 bytes: 5,000 of them make
    // 10,000 units and 20,000 bytes. Counting by string length would refuse this message.
    expect((await call(t.app, 'POST', '/patient_complaints', { content: '\u{1F600}'.repeat(5000) }, { token: patient.token })).body.status).toBe(1);
    expect((await call(t.app, 'POST', '/patient_complaints', { content: 'x'.repeat(5001) }, { token: patient.token })).statusCode).toBe(400);
  });
});

describe('a client that knows only the description', () => {
  const ajv = new Ajv({ strict: false });
  /** A schema with its references to the shared components replaced by them. */
  const deref = (schema: any): any => {
    if (Array.isArray(schema)) return schema.map(deref);
    if (!schema || typeof schema !== 'object') return schema;
    if (schema.$ref) return deref(doc.components!.schemas![schema.$ref.split('/').pop()]);
    return Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, deref(v)]));
  };

  /** Calls an operation by its id as a generated client would: the server's address, the language header, the token where security asks for it. */
  async function send(id: string, input: { body?: unknown; token?: string } = {}) {
    // Flattens the document into path, method and operation, and picks the one with the id. An
    // unknown id throws here.
    const [url, method, op] = Object.entries(doc.paths).flatMap(([u, item]) =>
      Object.entries(item as Record<string, OpenAPIV3.OperationObject>).map(([m, o]) => [u, m, o] as const)).find(([, , o]) => o.operationId === id)!;
    const headers: Record<string, string> = { 'X-localization': 'en' };
    // The token goes out only where the document asks for it. An operation that needs one but does
    // not say so would answer 401 and show the gap.
    if (op.security?.some((s) => 'bearer' in s) && input.token) headers.authorization = `Bearer ${input.token}`;
    if (op.requestBody) {
      const body = (op.requestBody as OpenAPIV3.RequestBodyObject).content['application/json'].schema;
      // The message is built after validate has run, so errorsText reports the errors of this very
      // check.
      expect(ajv.validate(body!, input.body), `${id} body: ${ajv.errorsText()}`).toBe(true);
      headers['content-type'] = 'application/json';
    }
    // Only the path of the documented server address is used: '/api/v1' and '/search' give
    // '/api/v1/search'. The request is injected, so the host is not contacted.
    const res = await t.app.inject({
      method: method.toUpperCase() as 'GET' | 'POST', url: new URL(doc.servers![0].url).pathname + url, headers,
      ...(op.requestBody ? { payload: JSON.stringify(input.body) } : {}),
    });
    // A status without its own entry is held to the default answer. With neither, the next line
    // throws.
    const answer = (op.responses[res.statusCode] ?? op.responses.default) as OpenAPIV3.ResponseObject;
    expect(ajv.validate(deref(answer.content!['application/json'].schema), res.json()), `${id} answer: ${ajv.errorsText()}`).toBe(true);
    return { status: res.statusCode, body: res.json() };
  }

  it("types the app's stored user record as the description types the sign-in's record", async () => {
    const source = fs.readFileSync(path.join(__dirname, '../../app/src/app/core/state/logged-user.ts'), 'utf8');
    const block = /export interface UserRecord \{([\s\S]*?)\n\}/.exec(source)![1];
    const appTypes = new Map([...block.matchAll(/^\s+(\w+)\?: ([^;]+);/gm)].map((m) => [m[1], m[2].split('|').map((x) => x.trim())]));
    const login = operation('POST', '/user/login').responses['200'] as OpenAPIV3.ResponseObject;
    const record = ((login.content!['application/json'].schema as any).oneOf[0].properties.data) as OpenAPIV3.SchemaObject;
    const TS: Record<string, string> = { integer: 'number', number: 'number', string: 'string' };
    for (const [member, schema] of Object.entries(record.properties!) as [string, OpenAPIV3.SchemaObject][]) {
      const typed = appTypes.get(member);
      if (!typed) continue;
      expect(typed, member).toContain(TS[schema.type!]);
      if (schema.nullable) expect(typed, `${member} may be null`).toContain('null');
    }
    expect(appTypes.get('universities_id')).toContain('null');
  });

  it('tells a done answer from a refusal by status: data comes with status 1, null with status 0', async () => {
    const answers = Object.values(doc.paths).flatMap((item) => Object.values(item as Record<string, OpenAPIV3.OperationObject>))
      .map((op) => [op.operationId!, (op.responses['200'] as OpenAPIV3.ResponseObject).content?.['application/json']?.schema as any] as const)
      .filter(([, schema]) => schema);
    expect(answers.length).toBeGreaterThan(25);
    for (const [id, schema] of answers) {
      // A code confirmed while signed out is done without data, and has a variant of its own for that.
      expect(schema.oneOf, id).toHaveLength(id === 'post_check_code' ? 3 : 2);
      for (const done of schema.oneOf.slice(0, -1)) expect(done.properties.status.enum, id).toEqual([1]);
      expect(schema.oneOf.at(-1), id).toEqual({ $ref: '#/components/schemas/ErrorEnvelope' });
      const valid = ajv.compile(deref(schema));
      expect(valid({ status: 0, data: null, message: 'refused' }), id).toBe(true);
      expect(valid({ status: 0, data: [], message: 'refused' }), id).toBe(false);
      const withoutData = valid({ status: 1, data: null, message: 'done' });
      const carriesData = schema.oneOf[0].properties.data.enum?.[0] !== null;
      expect(withoutData, id).toBe(!carriesData);
    }
    // Those answers, as the service sends them, are each one of the union.
    const mobile = newMobile();
    await send('post_resend_code', { body: { mobile_number: mobile } });
    const checked = await send('post_check_code', { body: { mobile_number: mobile, code: lastCode(t.app, mobile) } });
    expect(checked.body).toMatchObject({ status: 1, data: null, registration_ticket: expect.any(String), mobile_registered: 0 });
    await send('post_resend_code', { body: { mobile_number: patient.mobile } });
    const own = await send('post_check_code', { body: { mobile_number: patient.mobile, code: lastCode(t.app, patient.mobile) }, token: patient.token });
    expect(own.body).toMatchObject({ status: 1, data: { id: patient.id } });
    expect(own.body).not.toHaveProperty('registration_ticket');
  });

  it('signs in, books, and the doctor accepts, every request and answer as described', async () => {
    const booked = await doctorWithWeek(t.app);
    const person = await newAccount(t.app, 1);
    const signedIn = await send('post_login', { body: { mobile_number: person.mobile, password: person.password } });
    // From here the patient's calls use the token from the sign-in answer, not the one the helper
    // returned.
    const token = signedIn.body.data.api_token;
    const found = await send('post_search', { body: { selected_city: 1, selected_hospital: 1, start: 0 }, token });
    expect(found.body.data.map((d: { id: number }) => d.id)).toContain(booked.id);
    const profile = await send('post_doctor', { body: { doctor_id: booked.id }, token });
    // The day is taken from the profile answer, as a client would find it; the helper's id only
    // tells which entry is Saturday.
    const day = profile.body.data.work_days.find((d: { id: number }) => d.id === booked.days[SATURDAY]);
    expect((await send('post_doctor_appointments', { body: { doctor_id: booked.id, work_days_id: day.id }, token })).body.status).toBe(1);
    const [appointment] = (await send('get_appointments', { token: booked.token })).body.data;
    expect((await send('post_update_appointment', { body: { id: appointment.id, status: 1 }, token: booked.token })).body.status).toBe(1);
    expect((await send('get_appointments', { token })).body.data[0]).toMatchObject({ id: appointment.id, status: 1 });
    // Refusals match the description too.
    expect((await send('post_update_appointment', { body: { id: appointment.id, status: 1 }, token })).status).toBe(403);
    expect((await send('post_doctor', { body: { doctor_id: 2_000_000_000 }, token })).status).toBe(404);
    // Signing out comes last, since the 401 after it proves that the token has ended.
    expect((await send('post_logout', { body: {}, token })).status).toBe(200);
    expect((await send('get_appointments', { token })).status).toBe(401);
  });
});

describe('the catalogue', () => {
  it.each([
    ['a list longer than the requests take', 'symptoms.json', (rows: any[]) => [...rows, ...Array.from({ length: 13 }, (_, i) => ({ ...rows[0], id: 100 + i }))]],
    ['a title longer than the requests take', 'health-problems.json', (rows: any[]) => [{ ...rows[0], title_en: 'x'.repeat(201) }, ...rows.slice(1)]],
    ['a time zone this runtime does not know', 'countries.json', (rows: any[]) => [{ ...rows[0], time_zone: 'Asia/Atlantis' }, ...rows.slice(1)]],
  ])('with %s stops the start', async (_, file, change) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-seed-'));
    try {
      for (const name of fs.readdirSync(SEED_DIR)) fs.copyFileSync(path.join(SEED_DIR, name), path.join(dir, name));
      fs.writeFileSync(path.join(dir, file), JSON.stringify(change(JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8')))));
      await expect(loadSeed(t.app.db, dir)).rejects.toThrow(new RegExp(file));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
