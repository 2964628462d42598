/*
 * Drives the appointment list, the status update and the patient file over HTTP against one app
 * that the three suites share. The first two suites make fresh accounts and doctors in each test,
 * book through `booked`, then compare the answer with the stored status and the SMS outbox. Rows
 * and messages of earlier tests stay in that app, so checks look things up by appointment, day or
 * mobile number rather than count everything. The last suite fills in one patient's file in its
 * own beforeAll, which needs the outer one to have started the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, jpegDataUrl, newAccount, snapshot, testApp, type Account, type TestApp } from './helpers';
import { MONDAY, SATURDAY, activeBookings, book, doctorWithWeek } from './support/booking';

/**
 * Filled only once beforeAll has run, so the helpers below read `t.app` when they are called. Code
 * that runs while the suites are being declared, such as the rows of an it.each table, must reach
 * it through a function.
 */
let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

const list = (token: string, lang = 'en') => call(t.app, 'GET', '/appointments', undefined, { token, lang });
const update = (token: string, id: number, status: number) => call(t.app, 'POST', '/update_appointment', { id, status }, { token });
const patientFile = (token: string, patientId: number, lang = 'en') => call(t.app, 'POST', '/patient', { patient_id: patientId }, { token, lang });

/** Books the day and answers the new appointment's id. */
async function booked(patient: { token: string }, doctor: { id: number }, day: number): Promise<number> {
  // A refused booking fails here, at its cause; otherwise the query below would answer the id of
  // whoever already holds the day and the test would go on with the wrong appointment.
  const res = await book(t.app, patient, doctor.id, day);
  expect(res.body.status).toBe(1);
  // One day can have several rows, because a rejected appointment stays beside the one booked
  // after it. Sorting by id downwards picks the newest: when the second patient books the Saturday
  // freed by the first, this answers the second patient's id.
  const row = await t.app.db.selectFrom('appointments').select('id').where('doctor_work_day_id', '=', day).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the stored value instead of trusting the answer of the update: 0 after booking, 1 once
 * accepted, -1 once rejected.
 */
const statusOf = async (id: number) =>
  (await t.app.db.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
/**
 * Filtering by number keeps messages of other tests out of the count. Tests that expect exactly
 * one SMS after one update also rely on account creation and booking leaving none for the
 * patient's number.
 */
const smsTo = (mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile);

describe('GET /appointments', () => {
  it("answers a patient's own appointments, soonest first, each with its date, doctor and booked day", async () => {
    const patient = await newAccount(t.app, 1);
    const ksu = await doctorWithWeek(t.app, { name: 'Dr Sara Ksu', rate: 5 });
    const jeddah = await doctorWithWeek(t.app, { name: 'Dr Omar Kau', cities_id: 2, universities_id: 3, study_year: 6 });
    // Monday the 21st is booked before Saturday the 19th, so the order of ids is the reverse of
    // the order of dates. A list sorted by id would fail the comparison below.
    const second = await booked(patient, jeddah, jeddah.days[MONDAY]);
    const first = await booked(patient, ksu, ksu.days[SATURDAY]);
    // Another patient books the same doctor. The exact two-element list below fails if this
    // appointment leaks into the first patient's answer.
    await booked(await newAccount(t.app, 1), ksu, ksu.days[MONDAY]);

    const res = await list(patient.token);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe(1);
    // The first doctor is compared in part, the second in full, so an extra member in the doctor's
    // public data breaks the test. The study year is given as the number 6 and comes back as the
    // text '6'; a doctor created without a rate answers 0.
    expect(res.body.data).toEqual([
      {
        id: first,
        status: 0,
        date: '2030-01-19',
        past: 0,
        doctor_word_day: { id: ksu.days[SATURDAY], stat_time: '09:00', end_time: '13:00', word_day: { id: SATURDAY, name: 'Saturday' } },
        doctor: expect.objectContaining({ id: ksu.id, name: 'Dr Sara Ksu', rate: 5, university_name: 'University Dental Hospital - King Saud University' }),
      },
      {
        id: second,
        status: 0,
        date: '2030-01-21',
        past: 0,
        doctor_word_day: { id: jeddah.days[MONDAY], stat_time: '10:30', end_time: '14:00', word_day: { id: MONDAY, name: 'Monday' } },
        doctor: {
          id: jeddah.id, avatar: 'assets/imgs/doctor.png', name: 'Dr Omar Kau', study_year: '6', rate: 0, created_at: '2030-01-15',
          university_name: 'University Dental Hospital - King Abdulaziz University',
          university_address: 'Faculty of Dentistry, King Abdulaziz University, Abdullah Al Sulaiman Street, Jeddah',
        },
      },
    ]);
    // The same two appointments in the same order, Saturday then Monday; the weekday names have to
    // follow the language of the request.
    const ar = await list(patient.token, 'ar');
    expect(ar.body.data.map((a: any) => a.doctor_word_day.word_day.name)).toEqual(['السبت', 'الاثنين']);
  });

  it("answers a doctor's own appointments, soonest first, each with its date, patient and status", async () => {
    const doctor = await doctorWithWeek(t.app);
    const patient = await newAccount(t.app, 1);
    // Two updates with one member each: the list must show both values, so the second update may
    // not clear what the first one stored.
    await call(t.app, 'POST', '/user/update', { medications_taken: 'Ibuprofen 400' }, { token: patient.token });
    await call(t.app, 'POST', '/user/update', { sensitivity_of_medications: 'Penicillin' }, { token: patient.token });
    const other = await newAccount(t.app, 1, { name: 'Second Patient' });
    // Again the later day is booked first, so sorting by date is told apart from sorting by id.
    const second = await booked(other, doctor, doctor.days[MONDAY]);
    const first = await booked(patient, doctor, doctor.days[SATURDAY]);
    // Gives the two entries different statuses, 1 and 0, and shows that an accepted appointment
    // stays in the doctor's list.
    await update(doctor.token, first, 1);

    const res = await list(doctor.token);
    expect(res.statusCode).toBe(200);
    expect(res.body.data).toEqual([
      {
        id: first,
        status: 1,
        date: '2030-01-19',
        past: 0,
        doctor_word_day: { id: doctor.days[SATURDAY], stat_time: '09:00', end_time: '13:00', word_day: { id: SATURDAY, name: 'Saturday' } },
        patient: {
          id: patient.id, avatar: 'assets/imgs/patient.png', name: patient.user.name, created_at: '2030-01-15',
          medications_taken: 'Ibuprofen 400', sensitivity_of_medications: 'Penicillin',
        },
      },
      expect.objectContaining({ id: second, status: 0, date: '2030-01-21', past: 0, patient: expect.objectContaining({ id: other.id, name: 'Second Patient' }) }),
    ]);
  });

  it('answers an empty list to a user without appointments', async () => {
    // Type 1 is a patient and type 2 a doctor. Both must get a success with an empty list rather
    // than an error or null.
    for (const user of [await newAccount(t.app, 1), await newAccount(t.app, 2)]) {
      expect((await list(user.token)).body).toMatchObject({ status: 1, data: [] });
    }
  });
});

describe('POST /update_appointment', () => {
  it('accepts and rejects, telling the patient by SMS with the full address and the clinics', async () => {
    const doctor = await doctorWithWeek(t.app, { name: 'Dr Huda' });
    const patient = await newAccount(t.app, 1);
    const id = await booked(patient, doctor, doctor.days[SATURDAY]);

    const accepted = await update(doctor.token, id, 1);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.body).toEqual({ status: 1, data: null, message: 'The appointment has been accepted.' });
    expect(await statusOf(id)).toBe(1);
    // `smsTo` builds a new array on each call, so the variable has to be read again after the next
    // update; the old array would still hold one message.
    let sms = smsTo(patient.mobile);
    expect(sms).toHaveLength(1);
    expect(sms[0].text).toContain('“Dr Huda” accepted your appointment on Saturday 2030-01-19, 09:00-13:00');
    expect(sms[0].text).toContain(
      'University Dental Hospital - King Saud University, College of Dentistry, King Saud University, King Khalid Road, Ad Diriyah, Riyadh, Clinics 1 to 24, ground floor',
    );
    // Checked on the same message as the English address above: one SMS carries both languages,
    // and the count of 1 rules out a separate message for each.
    expect(sms[0].text).toContain('العيادات 1 إلى 24، الطابق الأرضي');

    // An accepted appointment can still be rejected. This second change of status brings a second
    // SMS, found at index 1 because the outbox keeps the order of sending.
    const rejected = await update(doctor.token, id, -1);
    expect(rejected.body).toEqual({ status: 1, data: null, message: 'The appointment has been rejected.' });
    expect(await statusOf(id)).toBe(-1);
    sms = smsTo(patient.mobile);
    expect(sms).toHaveLength(2);
    expect(sms[1].text).toContain('“Dr Huda” rejected your appointment');
    expect(sms[1].text).toContain('Clinics 1 to 24, ground floor');
  });

  it('sends no second SMS when the status does not change', async () => {
    const doctor = await doctorWithWeek(t.app);
    const patient = await newAccount(t.app, 1);
    const id = await booked(patient, doctor, doctor.days[SATURDAY]);
    await update(doctor.token, id, -1);
    // Repeating the same status still answers success, so a client may send it twice. The single
    // SMS counted below belongs to the first rejection.
    expect((await update(doctor.token, id, -1)).body.status).toBe(1);
    expect(smsTo(patient.mobile)).toHaveLength(1);
  });

  it('frees the day on rejection; accepting the rejected one again is refused once another patient holds the day', async () => {
    const doctor = await doctorWithWeek(t.app);
    const [first, second] = [await newAccount(t.app, 1), await newAccount(t.app, 1)];
    const id = await booked(first, doctor, doctor.days[SATURDAY]);
    // The first appointment is still at status 0 here, so an unanswered booking already holds the
    // day. This refusal also proves that the later success comes from the rejection.
    expect((await book(t.app, second, doctor.id, doctor.days[SATURDAY])).body.status).toBe(0);

    await update(doctor.token, id, -1);
    const again = await booked(second, doctor, doctor.days[SATURDAY]);

    // The conflict is answered with HTTP 200 and status 0 in the body, unlike an unknown or
    // foreign appointment, which gets 404 or 403.
    const res = await update(doctor.token, id, 1);
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({
      status: 0, data: null,
      message: 'Another patient booked this day after the appointment was rejected, so it cannot be accepted now.',
    });
    expect(await statusOf(id)).toBe(-1);
    // The refused acceptance must leave the day to the second patient alone. The first patient's
    // only SMS is the one about the rejection, so a refused update sends nothing.
    expect(await activeBookings(t.app, doctor.days[SATURDAY])).toEqual([{ id: again, patient_id: second.id }]);
    expect(smsTo(first.mobile)).toHaveLength(1);
  });

  it('accepts a rejected appointment again while its day is still free', async () => {
    const doctor = await doctorWithWeek(t.app);
    const id = await booked(await newAccount(t.app, 1), doctor, doctor.days[MONDAY]);
    // Rejection alone is not final: with nobody else on the Monday, going from -1 back to 1
    // succeeds. Only a booking made in between blocks it.
    await update(doctor.token, id, -1);
    expect((await update(doctor.token, id, 1)).body.status).toBe(1);
    expect(await statusOf(id)).toBe(1);
  });

  // The id comes from a function because the other doctor's appointment exists only after the test
  // has booked it. The first row ignores its argument and answers an id far above those in use.
  it.each([
    ['an appointment that does not exist', 404, () => 999_999],
    ["another doctor's appointment", 403, (ids: { foreign: number }) => ids.foreign],
  ])('answers %s with %i and changes nothing', async (_, code, which) => {
    const doctor = await doctorWithWeek(t.app);
    const other = await doctorWithWeek(t.app);
    const foreign = await booked(await newAccount(t.app, 1), other, other.days[SATURDAY]);
    // Taken after the accounts and the booking are made, so any difference comes from the update.
    // The status sent, -1, is a valid one, which leaves the id as the reason for the refusal.
    const before = await snapshot(t.app);
    const res = await update(doctor.token, which({ foreign }), -1);
    expect(res.statusCode).toBe(code);
    expect(res.body).toMatchObject({ status: 0, data: null });
    expect(await snapshot(t.app)).toEqual(before);
  });
});

describe('POST /patient', () => {
  // Shared by the whole suite. The setup books this doctor's Saturday and the test of the blank
  // patient books the Monday, so a further test cannot use either day again.
  let patient: Account;
  let doctor: Awaited<ReturnType<typeof doctorWithWeek>>;

  beforeAll(async () => {
    patient = await newAccount(t.app, 1);
    doctor = await doctorWithWeek(t.app);
    // The booking is what opens the file to this doctor; without it `/patient` answers 403, as for
    // the doctor in the table below whom the patient did not book.
    await booked(patient, doctor, doctor.days[SATURDAY]);
    const as = { token: patient.token };
    await call(t.app, 'POST', '/user/update', { medications_taken: 'Metformin' }, as);
    await call(t.app, 'POST', '/user/update', { x_ray_image: await jpegDataUrl() }, as);

    // The form is fetched, marked and posted back whole, so what GET answers must be accepted by
    // POST. Every problem gets an explicit boolean, true for ids 2 and 4 only.
    const problems = (await call(t.app, 'GET', '/health_problems', undefined, as)).body.data;
    await call(t.app, 'POST', '/health_problems', { problems: problems.map((p: any) => ({ ...p, selected: p.id === 2 || p.id === 4 })) }, as);
    const symptoms = (await call(t.app, 'GET', '/symptoms_signs', undefined, as)).body.data;
    // Only option 6 is ticked; the symptom around it goes back as it was fetched. The file later
    // shows that symptom, 'Gums', as selected, so a ticked option marks its group.
    const ticked = symptoms.map((s: any) => ({ ...s, symptoms_signs_options: s.symptoms_signs_options.map((o: any) => ({ ...o, selected: o.id === 6 })) }));
    await call(t.app, 'POST', '/symptoms_signs', { symptoms: ticked }, as);
    const complaints = (await call(t.app, 'GET', '/main_complaints', undefined, as)).body.data;
    const picture = await jpegDataUrl();
    // Keyed by the id of the detail, not of the complaint: 1 and 3 belong to complaint 1, 6 and 7
    // to complaint 3. The '3' is the id of a select option sent as text. Details without an answer
    // here keep their fetched value through `??`.
    const answers: Record<number, string> = { 1: '3', 3: 'Lower left molar', 6: 'Biting a nut', 7: picture };
    const answered = complaints.map((c: any) => ({
      ...c,
      selected: c.id === 1 || c.id === 3,
      main_complaints_details: c.main_complaints_details.map((d: any) => ({ ...d, value: answers[d.id] ?? d.value })),
    }));
    expect((await call(t.app, 'POST', '/main_complaints', { main_complaints: answered }, as)).body.status).toBe(1);
  });

  it("answers the booked doctor the patient's file, marks as booleans over the whole catalogue", async () => {
    const res = await patientFile(doctor.token, patient.id);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe(1);
    const p = res.body.data;
    expect(p).toMatchObject({
      id: patient.id, avatar: 'assets/imgs/patient.png', name: patient.user.name, created_at: '2030-01-15',
      medications_taken: 'Metformin', sensitivity_of_medications: '',
    });
    expect(p.health_problems).toHaveLength(10);
    // Comparing with `!== false` instead of testing for truth also lets through a missing mark or
    // a 0, which would then break the exact list.
    expect(p.health_problems.filter((h: any) => h.selected !== false)).toEqual([
      { id: 2, title: 'Diabetes', selected: true },
      { id: 4, title: 'Asthma', selected: true },
    ]);
    expect(p.health_problems.every((h: any) => typeof h.selected === 'boolean')).toBe(true);

    expect(p.symptoms_signs.map((s: any) => [s.title, s.selected])).toEqual([['Teeth', false], ['Gums', true], ['Mouth', false], ['Jaw', false]]);
    expect(p.symptoms_signs[1].symptoms_signs_options).toEqual([
      { id: 5, title: 'Redness', selected: false },
      { id: 6, title: 'Swelling', selected: true },
      { id: 7, title: 'Receding gums', selected: false },
    ]);

    expect(p.main_complaints.map((c: any) => [c.id, c.selected])).toEqual([[1, true], [2, false], [3, true], [4, false], [5, false], [6, false]]);
    const toothache = p.main_complaints[0].main_complaints_details;
    // The first select answers the option's id as text, and the line below finds that id among its
    // options as 'More than a month'. The select left unanswered comes back as an empty text, not
    // as null.
    expect(toothache.map((d: any) => [d.type, d.value])).toEqual([['select', '3'], ['select', ''], ['text', 'Lower left molar']]);
    expect(toothache[0].details_options).toContainEqual({ id: 3, title: 'More than a month' });
  });

  it('gives the pictures at addresses signed for that doctor, which no one else can use', async () => {
    const p = (await patientFile(doctor.token, patient.id)).body.data;
    // Index 2 is complaint 3 and index 1 its detail 7, where the setup stored the picture.
    const complaintPicture = p.main_complaints[2].main_complaints_details[1].value;
    for (const address of [p.x_ray_image, complaintPicture]) {
      const url = new URL(address);
      expect(url.searchParams.get('viewer')).toBe(String(doctor.id));
      // Only path and query are passed and no token is sent, so the query alone has to admit the
      // reader.
      const own = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(own.statusCode).toBe(200);
      expect(own.headers['content-type']).toBe('image/jpeg');
      // Nothing but the viewer changes while the rest of the query stays, so the 403 shows that an
      // address cannot be passed on by rewriting the number.
      url.searchParams.set('viewer', String(patient.id + 1000));
      expect((await t.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(403);
    }
  });

  it('answers an empty x-ray and nothing marked for a patient who filled in nothing', async () => {
    const blank = await newAccount(t.app, 1);
    // Even an empty file needs a booking before the doctor may read it.
    await booked(blank, doctor, doctor.days[MONDAY]);
    const p = (await patientFile(doctor.token, blank.id)).body.data;
    expect(p.x_ray_image).toBe('');
    const marks = [
      ...p.health_problems, ...p.main_complaints, ...p.symptoms_signs,
      ...p.symptoms_signs.flatMap((s: any) => s.symptoms_signs_options),
    ].map((e: any) => e.selected);
    // The set keeps the distinct marks, so one true, one undefined or no entries at all would each
    // make it differ from a set holding just false.
    expect(new Set(marks)).toEqual(new Set([false]));
  });

  it('answers in the language asked for', async () => {
    // Index 1 is the problem with id 2, 'Diabetes' in the English answer above.
    const p = (await patientFile(doctor.token, patient.id, 'ar')).body.data;
    expect(p.health_problems[1].title).toBe('السكري');
  });

  // The rows are functions because the accounts do not exist when the table is built. An unknown
  // id gets the same 403 as a real patient of someone else, so the answer does not reveal which
  // ids exist.
  it.each([
    ['a doctor the patient did not book', async () => ({ token: (await doctorWithWeek(t.app)).token, id: patient.id })],
    ['an id nobody has', async () => ({ token: doctor.token, id: 999_999 })],
    ["another doctor's id", async () => ({ token: doctor.token, id: (await newAccount(t.app, 2)).id })],
  ])('answers 403 to %s', async (_, ask) => {
    const { token, id } = await ask();
    const res = await patientFile(token, id);
    expect(res.statusCode).toBe(403);
    expect(res.body).toMatchObject({ status: 0, data: null });
  });

  it('stays open to the doctor after rejecting the booking, who may still accept it again', async () => {
    const other = await doctorWithWeek(t.app);
    const id = await booked(patient, other, other.days[MONDAY]);
    // A rejected appointment can be accepted again while its day is free, so the right to read the
    // file has to outlast the rejection.
    await update(other.token, id, -1);
    expect((await patientFile(other.token, patient.id)).statusCode).toBe(200);
  });
});
