/*
 * Checks the login screen against the API: which login and password leave the page and in what
 * form, what a refusal or a change of language leaves behind, and where the buttons lead. Accounts
 * come from `api`, the page is driven through screen objects, and the outcome is read from
 * captured requests, localStorage and visible texts. Waits for a request are created before the
 * action that causes it and awaited afterwards, since Playwright reports only traffic that follows
 * the wait. A page opened without a seeded language is expected in Arabic.
 */
import type { Request } from '@playwright/test';
import { test, expect, openSignedIn, seedStore } from '../support/fixtures';
import { LoginScreen, signIn } from '../screens/login';
import { TabsScreen } from '../screens/tabs';
import { text } from '../screens/texts';
import { toast } from '../screens/toast';

/**
 * The method is compared as well as the address, so a CORS preflight (OPTIONS) to the same address
 * does not count as a login.
 */
const isLogin = (request: Request) => request.method() === 'POST' && request.url().endsWith('/api/v1/user/login');

test('a mobile number typed with its leading 0 is sent as the nine digits and signs in', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const sent = page.waitForRequest(isLogin);
  await signIn(page, patient);
  expect((await sent).postDataJSON()).toEqual({ mobile_number: patient.mobile, password: patient.password });
  // `getItem` gives null for a missing key; the fallback string parses to null, so a sign-in that
  // stored nothing fails at `stored.data` below.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cs_user') ?? 'null'));
  expect(stored.data.mobile).toBe(patient.user.mobile);
  expect(stored.data.api_token).toEqual(expect.any(String));
});

test('an e-mail address beginning with 0 is sent as typed and signs in', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const email = `0${patient.mobile}@example.org`;
  const { name, mobile, birthday, gender, user_type, cities_id } = patient.user;
  // Only the first ten characters of the birthday go back, so a value such as 1990-05-01T00:00:00
  // is sent as 1990-05-01.
  await api.ok('POST', '/user/update', { name, email, mobile, birthday: String(birthday).slice(0, 10), gender, user_type, cities_id }, patient.token);
  // A new address signs in once its owner opened the link mailed to it.
  await api.confirmEmail(email);

  const login = await new LoginScreen(page).open();
  const sent = page.waitForRequest(isLogin);
  await login.submit(email, patient.password);
  expect((await sent).postDataJSON()).toEqual({ mobile_number: email, password: patient.password });
  await new TabsScreen(page).showsFirstTab();
});

// The second row breaks both rules, a short login and an empty password, yet expects the login
// message: the login is judged first. The third row has a well-formed login, so that only the
// password can be at fault.
for (const [what, login, password, key] of [
  ['a login of one character', '5', 'Tooth-Brush-42', 'error_mobile_email'],
  ['a login of one character, whatever the password', '0', '', 'error_mobile_email'],
  ['a password of seven characters', '0512345678', '1234567', 'error_password'],
] as const) {
  test(`${what} shows its message in Arabic and sends nothing`, async ({ page }) => {
    let requests = 0;
    // `isLogin` guards the increment, so other traffic of the page leaves the counter alone;
    // `void` discards the value of the expression. The listener is attached before the screen
    // opens and so sees everything from the first load on.
    page.on('request', (request) => void (isLogin(request) && requests++));
    const screen = await new LoginScreen(page).open();
    await screen.submit(login, password);
    // Waiting for the toast first means the count below is read after the page has dealt with the
    // submission.
    await expect(toast(page, text(key, 'ar'))).toBeVisible();
    expect(requests).toBe(0);
  });
}

test('a password of eight characters passes the checks; the refusal of wrong credentials is shown and the fields keep their values', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await seedStore(page, { lang: 'en' });
  const screen = await new LoginScreen(page).open();
  const sent = page.waitForRequest(isLogin);
  // Eight characters is one more than the refused seven of the table above, so this pins the lower
  // limit from its accepted side.
  await screen.submit(`0${patient.mobile}`, '12345678');
  expect((await sent).postDataJSON()).toEqual({ mobile_number: patient.mobile, password: '12345678' });
  // The service refuses with 401 and a message; the standard error toast carries both.
  await expect(toast(page, /^401 \S/)).toBeVisible();
  // The request went out without the 0 while the field still has it: shortening the number applies
  // to the value sent, not to what the user typed.
  await expect(screen.login).toHaveValue(`0${patient.mobile}`);
  await expect(screen.password).toHaveValue('12345678');
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('cs_user'))).toBeNull();
});

test('the eye button shows and hides the password', async ({ page }) => {
  const screen = await new LoginScreen(page).open();
  await screen.password.fill('secret-words');
  await expect(screen.password).toHaveAttribute('type', 'password');
  await screen.eye.click();
  await expect(screen.password).toHaveAttribute('type', 'text');
  await expect(screen.eye).toHaveAttribute('aria-pressed', 'true');
  await screen.eye.click();
  await expect(screen.password).toHaveAttribute('type', 'password');
});

