/*
 * Builds the service in this process with various settings and checks what it shows to the
 * outside: log lines, error answers, demo data, the outbox, SMS delivery, the browser app's pages
 * and the OpenAPI document. Cases that need a running app build their own and close it again, so
 * they can drop tables or restart without disturbing one another. `testApp` serves most of them;
 * `buildApp` is called directly where the exact settings are the subject. Most requests are
 * injected without a network port, but SMS delivery goes to a real local HTTP server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { checkSettings, loadSettings } from '../src/settings';
import { call, confirmNumber, jpegDataUrl, lastCode, newAccount, newMobile, testApp, withTicket } from './helpers';

describe('logs', () => {
  it('write one JSON line per request, without passwords, tokens, codes, reset links or picture data', async () => {
    const lines: string[] = [];
    // One chunk may carry several lines, and its closing newline would leave an empty string for
    // `JSON.parse` to fail on; hence the split and the filter. `done` must be called, or the
    // stream holds back further writes.
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(...chunk.toString().split('\n').filter(Boolean)); done(); } });
    const t = await testApp({ logLevel: 'info', logger: true, logStream });
    try {
      // Registered and signed in through the endpoints, so that the password passes through the log too.
      const mobile = newMobile();
      const account = { mobile, email: `logged.${mobile}@example.com`, password: 'Tooth-fairy-42', token: '' };
      await confirmNumber(t.app, mobile);
      await call(t.app, 'POST', '/user/register', withTicket({
        name: 'Logged Patient', email: account.email, mobile, password: account.password, birthday: '1990-04-12', gender: 1,
        user_type: 1, cities_id: 1, health_problems: '[]',
      }));
      // The token is kept because it is one of the secrets searched for in the log below.
      account.token = (await call(t.app, 'POST', '/user/login', { mobile_number: mobile, password: account.password })).body.data.api_token;
      const picture = await jpegDataUrl();
      const update = await call(t.app, 'POST', '/user/update', { x_ray_image: picture }, { token: account.token });
      await call(t.app, 'POST', '/user/reset-password', { email: account.email });
      const link = t.app.outbox!.email.at(-1)!.link!;
      await call(t.app, 'POST', '/user/resend-code', { mobile_number: account.mobile });
      const code = lastCode(t.app, account.mobile);
      // `inject` is given a path and query, so the host is cut from the picture's address. The
      // query must stay: this request is what puts a `signature=` in the log's way.
      await t.app.inject({ method: 'GET', url: new URL(update.body.data.x_ray_image).pathname + new URL(update.body.data.x_ray_image).search });

      const log = lines.join('\n');
      // Each line is parsed before the filter, so a single line that is not JSON makes the case
      // fail.
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
      // A lower bound is needed because an empty log would contain no secret either.
      expect(requests.length).toBeGreaterThanOrEqual(8);
      // The slice is 60 characters from inside the picture's data URL, so the check also catches a
      // log that cuts a long value short. The reset token is taken out of the link's query.
      for (const secret of [account.password, account.token, code, new URL(link).searchParams.get('token')!, picture.slice(30, 90), 'signature=']) {
        expect(log).not.toContain(secret);
      }
      // The path of a request is still logged after the secrets are left out, so the lines remain
      // of use.
      expect(requests.find((r) => r.path === '/api/v1/user/login')).toMatchObject({ method: 'POST', status: 200 });
    } finally {
      await t.close();
    }
  });

  // The same secret is placed in five different members, so a single search for it serves every
  // row.
  it.each([
    ['headers', { headers: { authorization: 'Bearer secret-token-1' } }],
    ['a body', { body: { password: 'secret-token-1' } }],
    ['a password', { password: 'secret-token-1' }],
    ['a token', { api_token: 'secret-token-1' }],
    ['a request with a query', { req: { method: 'GET', url: '/api/v1/pictures/1?signature=secret-token-1', ip: '127.0.0.1' } }],
  ])('leave out %s that any line carries', async (_what, member) => {
    const lines: string[] = [];
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(chunk.toString()); done(); } });
    const t = await testApp({ logLevel: 'info', logger: true, logStream });
    try {
      // Written straight to the app's logger, outside any request. The leaving out must therefore
      // happen in the logger, not in the code that writes the request lines.
      t.app.log.info(member, 'something');
      const line = lines.find((l) => l.includes('something'))!;
      // Without this check the next one would mislead: the line has to be there before its lack of
      // the secret means anything.
      expect(line).toBeDefined();
      expect(line).not.toContain('secret-token-1');
    } finally {
      await t.close();
    }
  });

  it('an unexpected error answers 500 without its cause', async () => {
    const t = await testApp();
    try {
      const account = await newAccount(t.app, 1);
      // Dropping the table makes the next query fail with a real database error inside the
      // handler. The database belongs to this case alone, so nothing else misses the table.
      await t.app.db.schema.dropTable('user_health_problems').execute();
      const res = await call(t.app, 'GET', '/health_problems', undefined, { token: account.token });
      expect(res.statusCode).toBe(500);
      // `toEqual` compares the whole body, so an extra field with the error's text would fail
      // here.
      expect(res.body).toEqual({ status: 0, data: null, message: 'Something went wrong. Try again later.' });
    } finally {
      await t.close();
    }
  });
});

describe('settings', () => {
  it('production refuses to start without SMS and SMTP settings', async () => {
    await expect(buildApp({ logger: false, databaseUrl: ':memory:', production: true, smsProviderUrl: null, smtpUrl: null }))
      .rejects.toThrow(/production needs SMS_PROVIDER_URL/);
  });

  // The first column just names the case. '24:00' is well formed but out of range, since the hours
  // end at 23, and '-5' is a number but not one that can be an interval.
  it.each([
    ['TIME_ZONE', { TIME_ZONE: 'Asia/Atlantis' }, /TIME_ZONE is not a time zone/],
    ['REMINDER_TIME', { REMINDER_TIME: '6pm' }, /time of day, HH:mm: 6pm/],
    ['REMINDER_TIME', { REMINDER_TIME: '24:00' }, /time of day, HH:mm: 24:00/],
    ['REMINDER_INTERVAL_SECONDS', { REMINDER_INTERVAL_SECONDS: '-5' }, /whole number: -5/],
  ])('refuses to start with a %s it cannot use', (_, env, message) => {
    // The environment is passed as an argument, so the cases do not touch `process.env`. The arrow
    // function is needed for `toThrow` to catch the error.
    expect(() => checkSettings(loadSettings({}, env))).toThrow(message);
  });

  it('production has no outbox and no demo data', async () => {
    // The provider addresses are there to get past the check for missing settings; the case sends
    // no message. `demoData` is true to show that production overrides it.
    const app = await buildApp({
      logger: false, databaseUrl: ':memory:', production: true, demoData: true,
      smsProviderUrl: 'http://127.0.0.1:9/sms', smsProviderKey: 'k', smtpUrl: 'smtp://127.0.0.1:9',
    });
    try {
      expect(app.outbox).toBeNull();
      expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the embedded default has demo accounts that can sign in and a signing key that survives a restart', async () => {
    // A file on disk, since a `:memory:` database would vanish with the first app. Process id and
    // time keep parallel runs apart.
    const file = path.join(os.tmpdir(), `tavelin-${process.pid}-${Date.now()}.db`);
    const settings = { logger: false, databaseUrl: `sqlite:${file}`, demoData: true, smsProviderUrl: null, smtpUrl: null, signingKey: null };
    const first = await buildApp(settings);
    // The settings give no key, so the second app can have the same one just by reading what the
    // first stored.
    const key = first.signingKey.toString('hex');
    const login = await call(first, 'POST', '/user/login', { mobile_number: '0500000002', password: first.settings.demoPassword });
    expect(login.body.data).toMatchObject({ user_type: 2, mobile_verified: 1 });
    const rows = async (app: typeof first) => ({
      users: (await app.db.selectFrom('users').select('id').execute()).length,
      appointments: (await app.db.selectFrom('appointments').select('id').execute()).length,
    });
    const made = await rows(first);
    // The first app is closed before the second opens the same file, as in a real restart.
    await first.close();
    const second = await buildApp(settings);
    try {
      expect(second.signingKey.toString('hex')).toBe(key);
      // A restart makes nothing twice.
      expect(await rows(second)).toEqual(made);
    } finally {
      await second.close();
      // SQLite may leave its `-wal` and `-shm` files beside the database; `force` ignores those
      // that do not exist.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    }
  });

  it('the demo shows the product: several doctors and students in every hospital, mostly named in Arabic, and bookings in each state', async () => {
    const app = await buildApp({ logger: false, databaseUrl: ':memory:', demoData: true, smsProviderUrl: null, smtpUrl: null });
    try {
      const patient = (await call(app, 'POST', '/user/login', { mobile_number: '500000001', password: app.settings.demoPassword }, { lang: 'ar' })).body.data;
      const start = (await call(app, 'GET', '/start', undefined, { lang: 'ar' })).body.data;
      const names: string[] = [];
      for (const city of start.countries.flatMap((c: any) => c.cities)) {
        for (const hospital of city.universities) {
          // Asks for the first page alone, so `names` holds no more than one page from each
          // hospital.
          const found = await call(app, 'POST', '/search', { selected_city: city.id, selected_hospital: hospital.id, start: 0 }, { token: patient.api_token, lang: 'ar' });
          // The second argument names the hospital in the failure message, which the loop would
          // otherwise hide.
          expect(found.body.data.length, hospital.name).toBeGreaterThanOrEqual(4);
          names.push(...found.body.data.map((d: any) => d.name));
        }
      }
      expect(names.length).toBeGreaterThanOrEqual(24);
      // The `u` flag is required for `\p{Script=Arabic}`. Out of 24 names, 20 in Arabic pass
      // (0.83) and 19 do not (0.79).
      expect(names.filter((n) => /\p{Script=Arabic}/u.test(n)).length / names.length).toBeGreaterThan(0.8);
      const requirements = await app.db.selectFrom('doctor_requirements').select('doctor_id').distinct().execute();
      expect(requirements.length).toBeGreaterThanOrEqual(24);
      const statuses = new Set((await app.db.selectFrom('appointments').select('status').execute()).map((a) => a.status));
      // `sort` without a comparer orders numbers as text, and "-1" comes before "-2". The expected
      // list follows that order, not the numeric one.
      expect([...statuses].sort()).toEqual([-1, -2, 0, 1]);
      // The printed patient's list shows an upcoming, a cancelled and a past one.
      const mine = (await call(app, 'GET', '/appointments', undefined, { token: patient.api_token })).body.data;
      // Pairs of status and past flag: three appointments still ahead, then the past one with
      // status 1. The statuses of the first three are left open here, and the next check wants
      // exactly one -2 in the list.
      expect(mine.map((a: any) => [a.status, a.past])).toEqual([
        [expect.any(Number), 0], [expect.any(Number), 0], [expect.any(Number), 0], [1, 1],
      ]);
      expect(mine.filter((a: any) => a.status === -2)).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('the outbox lists codes and links, newest last', async () => {
    const t = await testApp();
    try {
      const mobile = '512340000';
      await confirmNumber(t.app, mobile);
      await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
      const res = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
      const outbox = res.json();
      // Confirming the number sent the first message and the resend the second, so index 1 is the
      // newest.
      expect(outbox.sms).toHaveLength(2);
      expect(outbox.sms[1]).toEqual({ to: mobile, text: expect.stringContaining(outbox.sms[1].code), code: expect.stringMatching(/^\d{6}$/), at: expect.any(String) });
      expect(outbox.email).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('SMS delivery', () => {
  it('posts codes to the configured provider with its key, keeps none locally, and answers 503 when the provider fails', async () => {
    const received: { auth?: string; body: any }[] = [];
    let answer = 200;
    // A body may arrive in pieces, so it is gathered until `end` before parsing. `answer` is read
    // at each request, which lets the case turn the provider from working to failing halfway.
    const provider = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => { data += c; });
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(data) });
        res.writeHead(answer).end();
      });
    });
    // Port 0 lets the system pick a free port. It is known once listening has begun, so the
    // address can be built after this `await` and not before.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
    const t = await testApp({ smsProviderUrl: url, smsProviderKey: 'provider-key', smsCountryPrefix: '+966' });
    try {
      const ok = await call(t.app, 'POST', '/user/resend-code', { mobile_number: '0512345670' });
      expect(ok.body.status).toBe(1);
      expect(received).toHaveLength(1);
      expect(received[0].auth).toBe('Bearer provider-key');
      // The leading 0 gives way to the country prefix: 0512345670 becomes +966512345670.
      expect(received[0].body.to).toBe('+966512345670');
      expect(received[0].body.text).toMatch(/\b[0-9]{6}\b/);
      expect(t.app.outbox).toBeNull();

      answer = 500;
      // Another number than before, so the earlier successful send cannot affect the answer.
      const failed = await call(t.app, 'POST', '/user/resend-code', { mobile_number: '0512345671' });
      expect(failed.statusCode).toBe(503);
      expect(failed.body).toMatchObject({ status: 0, data: null });
    } finally {
      await t.close();
      provider.close();
    }
  });
});

describe('the app at "/"', () => {
  // Made while the body of `describe` runs, so the folder is ready for all cases in it and is
  // removed after the last.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-app-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The rows show the rule: a path without a file extension gets the page, so that the browser app
  // can route it, while a missing `.js` file gets a 404. Paths under `/api` and `/dev` get a JSON
  // 404 although they have no extension either.
  it.each([
    ['/', 200, 'text/html'],
    ['/tabs/tab1', 200, 'text/html'],
    ['/reset-password', 200, 'text/html'],
    ['/main.js', 200, 'javascript'],
    ['/missing.js', 404, 'json'],
    ['/api/v1/missing', 404, 'json'],
    ['/dev/missing', 404, 'json'],
  ])('GET %s answers %i (%s)', async (url, status, type) => {
    const t = await testApp({ appDir: dir });
    try {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      // Compared as a part, since the header may add a charset.
      expect(res.headers['content-type']).toContain(type);
    } finally {
      await t.close();
    }
  });

  it('says how to build the app when it is missing', async () => {
    // A folder that was not created, inside one that was.
    const t = await testApp({ appDir: path.join(dir, 'nothing') });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build -w app');
    } finally {
      await t.close();
    }
  });

  it('OpenAPI describes the endpoints from the same schemas', async () => {
    const t = await testApp();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
      const openapi = res.json();
      expect(openapi.paths['/user/login'].post.requestBody.content['application/json'].schema.required).toEqual(['mobile_number', 'password']);
      // The paths are listed without the `/api/v1` prefix that the requests carry.
      // `arrayContaining` lets further endpoints be added without touching this case.
      expect(Object.keys(openapi.paths)).toEqual(expect.arrayContaining(['/start', '/doctor_work_days', '/main_complaints']));
    } finally {
      await t.close();
    }
  });
});
