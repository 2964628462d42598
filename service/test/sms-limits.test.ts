/*
 * Checks when the service sends an SMS and when it holds one back: once per appointment and
 * status, and at most three an hour to one number for booking notices, with the booking or cancel
 * itself going through either way. The tests act through the API and then count the messages in
 * the app's outbox. They share one app, whose outbox keeps filling and whose clock is moved by
 * hand, so each test creates its own accounts and counts by their numbers. The failure cases start
 * an app of their own, because they damage its database.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { claimSmsSlot } from '../src/queries/notifications';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PG, call, newAccount, testApp, type TestApp } from './helpers';
import { SATURDAY, activeBookings, book, doctorWithWeek, publishDays } from './support/booking';

let t: TestApp;
beforeAll(async () => { t = await testApp({ smsPerRecipientPerHour: 3 }); });
afterAll(async () => { await t.close(); });

/**
 * Keeps the outbox's order, which the tests rely on when they read a message by its position.
 */
const smsTo = (mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile);
const HOUR = 3600 * 1000;

describe('SMS', () => {
  it('about an answer go once per appointment and status, however often the doctor toggles it', async () => {
    const doctor = await doctorWithWeek(t.app);
    const patient = await newAccount(t.app, 1);
    expect((await book(t.app, patient, doctor.id, doctor.days[SATURDAY])).body.status).toBe(1);
    // The new patient has this one appointment, so the patient id is enough to find it.
    const { id } = await t.app.db.selectFrom('appointments').select('id').where('patient_id', '=', patient.id).executeTakeFirstOrThrow();
    for (const status of [1, -1, 1, -1, 1, -1]) {
      expect((await call(t.app, 'POST', '/update_appointment', { id, status }, { token: doctor.token })).body.status).toBe(1);
      // Two hours between answers keep the hourly cap out of play: six answers giving two SMS can
      // then come only from the rule of one per status.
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
    // A new patient and a separate day for each call, so that no booking is refused for a reason
    // other than the one tested.
    const bookDay = async (day: number) => {
      const patient = await newAccount(t.app, 1);
      expect((await book(t.app, patient, doctor.id, days[day])).body.status).toBe(1);
    };
    for (const day of [1, 2, 3, 4]) await bookDay(day);
    expect(smsTo(doctor.mobile)).toHaveLength(3);
    // The cap is already used up here, so this code is the fourth SMS to the number.
    expect((await call(t.app, 'POST', '/user/resend-code', { mobile_number: doctor.mobile })).body.status).toBe(1);
    expect(smsTo(doctor.mobile).at(-1)!.code).toMatch(/^\d{6}$/);
    t.clock.advance(HOUR);
    await bookDay(5);
    // Three booking notices, one code, and one notice after the hour has passed make five.
    expect(smsTo(doctor.mobile)).toHaveLength(5);
  });

  it('of a cancel count under the same cap: past it the cancel is made without one', async () => {
    const doctor = await newAccount(t.app, 2);
    const days = await publishDays(t.app, doctor, Object.fromEntries([1, 2, 3].map((d) => [d, ['09:00', '13:00']])));
    const patients = [await newAccount(t.app, 1), await newAccount(t.app, 1), await newAccount(t.app, 1)];
    // The index starts at 0 and the day ids at 1, hence i + 1.
    for (const [i, patient] of patients.entries()) expect((await book(t.app, patient, doctor.id, days[i + 1])).body.status).toBe(1);
    const { id } = await t.app.db.selectFrom('appointments').select('id').where('patient_id', '=', patients[0].id).executeTakeFirstOrThrow();
    expect((await call(t.app, 'POST', '/cancel_appointment', { id }, { token: patients[0].token })).body.status).toBe(1);
    // The three bookings used the whole cap, so a notice of the cancel would have been the fourth.
    expect(smsTo(doctor.mobile)).toHaveLength(3);
    expect(await activeBookings(t.app, days[1])).toEqual([]);
  });

  it('sent at the same moment to one number, pass the hourly cap not once', async () => {
    // Calls the query directly with a cap of 5 instead of the app's 3: of 12 claims at once,
    // exactly 5 may succeed.
    const claims = await Promise.all(Array.from({ length: 12 }, () => claimSmsSlot(t.app.db, '+966500009999', t.clock.now, 5)));
    expect(claims.filter(Boolean)).toHaveLength(5);
  });
});

describe('the SMS of a new booking', () => {
  it('sent at the same moment to one doctor, pass the hourly cap not once, and every booking is made', async () => {
    const doctor = await newAccount(t.app, 2);
    const days = await publishDays(t.app, doctor, Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [d, ['09:00', '13:00']])));
    const patients = [];
    for (let i = 0; i < 7; i++) patients.push(await newAccount(t.app, 1));
    // Each patient takes another day, so the bookings compete for the SMS slots and not for a day.
    const answers = await Promise.all(patients.map((patient, i) => book(t.app, patient, doctor.id, days[i + 1])));
    expect(answers.map((a) => a.body.status)).toEqual(Array(7).fill(1));
    expect(smsTo(doctor.mobile)).toHaveLength(3);
  });

  it('of bookings refused because the day is held use none of the doctor\'s hourly cap', async () => {
    const doctor = await newAccount(t.app, 2);
    const days = await publishDays(t.app, doctor, Object.fromEntries([1, 2, 3].map((d) => [d, ['09:00', '13:00']])));
    expect((await book(t.app, await newAccount(t.app, 1), doctor.id, days[1])).body.status).toBe(1);
    const refused = await Promise.all(Array.from({ length: 4 }, async () => book(t.app, await newAccount(t.app, 1), doctor.id, days[1])));
    expect(refused.map((a) => a.body.status)).toEqual([0, 0, 0, 0]);
    for (const day of [2, 3]) expect((await book(t.app, await newAccount(t.app, 1), doctor.id, days[day])).body.status).toBe(1);
    // One notice from the first booking and two from days 2 and 3. Had the four refusals taken
    // slots without sending, the count would have stayed at 1.
    expect(smsTo(doctor.mobile)).toHaveLength(3);
  });

  // A trigger that refuses the count's row: SQLite undoes the statement alone (abort) or, as on a full
  // disk, the whole transaction with it (rollback); on PostgreSQL an error ends the count's own transaction.
  const refuseSms = async (u: TestApp, how: 'abort' | 'rollback') => {
    if (TEST_PG) {
      await sql`create function sms_refused() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(u.app.db);
      await sql`create trigger sms_refused before insert on sms_log for each row execute function sms_refused()`.execute(u.app.db);
    } else {
      // The action of raise is a keyword and cannot be a bound parameter, so the statement is
      // built as raw text.
      await sql.raw(`create trigger sms_refused before insert on sms_log begin select raise(${how}, 'refused'); end`).execute(u.app.db);
    }
  };
  const failures: [string, (u: TestApp) => Promise<void>][] = [
    ['its table is gone', async (u) => { await sql`drop table sms_log`.execute(u.app.db); }],
    ['its row is refused', (u) => refuseSms(u, 'abort')],
    ['the database undoes the whole transaction', (u) => refuseSms(u, 'rollback')],
  ];
  it.each(failures)('that cannot be counted (%s) leaves the booking made, and says so in the log', async (_, breakCount) => {
    const lines: string[] = [];
    // Calling done lets the stream pass on the next line; without it, later log lines would stay
    // buffered and never reach the list.
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(chunk.toString()); done(); } });
    const u = await testApp({ logLevel: 'info', logger: true, logStream });
    try {
      const doctor = await doctorWithWeek(u.app);
      const patient = await newAccount(u.app, 1);
      // Broken only after the accounts and the work days exist, so that the booking is the first
      // request to meet the failure.
      await breakCount(u);
      expect((await book(u.app, patient, doctor.id, doctor.days[SATURDAY])).body.status).toBe(1);
      // Reads the row back, since an answer of 1 alone would not show that the booking outlived
      // the failed count.
      expect(await activeBookings(u.app, doctor.days[SATURDAY])).toEqual([expect.objectContaining({ patient_id: patient.id })]);
      expect(u.app.outbox!.sms.filter((s) => s.to === doctor.mobile)).toHaveLength(0);
      expect(lines.join('')).toContain('SMS not sent: it could not be counted');
    } finally {
      await u.close();
    }
  });
});
