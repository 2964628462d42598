/*
 * Follows a patient through the API: searching for doctors, opening a profile, liking and booking.
 * One app, one doctor at hospital 1 and one patient are set up once and shared. Tests that book
 * successfully, like or count views create a doctor of their own, so the shared doctor's days stay
 * free. The search tests come first and expect the shared doctor to be alone in hospital 1, so a
 * doctor added there earlier would break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newAccount, testApp, type Account, type TestApp } from './helpers';
import { MONDAY, SATURDAY, SUNDAY, activeBookings, book, doctorWithWeek, publishDays } from './support/booking';

let t: TestApp;
let doctor: Account;
/**
 * Maps a weekday number to the id of the doctor's working day, which is what a booking names.
 */
let doctorDays: Record<number, number>;
/**
 * Active bookings of this patient add up across the tests, and the default limit is 3. Further
 * successful bookings by the same account could make later ones fail for that reason.
 */
let patient: Account;

const KSU = {
  en: 'University Dental Hospital - King Saud University',
  ar: 'مستشفى طب الأسنان الجامعي - جامعة الملك سعود',
  address: 'College of Dentistry, King Saud University, King Khalid Road, Ad Diriyah, Riyadh',
};

beforeAll(async () => {
  t = await testApp();
  // A doctor at King Saud University (Riyadh), fourth year.
  doctor = await newAccount(t.app, 2);
  // Written straight to the table so that cards and profiles have known values to compare. The
  // rate of 4 is separate from the study year '4', which this update does not touch.
  await t.app.db.updateTable('users').set({ rate: 4, price_of_treatment: '150', more_info: 'Crowns and bridges.' }).where('id', '=', doctor.id).execute();
  doctorDays = await publishDays(t.app, doctor, { [SATURDAY]: ['09:00', '13:00'], [MONDAY]: ['10:30', '14:00'] });
  patient = await newAccount(t.app, 1);
});
afterAll(async () => { await t.close(); });

/**
 * The default token is read at each call, after beforeAll has assigned the patient.
 */
const search = (body: unknown, token = patient.token, lang = 'en') => call(t.app, 'POST', '/search', body, { token, lang });
const profile = (doctorId: number, token = patient.token, lang = 'en') => call(t.app, 'POST', '/doctor', { doctor_id: doctorId }, { token, lang });

describe('POST /search', () => {
  it('answers the doctors of the hospital as cards, in the language asked for', async () => {
    await newAccount(t.app, 2, { universities_id: 2 }); // same city, another hospital
    const en = await search({ selected_city: 1, selected_hospital: 1, start: 0 });
    expect(en.statusCode).toBe(200);
    expect(en.body.status).toBe(1);
    // The whole array is compared, so the doctor of the other hospital added above would make this
    // fail if the search went by city alone.
    expect(en.body.data).toEqual([
      {
        id: doctor.id,
        avatar: 'assets/imgs/doctor.png',
        name: doctor.user.name,
        study_year: '4',
        rate: 4,
        created_at: '2030-01-15',
        university_name: KSU.en,
        university_address: KSU.address,
        price_of_treatment: '150',
        university_logo: 'http://tavelin.test/api/v1/universities/1/logo.png',
        fitting_requirements: [],
      },
    ]);
    const ar = await search({ selected_city: 1, selected_hospital: 1, start: 0 }, patient.token, 'ar');
    expect(ar.body.data[0].university_name).toBe(KSU.ar);
  });

  it('pages by offset in a stable order, and a new doctor joins the last page', async () => {
    // Dammam (city 3) has its own hospital (4) with nobody in it yet.
    const ids: number[] = [];
    // Created one at a time, so the ids array records the order in which the doctors joined, which
    // the pages must follow.
    for (let i = 0; i < 23; i++) ids.push((await newAccount(t.app, 2, { cities_id: 3, universities_id: 4 })).id);
    // A patient in the same city, who must not turn up among the doctors.
    await newAccount(t.app, 1, { cities_id: 3 });
    // start is the number of doctors to skip, not a page number.
    const page = async (start: number) => (await search({ selected_city: 3, selected_hospital: 4, start })).body.data.map((d: any) => d.id);

    const pages = [await page(0), await page(10), await page(20), await page(30)];
    // 23 doctors give 10, 10 and 3; an offset of 30 lies past the end and answers an empty list,
    // not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // Joined together, the pages repeat nobody and leave nobody out.
    expect(pages.flat()).toEqual(ids);

    const late = await newAccount(t.app, 2, { cities_id: 3, universities_id: 4 });
    expect(await page(0)).toEqual(pages[0]);
    // The newcomer lands behind the three already on the last page, so a patient paging through
    // sees no shift in the earlier pages.
    expect(await page(20)).toEqual([...pages[2], late.id]);
  });

  // In the third row both ids exist, but hospital 1 belongs to city 1, so just the pairing is
  // wrong.
  it.each([
    ['an unknown city', 999, 1, 'The chosen city does not exist.'],
    ['an unknown hospital', 1, 999, 'The chosen hospital does not exist.'],
    ['a hospital of another city', 2, 1, 'The chosen hospital is not in the chosen city.'],
  ])('refuses %s with 400', async (_, city, hospital, message) => {
    const res = await search({ selected_city: city, selected_hospital: hospital, start: 0 });
    // Bad search input fails with HTTP 400, unlike a refused booking, which answers 200 with
    // status 0 in the body.
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({ status: 0, data: null, message });
  });

  it('is open to doctors as well as patients', async () => {
    const res = await search({ selected_city: 1, selected_hospital: 1, start: 0 }, doctor.token);
    expect(res.statusCode).toBe(200);
    expect(res.body.data.map((d: any) => d.id)).toEqual([doctor.id]);
  });
});

