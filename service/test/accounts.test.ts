/*
 * Follows accounts over HTTP from registration through codes, sign-in, profile changes and
 * password reset, and ends with two app instances on one database. SMS and mail land in the app's
 * outbox, from which the tests read codes and links as the recipient would. One app and one clock
 * are shared and the clock only moves forward, so the tests make their own accounts and numbers
 * instead of reusing earlier ones. Refused input mostly answers HTTP 200 with status 0 and an
 * exact message, while 400, 401, 403, 404 and 429 stand for the other refusals.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import {
  TEST_PG, call, confirmNumber, countRows, jpegDataUrl, lastCode, newAccount, newMobile, testApp, type TestApp, withTicket } from './helpers';

let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

const MINUTE = 60_000;
/**
 * The exact set of members in a user record. Tests compare it with the sorted keys of an answer,
 * so adding or dropping a member fails them until this list is changed too.
 */
const USER_RECORD_FIELDS = [
  'id', 'name', 'email', 'mobile', 'birthday', 'gender', 'user_type', 'cities_id', 'universities_id', 'study_year', 'avatar',
  'university_card_image', 'x_ray_image', 'medications_taken', 'sensitivity_of_medications', 'mobile_verified', 'created_at', 'api_token',
];

/**
 * The e-mail address is built from the number, which keeps it unique and lets tests work it out
 * again from the mobile alone. health_problems is JSON inside a string, not an array, and extra
 * comes last so that it can override any member.
 */
function patientBody(mobile: string, extra: Record<string, unknown> = {}) {
  return {
    name: 'Huda Salem', email: `huda.${mobile}@example.com`, mobile, password: 'Molar-Bridge-77', birthday: '1992-07-30',
    gender: 2, user_type: 1, cities_id: 2, health_problems: '[1,3]', ...extra,
  };
}

/** Opens the newest confirmation link sent to an address and presses its button, as its owner would. */
async function confirmEmailOf(email: string, lang = 'en') {
  // Reset links go to the same outbox, so the path is checked as well as the recipient. The last
  // match is taken because an address may have been sent several links.
  const mail = t.app.outbox!.email.filter((m) => m.to === email && m.link?.includes('/account/confirm-email')).at(-1);
  if (!mail?.link) throw new Error(`no confirmation link was sent to ${email}`);
  const url = new URL(mail.link);
  const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
  // Posts the form as a browser would, with the token taken from the link. The answers to both
  // steps are returned, so a caller can check the page and the press separately.
  const pressed = await t.app.inject({
    method: 'POST', url: '/account/confirm-email', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: url.searchParams.get('token')!, lang }).toString(),
  });
  return { mail, page, pressed };
}
/**
 * The member mobile_number takes an e-mail address as well, which is what the tests below use it
 * for.
 */
const signInWith = (login: string, password: string) => call(t.app, 'POST', '/user/login', { mobile_number: login, password });

