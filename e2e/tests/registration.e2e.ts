/*
 * Drives registration, password reset and number confirmation in a real browser, comparing what
 * the screens show with the request bodies and answers exchanged with the service. The two full
 * registrations run as a chain: confirmNumber hands over the form, the number, the ticket and the
 * page clock, runChecks fills the form while proving that nothing is sent, and registerAndSignIn
 * sends it and returns the body for inspection. The order matters, because registerAndSignIn
 * relies on the name, password and birthday that runChecks leaves behind. Waits for a request or
 * an answer are started before the click that causes it, so a quick exchange is not missed.
 */
import type { Locator, Page, Request, Response } from '@playwright/test';
import { test, expect, openSignedIn, seedStore } from '../support/fixtures';
import { uniqueMobile, type Api } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { pngOf } from '../support/pictures';
import { LoginScreen, signIn } from '../screens/login';
import { MoreScreen } from '../screens/more';
import { ActivationScreen, RegisterAsScreen, RegistrationScreen, ResetPasswordScreen } from '../screens/registration';
import { TabsScreen } from '../screens/tabs';
import { text } from '../screens/texts';
import { toast, toasts } from '../screens/toast';
import { PageClock } from '../support/clock';

type Lang = 'ar' | 'en';
/**
 * Builds the predicate that Playwright's waits and request listeners take. It compares the end of
 * the URL, so the host is free but a query string would stop the match: `/user/register` matches a
 * POST to `.../api/v1/user/register`, not to `.../register?x=1`.
 */
const endpoint = (path: string) => (request: Request) => request.method() === 'POST' && request.url().endsWith(`/api/v1${path}`);
/**
 * An answer is judged by the request it belongs to, so both kinds of wait follow one rule for
 * method and path.
 */
const answerOf = (path: string) => (response: Response) => endpoint(path)(response.request());

/**
 * Puts a backslash before each character with a meaning in a regular expression, so that `showing`
 * compares literally. A value such as `+1` becomes `\+1`; unescaped, the plus would repeat the
 * space before it instead of matching a plus sign.
 */
const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A choice field shows this value. */
const showing = (field: Locator, value: string) => expect(field).toHaveAccessibleName(new RegExp(`, ${escape(value)}$`));

/** A code the service did not send: the real one with its last digit changed. */
const wrongCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

/** The country of the first start payload, its first city, that city's first university and its years. */
async function firstPlaces(api: Api, lang: Lang) {
  // Fetched in the language under test, because the names returned here are compared with the text
  // on screen.
  const start = await api.start(lang);
  const country = start.countries![0];
  const city = country.cities![0];
  // A city without universities gives undefined. The patient's test ignores this value; the
  // student's test needs it and asserts that it is there.
  const university = city.universities?.[0];
  return { country, city, university };
}

/**
 * Role choice → number and country → a code asked for (the number, the country and the button lock)
 * → a wrong code refused → the right code → the form of the role, 1000 ms later.
 */