describe('POST /doctor', () => {
  it('answers the profile with the selected working days in week order', async () => {
    const res = await profile(doctor.id);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe(1);
    // views is matched as any number because other openings of the shared doctor's profile would
    // change it. Both days show reserved 0, which holds as long as no test books this doctor.
    expect(res.body.data).toEqual({
      id: doctor.id,
      avatar: 'assets/imgs/doctor.png',
      views: expect.any(Number),
      liked: 0,
      name: doctor.user.name,
      study_year: '4',
      rate: 4,
      created_at: '2030-01-15',
      university_logo: 'http://tavelin.test/api/v1/universities/1/logo.png',
      university_name: KSU.en,
      university_address: KSU.address,
      // Booked on Tuesday 15 January 2030 at noon in Riyadh: the coming Saturday and Monday.
      work_days: [
        { id: doctorDays[SATURDAY], day: 'Saturday', stat_time: '09:00', end_time: '13:00', date: '2030-01-19', reserved: 0 },
        { id: doctorDays[MONDAY], day: 'Monday', stat_time: '10:30', end_time: '14:00', date: '2030-01-21', reserved: 0 },
      ],
      more_info: 'Crowns and bridges.',
    });
    const ar = await profile(doctor.id, patient.token, 'ar');
    expect(ar.body.data.work_days.map((d: any) => d.day)).toEqual(['السبت', 'الاثنين']);
    expect(ar.body.data.university_name).toBe(KSU.ar);
  });

  it('counts every opening by someone else as a view, but not the doctor opening the own profile', async () => {
    const d = await doctorWithWeek(t.app);
    const other = await newAccount(t.app, 1);
    // The answer already includes the opening that asked for it, hence 1 at the first. The
    // doctor's own opening leaves the count at 2, and the first patient coming back makes it 3, so
    // openings are counted, not people.
    expect((await profile(d.id)).body.data.views).toBe(1);
    expect((await profile(d.id, other.token)).body.data.views).toBe(2);
    expect((await profile(d.id, d.token)).body.data.views).toBe(2);
    expect((await profile(d.id)).body.data.views).toBe(3);
  });

  it('marks a day reserved while a booking that is not rejected holds it', async () => {
    const d = await doctorWithWeek(t.app);
    expect((await book(t.app, patient, d.id, d.days[SATURDAY])).body.status).toBe(1);
    const reserved = (await profile(d.id)).body.data.work_days.map((w: any) => [w.id, w.reserved]);
    // Only the booked day changes; the same doctor's Monday stays open.
    expect(reserved).toEqual([[d.days[SATURDAY], 1], [d.days[MONDAY], 0]]);

    const [held] = await activeBookings(t.app, d.days[SATURDAY]);
    await call(t.app, 'POST', '/update_appointment', { id: held.id, status: 1 }, { token: d.token });
    // Acceptance keeps the day held, and the rejection that follows releases it. Index 0 is
    // Saturday, the first in week order.
    expect((await profile(d.id)).body.data.work_days[0].reserved).toBe(1);
    await call(t.app, 'POST', '/update_appointment', { id: held.id, status: -1 }, { token: d.token });
    expect((await profile(d.id)).body.data.work_days[0].reserved).toBe(0);
  });

  // The ids are functions because the table is built before beforeAll runs, when patient has no
  // value yet.
  it.each([
    ['nobody has', () => 999_999],
    ['is a patient', () => patient.id],
  ])('answers 404 for an id that %s', async (_, id) => {
    const res = await profile(id());
    expect(res.statusCode).toBe(404);
    expect(res.body).toMatchObject({ status: 0, data: null });
  });
});