describe('e-mail addresses', () => {
  it('count once their link is opened: before that they neither sign in nor keep their owner from registering them', async () => {
    const victim = `victim.${newMobile()}@example.com`;
    const squatterMobile = newMobile();
    await confirmNumber(t.app, squatterMobile);
    expect((await call(t.app, 'POST', '/user/register', withTicket(patientBody(squatterMobile, { email: victim })))).body.status).toBe(1);
    // The password is the right one, so the 401 comes from the address not being confirmed yet.
    expect((await signInWith(victim, 'Molar-Bridge-77')).statusCode).toBe(401);

    const ownerMobile = newMobile();
    await confirmNumber(t.app, ownerMobile);
    // The second registration uses the same address and the same password as the first. The
    // sign-in further down can therefore tell the two accounts apart only by the name 'Real
    // Owner'.
    const own = await call(t.app, 'POST', '/user/register', withTicket(patientBody(ownerMobile, { email: victim, name: 'Real Owner' })), { lang: 'ar' });
    expect(own.body.status).toBe(1);
    const sent = t.app.outbox!.email.filter((m) => m.to === victim);
    expect(sent).toHaveLength(2);
    // The link goes out in the language of the request.
    expect(sent[1].subject).toBe('تأكيد بريدك الإلكتروني في تافلين');

    const { page, pressed } = await confirmEmailOf(victim);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<button type="submit">');
    expect(pressed.statusCode).toBe(200);
    expect(pressed.body).toContain('Your e-mail address has been confirmed.');
    expect((await signInWith(victim, 'Molar-Bridge-77')).body.data).toMatchObject({ name: 'Real Owner', email: victim });

    // The squatter's link opens nothing now.
    const squatterLink = new URL(sent[0].link!);
    expect((await t.app.inject({ method: 'GET', url: squatterLink.pathname + squatterLink.search })).statusCode).toBe(404);
    // And the address is taken for others from now on.
    const late = newMobile();
    await confirmNumber(t.app, late);
    expect((await call(t.app, 'POST', '/user/register', withTicket(patientBody(late, { email: victim })))).body.message).toBe('This e-mail address is already registered.');
  });

  it('a link is spent once, and a made-up one opens nothing', async () => {
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    await call(t.app, 'POST', '/user/register', withTicket(patientBody(mobile)));
    expect((await confirmEmailOf(`huda.${mobile}@example.com`)).pressed.statusCode).toBe(200);
    // No new mail has been sent, so the helper finds the same link again and presses it a second
    // time.
    expect((await confirmEmailOf(`huda.${mobile}@example.com`)).pressed.statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/account/confirm-email?token=made-up&lang=en' })).statusCode).toBe(404);
  });

  it('changed in the profile waits for its link, while the confirmed one still signs in', async () => {
    const user = await newAccount(t.app, 1);
    const fresh = `new.${newMobile()}@example.com`;
    const updated = await call(t.app, 'POST', '/user/update', {
      name: user.name, email: fresh, mobile: user.mobile, birthday: '1990-04-12', gender: 1, user_type: 1, cities_id: 1,
    }, { token: user.token });
    // The profile shows the new address at once, although signing in still goes by the confirmed
    // one. The lines below check both addresses before and after the link is opened.
    expect(updated.body).toMatchObject({ status: 1, data: { email: fresh } });
    expect((await signInWith(user.email, user.password)).statusCode).toBe(200);
    expect((await signInWith(fresh, user.password)).statusCode).toBe(401);
    await confirmEmailOf(fresh);
    expect((await signInWith(fresh, user.password)).statusCode).toBe(200);
    expect((await signInWith(user.email, user.password)).statusCode).toBe(401);
  });
});

describe('registration', () => {
  it('registers a patient with a confirmed number, with her health problems, and lets her sign in by mobile or e-mail', async () => {
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    const reg = await call(t.app, 'POST', '/user/register', withTicket(patientBody(mobile)));
    expect(reg.body).toMatchObject({ status: 1, data: null });
    expect(reg.body.message).toBe('Your account has been created. Sign in now. We sent a link to confirm your e-mail address.');
    // Needed for the last login in the list below, since an unconfirmed address cannot sign in.
    await confirmEmailOf(`huda.${mobile}@example.com`);

    // Three spellings of one account: the bare number, the number with its leading 0, and the
    // address in another letter case.
    for (const login of [mobile, `0${mobile}`, `HUDA.${mobile}@example.com`]) {
      const res = await call(t.app, 'POST', '/user/login', { mobile_number: login, password: 'Molar-Bridge-77' });
      expect(res.statusCode).toBe(200);
      expect(Object.keys(res.body.data).sort()).toEqual([...USER_RECORD_FIELDS].sort());
      expect(res.body.data).toMatchObject({
        name: 'Huda Salem', mobile, birthday: '1992-07-30', gender: 2, user_type: 1, cities_id: 2, mobile_verified: 1,
        avatar: 'assets/imgs/patient.png', x_ray_image: '', university_card_image: '',
      });
      expect(res.body.data.api_token).toMatch(/^[0-9a-f]{64}$/);
    }
    const problems = await call(t.app, 'GET', '/health_problems', undefined, {
      token: (await call(t.app, 'POST', '/user/login', { mobile_number: mobile, password: 'Molar-Bridge-77' })).body.data.api_token,
    });
    // The answer lists health problems with a selected flag, so the chosen ones are filtered out
    // and must be the 1 and 3 that patientBody registers.
    expect(problems.body.data.filter((p: any) => p.selected === 1).map((p: any) => p.id)).toEqual([1, 3]);
  });

  it('registers a doctor with a university card picture, and a number typed with its leading 0 is the same account', async () => {
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    // Registers with the leading 0 and a birthday without zero padding. The record must come back
    // with the bare number and with 1999-1-5 written as 1999-01-05.
    const reg = await call(t.app, 'POST', '/user/register', withTicket({
      name: 'Yousef Nasser', email: `yousef.${mobile}@example.com`, mobile: `0${mobile}`, password: 'Enamel-Shine-31',
      birthday: '1999-1-5', gender: 1, user_type: 2, cities_id: 1, study_year: 6, universities_id: 2,
      university_card_image: await jpegDataUrl(),
    }));
    expect(reg.body.status).toBe(1);
    const login = await call(t.app, 'POST', '/user/login', { mobile_number: mobile, password: 'Enamel-Shine-31' });
    expect(login.body.data).toMatchObject({
      mobile, user_type: 2, universities_id: 2, study_year: 6, birthday: '1999-01-05', avatar: 'assets/imgs/doctor.png',
    });
    // The card was sent as a data URL but comes back as an address under /pictures with a query,
    // so clients do not get the image itself inside the record.
    expect(login.body.data.university_card_image).toMatch(/^http:\/\/tavelin\.test\/api\/v1\/pictures\/\d+\?/);
  });

  it('refuses a number that was not confirmed, or confirmed more than 30 minutes ago', async () => {
    const users = await countRows(t.app, 'users');
    const unconfirmed = newMobile();
    const res = await call(t.app, 'POST', '/user/register', withTicket(patientBody(unconfirmed)));
    expect(res.body).toEqual({ status: 0, data: null, message: 'Confirm your mobile number with a code first.' });

    const late = newMobile();
    await confirmNumber(t.app, late);
    // One minute past the 30 for which a confirmation counts.
    t.clock.advance(31 * MINUTE);
    expect((await call(t.app, 'POST', '/user/register', withTicket(patientBody(late)))).body.status).toBe(0);
    // Compared with the count from the start of the test, so neither refusal may leave a half-made
    // user behind.
    expect(await countRows(t.app, 'users')).toBe(users);
  });

  // Each row spoils one member of an otherwise valid body, and the number is confirmed first, so
  // the message must come from that member. 'Password123' is long enough with its 11 characters
  // and fails only for being common; 1992-02-30 has the right form, but that February had 29 days.
  it.each([
    ['a short password', { password: 'Ab1!xyz' }, 'The password must have at least 8 characters.'],
    ['a common password', { password: 'Password123' }, 'This password is too common. Choose another one.'],
    ['a malformed e-mail', { email: 'huda@example' }, 'Enter a correct e-mail address.'],
    ['a date that does not exist', { birthday: '1992-02-30' }, 'Enter a correct birth date.'],
    ['a birth date in the future', { birthday: '2031-01-01' }, 'Enter a correct birth date.'],
    ['an unknown city', { cities_id: 999 }, 'Choose a correct city.'],
    ['a blank name', { name: '   ' }, 'Enter your full name.'],
  ])('refuses %s with status 0 and a message', async (_, change, message) => {
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    const res = await call(t.app, 'POST', '/user/register', withTicket(patientBody(mobile, change)));
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 0, data: null, message });
  });

  // University 3 is a valid choice with city 2, as the doctor's profile update further down shows,
  // so the first row fails on the pair and not on the id. The limit on study years goes by
  // university: year 6 is accepted above for university 2.
  it.each([
    ['a university of another city', { universities_id: 3 }, 'Choose a university of the chosen city.'],
    ['a study year past the university\'s years', { study_year: 7 }, 'Choose a correct year of study.'],
  ])('refuses a doctor with %s', async (_, change, message) => {
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    const res = await call(t.app, 'POST', '/user/register', withTicket({
      name: 'Rami Aziz', email: `rami.${mobile}@example.com`, mobile, password: 'Canine-Crown-19', birthday: '2000-02-02', gender: 1,
      user_type: 2, cities_id: 1, study_year: 3, universities_id: 1, university_card_image: 'assets/imgs/card.png', ...change,
    }));
    expect(res.body).toEqual({ status: 0, data: null, message });
  });

  it('refuses a mobile number or e-mail address that another account has', async () => {
    const first = await newAccount(t.app, 1);
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    // Upper case shows that addresses are compared without regard to case. The first account's
    // address has to be a confirmed one, because an unconfirmed address does not keep others from
    // registering it.
    const sameEmail = await call(t.app, 'POST', '/user/register', withTicket(patientBody(mobile, { email: first.email.toUpperCase() })));
    expect(sameEmail.body.message).toBe('This e-mail address is already registered.');
    // Confirms the taken number again, as registration would otherwise stop at the missing
    // confirmation and never reach the check for a duplicate.
    await confirmNumber(t.app, first.mobile);
    const sameMobile = await call(t.app, 'POST', '/user/register', withTicket(patientBody(`0${first.mobile}`)));
    expect(sameMobile.body.message).toBe('This mobile number is already registered.');
  });

  // Malformed content in this member answers 400, unlike the members above, which answer 200 with
  // status 0. The id "1" is not converted to a number but refused.
  it.each([
    ['text that is not JSON', '[1,'],
    ['a JSON object', '{"a":1}'],
    ['an unknown health problem', '[999]'],
    ['ids that are not whole numbers', '["1"]'],
  ])('answers 400 for health_problems holding %s', async (_, health_problems) => {
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    const res = await call(t.app, 'POST', '/user/register', withTicket(patientBody(mobile, { health_problems })));
    expect(res.statusCode).toBe(400);
  });
});

