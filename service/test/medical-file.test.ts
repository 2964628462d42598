/*
 * Exercises three lists of a patient's medical file over HTTP: health problems, symptoms with
 * their options, and main complaints with typed details. Each block follows the same path: read a
 * list, change marks or values in the answer, post it back and read again to see what was stored.
 * One app and one patient are made beforehand and shared, so marks left by one test are still
 * there for the next, and the order of tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, countRows, jpegDataUrl, newAccount, testApp, type Account, type TestApp } from './helpers';

let t: TestApp;
let patient: Account;
beforeAll(async () => {
  t = await testApp();
  patient = await newAccount(t.app, 1);
});
afterAll(async () => { await t.close(); });

/**
 * The default for `who` is looked up at each call, so the helper can be defined here although
 * `patient` is set later, in beforeAll.
 */
const get = (url: string, who: Account = patient, lang = 'en') => call(t.app, 'GET', url, undefined, { token: who.token, lang });
const post = (url: string, body: unknown, who: Account = patient) => call(t.app, 'POST', url, body, { token: who.token });

describe('health problems', () => {
  it('lists the catalogue with the patient\'s marks and takes the whole list back', async () => {
    const first = await get('/health_problems');
    expect(first.body.status).toBe(1);
    expect(first.body.data[0]).toEqual({ id: 1, title: 'High blood pressure', selected: 0 });
    // Marks problems 2 and 5 with booleans, while the listing uses 0 and 1. The reads below filter
    // on the number 1, so true has to be stored and returned as 1.
    const list = first.body.data.map((p: any) => ({ ...p, selected: p.id === 2 || p.id === 5 }));
    expect((await post('/health_problems', { problems: list })).body).toMatchObject({ status: 1, message: 'Saved' });
    const again = await get('/health_problems', patient, 'ar');
    // Marks belong to ids, not titles: the list was posted with English titles, and the Arabic
    // listing shows the same two problems under their Arabic names.
    expect(again.body.data.filter((p: any) => p.selected === 1).map((p: any) => p.title)).toEqual(['السكري', 'اضطرابات تخثر الدم']);

    // Problem 5 is sent as 0 and the others as they were read. Of the marked pair 2 and 5 just 2
    // remains, which shows that a posted 0 clears an earlier mark.
    const unmark = again.body.data.map((p: any) => ({ ...p, selected: p.id === 5 ? 0 : p.selected }));
    await post('/health_problems', { problems: unmark });
    expect((await get('/health_problems')).body.data.filter((p: any) => p.selected).map((p: any) => p.id)).toEqual([2]);
  });

  it('keeps each patient\'s marks apart', async () => {
    const other = await newAccount(t.app, 1);
    await post('/health_problems', { problems: [{ id: 4, title: 'Asthma', selected: 1 }] }, other);
    // The shared patient left problem 4 unmarked in the test above, so a 1 here could only come
    // from the other account's list.
    expect((await get('/health_problems')).body.data.find((p: any) => p.id === 4).selected).toBe(0);
  });
});

describe('symptoms and signs', () => {
  it('lists symptoms with options and stores every option\'s mark', async () => {
    const list = (await get('/symptoms_signs')).body.data;
    expect(list[0]).toMatchObject({ id: 1, title: 'Teeth' });
    expect(list[0].symptoms_signs_options[0]).toEqual({ id: 1, title: 'Sensitive to cold', selected: 0 });
    list[0].symptoms_signs_options[1].selected = true;
    // One mark is sent as true and this one as 1. Both must come back as the number 1, because the
    // filter below compares with ===.
    list[2].symptoms_signs_options[0].selected = 1;
    expect((await post('/symptoms_signs', { symptoms: list })).body.status).toBe(1);
    const marked = (await get('/symptoms_signs')).body.data.flatMap((s: any) => s.symptoms_signs_options).filter((o: any) => o.selected === 1);
    expect(marked.map((o: any) => o.title)).toEqual(['Sensitive to sweets', 'Bad breath']);
  });

  it('answers 400 for an option sent under another symptom, changing nothing', async () => {
    const before = await countRows(t.app, 'user_symptom_options');
    // Option 6 exists but is not one of symptom 1's, so the pair of ids has to be checked and not
    // just the option. The row count taken before shows that the refusal added and removed no
    // rows.
    const res = await post('/symptoms_signs', { symptoms: [{ id: 1, title: 'Teeth', symptoms_signs_options: [{ id: 6, title: 'Swelling', selected: 1 }] }] });
    expect(res.statusCode).toBe(400);
    expect(await countRows(t.app, 'user_symptom_options')).toBe(before);
  });
});

