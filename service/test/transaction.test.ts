/*
 * Checks that work done in a writeTransaction callback stands or falls as a whole, and that
 * queries from outside never see it half done. Most tests run the same pattern: write through trx,
 * throw on purpose, then count rows through the app to see that nothing stayed. The app and the
 * patient are created once and shared, so rows committed by one test are still there for the next,
 * and counts are mostly compared with a baseline taken first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTransaction } from '../src/db/transaction';
import { FairLock } from '../src/db/fair-sqlite';
import { saveMarks } from '../src/queries/marks';
import { startSession, userOfToken } from '../src/queries/sessions';
import type { Db } from '../src/db/index';
import type { SignedIn } from '../src/lib/auth';
import { bookingTexts } from '../src/lib/booking-texts';
import * as booking from '../src/areas/booking';
import * as practice from '../src/areas/practice';
import { countRows, newAccount, testApp, type Account, type TestApp } from './helpers';
import { MONDAY, SATURDAY, activeBookings, doctorWithWeek } from './support/booking';

let t: TestApp;
let patient: Account;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
});
afterAll(async () => { await t.close(); });

describe('queries inside a caller\'s transaction', () => {
  it('join it: what they wrote is undone when the caller fails, and kept when it succeeds', async () => {
    const marks = [{ id: 1, on: true }, { id: 2, on: true }];
    // A baseline rather than zero, since the table may already hold rows from setting up accounts.
    const tokens = await countRows(t.app, 'tokens');
    await expect(writeTransaction(t.app.db, async (trx) => {
      // The expectation inside the callback matters: if it failed, its own error would reject the
      // transaction and the check for 'the caller fails' would not match.
      expect(await saveMarks(trx, 'health_problems', patient.id, marks)).toBe(true);
      await startSession(trx, patient.id, 'a'.repeat(64), t.clock.now);
      throw new Error('the caller fails');
    })).rejects.toThrow('the caller fails');
    expect(await countRows(t.app, 'user_health_problems')).toBe(0);
    expect(await countRows(t.app, 'tokens')).toBe(tokens);

    // The same two marks again, this time without a throw: 0 rows become 2, and the tokens grow by
    // exactly one.
    await writeTransaction(t.app.db, async (trx) => {
      await saveMarks(trx, 'health_problems', patient.id, marks);
      await startSession(trx, patient.id, 'b'.repeat(64), t.clock.now);
    });
    expect(await countRows(t.app, 'user_health_problems')).toBe(2);
    expect(await countRows(t.app, 'tokens')).toBe(tokens + 1);
  });

  it('an unknown id writes none of the marks, even those listed before it', async () => {
    const doctor = await newAccount(t.app, 2);
    // Id 1 comes first on purpose: if marks were written one by one until the unknown id, one row
    // would remain instead of 0. The refusal is a false result, not an exception.
    expect(await saveMarks(t.app.db, 'requirements', doctor.id, [{ id: 1, on: true }, { id: 99_999, on: true }])).toBe(false);
    expect(await countRows(t.app, 'doctor_requirements')).toBe(0);
  });
});

describe('the one SQLite connection', () => {
  it('is handed out in the order asked', async () => {
    const lock = new FairLock();
    const order: number[] = [];
    await lock.acquire();
    // The lock is held here, and map calls acquire synchronously, so the four requests queue up as
    // 1, 2, 3, 4. Each holder must release in its callback, or the next would wait forever and
    // Promise.all would not settle.
    const waiting = [1, 2, 3, 4].map((n) => lock.acquire().then(() => { order.push(n); lock.release(); }));
    lock.release();
    await Promise.all(waiting);
    expect(order).toEqual([1, 2, 3, 4]);
    // Free again: the next one gets it at once.
    await lock.acquire();
    lock.release();
  });

  it('runs no other query inside an open transaction, however many wait', async () => {
    const before = await countRows(t.app, 'tokens');
    const seen: number[] = [];
    const failing = writeTransaction(t.app.db, async (trx) => {
      await startSession(trx, patient.id, 'c'.repeat(64), t.clock.now);
      // Keeps the transaction open over five turns of the event loop after its write, so the reads
      // started below get a chance to run in between.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      throw new Error('undone');
    });
    // Thirty reads start without being awaited, while the transaction is still pending. One that
    // slipped into it would count before + 1 instead of before.
    const reads = Array.from({ length: 30 }, async () => seen.push(await countRows(t.app, 'tokens')));
    await expect(failing).rejects.toThrow('undone');
    await Promise.all(reads);
    expect(seen).toEqual(Array(30).fill(before));
  });

  it('lets no compiled-once query read what an open transaction has written and not yet committed', async () => {
    const hash = 'd'.repeat(64);
    const failing = writeTransaction(t.app.db, async (trx) => {
      await startSession(trx, patient.id, hash, t.clock.now);
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      throw new Error('undone');
    });
    // Gives the transaction a turn to get going before the lookup is made.
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited yet, because the lookup may have to wait for the transaction to end. Only the
    // rolled-back write used this hash, so finding a user would mean uncommitted data was read.
    const holder = userOfToken(t.app.db, hash, t.clock.now, 0);
    await expect(failing).rejects.toThrow('undone');
    expect(await holder).toBeUndefined();
  });
});

describe('area rules inside a caller\'s transaction', () => {
  // Builds the signed-in caller by hand, without a request; userType has to match the type the
  // account was created with.
  const signedIn = (account: Account, userType: 1 | 2): SignedIn => ({ user: { id: account.id, user_type: userType }, token: account.token, ip: '127.0.0.1', lang: 'en', origin: 'http://tavelin.test' });
  // Counts by recipient, so messages to other numbers in the shared outbox don't matter.
  const sentTo = (mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile).length;

  it('a booking sees what the transaction wrote before it: refused for a day withdrawn there, and bookable again once that is undone', async () => {
    const doctor = await doctorWithWeek(t.app);
    const booker = signedIn(await newAccount(t.app, 1), 1);
    const saturday = { doctor_id: doctor.id, work_days_id: doctor.days[SATURDAY] };
    await expect(writeTransaction(t.app.db, async (trx) => {
      const withdrawn = { doctor_work_days: [{ id: SATURDAY, name: 'Saturday', selected: false, stat_time: '', end_time: '' }] };
      expect(await practice.saveWorkDays(trx, t.app.context, signedIn(doctor, 2), withdrawn)).toMatchObject({ ok: true });
      // The refusal shows that booking reads through trx: outside this transaction the Saturday is
      // still offered.
      expect(await booking.book(trx, t.app.context, booker, saturday)).toEqual({ refused: bookingTexts.day_not_bookable });
      throw new Error('the caller fails');
    })).rejects.toThrow('the caller fails');
    expect(await booking.book(t.app.db, t.app.context, booker, saturday)).toMatchObject({ ok: true });
    expect(await activeBookings(t.app, doctor.days[SATURDAY])).toEqual([expect.objectContaining({ patient_id: booker.user.id })]);
  });

  it('bookings composed in one transaction are made or undone together, and the doctor hears only of those committed', async () => {
    const doctor = await doctorWithWeek(t.app);
    const booker = signedIn(await newAccount(t.app, 1), 1);
    const days = [doctor.days[SATURDAY], doctor.days[MONDAY]];
    // Takes the transaction as a parameter so that the failing and the committing run below make
    // exactly the same bookings.
    const bookBoth = async (trx: Db) => {
      for (const day of days) expect(await booking.book(trx, t.app.context, booker, { doctor_id: doctor.id, work_days_id: day })).toMatchObject({ ok: true });
    };
    const counted = await countRows(t.app, 'sms_log');

    await expect(writeTransaction(t.app.db, async (trx) => {
      await bookBoth(trx);
      // A booking of the first day again sees the appointment the transaction made.
      expect(await booking.book(trx, t.app.context, booker, { doctor_id: doctor.id, work_days_id: days[0] })).toEqual({ refused: bookingTexts.day_reserved });
      throw new Error('the caller fails');
    })).rejects.toThrow('the caller fails');
    // After the rollback neither day has a booking, and neither the log nor the outbox shows a
    // message, although both bookings had reported ok.
    for (const day of days) expect(await activeBookings(t.app, day)).toEqual([]);
    expect(await countRows(t.app, 'sms_log')).toBe(counted);
    expect(sentTo(doctor.mobile)).toBe(0);

    await writeTransaction(t.app.db, bookBoth);
    for (const day of days) expect((await activeBookings(t.app, day)).map((a) => a.patient_id)).toEqual([booker.user.id]);
    // One message for each of the two committed bookings; the undone attempt adds none, even
    // later.
    expect(await countRows(t.app, 'sms_log')).toBe(counted + 2);
    expect(sentTo(doctor.mobile)).toBe(2);
  });
});