describe('codes', () => {
  it('sends a 6-digit code valid for 10 minutes, and answers the same whether or not the number has an account', async () => {
    const account = await newAccount(t.app, 1);
    const stranger = newMobile();
    // The leading 0 must not change the answer either, so the two bodies are compared as a whole.
    const a = await call(t.app, 'POST', '/user/resend-code', { mobile_number: `0${account.mobile}` });
    const b = await call(t.app, 'POST', '/user/resend-code', { mobile_number: stranger });
    expect(a.body).toEqual(b.body);
    expect(a.body).toEqual({ status: 1, data: null, message: 'A code has been sent to your mobile number.' });
    expect(lastCode(t.app, stranger)).toMatch(/^[0-9]{6}$/);
    const sms = t.app.outbox!.sms.at(-1)!;
    expect(sms.text).toContain(sms.code);

    const code = lastCode(t.app, stranger);
    // One millisecond past the ten minutes. The code is otherwise right and untried, so expiry is
    // the only ground left for refusing it.
    t.clock.advance(10 * MINUTE + 1);
    const late = await call(t.app, 'POST', '/user/check-code', { mobile_number: stranger, code });
    expect(late.body).toEqual({ status: 0, data: null, message: 'The code has expired. Ask for a new one.' });
  });

  it('kills the code after 5 wrong tries, and a new code within the hour does not give more tries', async () => {
    const mobile = newMobile();
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
    const good = lastCode(t.app, mobile);
    const wrong = good === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code: wrong })).body.message);
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('The code is wrong.'));
    // The fifth wrong try already gets the closing message and not 'The code is wrong.', so four
    // tries are answered plainly before the code is dead.
    expect(messages[4]).toBe('Too many wrong tries. Ask for a new code in an hour.');
    expect((await call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code: good })).body.status).toBe(0);

    // At 20 minutes a new code is sent, but the tries are counted per hour, so even this correct
    // code is refused. Another 41 minutes make 61, and then a new code works again.
    t.clock.advance(20 * MINUTE);
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
    expect((await call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code: lastCode(t.app, mobile) })).body.status).toBe(0);

    t.clock.advance(41 * MINUTE);
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
    expect((await call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code: lastCode(t.app, mobile) })).body.status).toBe(1);
  });

  it('counts wrong tries sent all at once as well: of 40 guesses at the same moment at most 5 are judged', async () => {
    const mobile = newMobile();
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
    const good = lastCode(t.app, mobile);
    // Adds 1 to 40 to the right code, modulo a million, so none of the guesses can equal it: after
    // 999999 comes 000000, with padStart keeping the six digits. The last guess is then replaced
    // by the right code.
    const guesses = Array.from({ length: 40 }, (_, i) => String((Number(good) + 1 + i) % 1_000_000).padStart(6, '0'));
    guesses[39] = good;
    const answers = await Promise.all(guesses.map((code) => call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code })));
    // Any answer other than the closing message counts as judged. Five is an upper bound because
    // the requests overlap.
    const judged = answers.filter((a) => a.body.message !== 'Too many wrong tries. Ask for a new code in an hour.');
    expect(judged.length).toBeLessThanOrEqual(5);
    expect(answers[39].body.status).toBe(0);
    // Looks in the table itself: no guess of the burst may have left the number confirmed,
    // whatever its answer said.
    expect(await t.app.db.selectFrom('mobile_confirmations').select('mobile').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();
  });

  it('accepts a code once, and only the newest code of a number', async () => {
    const mobile = newMobile();
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
    const older = lastCode(t.app, mobile);
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
    const newer = lastCode(t.app, mobile);
    // Two codes can turn out the same by chance. Then the older one would be accepted and spent
    // here, and the next line would fail, so the check is skipped.
    if (older !== newer) expect((await call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code: older })).body.status).toBe(0);
    expect((await call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code: newer })).body.status).toBe(1);
    expect((await call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code: newer })).body.status).toBe(0);
  });

  it('answers status 0 when no code was typed (the body then holds the number only)', async () => {
    const res = await call(t.app, 'POST', '/user/check-code', { mobile_number: newMobile() });
    expect(res.body).toEqual({ status: 0, data: null, message: 'Enter the code.' });
  });

  it('sends at most 3 codes per number in 15 minutes and 5 a day, then answers 429', async () => {
    const mobile = newMobile();
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    t.clock.advance(16 * MINUTE);
    // Two more make five for the day. After another 16 minutes the 15-minute window is empty, so
    // the refusal of the next request must come from the daily limit.
    for (let j = 0; j < 2; j++) await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
    t.clock.advance(16 * MINUTE);
    const sixth = await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile });
    expect(sixth.statusCode).toBe(429);
    expect(t.app.outbox!.sms.filter((s) => s.to === mobile)).toHaveLength(5);
    // A full day on top of the 32 minutes already passed puts the five codes outside the daily
    // limit.
    t.clock.advance(24 * 60 * MINUTE);
    expect((await call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile })).statusCode).toBe(200);
  });

  it('sends no more than 3 codes to a number asked for 12 times at the same moment, and one of them works', async () => {
    const mobile = newMobile();
    const answers = await Promise.all(Array.from({ length: 12 }, () => call(t.app, 'POST', '/user/resend-code', { mobile_number: mobile })));
    // Exactly three, not at most three: requests that overlap must neither slip past the limit nor
    // use it up without a code being sent.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(9);
    expect(t.app.outbox!.sms.filter((s) => s.to === mobile)).toHaveLength(3);
    const confirmed = [];
    // The order of sending is not known after a burst, so each code is tried in turn. Two wrong
    // tries stay under the limit of five, so they cannot spoil the one that works.
    for (const sms of t.app.outbox!.sms.filter((s) => s.to === mobile)) {
      confirmed.push((await call(t.app, 'POST', '/user/check-code', { mobile_number: mobile, code: sms.code })).body.status);
    }
    expect(confirmed.filter((s) => s === 1)).toHaveLength(1);
  });

  it('limits the codes one client address asks for in an hour when SMS_PER_IP_PER_HOUR is set', async () => {
    // A separate app, because the limit is a setting for the whole app. Every request names a new
    // number, so the limit per number plays no part in the 429.
    const limited = await testApp({ smsPerIpPerHour: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await call(limited.app, 'POST', '/user/resend-code', { mobile_number: newMobile() })).statusCode);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('confirms the signed-in user\'s own number, answering the user record, and refuses another number with 403', async () => {
    const user = await newAccount(t.app, 1);
    // Clears the flag directly in the database, because the account is otherwise already verified
    // and the final check would prove nothing.
    await t.app.db.updateTable('users').set({ mobile_verified: 0 }).where('id', '=', user.id).execute();
    const other = newMobile();
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: other });
    // The code is right for this number. The refusal comes from the token, which belongs to a user
    // with a different number.
    const foreign = await call(t.app, 'POST', '/user/check-code', { mobile_number: other, code: lastCode(t.app, other) }, { token: user.token });
    expect(foreign.statusCode).toBe(403);

    await call(t.app, 'POST', '/user/resend-code', { mobile_number: user.mobile });
    const res = await call(t.app, 'POST', '/user/check-code', { mobile_number: user.mobile, code: lastCode(t.app, user.mobile) }, { token: user.token });
    expect(res.body.status).toBe(1);
    // The record carries the token that was sent, so confirming a number does not start a new
    // session.
    expect(res.body.data).toMatchObject({ id: user.id, mobile_verified: 1, api_token: user.token });
  });
});

