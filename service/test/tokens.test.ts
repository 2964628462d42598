/*
 * Drives sign-in tokens through the HTTP API while moving the test app's clock, to pin down when
 * an unused token stops working. The first test uses the shared app, whose clock stays advanced;
 * the second builds its own with the limit switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, countRows, newAccount, testApp, type TestApp } from './helpers';

const DAY = 24 * 3600 * 1000;

let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

const appointments = (token: string) => call(t.app, 'GET', '/appointments', undefined, { token });

describe('sign-in tokens', () => {
  it('keep working while they are used, and stop after 90 days without use like an unknown token', async () => {
    expect(t.app.settings.tokenIdleDays).toBe(90);
    const patient = await newAccount(t.app, 1);
    for (let i = 0; i < 3; i++) {
      // Three steps of 89 days make 267 days in total, far past 90, so the 200s hold only if each
      // request restarts the idle period.
      t.clock.advance(89 * DAY);
      expect((await appointments(patient.token)).statusCode).toBe(200);
    }
    const tokens = await countRows(t.app, 'tokens');
    t.clock.advance(90 * DAY + 1000);
    const late = await appointments(patient.token);
    expect(late.statusCode).toBe(401);
    expect(late.body).toEqual({ status: 0, data: null, message: 'Sign in first.' });
    // The refused request also deletes the expired row, so the count falls by one.
    expect(await countRows(t.app, 'tokens')).toBe(tokens - 1);
    const again = await call(t.app, 'POST', '/user/login', { mobile_number: patient.mobile, password: patient.password });
    expect((await appointments(again.body.data.api_token)).statusCode).toBe(200);
  });

  it('never stop with TOKEN_IDLE_DAYS=0', async () => {
    const forever = await testApp({ tokenIdleDays: 0 });
    try {
      const patient = await newAccount(forever.app, 1);
      forever.clock.advance(1000 * DAY);
      expect((await call(forever.app, 'GET', '/appointments', undefined, { token: patient.token })).statusCode).toBe(200);
    } finally {
      await forever.close();
    }
  });
});
