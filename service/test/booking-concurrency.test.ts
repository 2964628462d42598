/*
 * Races bookings for one doctor's Saturday and checks that a single holder remains, first with
 * parallel requests inside one app, then with worker processes sharing one SQLite file. Each test
 * creates its doctor and patients before the race, so only booking and acceptance calls overlap.
 * The outcome is checked twice: in the answers and in the stored rows. The tests of the first
 * group share an app whose clock the first test moves forward and does not set back, so the second
 * one expects no fixed date.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testApp, type TestApp, newAccount } from './helpers';
import { SATURDAY, activeBookings, book, doctorWithWeek } from './support/booking';
import { worker } from './support/worker';

/**
 * Accounts are created one after another, outside the race, and the array order lets a test match
 * answer i to patient i.
 */
async function crowd(t: TestApp, n: number) {
  const patients = [];
  for (let i = 0; i < n; i++) patients.push(await newAccount(t.app, 1));
  return patients;
}

const DAY = 24 * 3600 * 1000;

// On SQLite the requests queue for the one connection; on PostgreSQL they race through the pool.
describe('booking one working day and date at once', () => {
  let t: TestApp;
  beforeAll(async () => { t = await testApp(); });
  afterAll(async () => { await t.close(); });

  it('100 patients at once: exactly one appointment for the date, the others told the day is booked; last week\'s stays as it was', async () => {
    const doctor = await doctorWithWeek(t.app);
    // 101 accounts: one for the booking of the earlier week, 100 for the race.
    const [earlier, ...patients] = await crowd(t, 101);
    // Booked on Tuesday 15 January for Saturday the 19th, past from Sunday the 20th.
    expect((await book(t.app, earlier, doctor.id, doctor.days[SATURDAY])).body.data).toEqual({ date: '2030-01-19' });
    // Moves Tuesday the 15th to Sunday the 20th, so the same working day now means Saturday the
    // 26th and the booking for the 19th no longer stands in the way.
    t.clock.advance(5 * DAY);
    // The earlier booking has already sent the doctor a message, so the race is measured from this
    // count: one more for the winner, none for the 99 refused.
    const sent = t.app.outbox!.sms.filter((s) => s.to === doctor.mobile).length;
    const answers = await Promise.all(patients.map((p) => book(t.app, p, doctor.id, doctor.days[SATURDAY])));

    expect(answers.map((a) => a.statusCode)).toEqual(patients.map(() => 200));
    // Promise.all keeps the order of its input whichever request ends first, so index i still
    // names the patient who sent it.
    const winners = answers.flatMap((a, i) => (a.body.status === 1 ? [[patients[i].id, a.body.data.date]] : []));
    expect(winners).toEqual([[expect.any(Number), '2030-01-26']]);
    // Any patient may win; slice(1) just supplies 99 expected messages.
    expect(answers.filter((a) => a.body.status === 0).map((a) => a.body.message)).toEqual(
      patients.slice(1).map(() => 'This day is already booked. Choose another day.'),
    );
    expect(await activeBookings(t.app, doctor.days[SATURDAY], '2030-01-26')).toEqual([{ id: expect.any(Number), patient_id: winners[0][0] }]);
    expect(await activeBookings(t.app, doctor.days[SATURDAY], '2030-01-19')).toEqual([{ id: expect.any(Number), patient_id: earlier.id }]);
    expect(t.app.outbox!.sms.filter((s) => s.to === doctor.mobile)).toHaveLength(sent + 1);
  });

  it('a rejected appointment accepted again while 20 patients book its day: one holder', async () => {
    const doctor = await doctorWithWeek(t.app);
    const [first, ...others] = await crowd(t, 21);
    expect((await book(t.app, first, doctor.id, doctor.days[SATURDAY])).body.status).toBe(1);
    const [held] = await activeBookings(t.app, doctor.days[SATURDAY]);
    // Status -1 rejects the appointment and frees its day, so the acceptance below has to compete
    // for it.
    await call(t.app, 'POST', '/update_appointment', { id: held.id, status: -1 }, { token: doctor.token });

    const [accept, ...bookings] = await Promise.all([
      call(t.app, 'POST', '/update_appointment', { id: held.id, status: 1 }, { token: doctor.token }),
      ...others.map((p) => book(t.app, p, doctor.id, doctor.days[SATURDAY])),
    ]);
    expect([accept, ...bookings].every((a) => a.statusCode === 200)).toBe(true);
    // Either the acceptance or one of the 20 bookings may come first, so the 21 answers are
    // counted together.
    expect([accept, ...bookings].filter((a) => a.body.status === 1)).toHaveLength(1);
    expect(await activeBookings(t.app, doctor.days[SATURDAY])).toHaveLength(1);
  });
});

describe('booking one working day from several processes on one SQLite file', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-race-'));
    // The database has to be a file here, since an in-memory one could not be opened by the other
    // processes.
    t = await testApp({ databaseUrl: `sqlite:${path.join(dir, 'race.db')}`, databaseSchema: null });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A service process on the file, its clock at the test's, that books the day for each token at once. */
  const bookingWorker = (doctorId: number, doctorWorkDayId: number, tokens: string[]) =>
    worker<{ http: number; status: number }[]>('book-worker.ts', [
      path.join(dir, 'race.db'), String(doctorId), String(doctorWorkDayId), tokens.join(','), String(t.clock.now),
    ]);

  it('50 patients in five processes at once, and one in this one: exactly one appointment', async () => {
    const doctor = await doctorWithWeek(t.app);
    const [here, ...patients] = await crowd(t, 51);
    // Worker w takes patients w * 10 to w * 10 + 9: worker 0 gets 0-9, worker 4 gets 40-49.
    const workers = [0, 1, 2, 3, 4].map((w) => bookingWorker(doctor.id, doctor.days[SATURDAY], patients.slice(w * 10, w * 10 + 10).map((p) => p.token)));
    // Waiting until all five are ready keeps differing start-up times from spreading the bookings
    // out.
    await Promise.all(workers.map((w) => w.ready));
    workers.forEach((w) => w.go());
    // Not awaited yet, so this booking overlaps with the workers'; its answer is cut down to their
    // shape.
    const mine = book(t.app, here, doctor.id, doctor.days[SATURDAY]).then((a) => ({ http: a.statusCode, status: a.body.status }));
    // Five lists of ten flattened, plus this process's own answer, make 51.
    const answers = [...(await Promise.all(workers.map((w) => w.done))).flat(), await mine];

    expect(answers).toHaveLength(51);
    expect(answers.every((a) => a.http === 200)).toBe(true);
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(await activeBookings(t.app, doctor.days[SATURDAY], '2030-01-19')).toHaveLength(1);
  }, 90_000);
});
