/*
 * Drives the reminder job by hand: a test sets the service's clock to the time of booking, books,
 * moves the clock and calls run(), then reads the SMS outbox. run() answers how many appointments
 * it claimed, which can be more than the messages sent. The first group checks text, statuses and
 * the SMS cap, the second the exact moments with a new service per case, and the third several
 * services on one database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PG, call, newAccount, testApp, type TestApp } from './helpers';
import { SATURDAY, book, doctorWithWeek, publishDays } from './support/booking';
import { worker } from './support/worker';
import { forgetPlaces } from '../src/queries/catalogue';
import type { Settings } from '../src/settings';

/**
 * Times are written in UTC. Riyadh is three hours ahead, so 15:00Z is 18:00 there.
 */
const at = (iso: string) => Date.parse(iso);
/** Tuesday 15 January 2030, noon in Riyadh: the clock of the bookings, all for Saturday the 19th. */
const BOOKED = at('2030-01-15T09:00:00Z');
/** Friday the 18th, 18:00 in Riyadh: the default reminder time of Saturday's appointments. */
const FRIDAY_SIX_PM = at('2030-01-18T15:00:00Z');

/** A patient booked with a doctor of King Saud University (Riyadh) for Saturday 09:00-13:00. */
async function bookedSaturday(t: TestApp, name = 'Dr Rami') {
  // Each call makes a new doctor and a new patient, so bookings never compete for a day. The
  // caller must have set the clock to BOOKED, or Saturday may not be the 19th.
  const doctor = await doctorWithWeek(t.app, { name });
  const patient = await newAccount(t.app, 1);
  expect((await book(t.app, patient, doctor.id, doctor.days[SATURDAY])).body.data).toEqual({ date: '2030-01-19' });
  // The booking answers only a date, so the id comes from the table; a new patient has just this
  // one appointment.
  const { id } = await t.app.db.selectFrom('appointments').select('id').where('patient_id', '=', patient.id).executeTakeFirstOrThrow();
  return { doctor, patient, id };
}

/**
 * Tests of a group share one service and so one outbox; the number picks out one patient's
 * messages.
 */
const smsTo = (t: TestApp, mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile);

describe('the reminder of an appointment', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp(); });
  afterAll(async () => { await t.close(); });

  it('goes once, at 18:00 in the hospital the day before, naming the doctor, the day, the date and the hospital', async () => {
    t.clock.now = BOOKED;
    const { patient } = await bookedSaturday(t);
    t.clock.now = FRIDAY_SIX_PM - 60_000;
    expect(await t.app.reminders.run()).toBe(0);
    t.clock.now = FRIDAY_SIX_PM;
    expect(await t.app.reminders.run()).toBe(1);
    // The same moment again: the appointment is claimed by now, so nothing is left to send.
    expect(await t.app.reminders.run()).toBe(0);
    const sms = smsTo(t, patient.mobile);
    expect(sms).toHaveLength(1);
    expect(sms[0].text).toContain(
      'Tavelin: a reminder of your appointment with “Dr Rami” on Saturday 2030-01-19, 09:00-13:00. Place: University Dental Hospital - King Saud University,',
    );
    // One message carries both languages, so the Arabic sentence is looked for in the same text.
    expect(sms[0].text).toContain('تذكير بموعدك مع «Dr Rami» يوم السبت 2030-01-19 من 09:00 إلى 13:00');
  });

  it('goes for a new or an accepted appointment, not for a cancelled or a rejected one', async () => {
    t.clock.now = BOOKED;
    const [fresh, accepted, cancelled, rejected] = [await bookedSaturday(t), await bookedSaturday(t), await bookedSaturday(t), await bookedSaturday(t)];
    // The doctor's status 1 accepts and -1 rejects; cancelling is the patient's own call.
    await call(t.app, 'POST', '/update_appointment', { id: accepted.id, status: 1 }, { token: accepted.doctor.token });
    await call(t.app, 'POST', '/cancel_appointment', { id: cancelled.id }, { token: cancelled.patient.token });
    await call(t.app, 'POST', '/update_appointment', { id: rejected.id, status: -1 }, { token: rejected.doctor.token });
    t.clock.now = FRIDAY_SIX_PM + 3600_000;
    // The count covers the whole database. The booking of the test before was claimed there, so
    // the 2 are the new and the accepted one.
    expect(await t.app.reminders.run()).toBe(2);
    // A change of status can send an SMS of its own, so only texts with the reminder's wording
    // count.
    const reminded = (who: { patient: { mobile: string } }) => smsTo(t, who.patient.mobile).filter((s) => s.text.includes('a reminder')).length;
    expect([fresh, accepted, cancelled, rejected].map(reminded)).toEqual([1, 1, 0, 0]);
  });

  it('is dropped past the hourly SMS cap of the patient\'s number', async () => {
    const capped = await testApp({ smsPerRecipientPerHour: 1 });
    try {
      capped.clock.now = BOOKED;
      const { doctor, patient, id } = await bookedSaturday(capped);
      // At 17:30 the acceptance SMS uses up the single message of the hour; the reminder at 18:00
      // falls within that same hour.
      capped.clock.now = FRIDAY_SIX_PM - 30 * 60_000;
      await call(capped.app, 'POST', '/update_appointment', { id, status: 1 }, { token: doctor.token });
      capped.clock.now = FRIDAY_SIX_PM;
      // Still 1: the appointment counts as claimed although its message is not sent.
      expect(await capped.app.reminders.run()).toBe(1);
      expect(smsTo(capped, patient.mobile).map((s) => s.text.includes('accepted your appointment'))).toEqual([true]);
    } finally {
      await capped.close();
    }
  });
});