async function confirmNumber(page: Page, api: Api, role: 'patient' | 'doctor', lang: Lang) {
  // Installed before the first navigation and returned at the end, so that the caller times the
  // registration with the same clock as the confirmation.
  const clock = await PageClock.install(page);
  await seedStore(page, { lang });
  await page.goto('/register-as');
  const roles = await new RegisterAsScreen(page).shown();
  await expectNoSeriousViolations(page);
  await (role === 'patient' ? roles.patient : roles.doctor).click();
  const activation = await new ActivationScreen(page).shown();
  const { country } = await firstPlaces(api, lang);
  // Nothing has been chosen yet, so the first country of the payload has to be the preset one.
  await showing(activation.country, country.phone_start);
  await expectNoSeriousViolations(page);

  const mobile = uniqueMobile();
  // The field takes nine characters at most.
  await activation.mobile.fill(`${mobile}7`);
  // The extra 7 typed at the end must have been cut off, leaving exactly the generated number.
  await expect(activation.mobile).toHaveValue(mobile);
  const sent = page.waitForRequest(endpoint('/user/resend-code'));
  // Two waits on one exchange: the request gives the body that was sent, the answer gives the
  // message the toast must repeat.
  const sentAnswer = page.waitForResponse(answerOf('/user/resend-code'));
  await activation.sendCode.click();
  // The country is shown on the screen but is not part of the body; toEqual would fail on any
  // extra field.
  expect((await sent).postDataJSON()).toEqual({ mobile_number: mobile });
  await expect(toast(page, (await (await sentAnswer).json()).message)).toBeVisible();
  await expect(activation.sendCode).toBeDisabled();
  await expect(activation.mobile).toBeDisabled();
  await expect(activation.country).toBeDisabled();

  // Read only after the answer and its toast have been seen, so the service has already issued the
  // code.
  const code = await api.lastCode(mobile);
  const refused = page.waitForResponse(answerOf('/user/check-code'));
  // The changed digit wraps around: 123459 becomes 123450 and 123454 becomes 123455. The result
  // therefore always differs from the real code yet keeps its length.
  await activation.check(wrongCode(code));
  const refusal = await (await refused).json();
  // A refusal is recognised by status 0 in the body. The address checked below shows that the app
  // stayed where it was.
  expect(refusal.status).toBe(0);
  await expect(toast(page, refusal.message)).toBeVisible();
  await expect(page).toHaveURL(/\/activate-mobile-number2$/);

  // These waits may only start once the refused exchange is over. Started earlier, they would
  // settle on the wrong code's request and answer.
  const checked = page.waitForRequest(endpoint('/user/check-code'));
  const ticketed = page.waitForResponse(answerOf('/user/check-code'));
  const formPath = role === 'patient' ? /\/register-as-patient$/ : /\/register-as-doctor$/;
  // Time is held before the code is submitted, so that the delay between toast and move can be
  // measured on the page's clock instead of depending on how fast the machine is.
  await clock.hold();
  await activation.check(code);
  expect((await checked).postDataJSON()).toEqual({ mobile_number: mobile, code });
  const confirmed = await (await ticketed).json();
  expect(confirmed.registration_ticket).toEqual(expect.any(String));
  // Yields the moment at which the toast was seen, and the next step counts its 1000 ms from
  // there. Counting from the click would mix in the time the service took to answer.
  const answered = await clock.advanceUntil(() => toast(page, confirmed.message).isVisible());
  await clock.expectMoveAfter(1000, formPath, answered);
  const form = await new RegistrationScreen(page).shown(formPath);
  await expectNoSeriousViolations(page);
  // The ticket stays `unknown` because the tests only compare it with the one in the registration
  // body.
  return { form, mobile, ticket: confirmed.registration_ticket as unknown, clock };
}

/** The checks in their order, each shown alone in a toast while nothing is sent. */
async function runChecks(page: Page, form: RegistrationScreen, lang: Lang) {
  // Counts registration requests as they leave the page. The listener stays attached afterwards,
  // but the count is read before this function returns, so the real registration later does not
  // disturb it.
  let registrations = 0;
  page.on('request', (request) => void (endpoint('/user/register')(request) && registrations++));
  // Presses register and expects one toast with the text of `key`. The count of one proves that
  // the other fields still wrong at that moment are not reported as well, and waiting for zero
  // keeps this toast out of the next count.
  const refusedWith = async (key: string) => {
    await form.register.click();
    await expect(toast(page, text(key, lang))).toBeVisible();
    await expect(toasts(page)).toHaveCount(1);
    // Gone after its 2000 ms, before the next check.
    await expect(toasts(page)).toHaveCount(0, { timeout: 4000 });
  };
  // The toasts of the number's confirmation have gone first.
  await expect(toasts(page)).toHaveCount(0, { timeout: 4000 });
  // At the first press the name, the e-mail, the password, the birthday and the terms are all
  // unacceptable, yet only the name is reported. Each later step repairs just enough to make the
  // next check the first to fail, so reordering these lines would break the expected sequence.
  await form.name.fill('Sara');
  await form.email.fill('sara@');
  await refusedWith('error_name');
  await form.name.fill('Sara Nour');
  await refusedWith('error_email');
  // Seven characters, still refused. The e-mail is repaired in the same step so that the password
  // becomes the first failure.
  await form.password.fill('1234567');
  // The time in the address makes it new on each run; an address that already has an account would
  // be refused at registration.
  await form.email.fill(`sara.${Date.now()}@example.org`);
  await refusedWith('error_password');
  await form.password.fill('Molar-Crown-77');
  await refusedWith('error_birthdate');
  // Months count from one here: 1998, 4, 9 is shown day first as 09-04-1998 and is later sent as
  // 1998-04-09.
  await form.chooseBirthday(1998, 4, 9);
  await showing(form.birthday, '09-04-1998');
  await refusedWith('error_terms_conditions');
  // Five presses, no request. The terms are still not accepted at this point; registerAndSignIn
  // ticks them.
  expect(registrations).toBe(0);
}