describe('sign-in and sign-out', () => {
  it('answers 401 for a wrong password or an unknown account, with the same message', async () => {
    const user = await newAccount(t.app, 1);
    const wrong = await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: 'not-the-password' });
    const unknown = await call(t.app, 'POST', '/user/login', { mobile_number: newMobile(), password: 'not-the-password' });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The whole bodies are compared, so no member may differ between a wrong password and an
    // account that does not exist.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.message).toBe('Wrong mobile number, e-mail address or password.');
  });

  it('locks an account for 15 minutes after 10 failed sign-ins in a row, even for the right password', async () => {
    const user = await newAccount(t.app, 1);
    for (let i = 0; i < 10; i++) await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: `wrong-${i}-password` });
    const locked = await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password });
    expect(locked.statusCode).toBe(429);
    t.clock.advance(15 * MINUTE + 1);
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).statusCode).toBe(200);
  });

  it('counts failed sign-ins sent all at once as well, so that 30 guesses at the same moment lock the account', async () => {
    const user = await newAccount(t.app, 1);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: `guess-${i}-password` })),
    );
    expect(answers.every((a) => a.statusCode === 401 || a.statusCode === 429)).toBe(true);
    // No more than the 10 tries before the lock have their password checked.
    expect(answers.filter((a) => a.statusCode === 401).length).toBeLessThanOrEqual(10);
    // The right password is refused too, which shows that the burst has locked the account and not
    // merely failed 30 times.
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).statusCode).toBe(429);
    t.clock.advance(15 * MINUTE + 1);
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).statusCode).toBe(200);
  });

  it('a success resets the count of failures', async () => {
    const user = await newAccount(t.app, 1);
    // Nine failures stay one short of the lock. Without the reset, the first failure of the second
    // round would be the tenth and the sign-in at its end would answer 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++) await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: 'wrong-password' });
      expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).statusCode).toBe(200);
    }
  });

  it('gives a new token per sign-in, stores only its SHA-256, and logout revokes exactly that token', async () => {
    const user = await newAccount(t.app, 1);
    // A second sign-in does not end the first token: both are used below, and only the one that is
    // logged out stops working.
    const second = (await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).body.data.api_token;
    expect(second).not.toBe(user.token);
    const stored = await t.app.db.selectFrom('tokens').select('token_hash').where('user_id', '=', user.id).execute();
    // The token given to the client must not be found among the stored values, so a copy of the
    // table would not hold usable tokens.
    expect(stored.map((s) => s.token_hash)).not.toContain(user.token);

    expect((await call(t.app, 'GET', '/health_problems', undefined, { token: user.token })).statusCode).toBe(200);
    const out = await call(t.app, 'POST', '/user/logout', {}, { token: user.token });
    expect(out.body.status).toBe(1);
    expect((await call(t.app, 'GET', '/health_problems', undefined, { token: user.token })).statusCode).toBe(401);
    expect((await call(t.app, 'POST', '/user/logout', {}, { token: user.token })).statusCode).toBe(401);
    expect((await call(t.app, 'GET', '/health_problems', undefined, { token: second })).statusCode).toBe(200);
  });
});

