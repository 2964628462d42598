/*
 * Follows appointments through the service with a clock the tests set by hand: which date a
 * booking falls on, when it becomes past, and what cancelling it does. Requests go through the
 * real routes, while ids, statuses and whole snapshots are read from the database to prove what
 * changed or did not. One app and database serve all the tests, so they make fresh accounts
 * instead of counting on empty tables, and the clock is set back before each test. Times are
 * written in UTC and chosen around local midnight or the start of a day's hours, where the outcome
 * turns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, newAccount, snapshot, testApp, type Account, type TestApp } from './helpers';
import { MONDAY, SATURDAY, SUNDAY, activeBookings, book, doctorWithWeek, publishDays } from './support/booking';
import { forgetPlaces } from '../src/queries/catalogue';

/**
 * Last day of the week as the service counts it: the week starts on Saturday, so the Friday after
 * a Saturday is six days ahead.
 */
const FRIDAY = 7;
/**
 * Months count from 0 in Date.UTC, so this is 15 January 2030 at 09:00 UTC, 12:00 in Riyadh, which
 * is three hours ahead.
 */
const TUESDAY_NOON_IN_RIYADH = Date.UTC(2030, 0, 15, 9, 0, 0);
const at = (iso: string) => Date.parse(iso);

let t: TestApp;
// A hospital whose country names no time zone of its own goes by this one.
beforeAll(async () => { t = await testApp({ timeZone: 'Asia/Tokyo' }); });
afterAll(async () => { await t.close(); });
// Tests move the clock forward by days or weeks; without this the next test would start in the
// future the last one left.
beforeEach(() => { t.clock.now = TUESDAY_NOON_IN_RIYADH; });

const profile = (doctorId: number, token: string) => call(t.app, 'POST', '/doctor', { doctor_id: doctorId }, { token });
/**
 * Patients and doctors use the same address; the token decides whose appointments come back.
 */
const list = async (token: string) => (await call(t.app, 'GET', '/appointments', undefined, { token })).body.data;
const cancel = (token: string, id: number, lang = 'en') => call(t.app, 'POST', '/cancel_appointment', { id }, { token, lang });
const update = (token: string, id: number, status: number) => call(t.app, 'POST', '/update_appointment', { id, status }, { token });
/**
 * The outbox gathers messages over the whole run, so callers compare with a count taken earlier.
 */
const smsTo = (mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile);

