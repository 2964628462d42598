/*
 * Follows a mobile number that someone enters in a profile before proving it is theirs. Until its
 * code is typed, the account goes on signing in and receiving booking messages under the number it
 * confirmed before, and the new one stays open for its real owner. The three tests cover the ways
 * this can end: the owner registers the number, the account confirms it, or another account gets
 * it first. Each test makes fresh accounts and numbers, so none depends on another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, confirmNumber, lastCode, newAccount, newMobile, testApp, type Account, type TestApp } from './helpers';
import { SATURDAY, book, publishDays } from './support/booking';

let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

const smsTo = (mobile: string) => t.app.outbox!.sms.filter((s) => s.to === mobile);
const login = (mobile: string, password: string) => call(t.app, 'POST', '/user/login', { mobile_number: mobile, password });
/**
 * Resends the profile with just the number changed; doctors (user_type 2) need the study fields
 * too. The `user` object is not updated, so `user.mobile` still holds the earlier number
 * afterwards, and the tests rely on that.
 */
const changeNumber = (user: Account, mobile: string) =>
  call(t.app, 'POST', '/user/update', {
    name: user.name, email: user.email, mobile, birthday: '1990-04-12', gender: 1, user_type: user.user.user_type, cities_id: 1,
    ...(user.user.user_type === 2 ? { study_year: 4, universities_id: 1, university_card_image: '' } : {}),
  }, { token: user.token });

describe('a number typed into a profile without its code', () => {
  it('signs nobody in, gets no SMS but codes, and does not keep its owner from registering it', async () => {
    const squatter = await newAccount(t.app, 2);
    const victimNumber = newMobile();
    const changed = await changeNumber(squatter, victimNumber);
    // The answer shows the typed number, but flagged as unverified. The next line shows that it
    // cannot be used to sign in, even with the right password.
    expect(changed.body.data).toMatchObject({ mobile: victimNumber, mobile_verified: 0 });
    expect((await login(victimNumber, squatter.password)).statusCode).toBe(401);

    // A booking with the squatter is told to the number the squatter confirmed.
    const days = await publishDays(t.app, squatter, { [SATURDAY]: ['09:00', '13:00'] });
    expect((await book(t.app, await newAccount(t.app, 1), squatter.id, days[SATURDAY])).body.status).toBe(1);
    // Checked before the number is confirmed for its owner below, while no code has been asked for
    // it, so the list has to be completely empty.
    expect(smsTo(victimNumber)).toEqual([]);
    expect(smsTo(squatter.mobile)).toHaveLength(1);

    await confirmNumber(t.app, victimNumber);
    const registered = await call(t.app, 'POST', '/user/register', {
      name: 'Number Owner', email: `owner.${victimNumber}@example.com`, mobile: victimNumber, password: 'Owner-of-the-number-7',
      birthday: '1991-02-03', gender: 2, user_type: 1, cities_id: 1, health_problems: '[]',
    });
    expect(registered.body).toMatchObject({ status: 1 });
    // The number now leads to the new owner's account, under the owner's own password.
    expect((await login(victimNumber, 'Owner-of-the-number-7')).body.data).toMatchObject({ name: 'Number Owner', mobile_verified: 1 });

    // The squatter's number waits no more: the record shows the confirmed one again.
    const again = await login(squatter.mobile, squatter.password);
    // The owner's registration ended the pending change: the profile no longer shows the typed
    // number, and the verified flag is back at 1.
    expect(again.body.data).toMatchObject({ mobile: squatter.mobile, mobile_verified: 1 });
  });

  it('becomes the account number once its code is typed signed in, and the old number is free', async () => {
    const user = await newAccount(t.app, 1);
    const oldNumber = user.mobile;
    const newNumber = newMobile();
    await changeNumber(user, newNumber);
    expect((await call(t.app, 'POST', '/user/resend-code', { mobile_number: newNumber })).body.status).toBe(1);
    // The token ties the code to this account, so a right code moves the account to the new number
    // instead of just confirming the number.
    const checked = await call(t.app, 'POST', '/user/check-code', { mobile_number: newNumber, code: lastCode(t.app, newNumber) }, { token: user.token });
    expect(checked.body).toMatchObject({ status: 1, data: { mobile: newNumber, mobile_verified: 1 } });
    expect((await login(newNumber, user.password)).statusCode).toBe(200);
    expect((await login(oldNumber, user.password)).statusCode).toBe(401);
    const other = await newAccount(t.app, 1);
    // The old number was released by the change, so a different account can enter it in its
    // profile.
    expect((await changeNumber(other, oldNumber)).body.status).toBe(1);
  });

  it('confirmed by someone else first is refused at the code, and the account keeps its number', async () => {
    const user = await newAccount(t.app, 1);
    const contested = newMobile();
    await changeNumber(user, contested);
    await call(t.app, 'POST', '/user/resend-code', { mobile_number: contested });
    // Taken while the number is still free, so the code is a valid one and the later refusal can
    // only be about the number.
    const code = lastCode(t.app, contested);
    const owner = await newAccount(t.app, 1);
    // Writes the number straight into the other account's row, which puts it in use between the
    // sending of the code and its check.
    await t.app.db.updateTable('users').set({ mobile: contested }).where('id', '=', owner.id).execute();
    const checked = await call(t.app, 'POST', '/user/check-code', { mobile_number: contested, code }, { token: user.token });
    expect(checked.body).toMatchObject({ status: 0, message: 'This mobile number is already registered.' });
    // The failed change leaves no trace: the first account signs in with its old number and sees
    // it as verified.
    expect((await login(user.mobile, user.password)).body.data).toMatchObject({ mobile: user.mobile, mobile_verified: 1 });
  });
});
