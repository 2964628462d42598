import { claimSmsSlot } from '../src/queries/notifications';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newAccount, testApp, type TestApp } from './helpers';
import { SATURDAY, book, doctorWithWeek, publishDays } from './support/booking';

let t: TestApp;
beforeAll(async () => { t = await testApp({ smsPerRecipientPerHour: 3 }); });
afterAll(async () => { await t.close(); });

const smsTo = (mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile);
const HOUR = 3600 * 1000;

describe('SMS', () => {
  it('about an answer go once per appointment and status, however often the doctor toggles it', async () => {
    const doctor = await doctorWithWeek(t.app);
    const patient = await newAccount(t.app, 1);
    expect((await book(t.app, patient, doctor.id, doctor.days[SATURDAY])).body.status).toBe(1);
    const { id } = await t.app.db.selectFrom('appointments').select('id').where('patient_id', '=', patient.id).executeTakeFirstOrThrow();
    for (const status of [1, -1, 1, -1, 1, -1]) {
      expect((await call(t.app, 'POST', '/update_appointment', { id, status }, { token: doctor.token })).body.status).toBe(1);
      t.clock.advance(2 * HOUR);
    }
    const sms = smsTo(patient.mobile);
    expect(sms).toHaveLength(2);
    expect(sms[0].text).toContain('accepted your appointment');
    expect(sms[1].text).toContain('rejected your appointment');
  });

  it('to one number stop at the hourly cap, codes still reach it, and the next hour it gets SMS again', async () => {
    const doctor = await newAccount(t.app, 2);
    const days = await publishDays(t.app, doctor, Object.fromEntries([1, 2, 3, 4, 5].map((d) => [d, ['09:00', '13:00']])));
    const bookDay = async (day: number) => {
      const patient = await newAccount(t.app, 1);
      expect((await book(t.app, patient, doctor.id, days[day])).body.status).toBe(1);
    };
    for (const day of [1, 2, 3, 4]) await bookDay(day);
    expect(smsTo(doctor.mobile)).toHaveLength(3);
    expect((await call(t.app, 'POST', '/user/resend-code', { mobile_number: doctor.mobile })).body.status).toBe(1);
    expect(smsTo(doctor.mobile).at(-1)!.code).toMatch(/^\d{6}$/);
    t.clock.advance(HOUR);
    await bookDay(5);
    expect(smsTo(doctor.mobile)).toHaveLength(5);
  });

  it('sent at the same moment to one number, pass the hourly cap not once', async () => {
    const claims = await Promise.all(Array.from({ length: 12 }, () => claimSmsSlot(t.app.db, '+966500009999', t.clock.now, 5)));
    expect(claims.filter(Boolean)).toHaveLength(5);
  });
});
