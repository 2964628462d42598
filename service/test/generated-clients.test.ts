/**
 * Clients generated from the description the service serves drive the whole road against a real
 * service: openapi-typescript's types with openapi-fetch, and @hey-api/openapi-ts's SDK with its
 * fetch client. Each road (test/roads/) is type-checked strictly against its generated code, holds
 * no cast, and every request and answer it exchanges is checked against the description.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createClient as heyApi } from '@hey-api/openapi-ts';
import { Ajv } from 'ajv';
import openapiTS, { astToString } from 'openapi-typescript';
import type { OpenAPIV3 } from 'openapi-types';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMobile, testApp, type TestApp } from './helpers';
import { doctorWithWeek } from './support/booking';
import type { RoadInput, RoadOutcome } from './roads/road';

const ROADS = path.join(__dirname, 'roads');

let t: TestApp;
let origin: string;
let doc: OpenAPIV3.Document;
let dir: string;
// The order of the steps is fixed: the service must listen before its origin is known, and the
// description must be fetched from there before either generator can read it. Both generators run
// within this one hook's 120 seconds.
beforeAll(async () => {
  t = await testApp();
  // Port 0 lets the system choose a free port, so the real number can be read from the server's
  // address only after listening.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  doc = await (await fetch(`${origin}/api/docs/json`)).json() as OpenAPIV3.Document;

  // Generated once per file, beside the roads and the packages they import.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-clients-'));
  // The copied roads import packages by bare name, which is resolved by walking up from the
  // importing file's directory. Without this link a temporary directory has no node_modules to
  // find.
  fs.symlinkSync(path.join(__dirname, '../../node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const file of fs.readdirSync(ROADS)) fs.copyFileSync(path.join(ROADS, file), path.join(dir, file));
  // Each generator works on its own clone, so a change it makes to its input cannot reach doc,
  // which the checks below still compare exchanges with.
  fs.writeFileSync(path.join(dir, 'schema.ts'), astToString(await openapiTS(structuredClone(doc) as never)));
  await heyApi({
    input: structuredClone(doc) as never,
    output: { path: path.join(dir, 'hey-api') },
    plugins: ['@hey-api/client-fetch', '@hey-api/typescript', '@hey-api/sdk'],
    logs: { level: 'silent' },
  });
}, 120_000);
afterAll(async () => {
  // If beforeAll fails early, t or dir is still undefined; the optional call and the guard below
  // keep the teardown from adding a second error to the first.
  await t?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** What `tsc --strict --noEmit` says of a file and what it imports. */
function typeErrors(file: string): string[] {
  const program = ts.createProgram([file], {
    strict: true, noEmit: true, skipLibCheck: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler, lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'], types: ['node'],
  });
  // The diagnostics cover the whole program, so errors in the generated .ts files that the road
  // imports are reported too. Declaration files are left out by skipLibCheck.
  return ts.getPreEmitDiagnostics(program).map((d) => {
    // Lines are counted from 0 here, hence the + 1. A diagnostic about the options belongs to no
    // file, and its place is left empty.
    const where = d.file ? `${path.basename(d.file.fileName)}:${d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1}` : '';
    return `${where} ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`;
  });
}

/** Every place a file tells the compiler to trust it: `as` (but `as const`), `<T>x`, `x!`, `any`, `@ts-` comments. */
function casts(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // The last argument sets the parent links; getStart() and getText() are called without a source
  // file below and climb those links to find it.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  const at = (node: ts.Node) => `${path.basename(file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${node.getText()}`;
  const visit = (node: ts.Node) => {
    // The const of `as const` is parsed as a type reference with that name, which is how it is
    // told apart. `x as unknown as T` is two nested expressions and gives two entries.
    if (ts.isAsExpression(node) && !(ts.isTypeReferenceNode(node.type) && node.type.getText() === 'const')) found.push(at(node));
    if (ts.isTypeAssertionExpression(node) || ts.isNonNullExpression(node) || node.kind === ts.SyntaxKind.AnyKeyword) found.push(at(node));
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Comments are not nodes of the tree, so the directives are looked for in the raw text, and
  // several of them give a single entry.
  if (/@ts-/.test(text)) found.push(`${path.basename(file)}: a @ts- comment`);
  return found;
}

interface Exchange { method: string; path: string; sent: string; status: number; type: string; answer: string }

/** A fetch that keeps every request and answer that goes through it. */
function recorder(into: Exchange[]): typeof fetch {
  return async (input, init) => {
    // A Request gives one form to record, whether the client passed a URL with options or a ready
    // Request. A body can be read only once, so the clone is read and the original is sent.
    const request = new Request(input, init);
    const sent = request.body ? await request.clone().text() : '';
    const response = await fetch(request);
    // An exchange is recorded once its answer has been read to the end, so a fetch that throws
    // leaves no entry and the list follows the order of completion.
    into.push({
      method: request.method, path: new URL(request.url).pathname, sent, status: response.status,
      type: response.headers.get('content-type') ?? '', answer: await response.clone().text(),
    });
    return response;
  };
}

/**
 * With strict off, ajv accepts schema keywords it does not know, as OpenAPI adds some to JSON
 * Schema.
 */
const ajv = new Ajv({ strict: false, allErrors: true });
/** A schema with its references to the shared components replaced by them. */
const deref = (schema: unknown): unknown => {
  if (Array.isArray(schema)) return schema.map(deref);
  if (!schema || typeof schema !== 'object') return schema;
  const ref = (schema as { $ref?: string }).$ref;
  // The last part of the reference is the name looked up: '#/components/schemas/User' finds User.
  // The component is resolved in turn, so this needs schemas that do not refer back to themselves.
  if (ref) return deref(doc.components!.schemas![ref.split('/').pop()!]);
  return Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, deref(v)]));
};

