/*
 * Exercises what a doctor manages over HTTP: working days, requirements, packages and messages to
 * the service, along with the time parser behind the working hours. Lists are read, changed and
 * posted back whole, then read again to compare. All requests use one doctor account made in
 * beforeAll. The tests that expect untouched lists therefore come first in their block, and later
 * ones start from whatever is stored by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newAccount, testApp, type Account, type TestApp } from './helpers';
import { normaliseTime } from '../src/lib/time';

let t: TestApp;
let doctor: Account;
beforeAll(async () => {
  t = await testApp();
  doctor = await newAccount(t.app, 2);
});
afterAll(async () => { await t.close(); });

const get = (url: string, lang = 'en') => call(t.app, 'GET', url, undefined, { token: doctor.token, lang });
const post = (url: string, body: unknown, lang = 'en') => call(t.app, 'POST', url, body, { token: doctor.token, lang });

describe('working days', () => {
  it('lists the seven days in both languages, unworked at first', async () => {
    const en = (await get('/work_days')).body.data;
    const ar = (await get('/work_days', 'ar')).body.data;
    // The week starts on Saturday, with id 1. The tests below pick days by their place in this
    // list, so week[1] is Sunday and week[5] is Thursday.
    expect(en.map((d: any) => d.name)).toEqual(['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
    expect(ar[0].name).toBe('السبت');
    expect(en[0]).toEqual({ id: 1, name: 'Saturday', selected: 0, stat_time: '', end_time: '' });
  });

  it('stores the whole week with hours normalised to HH:mm, keeping each day\'s row (which bookings hold)', async () => {
    const week = (await get('/work_days')).body.data;
    week[1] = { ...week[1], selected: true, stat_time: '2030-01-15T09:00:00', end_time: '13:30:00' };
    // The hour is taken as written: 12:00 with an offset of +03:00 stays 12:00 and is not moved to
    // another time zone. The start '8:05' gains a leading zero.
    week[3] = { ...week[3], selected: 1, stat_time: '8:05', end_time: '2030-01-15T12:00:00.000+03:00' };
    const res = await post('/doctor_work_days', { doctor_work_days: week });
    expect(res.body).toMatchObject({ status: 1, message: 'Saved' });
    const back = (await get('/work_days')).body.data;
    expect(back[1]).toMatchObject({ selected: 1, stat_time: '09:00', end_time: '13:30' });
    expect(back[3]).toMatchObject({ selected: 1, stat_time: '08:05', end_time: '12:00' });
    // Row ids are noted while both days are selected, to be compared after one of them is switched
    // off.
    const rows = await t.app.db.selectFrom('doctor_work_days').select(['id', 'work_day_id']).where('doctor_id', '=', doctor.id).orderBy('work_day_id').execute();

    back[1].selected = false;
    await post('/doctor_work_days', { doctor_work_days: back });
    expect((await get('/work_days')).body.data[1].selected).toBe(0);
    const after = await t.app.db.selectFrom('doctor_work_days').select(['id', 'work_day_id']).where('doctor_id', '=', doctor.id).orderBy('work_day_id').execute();
    // Unselecting a day must change its row and not delete or recreate it; a new id would break
    // the link with bookings that hold the old one.
    expect(after).toEqual(rows);
  });

  it.each([
    ['no start time', '', '12:00'],
    ['no end time', '09:00', null],
    ['a start after the end', '14:00', '09:00'],
    ['a start equal to the end', '09:00', '09:00'],
    ['a time that does not exist', '25:00', '26:00'],
  ])('refuses a selected day with %s (status 0, nothing stored)', async (_, stat_time, end_time) => {
    const week = (await get('/work_days')).body.data;
    // Kept as text because the array itself is changed on the next line.
    const before = JSON.stringify(week);
    // The other days go along unchanged and valid, so one bad day is enough to have the whole week
    // refused.
    week[5] = { ...week[5], selected: 1, stat_time, end_time };
    const res = await post('/doctor_work_days', { doctor_work_days: week });
    expect(res.body).toEqual({ status: 0, data: null, message: 'Enter a start time before the end time for every selected day.' });
    expect(JSON.stringify((await get('/work_days')).body.data)).toBe(before);
  });

  // Seconds are dropped and not rounded, so 09:00:59 gives 09:00, and a trailing Z shifts nothing.
  // An empty text stays empty, meaning no time was given, whereas null marks text that is not a
  // time. 24:00 is past the last valid hour and gives null.
  it.each([
    ['09:00', '09:00'], ['9:00', '09:00'], ['09:00:59', '09:00'], ['2030-05-01T17:45:00', '17:45'],
    ['2030-05-01T17:45:00.000Z', '17:45'], ['', ''], ['24:00', null], ['9', null], ['noon', null],
  ])('reads the time %j as %j', (text, expected) => expect(normaliseTime(text)).toBe(expected));
});

describe('requirements', () => {
  it('lists requirements with the doctor\'s marks and stores the whole list', async () => {
    const list = (await get('/requirements')).body.data;
    expect(list[0]).toEqual({ id: 1, title: 'Fillings', selected: 0 });
    list[1].selected = true;
    list[4].selected = 1;
    expect((await post('/doctors_requirements', { requirements: list })).body.status).toBe(1);
    const back = (await get('/requirements', 'ar')).body.data;
    // The places 1 and 4 changed above come back marked as 1, one sent as true and the other as 1.
    // Reading in Arabic shows that the marks do not depend on the language.
    expect(back.filter((r: any) => r.selected === 1).map((r: any) => r.title)).toEqual(['علاج العصب', 'التيجان والجسور']);
  });
});

describe('packages', () => {
  it('subscribes and unsubscribes, each twice without harm', async () => {
    // The second round repeats a subscription that already exists and must get the same answer,
    // not an error about a duplicate.
    for (let i = 0; i < 2; i++) expect((await post('/doctors_packages', { packages_id: 2 })).body).toMatchObject({ status: 1, message: 'You are subscribed to the package.' });
    expect((await get('/doctors_packages')).body.data).toEqual([
      { id: 1, title: 'Basic package - one month', selected: 0 },
      { id: 2, title: 'Premium package - three months', selected: 1 },
      { id: 3, title: 'Yearly package', selected: 0 },
    ]);
    // The second round removes a subscription that is already gone, and that counts as success
    // too.
    for (let i = 0; i < 2; i++) expect((await post('/doctors_packages_remove', { packages_id: 2 })).body.status).toBe(1);
    expect((await get('/doctors_packages')).body.data.every((p: any) => p.selected === 0)).toBe(true);
  });

  it('answers 404 for a package that does not exist', async () => {
    expect((await post('/doctors_packages', { packages_id: 99 })).statusCode).toBe(404);
  });
});

describe('contact messages', () => {
  it('stores a message as typed, markup included, and refuses one too short or longer than 5,000 characters', async () => {
    // Quotes and markup must reach the table unchanged. This shows that the text is passed as a
    // value and not built into the SQL, and that nothing is escaped when it is stored.
    const hostile = '<script>alert(1)</script> \'; DROP TABLE users; --';
    expect((await post('/patient_complaints', { content: hostile })).body).toMatchObject({ status: 1, message: 'Your message has been sent. Thank you.' });
    // The newest row, by highest id, is the message just posted.
    const stored = await t.app.db.selectFrom('complaints').select('content').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(stored.content).toBe(hostile);
    // The longest message allowed; one character more is refused below.
    expect((await post('/patient_complaints', { content: 'x'.repeat(5000) })).body.status).toBe(1);
    // Past 5,000 characters the body is outside its schema: a bad request.
    expect((await post('/patient_complaints', { content: 'x'.repeat(5001) })).statusCode).toBe(400);
    // One letter is too short. Ten spaces are long enough by plain count but get the same refusal,
    // so blanks do not count as a message.
    for (const content of ['a', ' '.repeat(10)]) {
      expect((await post('/patient_complaints', { content })).body).toEqual({
        status: 0, data: null, message: 'The message must have between 2 and 5,000 characters.',
      });
    }
  });
});