test('choosing English turns every text English and left to right, and asks for the start payload in English', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const screen = await new LoginScreen(page).open();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('button', { name: text('login_btn', 'ar'), exact: true })).toBeVisible();

  const start = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/v1/start'));
  await screen.appLanguage.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(text('select_language', 'ar'))).toBeVisible();
  await expect(alert.getByRole('radio', { name: 'Arabic' })).toHaveAttribute('aria-checked', 'true');
  await expect(alert.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'false');
  await alert.getByRole('radio', { name: 'English' }).click();
  // The button is still sought by its Arabic text, because picking a radio entry changes nothing
  // until the alert is confirmed.
  await alert.getByRole('button', { name: text('ok', 'ar') }).click();

  expect((await start).headers()['x-localization']).toBe('en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(screen.login).toHaveAttribute('placeholder', text('enter_mobile_or_email', 'en'));
  await expect(screen.password).toHaveAttribute('placeholder', text('password', 'en'));
  for (const key of ['login_btn', 'did_you_forget_password', 'register_now', 'terms_of_use', 'change_app_language']) {
    await expect(page.getByRole('button', { name: text(key, 'en'), exact: true })).toBeVisible();
  }
  await expect(page.getByText(text('by_registering_you_accept', 'en'))).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('app-lang'))).toBe('en');
  // The payload is looked up in storage too, so the answer to the request above must have been
  // kept and not merely asked for.
  const startData = await page.evaluate(() => JSON.parse(localStorage.getItem('cs_start_data') ?? 'null'));
  expect(startData?.data?.countries?.length).toBeGreaterThan(0);

  // The alert now speaks English and offers English as the chosen language.
  await screen.appLanguage.click();
  await expect(alert.getByText(text('select_language', 'en'))).toBeVisible();
  await expect(alert.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await alert.getByRole('button', { name: text('cancel', 'en') }).click();
  await expect(alert).toBeHidden();

  // `isLoginResponse` is a const declared further down. That works because this body runs only
  // after the whole module has been evaluated.
  const signedIn = page.waitForResponse(isLoginResponse);
  await screen.submit(`0${patient.mobile}`, patient.password);
  const token = (await (await signedIn).json()).data.api_token;
  const tabs = await new TabsScreen(page).showsFirstTab();
  await expect(tabs.appointment).toHaveAccessibleName(text('appointment', 'en'));

  // Whatever the signed-in user asks next carries the new token and the language.
  const next = page.waitForRequest((r) => r.url().includes('/api/v1/') && !isLogin(r));
  // `next` settles on the first API request after sign-in that is not a login, whichever screen
  // sends it. Logging out below makes sure that at least one follows.
  await tabs.openMore();
  await page.getByText(text('log_out', 'en')).click();
  await page.getByRole('alertdialog').getByRole('button', { name: text('ok', 'en') }).click();
  const headers = (await next).headers();
  expect(headers['authorization']).toBe(`Bearer ${token}`);
  expect(headers['x-localization']).toBe('en');
});

/**
 * Asking only for a `request()` method lets the same login test serve responses, whose body then
 * supplies the token.
 */
const isLoginResponse = (response: { request(): Request }) => isLogin(response.request());

test('a stored user opening the login screen lands on the tab bar', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await openSignedIn(page, patient, '/login');
  await new TabsScreen(page).showsFirstTab();
});

test('the plain buttons open password reset, registration and the terms', async ({ page }) => {
  const screen = await new LoginScreen(page).open();
  for (const [button, route] of [
    [screen.forgotPassword, 'reset-password'],
    [screen.registerNow, 'register-as'],
    [screen.termsOfUse, 'terms-of-use'],
  ] as const) {
    await button.click();
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
    await page.goBack();
    // The login screen must be back before the next round, or the next button would be looked for
    // on the page being left.
    await screen.shown();
  }
});

for (const lang of ['ar', 'en'] as const) {
  test(`opened straight away before the texts arrive, the fields are named in ${lang} once they come`, async ({ page }) => {
    // The translation table comes late: held back until the fields are made.
    let release!: () => void;
    // The handler has to be registered before the navigation, otherwise the table could slip
    // through and the fields would never be seen without their texts.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/assets/i18n/*.json', async (route) => {
      await held;
      await route.continue();
    });
    await seedStore(page, { lang });
    await page.goto('/login');
    // Two text boxes while the table is still held prove that the fields exist before their names
    // do; only then is the table let go.
    await expect(page.locator('app-login').getByRole('textbox')).toHaveCount(2);
    release();
    const screen = await new LoginScreen(page).shown();
    await expect(screen.login).toHaveAccessibleName(text('enter_mobile_or_email', lang));
    await expect(screen.password).toHaveAccessibleName(text('password', lang));
    await expect(screen.eye).toHaveAccessibleName(text('a11y_show_password', lang));
  });
}