/** Register → the service's message → the login screen 2000 ms later → signing in with the new account. */
async function registerAndSignIn(page: Page, clock: PageClock, form: RegistrationScreen, mobile: string): Promise<Record<string, unknown>> {
  // The text opens the terms on top of the form; coming back keeps what was typed.
  await form.termsLink.click();
  await expect(page).toHaveURL(/\/terms-of-use$/);
  await page.goBack();
  await expect(form.name).toHaveValue('Sara Nour');
  await form.terms.click();
  await expect(form.terms).toHaveAttribute('aria-checked', 'true');
  // Ticking the box must not act as the link beside it, which opens the terms.
  await expect(page).not.toHaveURL(/\/terms-of-use$/);

  const sent = page.waitForRequest(endpoint('/user/register'));
  const answer = page.waitForResponse(answerOf('/user/register'));
  // Held before the click for the same reason as in confirmNumber: the 2000 ms are counted from
  // the moment the toast is seen.
  await clock.hold();
  await form.register.click();
  const body = (await sent).postDataJSON();
  const registered = await (await answer).json();
  expect(registered.status).toBe(1);
  const answered = await clock.advanceUntil(() => toast(page, registered.message).isVisible());
  await clock.expectMoveAfter(2000, /\/login$/, answered);
  const login = await new LoginScreen(page).shown();
  // The account was registered without a leading zero, and the login has to accept the number with
  // one. The stored user below still carries it without.
  await login.submit(`0${mobile}`, 'Molar-Crown-77');
  await new TabsScreen(page).showsFirstTab();
  // A missing entry is read as null, in which case the access to `data` below fails the test.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cs_user') ?? 'null'));
  // `mobile_verified` is 1 although the number was confirmed before the account existed, so the
  // earlier confirmation has carried over to it.
  expect(stored.data).toMatchObject({ mobile, name: 'Sara Nour', mobile_verified: 1 });
  return body;
}

test('a new patient confirms the number, meets the checks in order, registers and signs in (Arabic)', async ({ page, api }) => {
  const { form, mobile, ticket, clock } = await confirmNumber(page, api, 'patient', 'ar');
  const { country, city } = await firstPlaces(api, 'ar');
  await expect(form.mobile).toHaveValue(mobile);
  await expect(form.mobile).toBeDisabled();
  await showing(form.country, country.phone_start);
  await expect(form.country).toBeDisabled();
  await showing(form.city, city.name);
  // A patient's form has no university field at all, rather than an empty or locked one.
  await expect(form.university).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await runChecks(page, form, 'ar');
  const start = await api.start('ar');
  // Needs at least two health problems in the start payload; with fewer, `second` would be
  // undefined and reading its title would throw.
  const [first, second] = start.health_problems!;
  await form.choose(form.healthProblems, [first.title, second.title]);
  const body = await registerAndSignIn(page, clock, form, mobile);
  // Comparing the keys as a list fixes their order as well as their presence, and shows that none
  // of the student's fields slip into a patient's body. The gender checked next was never chosen
  // in this test, so 1 is what the form starts with.
  expect(Object.keys(body)).toEqual([
    'name', 'email', 'mobile', 'password', 'birthday', 'gender', 'user_type', 'cities_id', 'health_problems', 'registration_ticket',
  ]);
  // The form carries the ticket its own confirmation was given.
  expect(body).toMatchObject({ mobile, birthday: '1998-04-09', gender: 1, user_type: 1, cities_id: city.id, registration_ticket: ticket });
  // The ids travel as JSON text inside the body, not as an array: ids 3 and 7 would be sent as the
  // string `[3,7]`.
  expect(body.health_problems).toBe(JSON.stringify([first.id, second.id]));
});

