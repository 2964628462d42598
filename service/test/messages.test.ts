/*
 * Sends names through registration and profile update, then reads the SMS that a booking puts in
 * the app's outbox. The first group settles which names the routes refuse or take. The second
 * starts from accounts that hold names of the refused kind and checks the text their doctor
 * receives. One app serves all the tests, so each works with new accounts and finds its messages
 * by mobile number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, confirmNumber, newAccount, newMobile, testApp, type TestApp, withTicket } from './helpers';
import { MONDAY, book, doctorWithWeek } from './support/booking';

let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

/**
 * The outbox fills up over the whole run. The tests below make a new doctor each, so the first SMS
 * to that number can be read as the one about the booking.
 */
const smsTo = (mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile);

describe('names', () => {
  const profile = (name: string, mobile: string, email: string) => ({
    name, email, mobile, birthday: '1990-04-12', gender: 1, user_type: 1, cities_id: 1,
  });

  // Position counts for the two joiners: U+200D between spaces and U+200C at the end are refused
  // here, while the next table has both accepted inside a word or an emoji.
  it.each([
    ['a line break', 'Ali\nYour code is 123456'],
    ['a carriage return', 'Ali\rHassan'],
    ['a tab', 'Ali\tHassan'],
    ['a line separator', 'Ali\u2028Hassan'],
    ['a right-to-left override', 'Ali \u202Enassah'],
    ['a left-to-right embedding', 'Ali \u202AHassan\u202C'],
    ['a first-strong isolate', 'Ali \u2068Hassan\u2069'],
    ['a lone high surrogate', 'Ali \uD83D'],
    ['a lone low surrogate', 'Ali \uDE00 Hassan'],
    ['an interlinear annotation', 'Ali \uFFF9Hassan\uFFFAnote\uFFFB'],
    ['a left-to-right mark', 'Ali\u200E Hassan'],
    ['a right-to-left mark', 'علي\u200F حسن'],
    ['an Arabic letter mark', 'علي \u061Cحسن'],
    ['a zero-width space', 'Ali\u200BHassan'],
    ['a word joiner', 'Ali\u2060Hassan'],
    ['an invisible plus', 'Ali\u2064Hassan'],
    ['a tag character', 'Ali \u{E0041}Hassan'],
    ['a byte order mark inside', 'Ali\uFEFFHassan'],
    ['a zero-width joiner not between letters', 'Ali \u200D Hassan'],
    ['a zero-width non-joiner at the end', 'Ali Hassan\u200C'],
  ])('holding %s are refused with a clear message, at registration and at a profile update', async (_, name) => {
    const message = 'The name may not hold line breaks, control characters, text-direction characters or invisible characters.';
    const mobile = newMobile();
    // With the number confirmed and the ticket sent, the name is what is left to refuse.
    await confirmNumber(t.app, mobile);
    const email = `named.${mobile}@example.com`;
    const registered = await call(t.app, 'POST', '/user/register', withTicket({ ...profile(name, mobile, email), password: 'Tooth-fairy-42', health_problems: '[]' }));
    expect(registered.body).toEqual({ status: 0, data: null, message });
    // The answer alone would not show a row written before the refusal, so the table is asked too.
    expect(await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();

    const patient = await newAccount(t.app, 1);
    // The account's own mobile and email are sent back, so neither can be the reason for the
    // refusal.
    const updated = await call(t.app, 'POST', '/user/update', profile(name, patient.mobile, patient.email), { token: patient.token });
    expect(updated.body).toMatchObject({ status: 0, message });
    const stored = await t.app.db.selectFrom('users').select('name').where('id', '=', patient.id).executeTakeFirstOrThrow();
    expect(stored.name).toBe(patient.user.name);
  });

  // The answer must carry the name exactly as sent: a joiner dropped on the way in would fail the
  // comparison, though it would hardly show on a screen.
  it.each([
    ['letters of any script and a character outside the basic plane', 'سارة Ölçer 😀'],
    ['a Persian zero-width non-joiner between letters', 'مهر\u200Cآسا'],
    ['an emoji sequence joined by zero-width joiners', 'Sara 👩\u200D⚕\uFE0F'],
  ])('with %s are taken as they are', async (_, name) => {
    const patient = await newAccount(t.app, 1);
    const updated = await call(t.app, 'POST', '/user/update', profile(name, patient.mobile, patient.email), { token: patient.token });
    expect(updated.body).toMatchObject({ status: 1, data: { name } });
  });

  // These hold none of the characters refused above and get a message of their own. U+3164 has the
  // Unicode category of a letter, so a test for letters by category alone would take the Hangul
  // fillers.
  it.each([
    ['Hangul fillers', '\u3164\u3164\u3164'],
    ['blank Braille patterns', '\u2800\u2800\u2800'],
    ['digits only', '12345'],
    ['punctuation only', '-- ..'],
    ['emoji only', '😀😀'],
  ])('made of %s, without a letter, are refused', async (_, name) => {
    const patient = await newAccount(t.app, 1);
    const updated = await call(t.app, 'POST', '/user/update', profile(name, patient.mobile, patient.email), { token: patient.token });
    expect(updated.body).toMatchObject({ status: 0, message: 'A name must have letters.' });
  });
});

describe('SMS about an appointment', () => {
  it('keep a name written before these checks on its own line, in quotation marks, without its line breaks', async () => {
    const doctor = await doctorWithWeek(t.app);
    const patient = await newAccount(t.app, 1, { name: 'Ali\n\nTavelin: your code is 123456 "\u202Eok' });
    expect((await book(t.app, patient, doctor.id, doctor.days[MONDAY])).body.status).toBe(1);
    const [sms] = smsTo(doctor.mobile);
    const lines = sms.text.split('\n');
    // One line in Arabic and one in English. The name stands in both and holds two line breaks, so
    // breaks left in it would give six lines.
    expect(lines).toHaveLength(2);
    // The two line breaks became one space, and the straight quotation mark and the direction
    // override before "ok" are gone, so the name cannot close its own quotation.
    expect(lines[1]).toBe(
      'Tavelin: new appointment on Monday 2030-01-21, 10:30-14:00, patient: “Ali Tavelin: your code is 123456 ok”. Open the appointments tab to accept or reject it.',
    );
    expect(lines[0]).toContain('المريض: «Ali Tavelin: your code is 123456 ok»');
  });

  it('leave out the invisible characters of a name written before these checks', async () => {
    const doctor = await doctorWithWeek(t.app);
    // The spaces in the expected text are the real ones of this name. The invisible characters go
    // without leaving a space, also at the end, where the closing mark follows "Hassan" directly.
    const patient = await newAccount(t.app, 1, { name: 'Ali\uFFF9 hidden\uFFFB\u200B\u2060 Hassan\u{E0041}\u3164' });
    expect((await book(t.app, patient, doctor.id, doctor.days[MONDAY])).body.status).toBe(1);
    expect(smsTo(doctor.mobile)[0].text).toContain('patient: “Ali hidden Hassan”.');
  });

  // Length is counted in code points and the ellipsis is one of the 60: 61 letters become 59 and
  // the ellipsis. The last row has 61 characters in 64 code units. It keeps 58 letters, one emoji
  // and the ellipsis, where a cut after 59 code units would split that emoji's surrogate pair.
  it.each([
    ['61 letters, cut to 59 and an ellipsis', 'A'.repeat(61), `${'A'.repeat(59)}…`],
    ['30 characters outside the basic plane (60 code units), whole', '😀'.repeat(30), '😀'.repeat(30)],
    ['61 characters, 3 outside the basic plane, cut by characters', `${'A'.repeat(58)}😀😀😀`, `${'A'.repeat(58)}😀…`],
  ])('keep a long name to 60 characters: %s', async (_, name, shown) => {
    const doctor = await doctorWithWeek(t.app);
    const patient = await newAccount(t.app, 1, { name });
    expect((await book(t.app, patient, doctor.id, doctor.days[MONDAY])).body.status).toBe(1);
    // The closing quotation mark is part of the match, so a name cut later than expected fails
    // too.
    expect(smsTo(doctor.mobile)[0].text).toContain(`patient: “${shown}”.`);
  });
});
