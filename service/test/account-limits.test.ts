/*
 * Checks that limits on guessing, codes and reset mails hold back the address that causes them
 * without shutting out the owner of the account or number. Requests are injected with a chosen
 * client address, so one test can play several clients. The tests share one app and one clock that
 * they only move forward, and they mostly avoid each other's counters by using new mobile numbers
 * and addresses. The order of requests inside a test matters, since each one adds to a count that
 * a later line relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmNumber, lastCode, newAccount, newMobile, testApp, type TestApp, withTicket } from './helpers';

const MINUTE = 60_000;
/**
 * Two fixed clients from ranges reserved for documentation. Several tests reuse them, so their
 * counters per address carry over from test to test, and tests that need an unused address call
 * freshIp instead.
 */
const STRANGER = '198.51.100.66';
const OWNER = '203.0.113.10';

/**
 * Counts through the whole file. The quotient and remainder by 250 form the last two parts of the
 * address: 249 gives 0 and 250, and 250 gives 1 and 1, so no pair comes twice.
 */
let ipSeq = 0;
/** An address no other test has used. */
const freshIp = () => { ipSeq += 1; return `198.18.${Math.floor(ipSeq / 250)}.${(ipSeq % 250) + 1}`; };

let t: TestApp;
// Without the delay after failed sign-ins the many wrong tries below run quickly. The one test
// about that delay starts its own app.
beforeAll(async () => { t = await testApp({ loginDelayMs: 0 }); });
afterAll(async () => { await t.close(); });

/** A request from a given client address. */
async function from(ip: string, url: string, payload: Record<string, unknown>, app = t.app) {
  // The language is fixed to English because the tests compare message texts. The default for app
  // is read at call time, when beforeAll has already set t.
  const res = await app.inject({ method: 'POST', url: `/api/v1${url}`, remoteAddress: ip, headers: { 'x-localization': 'en' }, payload });
  return { statusCode: res.statusCode, body: res.json() };
}
const login = (ip: string, mobile_number: string, password: string, app = t.app) =>
  from(ip, '/user/login', { mobile_number, password }, app);

describe('sign-in limits', () => {
  it('guesses at an account from one address, even sent at once, do not lock its owner out on another address', async () => {
    const owner = await newAccount(t.app, 1);
    const guesses = await Promise.all(Array.from({ length: 25 }, (_, i) => login(STRANGER, owner.mobile, `guess-${i}-password`)));
    // The guesses run side by side, so the test sets an upper bound: of the 25, no more than 10
    // may have their password judged.
    expect(guesses.filter((g) => g.statusCode === 401).length).toBeLessThanOrEqual(10);
    // The right password is sent on purpose. A 429 here shows that the address is stopped whatever
    // it sends, while the next line signs the same account in from elsewhere.
    expect((await login(STRANGER, owner.mobile, owner.password)).statusCode).toBe(429);
    expect((await login(OWNER, owner.mobile, owner.password)).statusCode).toBe(200);
  });

  // The names come from functions because newAccount needs the app, which does not exist yet when
  // the rows are collected.
  it.each([
    ['an account', async () => (await newAccount(t.app, 1)).mobile],
    ['a number without an account', async () => newMobile()],
    ['an e-mail address without an account', async () => `nobody.${newMobile()}@example.com`],
  ])('answer alike for %s: ten wrong tries, then 429 to the addresses that failed only', async (_, name) => {
    const login_ = await name();
    const [a, b] = [freshIp(), freshIp()];
    const statuses = [];
    // The addresses take turns: b sends the even tries and a the odd ones, five failures each by
    // the tenth try. Both are then refused, so failures are added up per name and not per address,
    // while a third address that has not failed still gets its password judged.
    for (let i = 0; i < 12; i++) statuses.push((await login(i % 2 ? a : b, login_, 'wrong-password-1')).statusCode);
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    expect((await login(freshIp(), login_, 'wrong-password-1')).statusCode).toBe(401);
  });

  it('slow a wrong try down as much for a name without an account as for one with an account', async () => {
    const slow = await testApp({ loginDelayMs: 100 });
    try {
      const owner = await newAccount(slow.app, 1);
      for (const name of [owner.mobile, newMobile()]) {
        // Two failures go first because the wait grows with them: a flat wait of 100 ms could not
        // bring the third try to the 290 ms expected below.
        for (let i = 0; i < 2; i++) await login(STRANGER, name, 'wrong-password-1', slow.app);
        // Measures real time, as the delay really passes and does not follow the test clock.
        const started = Date.now();
        expect((await login(STRANGER, name, 'wrong-password-1', slow.app)).statusCode).toBe(401);
        expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      }
    } finally {
      await slow.close();
    }
  });

  it('one address guessing at many names is stopped after 30 failures', async () => {
    const statuses = [];
    // A new name for each try keeps every name at a single failure, far from the ten per name, so
    // the 429 at the 31st try can only come from the count for the address.
    for (let i = 0; i < 31; i++) statuses.push((await login('192.0.2.31', newMobile(), 'wrong-password-1')).statusCode);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(401));
    expect(statuses[30]).toBe(429);
    t.clock.advance(15 * MINUTE + 1);
    expect((await login('192.0.2.31', newMobile(), 'wrong-password-1')).statusCode).toBe(401);
  });
});

