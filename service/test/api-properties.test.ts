/**
 * A property-based tester over the API description: for every operation, signed out, as a patient
 * and as a doctor, requests generated from its request schema (path, query and body) with a fixed
 * seed. A request the schema takes gets an answer the description gives for its status, and is
 * never refused as outside the description; a request broken in one place is refused (HTTP 4xx,
 * or HTTP 200 with status 0, as the service answers a broken rule), never with a 5xx, and its
 * answer too is one the description gives. Any text is a language header.
 */
import fc from 'fast-check';
import type { OpenAPIV3 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount, testApp, type Account, type TestApp } from './helpers';
import { book, doctorWithWeek, SATURDAY } from './support/booking';
import { ENDPOINTS } from './support/endpoints';
import { broken, takes, valid, type Schema } from './support/schema-cases';

/** Fixed, so that a run is repeatable; PROPERTY_SEED and PROPERTY_RUNS explore further by hand. */
const SEED = Number(process.env.PROPERTY_SEED ?? 20270101);
/** Cases per operation and caller, of each kind. */
const RUNS = Number(process.env.PROPERTY_RUNS ?? 25);

let t: TestApp;
let doc: OpenAPIV3.Document;
const callers: Record<'patient' | 'doctor', Account | null> = { patient: null, doctor: null };
beforeAll(async () => {
  t = await testApp();
  doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
  // Rows for generated ids to find: a doctor's week and a booking of it.
  const doctor = await doctorWithWeek(t.app);
  const patient = await newAccount(t.app, 1);
  expect((await book(t.app, patient, doctor.id, doctor.days[SATURDAY])).body.status).toBe(1);
  callers.patient = patient;
  callers.doctor = doctor;
});
afterAll(async () => { await t.close(); });

/** A schema with its references to the shared components replaced by them. */
const deref = (schema: unknown): Schema => {
  if (Array.isArray(schema)) return schema.map(deref) as never;
  if (!schema || typeof schema !== 'object') return schema as never;
  const ref = (schema as { $ref?: string }).$ref;
  if (ref) return deref(doc.components!.schemas![ref.split('/').pop()!]);
  return Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, deref(v)])) as Schema;
};

interface Request { path?: Record<string, unknown>; query?: Record<string, unknown>; body?: unknown }

/** An operation's whole request (path, query, body) as one schema, so that one place of it can be broken. */
function requestSchema(op: OpenAPIV3.OperationObject): Schema {
  const properties: Record<string, Schema> = {};
  const required: string[] = [];
  for (const where of ['path', 'query'] as const) {
    const params = (op.parameters ?? []).filter((p): p is OpenAPIV3.ParameterObject => 'in' in p && p.in === where);
    if (!params.length) continue;
    properties[where] = {
      type: 'object',
      properties: Object.fromEntries(params.map((p) => [p.name, deref(p.schema)])),
      required: params.filter((p) => p.required).map((p) => p.name),
    };
    required.push(where);
  }
  const body = (op.requestBody as OpenAPIV3.RequestBodyObject | undefined)?.content['application/json']?.schema;
  if (body) {
    properties.body = deref(body);
    required.push('body');
  }
  return { type: 'object', properties, required };
}

/** A break the wire can carry: path and query members are texts (a query member may be left out), a path member is never empty. */
function onTheWire({ path, to }: { path: (string | number)[]; to: unknown }): boolean {
  if (path[0] === 'body') return true;
  if (path.length < 2) return false;
  if (path[0] === 'query') return to === undefined || typeof to === 'string';
  return typeof to === 'string' && to !== '';
}

/** Any text a header can carry, the two meaningful ones most often. */
const language = fc.oneof(fc.constantFrom('ar', 'en'), fc.stringMatching(/^[!-~]{0,8}$/));

const OPERATIONS = ENDPOINTS.map((e) => {
  const op = () => (doc.paths[e.url] as Record<string, OpenAPIV3.OperationObject>)[e.method.toLowerCase()];
  return { ...e, op };
});

const answerSchemas = new Map<string, Schema>();
/** What is wrong with an answer, by the description of its operation; null when nothing is. */
function outside(op: OpenAPIV3.OperationObject, res: { statusCode: number; headers: Record<string, unknown>; body: string }): string | null {
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}: ${res.body}`;
  const described = op.responses[res.statusCode] as OpenAPIV3.ResponseObject | undefined;
  if (!described) return `HTTP ${res.statusCode} is not described: ${res.body}`;
  const [type, media] = Object.entries(described.content ?? {})[0] ?? [];
  if (!type || !String(res.headers['content-type'] ?? '').startsWith(type)) return `HTTP ${res.statusCode} sent as ${res.headers['content-type']}, described as ${type}`;
  if (type !== 'application/json') return null;
  const key = `${op.operationId} ${res.statusCode}`;
  if (!answerSchemas.has(key)) answerSchemas.set(key, deref(media!.schema));
  return takes(answerSchemas.get(key)!, JSON.parse(res.body)) ? null : `HTTP ${res.statusCode} answer outside its schema: ${res.body}`;
}

/** The message of a refusal by the service's own request schema (the body, path or query named). */
const SCHEMA_REFUSAL = /\((?:body|params|querystring|headers)[/ ]/;

describe.each(['signed out', 'patient', 'doctor'] as const)('generated requests, %s', (who) => {
  /** Sends a generated request; signing out and the profile's change get an account of their own each time. */
  async function send(e: (typeof OPERATIONS)[number], request: Request, lang: string) {
    let token = '';
    if (who !== 'signed out') token = e.id === 'post_logout' || e.id === 'post_user_update' ? (await newAccount(t.app, who === 'patient' ? 1 : 2)).token : callers[who]!.token;
    const url = e.url.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(request.path?.[name])));
    const query = request.query ? `?${new URLSearchParams(Object.entries(request.query).map(([k, v]): [string, string] => [k, String(v)]))}` : '';
    const res = await t.app.inject({
      method: e.method, url: `/api/v1${url}${query}`,
      headers: {
        'X-localization': lang, authorization: `Bearer ${token}`,
        ...(request.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(request.body !== undefined ? { payload: JSON.stringify(request.body) } : {}),
    });
    return { statusCode: res.statusCode, headers: res.headers, body: res.body };
  }

  it.each(OPERATIONS)('$method $url: a request the description takes is answered as described', async (e) => {
    const op = e.op();
    const schema = requestSchema(op);
    await fc.assert(fc.asyncProperty(valid(schema), language, async (request, lang) => {
      expect(takes(schema, request), 'a generated request its description refuses').toBe(true);
      const res = await send(e, request as Request, lang);
      expect(outside(op, res)).toBeNull();
      if (res.statusCode === 400) expect(JSON.parse(res.body).message).not.toMatch(SCHEMA_REFUSAL);
    }), { seed: SEED, numRuns: RUNS });
  });

  // A GET without path members has no request to break.
  it.each(OPERATIONS.filter((e) => e.method === 'POST' || e.url.includes('{')))('$method $url: a request broken in one place is refused as described', async (e) => {
    const op = e.op();
    await fc.assert(fc.asyncProperty(broken(requestSchema(op), onTheWire), language, async ({ value }, lang) => {
      const res = await send(e, value as Request, lang);
      expect(outside(op, res)).toBeNull();
      if (res.statusCode < 400) expect(JSON.parse(res.body).status, 'invalid data accepted').toBe(0);
    }), { seed: SEED, numRuns: RUNS });
  });
});
