/*
 * Drives the screen where a mobile number is confirmed by a code before the registration form
 * opens, in Arabic and in English. `activationFor` seeds the language, picks a role and hands back
 * the screen; `confirm` then asks for a code and types it, checking the body of both requests on
 * the way. The tests pin what the number field keeps with and without a leading 0, and where a
 * number that already has an account leads. The field may show the 0, but the service is sent the
 * number without it.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, seedStore } from '../support/fixtures';
import { uniqueMobile, type Api } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { LoginScreen } from '../screens/login';
import { ActivationScreen, RegisterAsScreen, RegistrationScreen, ResetPasswordScreen } from '../screens/registration';
import { text } from '../screens/texts';

type Lang = 'ar' | 'en';
const endpoint = (path: string) => (request: Request) => request.method() === 'POST' && request.url().endsWith(`/api/v1${path}`);

/** The activation screen before registration, reached from the role choice. */
async function activationFor(page: Page, role: 'patient' | 'doctor', lang: Lang): Promise<ActivationScreen> {
  // The seed is an init script, so it has to be added before `goto` for the first load to start in
  // `lang`.
  await seedStore(page, { lang });
  await page.goto('/register-as');
  const roles = await new RegisterAsScreen(page).shown();
  await (role === 'patient' ? roles.patient : roles.doctor).click();
  const activation = await new ActivationScreen(page).shown();
  // The first country is chosen a moment after the screen opens.
  await expect(activation.country).toHaveAccessibleName(/, \+\d+$/);
  return activation;
}

/** Asks for a code for what the field holds and types the code the service sent to `mobile`. */
async function confirm(page: Page, api: Api, activation: ActivationScreen, mobile: string): Promise<void> {
  // The wait is set up before the click, so a request sent at once cannot be missed; the code
  // check below does the same.
  const sent = page.waitForRequest(endpoint('/user/resend-code'));
  await activation.sendCode.click();
  expect((await sent).postDataJSON()).toEqual({ mobile_number: mobile });
  await expect(activation.sendCode).toBeDisabled();
  const checked = page.waitForRequest(endpoint('/user/check-code'));
  await activation.check(await api.lastCode(mobile));
  // The code must travel as text, not as a number; its value is not compared.
  expect((await checked).postDataJSON()).toEqual({ mobile_number: mobile, code: expect.any(String) });
}

test('a number typed with its leading 0, as people write it, keeps all its digits and is confirmed as the nine after it', async ({ page, api }) => {
  const activation = await activationFor(page, 'patient', 'ar');
  const mobile = uniqueMobile();
  // Eleven keys are pressed one by one: the 0, the nine digits and a 7. The field stops at ten, so
  // the 7 is dropped and the last real digit stays.
  await activation.mobile.pressSequentially(`0${mobile}7`);
  await expect(activation.mobile).toHaveValue(`0${mobile}`);
  await confirm(page, api, activation, mobile);
  const form = await new RegistrationScreen(page).shown(/\/register-as-patient$/);
  await expect(form.mobile).toHaveValue(mobile);
});

test('without its leading 0 the number field still takes nine characters, typed or pasted; pasted with it, all ten', async ({ page }) => {
  const activation = await activationFor(page, 'doctor', 'en');
  const mobile = uniqueMobile();
  await activation.mobile.pressSequentially(`${mobile}7`);
  await expect(activation.mobile).toHaveValue(mobile);
  // `fill` replaces the whole value in one step, as a paste does, so the limit has to hold without
  // single key presses.
  await activation.mobile.fill(`${mobile}7`);
  await expect(activation.mobile).toHaveValue(mobile);
  await activation.mobile.fill(`0${mobile}7`);
  await expect(activation.mobile).toHaveValue(`0${mobile}`);
  // Its 0 taken away, the number is cut back to nine.
  await activation.mobile.press('Home');
  await activation.mobile.press('Delete');
  await expect(activation.mobile).toHaveValue(mobile);
});

// Each language is paired with one way out, so two runs cover both languages and both buttons.
for (const [lang, way] of [['ar', 'login'], ['en', 'password reset']] as const) {
  test(`a number that already has an account is told so once its code is confirmed, with the way to the ${way} (${lang})`, async ({ page, api }) => {
    const patient = await api.registerPatient();
    const activation = await activationFor(page, 'patient', lang);
    // The account was registered without the 0; typing it here shows that both spellings reach the
    // same account.
    await activation.mobile.fill(`0${patient.mobile}`);
    await confirm(page, api, activation, patient.mobile);
    await expect(activation.alreadyRegistered).toBeVisible();
    await expect(activation.alreadyRegistered).toContainText(text('mobile_already_registered', lang));
    // Both ways are named in the screen's language.
    for (const key of ['login_btn', 'did_you_forget_password']) {
      await expect(activation.alreadyRegistered.getByRole('button', { name: text(key, lang), exact: true })).toBeVisible();
    }
    await expect(activation.code).toHaveCount(0);
    await page.screenshot({ path: `test-results/activation-registered-${lang}.png` });
    await expectNoSeriousViolations(page, 'a number already registered');
    // The form is not opened, then or later.
    await expect(page).toHaveURL(/\/activate-mobile-number2$/);
    if (way === 'login') {
      await activation.toLogin.click();
      const login = await new LoginScreen(page).shown();
      // The login is given the number with its 0 as well, and must still open the account.
      await login.submit(`0${patient.mobile}`, patient.password);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    } else {
      await activation.toPasswordReset.click();
      const reset = await new ResetPasswordScreen(page).shown();
      await expect(reset.email).toBeEditable();
      await page.getByRole('button', { name: text('back', lang) }).click();
      await new LoginScreen(page).shown();
    }
  });
}