describe('registration', () => {
  // Valid apart from what a caller passes in, so that a refusal can be put down to the number or
  // the e-mail address.
  const registration = (mobile: string, email: string) => ({
    name: 'Probe Person', email, mobile, password: 'Tooth-fairy-42', birthday: '1990-04-12', gender: 1, user_type: 1, cities_id: 1,
    health_problems: '[]',
  });

  it.each([
    ['an e-mail address that has an account', (a: { email: string }) => registration(newMobile(), a.email)],
    ['a number that has an account', (a: { mobile: string }) => registration(a.mobile, `probe.${newMobile()}@example.com`)],
  ])('with an unconfirmed number does not tell whether %s exists', async (_, body) => {
    const account = await newAccount(t.app, 1);
    // Both rows must get exactly the same body, so the confirmation is checked before the lookup
    // for an existing account, and the answer gives nothing away about it.
    const res = await from(STRANGER, '/user/register', withTicket(body(account)));
    expect(res.body).toEqual({ status: 0, data: null, message: 'Confirm your mobile number with a code first.' });
  });

  it('tells a confirmed number whether an address is taken only five times per code', async () => {
    const mobile = newMobile();
    await confirmNumber(t.app, mobile);
    const messages = [];
    // All six tries rest on the one confirmation made above. The sixth is answered as if the
    // number had never been confirmed, so going on would take a new code.
    for (let i = 0; i < 6; i++) messages.push((await from(STRANGER, '/user/register', withTicket(registration(mobile, (await newAccount(t.app, 1)).email)))).body.message);
    expect(messages.slice(0, 5)).toEqual(Array(5).fill('This e-mail address is already registered.'));
    expect(messages[5]).toBe('Confirm your mobile number with a code first.');
  });
});