test('a new student registers in English, left to right, with a card picture and the first university preset', async ({ page, api }) => {
  const { form, mobile, ticket, clock } = await confirmNumber(page, api, 'doctor', 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const { city, university } = await firstPlaces(api, 'en');
  await showing(form.city, city.name);
  await showing(form.university, university!.name);
  // The study year starts at 1. The test later moves it to the university's last year, so the
  // value sent can't be mistaken for the preset.
  await showing(form.studyYear, '1');
  await expect(form.cardPicture).toHaveAttribute('src', 'assets/imgs/card.png');

  await runChecks(page, form, 'en');
  await form.choose(form.studyYear, String(university!.num_of_study_years));
  await form.attachCard(pngOf(40, 24, [20, 90, 160]));
  const body = await registerAndSignIn(page, clock, form, mobile);
  expect(Object.keys(body)).toEqual([
    'name', 'email', 'mobile', 'password', 'birthday', 'gender', 'user_type', 'cities_id', 'study_year', 'universities_id', 'university_card_image',
    'registration_ticket',
  ]);
  // toMatchObject does not treat the text 5 and the number 5 as equal, so the year picked as text
  // has to be sent in the payload's own type.
  expect(body).toMatchObject({
    user_type: 2, cities_id: city.id, universities_id: university!.id, study_year: university!.num_of_study_years, registration_ticket: ticket,
  });
  // A PNG was attached and a JPEG data URL is sent, so the app converts the picture before sending
  // it.
  expect(body.university_card_image).toMatch(/^data:image\/jpeg;base64,/);
});

test('a student who keeps the placeholder card sends its path; an address already used is refused and the form keeps it all', async ({ page, api }) => {
  // Creates the account whose address the form will try to use again.
  const taken = await api.registerPatient();
  const { form, clock } = await confirmNumber(page, api, 'doctor', 'ar');
  await form.name.fill('Omar Said');
  await form.email.fill(taken.email);
  await form.password.fill('Molar-Crown-77');
  // OK takes the date the wheels show before they are turned: the first of January, 25 years back.
  await form.confirmShownBirthday();
  // Taken from the current year, as the wheels' starting date moves with it: in 2030 the field
  // would show 01-01-2005.
  const shownYear = new Date().getFullYear() - 25;
  await showing(form.birthday, `01-01-${shownYear}`);
  await form.terms.click();
  const sent = page.waitForRequest(endpoint('/user/register'));
  const answer = page.waitForResponse(answerOf('/user/register'));
  // The visited paths are noted before the click, so that a move made and undone within the
  // waiting time would also be noticed.
  const before = await clock.paths();
  await form.register.click();
  expect((await sent).postDataJSON().university_card_image).toBe('assets/imgs/card.png');
  const refusal = await (await answer).json();
  expect(refusal.status).toBe(0);
  await expect(toast(page, refusal.message)).toBeVisible();
  // Well past the 2000 ms after which a registration that succeeded opens the login screen.
  await clock.expectNoMoveFor(2500, before);
  await expect(page).toHaveURL(/\/register-as-doctor$/);
  await expect(form.name).toHaveValue('Omar Said');
  await expect(form.email).toHaveValue(taken.email);
  await showing(form.birthday, `01-01-${shownYear}`);
  // The button is usable again after the refusal, so the user can correct the address and resend.
  await expect(form.register).toBeEnabled();
  expect(await clock.paths()).toEqual(before);
});

test('a password reset: an untouched field is refused; a sent request locks the button; the e-mailed link sets a new password', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await seedStore(page, { lang: 'en' });
  const login = await new LoginScreen(page).open();
  await login.forgotPassword.click();
  const reset = await new ResetPasswordScreen(page).shown();
  await expectNoSeriousViolations(page);
  // Counts reset requests, to show that the empty field is refused by the app itself and not by
  // the service.
  let requests = 0;
  page.on('request', (request) => void (endpoint('/user/reset-password')(request) && requests++));
  await reset.confirm.click();
  await expect(toast(page, text('error_email', 'en'))).toBeVisible();
  expect(requests).toBe(0);

  await reset.email.fill(patient.email);
  const sent = page.waitForRequest(endpoint('/user/reset-password'));
  await reset.confirm.click();
  expect((await sent).postDataJSON()).toEqual({ email: patient.email });
  await expect(reset.notice).toBeVisible();
  await expect(reset.confirm).toBeDisabled();

  // Narrowed to this patient and to mails with a reset link, because the outbox can hold other
  // mail. A mail without a link is skipped.
  const resetMails = async () => (await api.outbox()).email.filter((m) => m.to === patient.email && m.link?.includes('/account/reset-password'));
  // Polled, since the mail may reach the outbox a little after the screen shows its notice.
  await expect.poll(async () => (await resetMails()).length).toBe(1);
  const [mail] = await resetMails();
  await page.goto(mail.link!);
  await page.getByLabel(/password/i).first().fill('Fresh-Enamel-58');
  await page.getByLabel(/again/i).fill('Fresh-Enamel-58');
  await page.getByRole('button').click();
  await expect(page.getByRole('status')).toBeVisible();
  // Both halves are needed: the new password must work and the old one must stop working.
  // Acceptance is read from status 1 in the body, refusal from the HTTP status 401.
  expect((await api.request('POST', '/user/login', { mobile_number: patient.mobile, password: 'Fresh-Enamel-58' })).body.status).toBe(1);
  expect((await api.request('POST', '/user/login', { mobile_number: patient.mobile, password: patient.password })).status).toBe(401);
});