describe('profile update', () => {
  it('updates the patient profile, keeps the password when none is sent, and answers the whole record with the token', async () => {
    const user = await newAccount(t.app, 1);
    const newMobileNumber = newMobile();
    // No password member is sent. The sign-in at the end with the old password shows that leaving
    // it out keeps it instead of clearing it.
    const res = await call(t.app, 'POST', '/user/update', {
      name: 'Renamed Patient', email: `renamed.${user.mobile}@example.com`, mobile: `0${newMobileNumber}`, birthday: '1985-12-01',
      gender: 2, user_type: 1, cities_id: 4,
    }, { token: user.token });
    expect(res.body.status).toBe(1);
    expect(res.body.data).toMatchObject({
      name: 'Renamed Patient', mobile: newMobileNumber, birthday: '1985-12-01', gender: 2, cities_id: 4, api_token: user.token,
      // A new number is not confirmed yet.
      mobile_verified: 0,
    });
    expect(Object.keys(res.body.data).sort()).toEqual([...USER_RECORD_FIELDS].sort());
    // Until its code is typed, the new number signs nobody in; the confirmed one still does.
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: newMobileNumber, password: user.password })).statusCode).toBe(401);
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).statusCode).toBe(200);
  });

  it('changes the password when sent, signing out the other devices but not this one', async () => {
    const user = await newAccount(t.app, 1);
    // Stands for another device. It must be signed out by the password change, while the token
    // that sends the change goes on working.
    const other = (await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).body.data.api_token;
    const res = await call(t.app, 'POST', '/user/update', {
      name: 'Same Name', email: user.email, mobile: user.mobile, password: 'Fresh-Floss-2031', birthday: '1990-04-12', gender: 1,
      user_type: 1, cities_id: 1,
    }, { token: user.token });
    expect(res.body.status).toBe(1);
    expect((await call(t.app, 'GET', '/health_problems', undefined, { token: other })).statusCode).toBe(401);
    expect((await call(t.app, 'GET', '/health_problems', undefined, { token: user.token })).statusCode).toBe(200);
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: 'Fresh-Floss-2031' })).statusCode).toBe(200);
  });

  it('updates the doctor profile; an address sent back as the card keeps the card', async () => {
    const doctor = await newAccount(t.app, 2, { university_card_image: await jpegDataUrl() });
    const card = doctor.user.university_card_image;
    // The card member holds an address here, not picture data. Such a value means 'no new
    // picture', even when it is the address of something else, as with the avatar sent in this
    // test.
    const res = await call(t.app, 'POST', '/user/update', {
      name: 'Doctor Renamed', email: doctor.email, mobile: doctor.mobile, birthday: '1990-04-12', gender: 1, user_type: 2,
      cities_id: 2, study_year: 2, universities_id: 3, university_card_image: doctor.user.avatar,
    }, { token: doctor.token });
    expect(res.body.data).toMatchObject({ name: 'Doctor Renamed', cities_id: 2, universities_id: 3, study_year: 2 });
    expect(res.body.data.university_card_image).toBe(card);
  });

  // The update also takes a body with just one member, without the name, number and other members
  // that a full profile has to send.
  it.each([
    ['medications_taken', 'Aspirin 81 mg'],
    ['sensitivity_of_medications', 'Penicillin'],
  ])('stores the single member %s', async (member, value) => {
    const user = await newAccount(t.app, 1);
    const res = await call(t.app, 'POST', '/user/update', { [member]: value }, { token: user.token });
    expect(res.body.status).toBe(1);
    expect(res.body.data[member]).toBe(value);
  });

  it('stores an x-ray, keeps it when its address comes back, and removes it for the placeholder', async () => {
    const user = await newAccount(t.app, 1);
    const first = await call(t.app, 'POST', '/user/update', { x_ray_image: await jpegDataUrl() }, { token: user.token });
    const address = first.body.data.x_ray_image;
    expect(address).toMatch(/\/api\/v1\/pictures\/\d+\?viewer=/);
    const again = await call(t.app, 'POST', '/user/update', { x_ray_image: address }, { token: user.token });
    // An equal address means that the same picture is still stored and was not saved again under a
    // new number.
    expect(again.body.data.x_ray_image).toBe(address);
    const pictures = await countRows(t.app, 'pictures');
    const cleared = await call(t.app, 'POST', '/user/update', { x_ray_image: 'assets/imgs/card.png' }, { token: user.token });
    expect(cleared.body.data.x_ray_image).toBe('');
    // Counts the rows to check that the picture itself is deleted, and not merely unlinked from
    // the user.
    expect(await countRows(t.app, 'pictures')).toBe(pictures - 1);
  });

  // The base body below has no user_type, so each row supplies one. In the first row the type is
  // right and the doctor's members are what is refused.
  it.each([
    ['a patient sends the doctor profile', 1, { user_type: 1, study_year: 2, universities_id: 1, university_card_image: 'assets/imgs/card.png' }],
    ['a patient changes her user type', 1, { user_type: 2 }],
    ['a doctor sends the patient profile', 2, { user_type: 2 }],
  ])('answers 403 when %s', async (_, role, change) => {
    const user = await newAccount(t.app, role as 1 | 2);
    const res = await call(t.app, 'POST', '/user/update', {
      name: 'Someone Else', email: user.email, mobile: user.mobile, birthday: '1990-04-12', gender: 1, cities_id: 1, ...change,
    }, { token: user.token });
    expect(res.statusCode).toBe(403);
    // Signs in again to read the stored name, because a 403 alone would not show that the profile
    // was left as it was.
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).body.data.name).not.toBe('Someone Else');
  });

  // The placeholder value would change nothing for these new accounts, yet it is refused all the
  // same: the role decides before the value counts.
  it.each([
    ['a doctor sends an x-ray', 2, { x_ray_image: 'assets/imgs/card.png' }],
    ['a doctor sends medications', 2, { medications_taken: 'none' }],
    ['a patient sends a university card', 1, { university_card_image: 'assets/imgs/card.png' }],
  ])('answers 403 when %s', async (_, role, body) => {
    const user = await newAccount(t.app, role as 1 | 2);
    expect((await call(t.app, 'POST', '/user/update', body, { token: user.token })).statusCode).toBe(403);
  });

  it('refuses the e-mail address of another account', async () => {
    const a = await newAccount(t.app, 1);
    const b = await newAccount(t.app, 1);
    const res = await call(t.app, 'POST', '/user/update', {
      name: 'Patient B', email: a.email, mobile: b.mobile, birthday: '1990-04-12', gender: 1, user_type: 1, cities_id: 1,
    }, { token: b.token });
    expect(res.body).toEqual({ status: 0, data: null, message: 'This e-mail address is already registered.' });
  });
});