describe('a profile update probing for accounts', () => {
  // Sends the whole profile and changes just the members given; anything left out falls back to
  // the user's present value, so an empty change is a plain save.
  const update = (ip: string, user: { token: string; name: string; email: string; mobile: string }, change: { mobile?: string; email?: string }) =>
    t.app.inject({
      method: 'POST', url: '/api/v1/user/update', remoteAddress: ip,
      headers: { 'x-localization': 'en', authorization: `Bearer ${user.token}` },
      payload: { name: user.name, email: change.email ?? user.email, mobile: change.mobile ?? user.mobile, birthday: '1990-04-12', gender: 1, user_type: 1, cities_id: 1 },
    }).then((r) => r.json());
  const PLAIN = 'The mobile number or e-mail address cannot be changed now. Try again later.';

  it('is told ten times an hour that a number or address is taken, then nothing, not even that one is free', async () => {
    const prober = await newAccount(t.app, 1);
    const ip = freshIp();
    const others = await Promise.all(Array.from({ length: 11 }, () => newAccount(t.app, 1)));
    const answers = [];
    // Even rounds try a taken e-mail address and odd rounds a taken number, and both draw on the
    // same allowance: five of each make ten answers, and the eleventh is the neutral text.
    for (const [i, other] of others.entries()) answers.push((await update(ip, prober, i % 2 ? { mobile: other.mobile } : { email: other.email })).message);
    expect(answers.slice(0, 10).every((m) => /already registered/.test(m))).toBe(true);
    expect(answers[10]).toBe(PLAIN);
    // This number is free, yet it gets the same text as a taken one. A different answer would let
    // the prober go on sorting numbers by elimination.
    expect(await update(ip, prober, { mobile: newMobile() })).toMatchObject({ status: 0, message: PLAIN });
    // The rest of the profile can still be saved.
    expect(await update(ip, prober, {})).toMatchObject({ status: 1 });
    t.clock.advance(61 * MINUTE);
    expect((await update(ip, prober, { email: others[0].email })).message).toBe('This e-mail address is already registered.');
  });

  it('counts the answers of one address across its accounts', async () => {
    const ip = freshIp();
    const target = await newAccount(t.app, 1);
    // A new account makes each of the ten tries, so no account has asked more than once. The
    // refusal that follows must come from a count kept per client address, and the last line shows
    // that another address is still told.
    for (let i = 0; i < 10; i++) await update(ip, await newAccount(t.app, 1), { email: target.email });
    expect((await update(ip, await newAccount(t.app, 1), { email: target.email })).message).toBe(PLAIN);
    expect((await update(freshIp(), await newAccount(t.app, 1), { email: target.email })).message).toBe('This e-mail address is already registered.');
  });
});