/** How an exchange departs from the description: its operation, its body, its answer. */
function mismatches(exchange: Exchange): string[] {
  const prefix = new URL(doc.servers![0].url).pathname;
  // Each {name} in a template stands for one path segment. With the prefix /api/v1,
  // /universities/{id}/logo.png matches /api/v1/universities/7/logo.png, but no path with a
  // further slash in place of the id.
  const found = Object.entries(doc.paths).find(([template]) =>
    new RegExp(`^${prefix}${template.replace(/\{\w+\}/g, '[^/]+')}$`).test(exchange.path));
  const op = (found?.[1] as Record<string, OpenAPIV3.OperationObject> | undefined)?.[exchange.method.toLowerCase()];
  const name = `${exchange.method} ${exchange.path}`;
  if (!op) return [`${name}: no such operation`];
  const out: string[] = [];
  const body = (op.requestBody as OpenAPIV3.RequestBodyObject | undefined)?.content['application/json']?.schema;
  // errorsText() reads the errors of the latest validation, so it must run before the same ajv
  // checks the answer.
  if (body && !ajv.validate(deref(body) as object, JSON.parse(exchange.sent))) out.push(`${op.operationId} body: ${ajv.errorsText()}`);
  const answer = (op.responses[exchange.status] ?? op.responses.default) as OpenAPIV3.ResponseObject;
  const schema = answer.content?.['application/json']?.schema;
  if (!exchange.type.startsWith('application/json') || !schema) out.push(`${op.operationId}: HTTP ${exchange.status} ${exchange.type} is not described`);
  else if (!ajv.validate(deref(schema) as object, JSON.parse(exchange.answer))) out.push(`${op.operationId} answer: ${ajv.errorsText()}`);
  return out;
}

/** The operations the road goes through, in its order. */
const ROAD = [
  'post_login', 'post_resend_code', 'post_check_code', 'get_start', 'post_register', 'post_login', 'post_search',
  'post_doctor', 'post_doctor_appointments', 'get_appointments', 'post_update_appointment', 'get_appointments',
];
/**
 * Paths are compared literally, without filling in {name} parts, so an exchange on a templated
 * path gives undefined and cannot equal a name in ROAD.
 */
const operationOf = (exchange: Exchange) => Object.entries(doc.paths).flatMap(([template, item]) =>
  Object.entries(item as Record<string, OpenAPIV3.OperationObject>).filter(([method]) =>
    method === exchange.method.toLowerCase() && `/api/v1${template}` === exchange.path).map(([, op]) => op.operationId))[0];

describe.each([
  ['openapi-typescript with openapi-fetch', 'openapi-fetch.road.ts'],
  ['@hey-api/openapi-ts with its fetch client', 'hey-api.road.ts'],
])('a client generated by %s', (_, file) => {
  it('type-checks the road strictly, with no cast', () => {
    expect(typeErrors(path.join(dir, file))).toEqual([]);
    // The casts are sought in the roads as written, not in the generated code they import. road.ts
    // is included because both roads share its types.
    expect([file, 'road.ts'].flatMap((f) => casts(path.join(ROADS, f)))).toEqual([]);
  });

  it('drives the road against the service, every exchange as described', async () => {
    const doctor = await doctorWithWeek(t.app);
    const mobile = newMobile();
    const exchanges: Exchange[] = [];
    const input: RoadInput = {
      baseUrl: `${origin}/api/v1`,
      fetch: recorder(exchanges),
      async codeFor(number) {
        const outbox = await (await fetch(`${origin}/dev/outbox`)).json() as { sms: { to: string; code?: string }[] };
        // Earlier messages to the same number may carry older codes, so the last match is used.
        const code = outbox.sms.filter((s) => s.to === number).at(-1)?.code;
        if (!code) throw new Error(`no code in the outbox for ${number}`);
        return code;
      },
      patient: { name: 'Road Patient', email: `road.${mobile}@example.com`, mobile, password: 'Molar-road-2031' },
      doctor: { mobile: doctor.mobile, password: doctor.password, city: 1, hospital: 1 },
    };
    // The copy in dir is loaded, because the generated code it imports was written beside it
    // there.
    const { road }: { road: (input: RoadInput) => Promise<RoadOutcome> } = await import(pathToFileURL(path.join(dir, file)).href);
    const outcome = await road(input);

    expect(exchanges.map(operationOf)).toEqual(ROAD);
    expect(exchanges.flatMap(mismatches)).toEqual([]);
    expect(outcome).toMatchObject({ doctorId: doctor.id, status: 1, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    // The row is read straight from the database, so what the client reported is compared with
    // what the service stored.
    const stored = await t.app.db.selectFrom('appointments').select(['patient_id', 'status', 'date'])
      .where('id', '=', outcome.appointmentId).executeTakeFirstOrThrow();
    expect(stored).toEqual({ patient_id: outcome.patientId, status: 1, date: outcome.date });
  });
});