describe('password reset', () => {
  // Builds the headers and body of a browser form, to be spread into the inject options next to
  // the method and URL.
  function form(fields: Record<string, string>) {
    return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() };
  }

  it('mails a single-use link to the service\'s own page; the new password works and every token is revoked', async () => {
    const user = await newAccount(t.app, 1);
    const res = await call(t.app, 'POST', '/user/reset-password', { email: user.email }, { lang: 'ar' });
    expect(res.body.status).toBe(1);
    const mail = t.app.outbox!.email.at(-1)!;
    expect(mail.to).toBe(user.email);
    expect(mail.text).toContain(mail.link);
    const link = new URL(mail.link!);
    expect(link.origin).toBe('http://tavelin.test');
    expect(link.pathname).toBe('/account/reset-password');
    // This one token serves the whole test. Opening the page twice and sending two differing
    // passwords must not spend it, since the successful change comes after them.
    const token = link.searchParams.get('token')!;

    const page = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('dir="rtl"');
    expect(page.body).toContain('إعادة تعيين كلمة المرور');
    // The same token with another lang gives the English page, so the language comes from the link
    // and is not stored with the token.
    const english = await t.app.inject({ method: 'GET', url: `/account/reset-password?token=${token}&lang=en` });
    expect(english.body).toContain('Reset your password');

    const mismatch = await t.app.inject({ method: 'POST', url: '/account/reset-password', ...form({ token, lang: 'en', password: 'Gentle-Gums-88', password_again: 'Gentle-Gums-89' }) });
    expect(mismatch.body).toContain('The two passwords differ.');
    const done = await t.app.inject({ method: 'POST', url: '/account/reset-password', ...form({ token, lang: 'en', password: 'Gentle-Gums-88', password_again: 'Gentle-Gums-88' }) });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed.');

    // The session that was open before the reset is ended too, so whoever held it has to sign in
    // with the new password.
    expect((await call(t.app, 'GET', '/health_problems', undefined, { token: user.token })).statusCode).toBe(401);
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).statusCode).toBe(401);
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: 'Gentle-Gums-88' })).statusCode).toBe(200);

    const reused = await t.app.inject({ method: 'POST', url: '/account/reset-password', ...form({ token, password: 'Other-Password-99', password_again: 'Other-Password-99' }) });
    expect(reused.statusCode).toBe(404);
  });

  it('mails no more than 3 links an hour, also when 40 are asked for at the same moment', async () => {
    const user = await newAccount(t.app, 1);
    const answers = await Promise.all(Array.from({ length: 40 }, () => call(t.app, 'POST', '/user/reset-password', { email: user.email })));
    // Requests over the limit get status 1 like the others. Only the count of mails in the next
    // line shows that 37 of them sent nothing.
    expect(answers.every((a) => a.body.status === 1)).toBe(true);
    expect(t.app.outbox!.email.filter((m) => m.to === user.email)).toHaveLength(3);
  });

  it('answers without waiting for the mail server, so that the answer does not tell an account exists', async () => {
    // A mail server that takes the connection and never says a word.
    const held: net.Socket[] = [];
    const server = net.createServer((socket) => { held.push(socket); });
    // Port 0 lets the system pick a free port. The promise waits for listening, because the port
    // is read from server.address() right after.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const smtp = await testApp({
      smtpUrl: `smtp://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
      smsProviderUrl: 'http://127.0.0.1:9/sms',
    });
    try {
      // With real delivery there is no outbox to read a code from: the account is written directly.
      const email = 'held.mail@example.com';
      // The value for password_hash is no usable hash, which is enough here because nobody signs
      // in to this account.
      await smtp.app.db.insertInto('users').values({
        name: 'Held Mail', email, mobile: newMobile(), password_hash: 'x', birthday: '1990-01-01', gender: 1, user_type: 1, cities_id: 1, created_at: 0,
      }).execute();
      const res = await call(smtp.app, 'POST', '/user/reset-password', { email });
      // If the handler waited for delivery, this answer would hang on the silent server and the
      // test would run into its time limit.
      expect(res.body.status).toBe(1);
      expect(smtp.app.outbox).toBeNull();
    } finally {
      // Sockets first: a closing server goes on waiting for connections that are still open.
      for (const socket of held) socket.destroy();
      server.close();
      await smtp.close();
    }
  });

  it('answers the same for an address without an account, and sends nothing', async () => {
    const mails = t.app.outbox!.email.length;
    const res = await call(t.app, 'POST', '/user/reset-password', { email: 'nobody.here@example.com' });
    expect(res.body).toEqual({
      status: 1, data: null, message: 'If an account has this e-mail address, a link to reset the password has been sent to it.',
    });
    // The answer alone looks the same as for a real account, so the outbox is what shows that
    // nothing was sent.
    expect(t.app.outbox!.email.length).toBe(mails);
  });

  it('refuses a link older than 30 minutes, and a common new password', async () => {
    const user = await newAccount(t.app, 1);
    await call(t.app, 'POST', '/user/reset-password', { email: user.email });
    const token = new URL(t.app.outbox!.email.at(-1)!.link!).searchParams.get('token')!;
    // Refused for the password while the link is still fresh, so the message comes from the form
    // and not from an expired link.
    const common = await t.app.inject({ method: 'POST', url: '/account/reset-password', ...form({ token, lang: 'en', password: 'password123', password_again: 'password123' }) });
    expect(common.body).toContain('This password is too common.');
    t.clock.advance(31 * MINUTE);
    expect((await t.app.inject({ method: 'GET', url: `/account/reset-password?token=${token}` })).statusCode).toBe(404);
    // The age is checked on sending the form as well as on opening the page. Otherwise a page
    // opened in time could be sent in much later.
    const late = await t.app.inject({ method: 'POST', url: '/account/reset-password', ...form({ token, password: 'Gentle-Gums-88', password_again: 'Gentle-Gums-88' }) });
    expect(late.statusCode).toBe(404);
    // The old password still works, so neither the common password nor the late form changed
    // anything.
    expect((await call(t.app, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).statusCode).toBe(200);
  });

  it('answers status 0 for a malformed address', async () => {
    expect((await call(t.app, 'POST', '/user/reset-password', { email: 'not-an-address' })).body.status).toBe(0);
  });
});

describe('two service processes on one database', () => {
  it('a token signed out, or ended by a password change, in one process answers 401 in the other at once', async () => {
    // The process id and time keep parallel or repeated runs from opening the same file.
    const file = path.join(os.tmpdir(), `tavelin-tokens-${process.pid}-${Date.now()}.db`);
    // With PostgreSQL both apps join the database and schema of the app above; otherwise they open
    // one new SQLite file. Either way they share nothing but the database.
    const shared = TEST_PG ? { databaseUrl: t.app.settings.databaseUrl, databaseSchema: t.app.settings.databaseSchema } : { databaseUrl: `sqlite:${file}` };
    const settings = { logger: false, demoData: false, smsProviderUrl: null, smtpUrl: null, smsPerIpPerHour: 0, loginDelayMs: 0, ...shared };
    // The awaits run one after the other, so the second app starts on a database that the first
    // has finished preparing.
    const [one, two] = [await buildApp(settings), await buildApp(settings)];
    try {
      const user = await newAccount(one, 1);
      const other = (await call(one, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).body.data.api_token;
      // The other process has seen both tokens before they end.
      expect((await call(two, 'GET', '/health_problems', undefined, { token: user.token })).statusCode).toBe(200);
      expect((await call(two, 'GET', '/health_problems', undefined, { token: other })).statusCode).toBe(200);

      expect((await call(one, 'POST', '/user/logout', {}, { token: user.token })).body.status).toBe(1);
      expect((await call(two, 'GET', '/health_problems', undefined, { token: user.token })).statusCode).toBe(401);

      // A new token is needed because the logout above ended the first one. It also has to survive
      // the password change it makes, which the last check confirms.
      const fresh = (await call(one, 'POST', '/user/login', { mobile_number: user.mobile, password: user.password })).body.data.api_token;
      const profile = { ...user.user, password: 'Another-Molar-91' };
      // The stored record holds more than an update may send. Taking these out leaves the
      // patient's form with the new password; the doctor's members in particular would make the
      // update answer 403.
      for (const key of ['id', 'avatar', 'university_card_image', 'x_ray_image', 'medications_taken', 'sensitivity_of_medications', 'mobile_verified', 'created_at', 'api_token', 'universities_id', 'study_year']) delete profile[key];
      expect((await call(one, 'POST', '/user/update', profile, { token: fresh })).body.status).toBe(1);
      expect((await call(two, 'GET', '/health_problems', undefined, { token: other })).statusCode).toBe(401);
      expect((await call(two, 'GET', '/health_problems', undefined, { token: fresh })).statusCode).toBe(200);
    } finally {
      await one.close();
      await two.close();
      // Deleted after both apps have closed. SQLite may keep -wal and -shm files next to the
      // database, and force skips whichever do not exist, as with PostgreSQL, where none were
      // made.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    }
  });
});