describe('codes and resets asked for by a stranger', () => {
  // Gives a well-formed code that is certain to be wrong, even when the right one happens to be
  // 000000.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('ten stranger addresses asking for codes and guessing at them cannot keep the owner from a working code', async () => {
    const mobile = newMobile();
    const strangers = Array.from({ length: 10 }, freshIp);
    // Each stranger goes past both limits, with six requests for codes and six guesses, before the
    // owner has asked for anything.
    for (const ip of strangers) {
      for (let i = 0; i < 6; i++) await from(ip, '/user/resend-code', { mobile_number: mobile });
      for (let i = 0; i < 6; i++) await from(ip, '/user/check-code', { mobile_number: mobile, code: wrongFor(lastCode(t.app, mobile)) });
    }
    const owner = freshIp();
    expect((await from(owner, '/user/resend-code', { mobile_number: mobile })).statusCode).toBe(200);
    // Read before the strangers ask for codes again, because lastCode returns the newest code of
    // the number no matter who asked for it.
    const code = lastCode(t.app, mobile);
    // More strangers guess at the owner's own code, and ask for codes of their own meanwhile.
    for (const ip of Array.from({ length: 10 }, freshIp)) {
      // A later request from another address must not replace the owner's code. The newest code
      // wins only among the requests of one address, which is the case that the codes tests in
      // accounts.test.ts cover.
      await from(ip, '/user/resend-code', { mobile_number: mobile });
      for (let i = 0; i < 5; i++) await from(ip, '/user/check-code', { mobile_number: mobile, code: wrongFor(code) });
    }
    expect((await from(owner, '/user/check-code', { mobile_number: mobile, code })).body.status).toBe(1);
  });

  it('gives nobody more than 20 guesses at one code, from any number of addresses', async () => {
    const mobile = newMobile();
    await from(OWNER, '/user/resend-code', { mobile_number: mobile });
    const code = lastCode(t.app, mobile);
    const answers = [];
    for (const ip of Array.from({ length: 12 }, freshIp)) {
      // Twelve addresses with five guesses each make 60 tries, and none of them goes over five by
      // itself. Only a limit on the code as a whole can hold the judged ones to 20.
      for (let i = 0; i < 5; i++) answers.push((await from(ip, '/user/check-code', { mobile_number: mobile, code: wrongFor(code) })).body.message);
    }
    expect(answers.filter((m) => m === 'The code is wrong.').length).toBeLessThanOrEqual(20);
    // The right code from another address is no guess past that either.
    expect((await from(freshIp(), '/user/check-code', { mobile_number: mobile, code })).body.status).toBe(0);
    // The address that asked for it still has its own tries.
    expect((await from(OWNER, '/user/check-code', { mobile_number: mobile, code })).body.status).toBe(1);
  });

  it('wrong codes typed when no code was asked for count for nothing', async () => {
    const mobile = newMobile();
    // Eight tries are more than the five a code allows, so the code sent next would be dead on
    // arrival if they had been counted.
    for (let i = 0; i < 8; i++) await from(STRANGER, '/user/check-code', { mobile_number: mobile, code: '123456' });
    await from(OWNER, '/user/resend-code', { mobile_number: mobile });
    expect((await from(OWNER, '/user/check-code', { mobile_number: mobile, code: lastCode(t.app, mobile) })).body.status).toBe(1);
  });

  it("a stranger's wrong guesses at the owner's code leave the owner's own tries", async () => {
    const mobile = newMobile();
    await from(OWNER, '/user/resend-code', { mobile_number: mobile });
    const code = lastCode(t.app, mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Seven guesses run past the stranger's five tries, and the last answer proves the stranger
    // was stopped before the owner types the code.
    for (let i = 0; i < 7; i++) answers.push((await from(STRANGER, '/user/check-code', { mobile_number: mobile, code: wrong })).body.message);
    expect(answers.at(-1)).toBe('Too many wrong tries. Ask for a new code in an hour.');
    expect((await from(OWNER, '/user/check-code', { mobile_number: mobile, code })).body.status).toBe(1);
  });

  it("a stranger's requests do not use up the codes of the number's owner", async () => {
    const mobile = newMobile();
    // Four rounds of three requests, 16 minutes apart. The wait after the last round clears the
    // 15-minute limit, so the 429 below has to come from the longer one.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 3; i++) await from(STRANGER, '/user/resend-code', { mobile_number: mobile });
      t.clock.advance(16 * MINUTE);
    }
    expect((await from(STRANGER, '/user/resend-code', { mobile_number: mobile })).statusCode).toBe(429);
    const own = await from(OWNER, '/user/resend-code', { mobile_number: mobile });
    expect(own.statusCode).toBe(200);
  });

  it("a stranger's reset requests do not use up the owner's", async () => {
    const owner = await newAccount(t.app, 1);
    const mails = () => t.app.outbox!.email.filter((m) => m.to === owner.email).length;
    for (let i = 0; i < 5; i++) await from(STRANGER, '/user/reset-password', { email: owner.email });
    // Five requests bring three mails. The fourth mail must then come from the owner's own
    // request, made from another address.
    expect(mails()).toBe(3);
    expect((await from(OWNER, '/user/reset-password', { email: owner.email })).body.status).toBe(1);
    expect(mails()).toBe(4);
  });

  it('ten stranger addresses asking for resets leave the owner a working link', async () => {
    const owner = await newAccount(t.app, 1);
    for (const ip of Array.from({ length: 10 }, freshIp)) {
      for (let i = 0; i < 4; i++) await from(ip, '/user/reset-password', { email: owner.email });
    }
    // The number of mails is measured and not assumed, since it depends on how many of the 40
    // requests led to one. Growing by exactly one proves that the newest mail is the owner's.
    const before = t.app.outbox!.email.filter((m) => m.to === owner.email).length;
    await from(freshIp(), '/user/reset-password', { email: owner.email });
    const sent = t.app.outbox!.email.filter((m) => m.to === owner.email);
    expect(sent).toHaveLength(before + 1);
    // The link holds a full address, but inject takes a path, so just its path and query are used.
    const page = await t.app.inject({ method: 'GET', url: new URL(sent.at(-1)!.link!).pathname + new URL(sent.at(-1)!.link!).search });
    expect(page.statusCode).toBe(200);
    // The page offers the form of a live link.
    expect(page.body).toContain('type="password"');
  });
});
