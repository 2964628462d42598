/*
 * Follows a mobile number from an SMS code to an account, with two parties wanting the same
 * number. To register, a client asks for a code, types it at check-code and sends the ticket it
 * gets back along with the registration. A signed-in user types the code with a token instead, and
 * the number moves to that account. The tests read codes from the outbox of one shared app, whose
 * clock is moved forward once and stays there for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, confirmNumber, lastCode, newAccount, newMobile, testApp, type Account, type TestApp, withTicket } from './helpers';
import { SATURDAY, book, publishDays } from './support/booking';

let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

const smsTo = (mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile);
const login = (mobile: string, password: string) => call(t.app, 'POST', '/user/login', { mobile_number: mobile, password });
/**
 * Sends the whole profile, with just the number changed. User type 2 needs the study fields as
 * well.
 */
const changeNumber = (user: Account, mobile: string) =>
  call(t.app, 'POST', '/user/update', {
    name: user.name, email: user.email, mobile, birthday: '1990-04-12', gender: 1, user_type: user.user.user_type, cities_id: 1,
    ...(user.user.user_type === 2 ? { study_year: 4, universities_id: 1, university_card_image: '' } : {}),
  }, { token: user.token });

/** A request from a given client address. */
async function from(ip: string, url: string, payload: Record<string, unknown>) {
  // The address is set for each request because registrations are limited by address. The header
  // asks for English, the language of the messages compared below.
  const res = await t.app.inject({ method: 'POST', url: `/api/v1${url}`, remoteAddress: ip, headers: { 'x-localization': 'en' }, payload });
  return { statusCode: res.statusCode, body: res.json() };
}
/**
 * The email is built from the person and the number, so two people registering one number do not
 * clash on it. The extra fields come last and can add a ticket or replace the email.
 */
const registration = (mobile: string, who: string, extra: Record<string, unknown> = {}) => ({
  name: `${who} Person`, email: `${who.toLowerCase()}.${mobile}@example.com`, mobile, password: `${who}-password-2027`,
  birthday: '1990-04-12', gender: 1, user_type: 1, cities_id: 1, health_problems: '[]', ...extra,
});

describe('a number confirmed by its owner while a stranger registers it', () => {
  const STRANGER = '198.51.100.77';
  const OWNER = '203.0.113.20';

  it("belongs to the owner who typed the code: the stranger's registrations stay refused, and are limited", async () => {
    const victim = newMobile();
    const early = await from(STRANGER, '/user/register', registration(victim, 'Stranger'));
    expect(early.body).toMatchObject({ status: 0, message: 'Confirm your mobile number with a code first.' });

    await from(OWNER, '/user/resend-code', { mobile_number: victim });
    const checked = await from(OWNER, '/user/check-code', { mobile_number: victim, code: lastCode(t.app, victim) });
    // 43 characters of this alphabet are what 32 bytes come to in base64url without padding. The
    // data is null because there is no account to show yet.
    expect(checked.body).toMatchObject({ status: 1, data: null, registration_ticket: expect.stringMatching(/^[\w-]{43}$/) });
    const ticket = checked.body.registration_ticket;
    // The code was typed by the owner: the stranger, without the ticket or with a made-up one, is still refused.
    for (const extra of [{}, { registration_ticket: 'A'.repeat(43) }]) {
      const late = await from(STRANGER, '/user/register', registration(victim, 'Stranger', extra));
      expect(late.body).toMatchObject({ status: 0, message: 'Confirm your mobile number with a code first.' });
    }
    // Shows that none of the stranger's attempts left an account behind that this password opens.
    expect((await login(victim, 'Stranger-password-2027')).statusCode).toBe(401);

    const own = await from(OWNER, '/user/register', registration(victim, 'Owner', { registration_ticket: ticket }));
    expect(own.body).toMatchObject({ status: 1 });
    expect((await login(victim, 'Owner-password-2027')).body.data).toMatchObject({ name: 'Owner Person', mobile_verified: 1 });
    // The ticket registers once.
    const twice = await from(OWNER, '/user/register', registration(victim, 'Owner', { registration_ticket: ticket, email: `again.${victim}@example.com` }));
    expect(twice.body).toMatchObject({ status: 0, message: 'Confirm your mobile number with a code first.' });
  });

  it('tells the client that typed the code, and only it, that the number already has an account', async () => {
    const owner = await newAccount(t.app, 1);
    await from(STRANGER, '/user/resend-code', { mobile_number: owner.mobile });
    // A random code could happen to be 000000, so the other guess is taken then and the code sent
    // is certain to be wrong.
    const wrong = await from(STRANGER, '/user/check-code', { mobile_number: owner.mobile, code: lastCode(t.app, owner.mobile) === '000000' ? '111111' : '000000' });
    // The field is absent, not 0: a wrong guess gives no hint of whether the number has an
    // account.
    expect(wrong.body).not.toHaveProperty('mobile_registered');
    // The same code still works after one wrong try.
    const checked = await from(STRANGER, '/user/check-code', { mobile_number: owner.mobile, code: lastCode(t.app, owner.mobile) });
    expect(checked.body).toMatchObject({ status: 1, mobile_registered: 1 });
    const fresh = newMobile();
    await from(OWNER, '/user/resend-code', { mobile_number: fresh });
    expect((await from(OWNER, '/user/check-code', { mobile_number: fresh, code: lastCode(t.app, fresh) })).body).toMatchObject({ status: 1, mobile_registered: 0 });
  });

  it("a ticket registers only the number it was given for", async () => {
    const [mine, theirs] = [newMobile(), newMobile()];
    const ticket = await confirmNumber(t.app, mine);
    // The second number is confirmed too, so what is wrong with the request is that its ticket
    // belongs to the first.
    await confirmNumber(t.app, theirs);
    const res = await call(t.app, 'POST', '/user/register', { ...registration(theirs, 'Swapper'), registration_ticket: ticket });
    expect(res.body).toMatchObject({ status: 0, message: 'Confirm your mobile number with a code first.' });
  });

  it('answers 429 to an address sending registrations of numbers it did not confirm, and not to others', async () => {
    // An address of its own, so the registrations sent by the tests above do not count towards the
    // 30.
    const flooder = '198.51.100.78';
    const statuses = [];
    // Each request names a new number, so a count kept by number would stay at 1. The first 30 are
    // refused in the body with HTTP status 200, and the 31st gets 429.
    for (let i = 0; i < 31; i++) statuses.push((await from(flooder, '/user/register', registration(newMobile(), 'Flood'))).statusCode);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(statuses[30]).toBe(429);
    expect((await from('203.0.113.21', '/user/register', registration(newMobile(), 'Other'))).statusCode).toBe(200);
    // One millisecond past 15 minutes, when the address may send again.
    t.clock.advance(15 * 60_000 + 1);
    expect((await from(flooder, '/user/register', registration(newMobile(), 'Flood'))).statusCode).toBe(200);
  });
});

