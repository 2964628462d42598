/*
 * Tests the profile form of doctors and patients: what it is filled with, what it refuses, what it
 * sends and what the browser keeps afterwards. The first two tests store the start data before
 * signing in, reach the form through the settings and compare the request with the service's
 * answer. The last opens the form by its address while the translations are held back, to check
 * that labels still arrive late.
 */
import type { Page, Request } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { test, expect, openSignedIn } from '../support/fixtures';
import { pngOf } from '../support/pictures';
import { ProfileUpdateScreen } from '../screens/profile-update';
import { seedStartData } from '../screens/tab1';
import { either, text } from '../screens/texts';

const updates = (page: Page) => {
  const sent: Request[] = [];
  page.on('request', (r) => r.url().endsWith('/api/v1/user/update') && sent.push(r));
  return sent;
};

/** Opens the profile form from the settings, as a person would (the form is made once the texts are loaded). */
async function openFromSettings(page: Page): Promise<ProfileUpdateScreen> {
  await page.getByRole('button', { name: either('update_my_profile') }).click();
  return new ProfileUpdateScreen(page);
}

/**
 * Reads the signed-in user as the app keeps it in the browser. With nothing stored the fallback
 * object has no data, so the result is undefined and not an error.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('cs_user') ?? '{}').data);

test('a doctor of the second country updates the name only: the country is pre-selected, the card stays', async ({ page, api }) => {
  const start = await api.start('en');
  const second = start.countries![1];
  // Skips cities without universities, because the registration below needs an id from both.
  const city = second.cities!.find((c) => c.universities?.length)!;
  const doctor = await api.registerDoctor({ cities_id: city.id, universities_id: city.universities![0].id });
  await seedStartData(page, start);
  await openSignedIn(page, doctor, '/settings', 'en');
  const form = await (await openFromSettings(page)).filledWith(doctor.name);
  // The backslash escapes the first character of phone_start. A leading plus sign would otherwise
  // be read as part of the pattern's syntax.
  await expect(form.country).toHaveAccessibleName(new RegExp(`, \\${second.phone_start}$`));
  await expect(form.city).toHaveAccessibleName(new RegExp(`, ${city.name}$`));
  await expect(form.mobile).toHaveValue(`0${doctor.mobile}`);
  await expectNoSeriousViolations(page, 'doctor profile update');

  // A new card, sent with the first update.
  await form.attachCard(pngOf(40, 24, [30, 120, 200]));
  await form.name.fill('Omar New Name');
  const first = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/update'));
  await form.update.click();
  const answer = await (await first).json();
  expect(answer.status).toBe(1);
  await expect(page.getByText(answer.message, { exact: true })).toBeVisible();
  const card = answer.data.university_card_image as string;
  expect(card).toMatch(/^http/);
  // The update must also reach the copy in the browser, not only the service.
  expect((await storedUser(page)).name).toBe('Omar New Name');

  // Reopened from the settings, as a person would, the form shows the stored card.
  await page.goto('/settings');
  const again = await (await openFromSettings(page)).filledWith('Omar New Name');
  await expect(again.cardPicture).toHaveAttribute('src', card);
  // An update without a new picture sends the card back as it is.
  const sent = updates(page);
  await again.update.click();
  // The click does not wait for the request, so the length is polled until it arrives.
  await expect.poll(() => sent.length).toBe(1);
  const body = sent[0].postDataJSON();
  // The password was left untouched, and the form must then leave the key out altogether instead
  // of sending a blank one.
  expect(body).not.toHaveProperty('password');
  expect(body).toMatchObject({ name: 'Omar New Name', mobile: `0${doctor.mobile}`, cities_id: city.id, university_card_image: card });
  await expect(page.getByText(answer.message, { exact: true })).toBeVisible();
});

test('a patient is refused a 9-character number and saves a 10-character one', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await seedStartData(page, await api.start('ar'));
  await openSignedIn(page, patient, '/settings', 'ar');
  const form = await (await openFromSettings(page)).filledWith(patient.name);
  await expect(form.university).toHaveCount(0);
  await expectNoSeriousViolations(page, 'patient profile update');

  const sent = updates(page);
  // The registered number has nine characters and no leading 0, so the form refuses it. With a 0
  // in front, as filled in further down, it has ten and is accepted.
  await form.mobile.fill(patient.mobile);
  await form.update.click();
  await expect(page.getByText(either('error_mobile'))).toBeVisible();
  expect(sent).toHaveLength(0);

  await form.mobile.fill(`0${patient.mobile}`);
  await form.password.fill('New-Secret-9');
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/update'));
  await form.update.click();
  const answer = await (await saved).json();
  expect(answer.status).toBe(1);
  expect(sent[0].postDataJSON()).toMatchObject({ mobile: `0${patient.mobile}`, password: 'New-Secret-9', user_type: 1 });
  // The whole stored user is compared, so the browser must keep the service's answer and not the
  // values typed into the form.
  expect(await storedUser(page)).toEqual(answer.data);
  // The service keeps the number without its 0, as registration and login do.
  expect(answer.data.mobile).toBe(patient.mobile);
  // Logging in with the new password shows that the change took effect. The number is given with
  // its 0 although it is stored without.
  await api.ok('POST', '/user/login', { mobile_number: `0${patient.mobile}`, password: 'New-Secret-9' });
});

test('a form whose address is opened straight away, before the texts arrive, names its fields once they come', async ({ page, api }) => {
  const patient = await api.registerPatient();
  // The translation table comes late: held back until the fields are made.
  let release!: () => void;
  // The promise runs its function at once, so release is set before any request can wait on it.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/assets/i18n/*.json', async (route) => {
    await held;
    await route.continue();
  });
  await openSignedIn(page, patient, '/update-patient-profile', 'en');
  // The four text fields must exist while the table is still held back. Releasing it earlier would
  // let the texts arrive first and leave the late case untested.
  await expect(page.locator('app-update-patient-profile').getByRole('textbox')).toHaveCount(4);
  release();
  const form = await new ProfileUpdateScreen(page).filledWith(patient.name);
  for (const [field, key] of [
    [form.name, 'full_name'],
    [form.mobile, 'mobile'],
    [form.email, 'email'],
    [form.password, 'password'],
  ] as const) {
    await expect(field).toHaveAccessibleName(text(key, 'en'));
  }
  await expect(form.country).toHaveAccessibleName(new RegExp(`^${text('country_dialling_code', 'en')}, \\+\\d+$`));
});