// A reminder goes from its due time, inclusive, until the hours begin, exclusive: 09:00 in Riyadh
// is 06:00Z, so 05:59Z still sends and 06:00Z does not. An appointment booked after the due time
// gets none. The due time follows the hospital's zone: in January New York is five hours behind
// UTC, so 18:00 there is 23:00Z, eight hours after Riyadh's.
describe('when a reminder is due', () => {
  // [what, settings, the hospital's time zone (a doctor in Amman) or Riyadh's, booked at, the job runs at, sent]
  const CASES: [string, Partial<Settings>, string | null, number, number, boolean][] = [
    ['a minute before the reminder time', {}, null, BOOKED, FRIDAY_SIX_PM - 60_000, false],
    ['at the reminder time', {}, null, BOOKED, FRIDAY_SIX_PM, true],
    ['the service down from before then until 08:59 on the day', {}, null, BOOKED, at('2030-01-19T05:59:00Z'), true],
    ['the service down until the hours had begun', {}, null, BOOKED, at('2030-01-19T06:00:00Z'), false],
    ['booked after the reminder time', {}, null, FRIDAY_SIX_PM + 60_000, FRIDAY_SIX_PM + 120_000, false],
    ['before REMINDER_TIME 20:30', { reminderTime: '20:30' }, null, BOOKED, at('2030-01-18T17:29:00Z'), false],
    ['at REMINDER_TIME 20:30', { reminderTime: '20:30' }, null, BOOKED, at('2030-01-18T17:30:00Z'), true],
    ['at 18:00 in Riyadh, for a hospital in New York', {}, 'America/New_York', BOOKED, FRIDAY_SIX_PM, false],
    ['at 18:00 in New York', {}, 'America/New_York', BOOKED, at('2030-01-18T23:00:00Z'), true],
    ['booked after 18:00 in Riyadh, before it in New York, for a hospital there', {}, 'America/New_York', FRIDAY_SIX_PM + 60_000, at('2030-01-18T23:00:00Z'), true],
    ['booked after 18:00 in New York, for a hospital there', {}, 'America/New_York', at('2030-01-18T23:01:00Z'), at('2030-01-18T23:02:00Z'), false],
  ];
  it.each(CASES)('%s', async (_, settings, zone, bookedAt, runAt, sent) => {
    // A service per case, as the settings differ and some cases change a country's time zone in
    // the database.
    const t = await testApp(settings);
    try {
      if (zone) {
        await t.app.db.updateTable('countries').set({ time_zone: zone }).where('id', '=', 2).execute();
        // The update went straight to the table, so places the service already holds must be
        // dropped, or it could go on with the old zone.
        forgetPlaces(t.app.db);
      }
      // Set before anything is booked, since whether a reminder is owed depends on the time of
      // booking.
      t.clock.now = bookedAt;
      const doctor = await newAccount(t.app, 2, zone ? { cities_id: 4, universities_id: 5 } : {});
      const days = await publishDays(t.app, doctor, { [SATURDAY]: ['09:00', '13:00'] });
      const patient = await newAccount(t.app, 1);
      expect((await book(t.app, patient, doctor.id, days[SATURDAY])).body.data).toEqual({ date: '2030-01-19' });
      t.clock.now = runAt;
      await t.app.reminders.run();
      expect(smsTo(t, patient.mobile)).toHaveLength(sent ? 1 : 0);
    } finally {
      await t.close();
    }
  });
});

