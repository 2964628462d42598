/*
 * Checks how deployment settings change what the service reveals and whom it answers: client
 * addresses behind proxies, response headers, addresses inside answers, the API description and
 * the local outbox. Tests that need an app build their own with the settings in question and close
 * it in a finally block, so a failed expectation leaves none open. Requests are injected into the
 * app, which lets a test choose the remote address and headers freely. Environment values go
 * through loadSettings, so their parsing is tested along with their effect.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { call, jpegDataUrl, newAccount, newMobile, testApp } from './helpers';

/**
 * The tables that use these settings just fetch a page, so nothing is sent to these providers.
 */
const production = { production: true, smsProviderUrl: 'http://127.0.0.1:9/sms', smsProviderKey: 'k', smtpUrl: 'smtp://127.0.0.1:9' };

describe('the client address behind proxies', () => {
  // A different claimed address for each request, as if every one came from a new client.
  const forged = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}` });
  it.each([
    // A proxy on this machine appends the real address to whatever the client wrote.
    ['one proxy hop', '1', '127.0.0.1', (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` })],
    ['the address of the proxy', '127.0.0.1', '127.0.0.1', (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` })],
    ['a proxy range, and a client that calls directly', '10.0.0.0/8', '203.0.113.7', forged],
    ['no proxy', '', '203.0.113.7', forged],
  ])('%s: a client writing its own X-Forwarded-For still meets the per-address code limit', async (_, setting, remoteAddress, headers) => {
    const t = await testApp({ trustProxy: loadSettings({}, { TRUST_PROXY: setting }).trustProxy, smsPerIpPerHour: 2 });
    try {
      const statuses = [];
      // Each request names a new mobile number, leaving the sender's address as the thing the
      // three have in common.
      for (let i = 1; i <= 3; i++) {
        const res = await t.app.inject({
          method: 'POST', url: '/api/v1/user/resend-code', remoteAddress, headers: { 'x-localization': 'en', ...headers(i) },
          payload: { mobile_number: newMobile() },
        });
        statuses.push(res.statusCode);
      }
      // With a limit of 2 the third is refused; if the claimed addresses were believed, all three
      // would get 200.
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await t.close();
    }
  });

  // An IPv4 prefix has at most 32 bits, so /40 is no range. The error must name the variable.
  it.each(['true', 'everyone', '10.0.0.0/40'])('refuses TRUST_PROXY=%s at start', (setting) => {
    expect(() => loadSettings({}, { TRUST_PROXY: setting })).toThrow(/TRUST_PROXY/);
  });
});

describe('headers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-csp-'));
  // The same string goes into the page and into the expected hash, so the two cannot drift apart.
  const handler = "this.media='all'";
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><link rel="stylesheet" href="styles.css" media="print" onload="${handler}"><script src="main.js" type="module"></script>`,
  );
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // A CSP hash covers the exact text of the handler; one changed character gives another value.
  const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

  it('the app page allows scripts of its own origin and its own inline handler only, and no frames', async () => {
    const t = await testApp({ appDir: dir });
    try {
      // The directory holds index.html alone, so this is a route of the app page, not a file.
      const res = await t.app.inject({ method: 'GET', url: '/tabs/tab1' });
      const policy = String(res.headers['content-security-policy']);
      const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
      // Compared whole, so an extra script source would fail. Browsers apply a hash to an inline
      // event handler only together with 'unsafe-hashes'.
      expect(scriptSrc).toBe(`script-src 'self' 'unsafe-hashes' ${hash(handler)}`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("frame-src 'none'");
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await t.close();
    }
  });

  it.each([
    ['an https address', 'https://tavelin.example', 'max-age=31536000; includeSubDomains'],
    ['a plain http address', 'http://tavelin.test', undefined],
  ])('API answers carry nosniff and no referrer, and HSTS only behind %s', async (_, publicUrl, hsts) => {
    const t = await testApp({ publicUrl });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/start' });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['strict-transport-security']).toBe(hsts);
      // The request carries no Origin header, and no CORS permission is given.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  it.each([
    ['the machine\'s loopback address', '127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['its network address', '192.168.1.20:8100', 'http://192.168.1.20:8100'],
    ['an IPv6 address', '[::1]:8100', 'http://[::1]:8100'],
    ['a host that is no host', 'evil.example/"><script>', 'http://localhost:8100'],
  ])('without PUBLIC_URL, addresses in answers are built on the address the app was opened at: %s', async (_, host, origin) => {
    const t = await testApp({ publicUrl: 'http://localhost:8100', publicUrlFixed: false });
    try {
      const patient = await newAccount(t.app, 1);
      // The picture has to be stored first, so that signing in has an address to answer.
      await call(t.app, 'POST', '/user/update', { x_ray_image: await jpegDataUrl() }, { token: patient.token });
      const signIn = await call(t.app, 'POST', '/user/login', { mobile_number: patient.mobile, password: patient.password }, { headers: { host } });
      expect(signIn.body.data.x_ray_image.startsWith(`${origin}/api/v1/pictures/`)).toBe(true);
      // Hospital logos are a second kind of address and must follow the host in the same way.
      const start = await call(t.app, 'GET', '/start', undefined, { headers: { host } });
      expect(start.body.data.countries[0].cities[0].universities[0].logo.startsWith(`${origin}/api/v1/universities/`)).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('with PUBLIC_URL, every address is built on it, and the app page may load pictures from it', async () => {
    const t = await testApp({ publicUrl: 'https://tavelin.example', appDir: dir });
    try {
      // The host differs from the public address on purpose, to show that it has no influence
      // here.
      const start = await call(t.app, 'GET', '/start', undefined, { headers: { host: '127.0.0.1:8100' } });
      expect(start.body.data.countries[0].cities[0].universities[0].logo.startsWith('https://tavelin.example/api/v1/')).toBe(true);
      const policy = String((await t.app.inject({ method: 'GET', url: '/tabs/tab1', headers: { host: '127.0.0.1:8100' } })).headers['content-security-policy']);
      expect(policy).toContain("img-src 'self' https://tavelin.example data: blob:");
    } finally {
      await t.close();
    }
  });

  it('CORS_ORIGINS replaces the allowed origins', async () => {
    // The space after the comma and the closing slash must be dropped, because browsers send an
    // Origin without a trailing slash.
    const t = await testApp({ corsOrigins: loadSettings({}, { CORS_ORIGINS: 'https://app.example, capacitor://localhost/' }).corsOrigins });
    try {
      const from = async (origin: string) =>
        (await t.app.inject({ method: 'GET', url: '/api/v1/start', headers: { origin } })).headers['access-control-allow-origin'];
      expect(await from('https://app.example')).toBe('https://app.example');
      expect(await from('capacitor://localhost')).toBe('capacitor://localhost');
      // Not in the list given, so it gets no header.
      expect(await from('https://localhost')).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  it.each([
    ['the embedded default', {}, {}, 200],
    ['production', {}, production, 404],
    ['production with API_DOCS=on', { API_DOCS: 'on' }, production, 200],
    ['API_DOCS=off', { API_DOCS: 'off' }, {}, 404],
  ])('the API description in %s answers %i', async (_, env, overrides, status) => {
    const settings = loadSettings(overrides, env);
    // apiDocs comes last and so wins over the overrides; it is the one value through which the
    // environment reaches this app.
    const app = await buildApp({ logger: false, databaseUrl: ':memory:', demoData: false, ...overrides, apiDocs: settings.apiDocs });
    try {
      expect((await app.inject({ method: 'GET', url: '/api/docs/json' })).statusCode).toBe(status);
    } finally {
      await app.close();
    }
  });
});

describe('the local outbox', () => {
  // Either provider alone is enough to remove the outbox, both the object and its page.
  it.each([
    ['neither SMS nor SMTP is set', {}, true],
    ['only an SMS provider is set', { smsProviderUrl: 'http://127.0.0.1:9/sms' }, false],
    ['only SMTP is set', { smtpUrl: 'smtp://127.0.0.1:9' }, false],
    ['production', production, false],
  ])('exists only when %s', async (_, settings, exists) => {
    const t = await testApp(settings);
    try {
      expect(t.app.outbox !== null).toBe(exists);
      expect((await t.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(exists ? 200 : 404);
    } finally {
      await t.close();
    }
  });

  // In the last two rows the connection comes from this machine, but a forwarding header shows
  // that the request began elsewhere.
  it.each([
    ['another machine', { remoteAddress: '192.0.2.10' }],
    ['a proxy on this machine', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '192.0.2.10' } }],
    ['a proxy on this machine (Forwarded)', { remoteAddress: '::1', headers: { forwarded: 'for=192.0.2.10' } }],
  ])('does not answer %s', async (_, from) => {
    const t = await testApp();
    try {
      expect((await t.app.inject({ method: 'GET', url: '/dev/outbox', ...from })).statusCode).toBe(404);
      // The same app answers a direct local request, so the 404 above is due to the sender and not
      // to a missing outbox.
      expect((await t.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '::1' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