/** Books the day and answers the new appointment's id. */
async function booked(patient: { token: string }, doctor: { id: number }, day: number): Promise<number> {
  // Checked here so that a refused booking fails at once, instead of the query below finding an
  // older appointment of the same day.
  const res = await book(t.app, patient, doctor.id, day);
  expect(res.body.status).toBe(1);
  // The booking answer holds the date but no id. A working day can have several appointments, past
  // or cancelled ones beside the new one, so the highest id is taken.
  const row = await t.app.db.selectFrom('appointments').select('id').where('doctor_work_day_id', '=', day).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the stored value, not what a list shows. In these tests 0 is new, 1 accepted, -1 rejected
 * by the doctor and -2 cancelled by the patient.
 */
const statusOf = async (id: number) =>
  (await t.app.db.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

// A booking goes to the next time the weekday comes round whose hours have not begun, by the clock
// at the hospital. With hours from 08:00 in Amman, three hours ahead of UTC, 04:59 UTC on Sunday
// still gives that Sunday, and 05:00 UTC gives the one a week later.
describe('the date a booking is for, in the hospital\'s time zone', () => {
  afterEach(async () => {
    // Puts the zone back for later tests. The table is written directly, past the service, so what
    // it remembers of places is dropped after the update.
    await t.app.db.updateTable('countries').set({ time_zone: 'Asia/Amman' }).where('id', '=', 2).execute();
    forgetPlaces(t.app.db);
  });

  // A doctor of the University of Jordan (Amman, country 2), whose country's time zone each case sets.
  it.each([
    ['on a Thursday: the coming Sunday', 'Asia/Amman', '2030-01-17T09:00:00Z', SUNDAY, '08:00', '2030-01-20'],
    ['on Sunday before its hours: that Sunday', 'Asia/Amman', '2030-01-20T04:59:00Z', SUNDAY, '08:00', '2030-01-20'],
    ['on Sunday as its hours begin: the next Sunday', 'Asia/Amman', '2030-01-20T05:00:00Z', SUNDAY, '08:00', '2030-01-27'],
    ['on Sunday after its hours: the next Sunday', 'Asia/Amman', '2030-01-20T12:00:00Z', SUNDAY, '08:00', '2030-01-27'],
    ['late on Saturday in UTC, Sunday already in Amman', 'Asia/Amman', '2030-01-19T22:30:00Z', SUNDAY, '08:00', '2030-01-20'],
    ['on a Saturday: the Friday across the week\'s edge', 'Asia/Amman', '2030-01-19T06:00:00Z', FRIDAY, '10:00', '2030-01-25'],
    ['on Friday evening: Saturday, the first day of the next week', 'Asia/Amman', '2030-01-25T17:00:00Z', SATURDAY, '09:00', '2030-01-26'],
    ['in New York, still before its hours there', 'America/New_York', '2030-01-20T12:00:00Z', SUNDAY, '08:00', '2030-01-20'],
    ['with no time zone for the country: the setting\'s, Tokyo', null, '2030-01-19T23:30:00Z', SUNDAY, '08:00', '2030-01-27'],
  ])('booked %s', async (_, zone, now, day, start, date) => {
    // With null the app's own setting, Tokyo, applies: 23:30 UTC on Saturday the 19th is 08:30 on
    // Sunday there, after the start at 08:00, so the date is the 27th. Amman's clock would show
    // 02:30 and give the 20th, so the two zones cannot be confused.
    await t.app.db.updateTable('countries').set({ time_zone: zone }).where('id', '=', 2).execute();
    forgetPlaces(t.app.db);
    // Set before the profile is read and left alone until the end, so the profile, the booking and
    // the list work out the date from the same moment.
    t.clock.now = at(now);
    const doctor = await newAccount(t.app, 2, { cities_id: 4, universities_id: 5 });
    const days = await publishDays(t.app, doctor, { [day]: [start, '13:00'] });
    const patient = await newAccount(t.app, 1, { cities_id: 4 });

    // The doctor has published a single day, so the first entry is the one under test.
    const slide = (await profile(doctor.id, patient.token)).body.data.work_days[0];
    expect(slide).toMatchObject({ id: days[day], date, reserved: 0 });
    const res = await book(t.app, patient, doctor.id, days[day]);
    expect(res.body).toEqual({ status: 1, data: { date }, message: 'Your appointment has been booked.' });
    expect((await list(patient.token))[0]).toMatchObject({ date, past: 0 });
    // Booking does not move the day on to the next week: it keeps its date and shows as taken.
    expect((await profile(doctor.id, patient.token)).body.data.work_days[0]).toMatchObject({ date, reserved: 1 });
  });
});

describe('a past appointment', () => {
  it('frees its working day and leaves the patient\'s cap from the day after its date, and stays listed for 30 days', async () => {
    const patient = await newAccount(t.app, 1);
    // Two doctors, because a working day takes one active booking per date and the patient needs
    // two on the same Saturday.
    const [a, b] = [await doctorWithWeek(t.app), await doctorWithWeek(t.app)];
    // Booked on Tuesday the 15th: Saturday the 19th twice and Monday the 21st, the most one patient may hold.
    const [aSaturday, bSaturday, aMonday] = [
      await booked(patient, a, a.days[SATURDAY]), await booked(patient, b, b.days[SATURDAY]), await booked(patient, a, a.days[MONDAY]),
    ];
    // This day is free, so it is the patient's limit of three that refuses the fourth booking.
    expect((await book(t.app, patient, b.id, b.days[MONDAY])).body.status).toBe(0);

    // The last minute of Saturday the 19th in Riyadh: past only from the next day.
    t.clock.now = at('2030-01-19T20:59:00Z');
    expect((await book(t.app, patient, b.id, b.days[MONDAY])).body.message).toBe(
      'You already have 3 new or accepted appointments, the most one patient may hold at once.',
    );
    // Midnight in Riyadh: Sunday the 20th has begun and both Saturday appointments are past.
    t.clock.now = at('2030-01-19T21:00:00Z');
    const other = await newAccount(t.app, 1);
    expect((await profile(a.id, other.token)).body.data.work_days[0]).toMatchObject({ date: '2030-01-26', reserved: 0 });
    expect((await book(t.app, other, a.id, a.days[SATURDAY])).body.data).toEqual({ date: '2030-01-26' });
    // Of the three only Monday still counts, so there is room for two more: this one and the next
    // bring the patient back to three.
    expect((await book(t.app, patient, b.id, b.days[MONDAY])).body.data).toEqual({ date: '2030-01-21' });
    expect((await book(t.app, patient, b.id, b.days[SATURDAY])).body.data).toEqual({ date: '2030-01-26' });
    // Refused on two grounds: the patient holds three again, and the other patient already has
    // this day on the 26th.
    expect((await book(t.app, patient, a.id, a.days[SATURDAY])).body.status).toBe(0);

    // Upcoming ones first, soonest first; the past ones after them, most recent first.
    const mine = await list(patient.token);
    expect(mine.map((x: any) => [x.date, x.past])).toEqual([
      ['2030-01-21', 0], ['2030-01-21', 0], ['2030-01-26', 0], ['2030-01-19', 1], ['2030-01-19', 1],
    ]);
    // Both fall on the same date, so the ids are sorted on both sides and their order in the list
    // is left open.
    expect(mine.slice(3).map((x: any) => x.id).sort()).toEqual([aSaturday, bSaturday].sort());
    // The doctor's list follows the same order and holds the other patient's booking of the 26th
    // in the middle.
    expect((await list(a.token)).map((x: any) => [x.id, x.past])).toEqual([[aMonday, 0], [expect.any(Number), 0], [aSaturday, 1]]);

    // Neither answered nor cancelled any more.
    const before = await snapshot(t.app);
    // Being past is worked out from the date and the clock, so both refusals must come without a
    // write; the snapshots around them show that no row changed.
    expect((await update(a.token, aSaturday, 1)).body).toEqual({
      status: 0, data: null, message: 'This appointment is past, so it can no longer be accepted or rejected.',
    });
    expect((await cancel(patient.token, bSaturday)).body).toEqual({ status: 0, data: null, message: 'This appointment is past, so it can no longer be cancelled.' });
    expect(await snapshot(t.app)).toEqual(before);

    // 30 days after the 19th it is still listed; the day after, in neither list.
    t.clock.now = at('2030-02-18T20:59:00Z');
    // 23:59 on 18 February in Riyadh. From 19 January there are 12 days to the end of the month
    // and 18 more, 30 in all.
    expect((await list(patient.token)).filter((x: any) => x.date === '2030-01-19')).toHaveLength(2);
    // One minute later it is 19 February there, day 31. The three remaining appointments are past
    // too by now, so they come most recent first.
    t.clock.now = at('2030-02-18T21:00:00Z');
    expect((await list(patient.token)).map((x: any) => x.date)).toEqual(['2030-01-26', '2030-01-21', '2030-01-21']);
    expect((await list(a.token)).map((x: any) => x.id)).not.toContain(aSaturday);
  });

  // Two moments are kept apart: the start of the hours moves new bookings to the next week, while
  // the held appointment becomes past only at midnight.
  it('is not yet past during its day, but once the day\'s hours have begun the working day is booked for the following week beside it', async () => {
    const doctor = await doctorWithWeek(t.app);
    const first = await newAccount(t.app, 1);
    const held = await booked(first, doctor, doctor.days[SATURDAY]);
    const next = await newAccount(t.app, 1);
    // Saturday the 19th in Riyadh, 08:59 and then 09:00.
    t.clock.now = at('2030-01-19T05:59:00Z');
    expect((await profile(doctor.id, next.token)).body.data.work_days[0]).toMatchObject({ date: '2030-01-19', reserved: 1 });
    // One minute before the hours begin the day is still offered for the 19th, which is taken, so
    // the second patient is refused.
    expect((await book(t.app, next, doctor.id, doctor.days[SATURDAY])).body.status).toBe(0);
    t.clock.now = at('2030-01-19T06:00:00Z');
    expect((await profile(doctor.id, next.token)).body.data.work_days[0]).toMatchObject({ date: '2030-01-26', reserved: 0 });
    expect((await book(t.app, next, doctor.id, doctor.days[SATURDAY])).body.data).toEqual({ date: '2030-01-26' });
    // Two active bookings on one working day are right here because their dates differ, the 19th
    // and the 26th. A rule of one active booking per working day, whatever the date, would break
    // this.
    expect(await activeBookings(t.app, doctor.days[SATURDAY])).toEqual([
      { id: held, patient_id: first.id }, { id: expect.any(Number), patient_id: next.id },
    ]);
  });

  it('counts as free again in the search once it is past', async () => {
    // Dammam: the only hospital of city 3.
    const place = { cities_id: 3, universities_id: 4 };
    // This doctor has one working day, so a single booking leaves no free day until that date is
    // past.
    const busy = await newAccount(t.app, 2, place);
    const busyDays = await publishDays(t.app, busy, { [SATURDAY]: ['09:00', '13:00'] });
    const free = await newAccount(t.app, 2, place);
    await publishDays(t.app, free, { [MONDAY]: ['09:00', '13:00'] });
    const patient = await newAccount(t.app, 1, { cities_id: 3 });
    // The exact lists below hold as long as no other test in the file places a doctor in city 3.
    const search = async () =>
      (await call(t.app, 'POST', '/search', { selected_city: 3, selected_hospital: 4, start: 0 }, { token: patient.token })).body.data.map((d: any) => d.id);
    expect(await search()).toEqual([busy.id, free.id]);
    await booked(await newAccount(t.app, 1), busy, busyDays[SATURDAY]);
    // The booked doctor moves behind the free one but is still found.
    expect(await search()).toEqual([free.id, busy.id]);
    t.clock.now = at('2030-01-19T21:00:00Z');
    expect(await search()).toEqual([busy.id, free.id]);
  });
});

describe('POST /cancel_appointment', () => {
  let doctor: Awaited<ReturnType<typeof doctorWithWeek>>;
  let patient: Account;
  // A new doctor and patient for every test, so the patient's count of active bookings starts at
  // zero and the days are free.
  beforeEach(async () => {
    doctor = await doctorWithWeek(t.app, { name: 'Dr Lina' });
    patient = await newAccount(t.app, 1, { name: 'Maha Saleh' });
  });

  it('lets the patient cancel a new appointment: the day is free at once and the doctor gets one SMS', async () => {
    const id = await booked(patient, doctor, doctor.days[SATURDAY]);
    // Counted after the booking, so that messages sent up to then are not taken for the
    // cancellation's.
    const sent = smsTo(doctor.mobile).length;
    const res = await cancel(patient.token, id);
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 1, data: null, message: 'The appointment has been cancelled.' });
    expect(await statusOf(id)).toBe(-2);
    const sms = smsTo(doctor.mobile).slice(sent);
    expect(sms).toHaveLength(1);
    // One message carries the text in both languages, so both are looked for in the same SMS.
    expect(sms[0].text).toContain('“Maha Saleh” cancelled the appointment on Saturday 2030-01-19, 09:00-13:00. The day can be booked again.');
    expect(sms[0].text).toContain('ألغى المريض «Maha Saleh» موعده يوم السبت 2030-01-19');

    const next = await newAccount(t.app, 1);
    expect((await profile(doctor.id, next.token)).body.data.work_days[0]).toMatchObject({ date: '2030-01-19', reserved: 0 });
    // The freed day is given for the same date, not a week later: the cancelled appointment no
    // longer holds it.
    expect((await book(t.app, next, doctor.id, doctor.days[SATURDAY])).body.data).toEqual({ date: '2030-01-19' });
    // Cancelling leaves the appointment in the list with its new status; it is not past, since its
    // date is still to come.
    expect((await list(patient.token)).map((x: any) => [x.id, x.status, x.past])).toEqual([[id, -2, 0]]);
    // The doctor sees the cancelled booking beside the new one of the same date, and can answer only the new one.
    expect((await list(doctor.token)).map((x: any) => [x.status, x.date])).toEqual([[0, '2030-01-19'], [-2, '2030-01-19']]);
    // Neither accepting nor rejecting may overwrite -2; otherwise a cancelled appointment could
    // come back beside the new booking of that date.
    for (const status of [1, -1]) {
      expect((await update(doctor.token, id, status)).body).toEqual({
        status: 0, data: null, message: 'The patient cancelled this appointment, so it can no longer be accepted or rejected.',
      });
    }
    expect(await statusOf(id)).toBe(-2);
  });

  it('lets the patient cancel an accepted appointment, in Arabic too', async () => {
    const id = await booked(patient, doctor, doctor.days[MONDAY]);
    // The cancellation must work from status 1 as well as from 0.
    await update(doctor.token, id, 1);
    expect((await cancel(patient.token, id, 'ar')).body).toEqual({ status: 1, data: null, message: 'تم إلغاء الموعد' });
    expect(await activeBookings(t.app, doctor.days[MONDAY])).toEqual([]);
  });

  // The steps are functions because the table is built before beforeEach has made the doctor and
  // patient; they read both variables when the test runs.
  it.each([
    ['already cancelled', async (id: number) => { await cancel(patient.token, id); }, 'This appointment is already cancelled.'],
    ['rejected', async (id: number) => { await update(doctor.token, id, -1); }, 'The doctor rejected this appointment, so there is nothing to cancel.'],
  ])('refuses one %s with status 0, sending nothing', async (_, make, message) => {
    const id = await booked(patient, doctor, doctor.days[SATURDAY]);
    await make(id);
    // Taken after the preparing step, which itself changes the status and may send a message, so
    // that just the refused cancellation is measured.
    const before = await snapshot(t.app);
    const sent = t.app.outbox!.sms.length;
    expect((await cancel(patient.token, id)).body).toEqual({ status: 0, data: null, message });
    expect(await snapshot(t.app)).toEqual(before);
    expect(t.app.outbox!.sms.length).toBe(sent);
  });

  // The doctor of the appointment gets 403 too: cancelling belongs to its patient, while the
  // doctor can reject it. The id 999999 belongs to no appointment and gives 404 even to a
  // signed-in patient.
  it.each([
    ['to the doctor', 403, () => doctor.token, (id: number) => id],
    ['to another patient', 403, async () => (await newAccount(t.app, 1)).token, (id: number) => id],
    ['to a caller signed out', 401, () => '', (id: number) => id],
    ['for an appointment that does not exist', 404, () => patient.token, () => 999_999],
  ])('is refused %s with HTTP %i, nothing changed', async (_, code, token, which) => {
    const id = await booked(patient, doctor, doctor.days[SATURDAY]);
    // Awaited before the snapshot, because one case creates an account here, and its rows would
    // otherwise look like a change made by the refused request.
    const caller = await token();
    const before = await snapshot(t.app);
    const sent = t.app.outbox!.sms.length;
    const res = await cancel(caller, which(id));
    expect(res.statusCode).toBe(code);
    expect(res.body).toMatchObject({ status: 0, data: null, message: expect.any(String) });
    expect(await snapshot(t.app)).toEqual(before);
    expect(t.app.outbox!.sms.length).toBe(sent);
  });

  it('gives the place back under the limit of active bookings', async () => {
    // These two and the Saturday with the other doctor below make three, the most a patient may
    // hold.
    const ids = [await booked(patient, doctor, doctor.days[SATURDAY]), await booked(patient, doctor, doctor.days[MONDAY])];
    const other = await doctorWithWeek(t.app);
    await booked(patient, other, other.days[SATURDAY]);
    expect((await book(t.app, patient, other.id, other.days[MONDAY])).body.status).toBe(0);
    await cancel(patient.token, ids[0]);
    // The same request that was refused two lines up now succeeds, with nothing but the
    // cancellation in between.
    expect((await book(t.app, patient, other.id, other.days[MONDAY])).body.status).toBe(1);
  });
});