describe('a number typed into a profile without its code', () => {
  it('signs nobody in, gets no SMS but codes, and does not keep its owner from registering it', async () => {
    // A user of type 2, because the test needs someone who can be booked.
    const squatter = await newAccount(t.app, 2);
    const victimNumber = newMobile();
    const changed = await changeNumber(squatter, victimNumber);
    // The profile shows the typed number at once, marked as unconfirmed. Sign-in and SMS go on
    // using the confirmed one, as the next steps check.
    expect(changed.body.data).toMatchObject({ mobile: victimNumber, mobile_verified: 0 });
    expect((await login(victimNumber, squatter.password)).statusCode).toBe(401);

    // A booking with the squatter is told to the number the squatter confirmed.
    const days = await publishDays(t.app, squatter, { [SATURDAY]: ['09:00', '13:00'] });
    expect((await book(t.app, await newAccount(t.app, 1), squatter.id, days[SATURDAY])).body.status).toBe(1);
    // Checked before the owner asks for a code, while the list must still be empty. Typing the
    // number into the profile sent nothing to it either.
    expect(smsTo(victimNumber)).toEqual([]);
    expect(smsTo(squatter.mobile)).toHaveLength(1);

    await confirmNumber(t.app, victimNumber);
    const registered = await call(t.app, 'POST', '/user/register', withTicket({
      name: 'Number Owner', email: `owner.${victimNumber}@example.com`, mobile: victimNumber, password: 'Owner-of-the-number-7',
      birthday: '1991-02-03', gender: 2, user_type: 1, cities_id: 1, health_problems: '[]',
    }));
    // The squatter's profile still holds this number, so an unconfirmed number does not count as
    // taken.
    expect(registered.body).toMatchObject({ status: 1 });
    expect((await login(victimNumber, 'Owner-of-the-number-7')).body.data).toMatchObject({ name: 'Number Owner', mobile_verified: 1 });

    // The squatter's number waits no more: the record shows the confirmed one again.
    const again = await login(squatter.mobile, squatter.password);
    // The registration cleared the number waiting in the squatter's profile, and the account is
    // back to the one it signs in with.
    expect(again.body.data).toMatchObject({ mobile: squatter.mobile, mobile_verified: 1 });
  });

  it('becomes the account number once its code is typed signed in, and the old number is free', async () => {
    const user = await newAccount(t.app, 1);
    // Kept apart because the number is needed again after the account has moved to the new one.
    const oldNumber = user.mobile;
    const newNumber = newMobile();
    await changeNumber(user, newNumber);
    expect((await call(t.app, 'POST', '/user/resend-code', { mobile_number: newNumber })).body.status).toBe(1);
    // The token ties the code to the account: the answer is the updated profile, where a client
    // that is not signed in gets a ticket.
    const checked = await call(t.app, 'POST', '/user/check-code', { mobile_number: newNumber, code: lastCode(t.app, newNumber) }, { token: user.token });
    expect(checked.body).toMatchObject({ status: 1, data: { mobile: newNumber, mobile_verified: 1 } });
    expect((await login(newNumber, user.password)).statusCode).toBe(200);
    // The old number stops working for sign-in as the new one starts, so the account has one at a
    // time.
    expect((await login(oldNumber, user.password)).statusCode).toBe(401);
    const other = await newAccount(t.app, 1);
    expect((await changeNumber(other, oldNumber)).body.status).toBe(1);
  });

  it('confirmed by someone else first is refused at the code, and the account keeps its number', async () => {
    const user = await newAccount(t.app, 1);
    const contested = newMobile();
    await changeNumber(user, contested);
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: contested });
    // The code is read while the number is still free, so it is a valid one when typed below.
    const code = lastCode(t.app, contested);
    const owner = await newAccount(t.app, 1);
    // Written straight to the table to put the number on another account between the sending of
    // the code and its typing. The clash then has to be noticed at check-code, since the profile
    // update was accepted earlier.
    await t.app.db.updateTable('users').set({ mobile: contested }).where('id', '=', owner.id).execute();
    const checked = await call(t.app, 'POST', '/user/check-code', { mobile_number: contested, code }, { token: user.token });
    expect(checked.body).toMatchObject({ status: 0, message: 'This mobile number is already registered.' });
    // A refusal must not leave the account halfway: the first number still signs in, and the
    // profile shows it as confirmed instead of the contested one.
    expect((await login(user.mobile, user.password)).body.data).toMatchObject({ mobile: user.mobile, mobile_verified: 1 });
  });
});