test('a signed-in user whose new number is unconfirmed confirms it from the more tab, and the entry goes', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const { name, email, birthday, gender, user_type, cities_id } = patient.user;
  const mobile = uniqueMobile();
  // Changing the number through the service is what makes it unconfirmed. The other profile fields
  // are sent back as they were, with the birthday cut to its first ten characters, which is the
  // date without a time.
  const changed = await api.ok<Record<string, any>>(
    'POST', '/user/update', { name, email, mobile, birthday: String(birthday).slice(0, 10), gender, user_type, cities_id }, patient.token,
  );
  expect(changed.mobile_verified).toBe(0);
  // Joins the original account and its token with the changed user, so the app starts with
  // `mobile_verified` at 0 and offers the entry.
  await openSignedIn(page, { ...patient, user: changed }, '/tabs', 'ar');
  await (await new TabsScreen(page).showsFirstTab()).openMore();
  const more = await new MoreScreen(page).shown();
  await more.verifyMobile.click();
  // The closing `$` tells this address from the `/activate-mobile-number2` used during
  // registration.
  const activation = await new ActivationScreen(page).shown(/\/activate-mobile-number$/);
  await expect(page.getByRole('heading', { name: mobile })).toBeVisible();
  await expectNoSeriousViolations(page);

  // Entering requests no code; the resend button does, as often as asked.
  await expect.poll(async () => (await api.outbox()).sms.filter((m) => m.to.endsWith(mobile)).length).toBe(0);
  const sent = page.waitForRequest(endpoint('/user/resend-code'));
  await activation.resendCode.click();
  expect((await sent).postDataJSON()).toEqual({ mobile_number: mobile });
  // Unlike the send button during registration, this one does not lock after use.
  await expect(activation.resendCode).toBeEnabled();

  const checked = page.waitForResponse(answerOf('/user/check-code'));
  await activation.check(await api.lastCode(mobile));
  const answer = await (await checked).json();
  await new TabsScreen(page).showsFirstTab();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cs_user') ?? 'null'));
  // The whole stored user has to equal the one in the answer, not just its verified flag.
  expect(stored.data).toEqual(answer.data);
  expect(stored.data.mobile_verified).toBe(1);
  await new TabsScreen(page).openMore();
  // Waiting for the log-out entry first shows that the tab has been drawn; otherwise a count of
  // zero could merely mean that nothing is there yet.
  await expect(more.logOutEntry).toBeVisible();
  await expect(more.verifyMobile).toHaveCount(0);
});

test('checking without a code sends the number alone; the role choice opened by a signed-in user leads to the tabs', async ({ page, api }) => {
  await seedStore(page, { lang: 'en' });
  await page.goto('/register-as');
  await (await new RegisterAsScreen(page).shown()).patient.click();
  const activation = await new ActivationScreen(page).shown();
  await activation.mobile.fill('512345678');
  const checked = page.waitForRequest(endpoint('/user/check-code'));
  await activation.checkCode.click();
  // The `code` field is left out altogether, not sent as an empty text.
  expect((await checked).postDataJSON()).toEqual({ mobile_number: '512345678' });
  await expect(page).toHaveURL(/\/activate-mobile-number2$/);

  const patient = await api.registerPatient();
  // The same page is now signed in, and opening the role choice must lead to the tabs instead of
  // showing the roles.
  await signIn(page, patient);
  await page.goto('/register-as');
  await new TabsScreen(page).showsFirstTab();
});