describe('POST /like', () => {
  const like = (doctorId: number, value: unknown, token = patient.token) => call(t.app, 'POST', '/like', { doctor_id: doctorId, value }, { token });

  it('answers the new mark, which only the liking patient sees on the profile', async () => {
    const d = await doctorWithWeek(t.app);
    const other = await newAccount(t.app, 1);
    // The value sets the mark instead of toggling it: sending 1 twice answers 1 both times and
    // leaves one row in the table.
    expect((await like(d.id, 1)).body).toMatchObject({ status: 1, data: 1 });
    expect((await like(d.id, 1)).body.data).toBe(1);
    expect((await profile(d.id)).body.data.liked).toBe(1);
    expect((await profile(d.id, other.token)).body.data.liked).toBe(0);
    expect(await t.app.db.selectFrom('likes').selectAll().where('doctor_id', '=', d.id).execute()).toHaveLength(1);

    expect((await like(d.id, 0)).body).toMatchObject({ status: 1, data: 0 });
    // Taking back a like that is already gone succeeds as well.
    expect((await like(d.id, 0)).body.data).toBe(0);
    expect((await profile(d.id)).body.data.liked).toBe(0);
  });

  it('answers 404 for a doctor who does not exist', async () => {
    const res = await like(999_999, 1);
    expect(res.statusCode).toBe(404);
    // The refused request must not leave a like behind for an id without a doctor.
    expect(await t.app.db.selectFrom('likes').selectAll().where('doctor_id', '=', 999_999).execute()).toEqual([]);
  });
});

describe('POST /doctor_appointments', () => {
  it('books a selected working day as a new appointment and tells the doctor by SMS', async () => {
    const d = await doctorWithWeek(t.app);
    const res = await book(t.app, patient, d.id, d.days[MONDAY]);
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 1, data: { date: '2030-01-21' }, message: 'Your appointment has been booked.' });
    const rows = await t.app.db.selectFrom('appointments').selectAll().where('doctor_id', '=', d.id).execute();
    // Status 0 is a new appointment, waiting for the doctor to accept or reject it. The stored
    // date must be the one the patient was told.
    expect(rows).toMatchObject([{ patient_id: patient.id, doctor_work_day_id: d.days[MONDAY], status: 0, date: '2030-01-21' }]);
    // The outbox is shared by all tests of this app, so messages are picked by this doctor's
    // number.
    const sms = t.app.outbox!.sms.filter((s) => s.to === d.mobile);
    expect(sms).toHaveLength(1);
    expect(sms[0].text).toContain(patient.user.name);
    // One message carries the English and the Arabic wording together.
    expect(sms[0].text).toContain('Monday 2030-01-21, 10:30-14:00');
    expect(sms[0].text).toContain('الاثنين 2030-01-21');
  });

  it.each([
    ['en', 'This day is already booked. Choose another day.'],
    ['ar', 'هذا اليوم محجوز، اختر يومًا آخر'],
  ])('refuses a reserved day with status 0 and a message (%s)', async (lang, message) => {
    const d = await doctorWithWeek(t.app);
    const first = await newAccount(t.app, 1);
    expect((await book(t.app, first, d.id, d.days[SATURDAY])).body.status).toBe(1);
    const res = await book(t.app, patient, d.id, d.days[SATURDAY], lang);
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 0, data: null, message });
    // The first patient still holds the day after the refusal, and the doctor has had a single
    // message, for the booking that succeeded.
    expect(await activeBookings(t.app, d.days[SATURDAY])).toEqual([{ id: expect.any(Number), patient_id: first.id }]);
    expect(t.app.outbox!.sms.filter((s) => s.to === d.mobile)).toHaveLength(1);
  });

  // Each row gives a function, called inside the test, since the day ids are known only after the
  // setup.
  it.each([
    ['a day the doctor does not work', (d: any) => d.days[SUNDAY]],
    ["another doctor's day", () => doctorDays[SATURDAY]],
    ['a day that does not exist', () => 999_999],
  ])('refuses %s with status 0', async (_, day) => {
    const d = await doctorWithWeek(t.app);
    const res = await book(t.app, patient, d.id, day(d));
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 0, data: null, message: 'This day cannot be booked.' });
    // Both doctors are checked because the second row offers a day of the shared one. That makes
    // this test depend on the shared doctor having no appointments at all.
    expect(await t.app.db.selectFrom('appointments').selectAll().where('doctor_id', 'in', [d.id, doctor.id]).execute()).toEqual([]);
  });

  it('answers 404 for a doctor who does not exist', async () => {
    // The day is real and free, so the unknown doctor alone must lead to the 404.
    const res = await book(t.app, patient, 999_999, doctorDays[SATURDAY]);
    expect(res.statusCode).toBe(404);
    expect(await activeBookings(t.app, doctorDays[SATURDAY])).toEqual([]);
  });

  it('lets a day the doctor stops working be booked no more', async () => {
    const d = await doctorWithWeek(t.app);
    // Publishing Saturday alone withdraws Monday. The old Monday id is still in d.days, like that
    // of a patient whose page was loaded earlier.
    await publishDays(t.app, d, { [SATURDAY]: ['09:00', '13:00'] });
    expect((await book(t.app, patient, d.id, d.days[MONDAY])).body.status).toBe(0);
    // Saturday keeps its id when it is published again.
    expect((await profile(d.id)).body.data.work_days.map((w: any) => w.id)).toEqual([d.days[SATURDAY]]);
  });
});
