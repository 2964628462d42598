/*
 * Checks the first request a client makes, `GET /start`, and what surrounds it: the language of
 * the catalogue, university logos, access from other origins, the 404 envelope and loading the
 * seed again. The cases share one app and its seeded data. The last one writes to that data, but
 * leaves it the same when it passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

describe('GET /start', () => {
  // English has to be asked for: a missing header and an unknown language both get Arabic.
  it.each([
    ['en', 'en', 'Saudi Arabia', 'Riyadh', 'Diabetes'],
    ['ar', 'ar', 'المملكة العربية السعودية', 'الرياض', 'السكري'],
    ['no header', null, 'المملكة العربية السعودية', 'الرياض', 'السكري'],
    ['an unknown language', 'fr', 'المملكة العربية السعودية', 'الرياض', 'السكري'],
  ])('answers the start payload in %s', async (_, lang, country, city, problem) => {
    const res = await call(t.app, 'GET', '/start', undefined, { lang });
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe(1);
    expect(typeof res.body.message).toBe('string');
    const { countries, health_problems, app_settings } = res.body.data;
    expect(countries[0]).toMatchObject({ id: 1, name: country, phone_start: '+966' });
    expect(countries[0].cities[0]).toMatchObject({ id: 1, name: city });
    expect(health_problems).toContainEqual({ id: 2, title: problem });
    for (const key of ['about_us', 'terms_of_use', 'terms_of_use_patients', 'terms_of_use_doctors']) {
      expect(app_settings[key]).toMatch(/^<h3>/);
    }
  });

  it('gives every university its study years and a logo that is a PNG', async () => {
    const res = await call(t.app, 'GET', '/start');
    const universities = res.body.data.countries.flatMap((c: any) => c.cities.flatMap((y: any) => y.universities));
    expect(universities.length).toBeGreaterThanOrEqual(5);
    for (const u of universities) {
      expect(u.num_of_study_years).toBeGreaterThanOrEqual(1);
      expect(u.logo).toBe(`http://tavelin.test/api/v1/universities/${u.id}/logo.png`);
    }
    // The logo address is absolute, but its path alone is requested from the app, so no network is
    // involved.
    const logo = await t.app.inject({ method: 'GET', url: new URL(universities[0].logo).pathname });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    // A PNG begins with one byte that is not text, followed by the letters `PNG` in bytes 1 to 3.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['the iOS app', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android app', 'https://localhost', 'https://localhost'],
    ['a page of another site', 'https://elsewhere.example', undefined],
    ['a local page on another port', 'http://localhost:8101', undefined],
  ])('lets %s call across origins only when the settings name its origin', async (_, origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/start',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // A refused origin gets 204 too. What makes the browser block the call is the missing
    // `access-control-allow-origin` header.
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // Expected for refused origins as well: the answer depends on the origin, and a cache must not
    // reuse it for another.
    expect(res.headers.vary).toContain('Origin');
    if (allowed) expect(res.headers['access-control-allow-headers']).toMatch(/X-localization.*Authorization/);
  });

  it('answers an unknown API address with 404 in the envelope', async () => {
    const res = await call(t.app, 'GET', '/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.body).toEqual({ status: 0, data: null, message: 'Not found.' });
  });

  it('loads the seed again at a restart without duplicating the catalogue', async () => {
    const { loadSeed } = await import('../src/db/seed');
    // The app already holds the seed, so this is the second load. Plain inserts would fail or
    // leave four countries instead of two.
    await loadSeed(t.app.db);
    const { count } = await t.app.db.selectFrom('countries').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    // `Number`, because the PostgreSQL driver returns a count as a string.
    expect(Number(count)).toBe(2);
  });
});
