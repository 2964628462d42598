/*
 * Checks that a profile form never shows an empty name field before the stored name arrives. A
 * script placed in the page samples the field on every frame and records each change, and the
 * tests compare that record with the single value expected. One pair of tests has the start data
 * stored beforehand; the last holds the request for it back to examine the loading state.
 */
import type { Page } from '@playwright/test';
import { ProfileUpdateScreen } from '../screens/profile-update';
import { seedStartData } from '../screens/tab1';
import { either, text } from '../screens/texts';
import { test, expect, openSignedIn } from '../support/fixtures';

/** From the first frame on, every value the name field of a profile form shows, in order. */
async function watchNameField(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own, and again on each full load, so the record starts anew
  // with every document.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { nameShown: string[] }).nameShown = shown;
    const look = () => {
      const field = document.querySelector<HTMLInputElement>(':is(app-update-patient-profile, app-update-doctor-profile) input[autocomplete="name"]');
      // A value is recorded only while the field takes up space on the page and only when it
      // differs from the last one. A field shown empty and then filled would leave two entries and
      // fail the tests, while a hidden one leaves none.
      if (field && field.getClientRects().length > 0 && shown[shown.length - 1] !== field.value) shown.push(field.value);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { nameShown: string[] }).nameShown);
}

for (const [role, lang] of [['patient', 'ar'], ['doctor', 'en']] as const) {
  test(`the ${role}'s profile form opens filled: its fields never show empty first (${lang})`, async ({ page, api }) => {
    const account = role === 'patient' ? await api.registerPatient() : await api.registerDoctor();
    await seedStartData(page, await api.start(lang));
    const shown = await watchNameField(page);
    await openSignedIn(page, account, '/settings', lang);
    await page.getByRole('button', { name: either('update_my_profile') }).click();
    await new ProfileUpdateScreen(page).filledWith(account.name);
    expect(await shown()).toEqual([account.name]);
  });
}

test('without a stored start payload the form says it is loading, and shows its fields only once filled', async ({ page, api }) => {
  const patient = await api.registerPatient();
  // Replaced by the promise's resolve function on the next line. Until the test calls it, the
  // request for the start data waits in the route below.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/start', async (route) => {
    await held;
    await route.continue();
  });
  const shown = await watchNameField(page);
  await openSignedIn(page, patient, '/update-patient-profile', 'en');
  const form = new ProfileUpdateScreen(page);
  await expect(page.locator('app-update-patient-profile').getByLabel(text('a11y_loading', 'en'))).toBeVisible();
  // The field must be absent, not merely empty, while the loading label is shown.
  await expect(form.name).toHaveCount(0);
  await page.screenshot({ path: 'test-results/profile-loading-en.png' });
  release();
  await form.filledWith(patient.name);
  expect(await shown()).toEqual([patient.name]);
  await expect(page.locator('app-update-patient-profile').getByLabel(text('a11y_loading', 'en'))).toHaveCount(0);
});