describe('reminders on one database shared by several service processes', () => {
  let dir: string;
  let owner: TestApp;
  // A function, because dir has no value until beforeAll has run.
  const file = () => path.join(dir, 'reminders.db');
  /** Another service on the owner's database: its PostgreSQL schema, or its SQLite file. */
  const another = (settings: Partial<Settings> = {}) =>
    testApp({ ...(TEST_PG ? { databaseSchema: owner.schema } : { databaseUrl: `sqlite:${file()}`, databaseSchema: null }), ...settings });

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-reminders-'));
    owner = await testApp(TEST_PG ? {} : { databaseUrl: `sqlite:${file()}`, databaseSchema: null });
  });
  afterAll(async () => {
    // Closed before the directory goes, as the service may still have the SQLite file in it open.
    await owner.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('go once each when two processes run the job at the same moment', async () => {
    owner.clock.now = BOOKED;
    // Enough of them that both runs read the same unclaimed ones before either has claimed them all.
    const booked = [];
    for (let i = 0; i < 60; i++) booked.push(await bookedSaturday(owner));
    owner.clock.now = FRIDAY_SIX_PM;
    let claims: number[];
    let sentTo: string[];
    if (TEST_PG) {
      const second = await another();
      try {
        // Each service has its own clock; moving the owner's does not move this one.
        second.clock.now = FRIDAY_SIX_PM;
        claims = await Promise.all([owner.app.reminders.run(), second.app.reminders.run()]);
        // Each service also has its own outbox, so a message sent twice shows only when both are
        // read together.
        sentTo = [...owner.app.outbox!.sms, ...second.app.outbox!.sms].map((s) => s.to);
      } finally {
        await second.close();
      }
    } else {
      // better-sqlite3 waits for the file's write lock synchronously: the second service is a process of its own.
      const second = worker<{ claimed: number; to: string[] }>('remind-worker.ts', [file(), String(FRIDAY_SIX_PM)]);
      // Waits until the other process is up; otherwise this one could finish its run before the
      // other had begun.
      await second.ready;
      second.go();
      const [mine, theirs] = await Promise.all([owner.app.reminders.run(), second.done]);
      claims = [mine, theirs.claimed];
      sentTo = [...owner.app.outbox!.sms.map((s) => s.to), ...theirs.to];
    }
    // Only the sum is fixed: 35 and 25 is as good as 60 and 0.
    expect(claims[0] + claims[1]).toBe(booked.length);
    // Counted per patient, so that one reminded twice cannot hide another who was left out.
    const reminded = booked.map((b) => sentTo.filter((to) => to === b.patient.mobile).length);
    expect(reminded).toEqual(booked.map(() => 1));
  }, 60_000);

  it('go once across a restart: one due while the service was down goes when it is back, and never again', async () => {
    owner.clock.now = BOOKED;
    const { patient } = await bookedSaturday(owner);
    const before = await another();
    before.clock.now = FRIDAY_SIX_PM - 3600_000;
    // 17:00, an hour early: this service stops without having sent the reminder.
    expect(await before.app.reminders.run()).toBe(0);
    await before.close();

    // Back at 20:00: the job starts with the service and sends what fell due meanwhile.
    const back = await another({ reminderIntervalSeconds: 1 });
    // No run() is called on this service: the message has to come from its own job.
    back.clock.now = FRIDAY_SIX_PM + 2 * 3600_000;
    await back.app.ready();
    // Counts real time, not the service's clock. If nothing is sent in ten seconds the loop ends
    // and the next expectation fails.
    const deadline = Date.now() + 10_000;
    while (smsTo(back, patient.mobile).length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(smsTo(back, patient.mobile)).toHaveLength(1);
    await back.close();

    // A new service with an empty outbox: only the database can tell it that the reminder has
    // gone.
    const again = await another();
    again.clock.now = FRIDAY_SIX_PM + 2 * 3600_000;
    expect(await again.app.reminders.run()).toBe(0);
    expect(smsTo(again, patient.mobile)).toHaveLength(0);
    await again.close();
  }, 60_000);
});
