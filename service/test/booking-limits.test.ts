/*
 * Checks the cap on the active bookings of one patient, with requests one after another and then
 * at the same moment. Bookings go to different days of several doctors, so a day already taken
 * cannot be the cause of a refusal. The app is shared, but each test has its own patient, which
 * keeps the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newAccount, testApp, type TestApp } from './helpers';
import { MONDAY, SATURDAY, book, doctorWithWeek } from './support/booking';

let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

/**
 * Counts new (0) and accepted (1) appointments; rejected ones are -1 and fall out.
 */
const activeOf = async (patientId: number) =>
  (await t.app.db.selectFrom('appointments').select('id').where('patient_id', '=', patientId).where('status', '>=', 0).execute()).length;

describe('the active bookings of one patient', () => {
  it('stop at the limit (3 by default) with a message in both languages, and a rejected one frees a place', async () => {
    expect(t.app.settings.maxActiveBookings).toBe(3);
    const patient = await newAccount(t.app, 1);
    const doctors = [await doctorWithWeek(t.app), await doctorWithWeek(t.app)];
    // Two doctors with two days each give four places, one above the limit. The first three are
    // booked, and days[3] is the second doctor's Monday.
    const days = doctors.flatMap((d) => [[d, d.days[SATURDAY]], [d, d.days[MONDAY]]] as const);
    for (const [d, day] of days.slice(0, 3)) expect((await book(t.app, patient, d.id, day)).body.status).toBe(1);

    const [d, day] = days[3];
    const en = await book(t.app, patient, d.id, day);
    expect(en.body).toEqual({ status: 0, data: null, message: 'You already have 3 new or accepted appointments, the most one patient may hold at once.' });
    const ar = await book(t.app, patient, d.id, day, 'ar');
    expect(ar.body.message).toBe('لديك 3 من المواعيد الجديدة أو المقبولة، وهو أكثر ما يمكن حجزه في وقت واحد');
    expect(await activeOf(patient.id)).toBe(3);

    // The lowest id is the first booking; its doctor_id tells whose token must reject it.
    const first = await t.app.db.selectFrom('appointments').select(['id', 'doctor_id']).where('patient_id', '=', patient.id).orderBy('id').executeTakeFirstOrThrow();
    const owner = doctors.find((x) => x.id === first.doctor_id)!;
    expect((await call(t.app, 'POST', '/update_appointment', { id: first.id, status: -1 }, { token: owner.token })).body.status).toBe(1);
    // The day refused twice above is accepted now, because the rejection left two active bookings.
    expect((await book(t.app, patient, d.id, day)).body.status).toBe(1);
  });

  it('are counted under a lock: bookings sent at the same moment pass the limit no further', async () => {
    const patient = await newAccount(t.app, 1);
    const doctors = await Promise.all([1, 2, 3].map(() => doctorWithWeek(t.app)));
    const days = doctors.flatMap((d) => [[d, d.days[SATURDAY]], [d, d.days[MONDAY]]] as const);
    // Six different days are requested at once, so the patient's limit alone decides that three
    // succeed.
    const answers = await Promise.all(days.map(([d, day]) => book(t.app, patient, d.id, day)));
    expect(answers.filter((a) => a.body.status === 1)).toHaveLength(3);
    expect(await activeOf(patient.id)).toBe(3);
  });
});
