/*
 * Builds the service on an in-memory database and, through injected requests rather than a
 * listening port, prints its API description, then the status, Allow header and body for several
 * method and path pairs.
 */
import { buildApp } from './src/app';
const app = await buildApp({ logger: false, databaseUrl: ':memory:', demoData: false, smsProviderUrl: null, smtpUrl: null });
const res = await app.inject({ method: 'GET', url: '/api/docs/json' });
console.log(res.statusCode);
const doc = res.json();
const [p, m] = process.argv.slice(2);
// Arguments are a path exactly as the document keys it, then a lower-case method; an unknown path
// throws here, before the requests below run.
console.log(JSON.stringify(p ? doc.paths[p][m] : doc, null, 1));
for (const [u, meth] of [['/api/v1/search','GET'],['/api/v1/start','POST'],['/api/v1/pictures/3','POST'],['/api/v1/nothing','POST'],['/nothing','POST'], ['/', 'POST'], ['/api/v1/search','PUT'], ['/api/v1/search','DELETE']]) {
  const r = await app.inject({ method: meth as any, url: u });
  console.log(meth, u, r.statusCode, r.headers.allow, r.body);
}
await app.close();