describe('main complaints', () => {
  it('lists complaints with their three kinds of detail and the options of "select"', async () => {
    const list = (await get('/main_complaints')).body.data;
    // Holds while no complaint has been marked for this patient, so this test has to run before
    // the next one, which marks two.
    expect(list.map((c: any) => c.selected)).toEqual(list.map(() => 0));
    const toothache = list.find((c: any) => c.id === 1);
    expect(toothache.title).toBe('Toothache');
    expect(toothache.main_complaints_details[0]).toMatchObject({ id: 1, type: 'select', value: '' });
    expect(toothache.main_complaints_details[0].details_options[0]).toEqual({ id: 1, title: 'Less than a week' });
    expect(list.flatMap((c: any) => c.main_complaints_details).map((d: any) => d.type)).toEqual(expect.arrayContaining(['text', 'select', 'image']));
  });

  it('stores the choices and answers, a picture as a signed address, and gives them back', async () => {
    const list = (await get('/main_complaints')).body.data;
    const toothache = list.find((c: any) => c.id === 1);
    toothache.selected = true;
    toothache.main_complaints_details[0].value = '2';
    // Goes in as the number 7 and is expected back as the string '7' below.
    toothache.main_complaints_details[1].value = 7;
    toothache.main_complaints_details[2].value = 'Lower left molar';
    const broken = list.find((c: any) => c.id === 3);
    broken.selected = 1;
    broken.main_complaints_details[1].value = await jpegDataUrl();
    expect((await post('/main_complaints', { main_complaints: list })).body.status).toBe(1);

    const back = (await get('/main_complaints')).body.data;
    const t1 = back.find((c: any) => c.id === 1);
    expect(t1.selected).toBe(1);
    expect(t1.main_complaints_details.map((d: any) => d.value)).toEqual(['2', '7', 'Lower left molar']);
    const picture = back.find((c: any) => c.id === 3).main_complaints_details[1].value;
    expect(picture).toMatch(new RegExp(`^http://tavelin\\.test/api/v1/pictures/\\d+\\?viewer=${patient.id}&`));
    const url = new URL(picture);
    // No token is sent: the signed query string alone opens the picture. inject talks to the app
    // directly, so just the path and query of the address are passed on.
    const image = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(image.headers['content-type']).toBe('image/jpeg');

    // Sent back as it came, the picture stays; the placeholder removes it.
    const pictures = await countRows(t.app, 'pictures');
    await post('/main_complaints', { main_complaints: back });
    // An equal row count, together with the equal address below, rules out that the picture was
    // stored a second time under a new id.
    expect(await countRows(t.app, 'pictures')).toBe(pictures);
    expect((await get('/main_complaints')).body.data.find((c: any) => c.id === 3).main_complaints_details[1].value).toBe(picture);
    back.find((c: any) => c.id === 3).main_complaints_details[1].value = 'assets/imgs/card.png';
    await post('/main_complaints', { main_complaints: back });
    expect((await get('/main_complaints')).body.data.find((c: any) => c.id === 3).main_complaints_details[1].value).toBe('');
    // Clearing the answer also deletes the picture's row, so the count drops by exactly one.
    expect(await countRows(t.app, 'pictures')).toBe(pictures - 1);
  });

  it.each([
    ['an option of another detail', 1, 0, '5'],
    ['an option that does not exist', 1, 0, '999'],
    ['a PNG as a picture answer', 3, 1, 'data:image/jpeg;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='],
  ])('answers 400 for %s, changing nothing', async (_, complaintId, detailIndex, value) => {
    const list = (await get('/main_complaints')).body.data;
    const complaint = list.find((c: any) => c.id === complaintId);
    // The complaint is unmarked along with the bad value. Complaint 1 was left marked by the test
    // above, so a save that stored the mark before refusing the value would show in the comparison
    // at the end.
    complaint.selected = 0;
    complaint.main_complaints_details[detailIndex].value = value;
    // Read from the server again, because `list` has already been changed in memory and no longer
    // shows what is stored.
    const before = await get('/main_complaints');
    const res = await post('/main_complaints', { main_complaints: list });
    expect(res.statusCode).toBe(400);
    expect((await get('/main_complaints')).body).toEqual(before.body);
  });
});
