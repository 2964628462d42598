/*
 * Runs the app with its text doubled and checks that nothing is cut off on the visited screens,
 * once in Arabic and once in English. State is seeded first; then each screen is awaited, its text
 * doubled and only then measured. The doubling is repeated after each page.goto, because a full
 * load starts with a fresh document.
 */
import { test, expect, seedStore } from '../support/fixtures';
import { doubleTheText, expectNothingCut } from '../support/large-text';
import { ProfileUpdateScreen } from '../screens/profile-update';
import { RegistrationScreen, ResetPasswordScreen } from '../screens/registration';
import { seedStartData, Tab1Screen } from '../screens/tab1';
import { TabsScreen } from '../screens/tabs';

for (const lang of ['ar', 'en'] as const) {
  test(`at double text size no title, choice or tab is cut on the sign-up and profile screens (${lang})`, async ({ page, api }) => {
    await seedStore(page, { lang });
    // Both seeds come before the first page.goto, so the app finds the language and a start
    // payload in that same language when it loads.
    await seedStartData(page, await api.start(lang));
    // The longest titles of the app, and forms whose choices have a label and a value side by side.
    await page.goto('/reset-password');
    await new ResetPasswordScreen(page).shown();
    await doubleTheText(page);
    await expectNothingCut(page, 'the password reset');

    for (const [path, role] of [['/register-as-patient', 'patient'], ['/register-as-doctor', 'doctor']] as const) {
      await page.goto(path);
      const form = await new RegistrationScreen(page).shown(new RegExp(`${path}$`));
      await doubleTheText(page);
      await expectNothingCut(page, `the ${role}'s registration`);
      await expect(form.gender).toBeVisible();
    }
  });

  test(`at double text size the tab bar and the profile form keep every word (${lang})`, async ({ page, api }) => {
    const patient = await api.registerPatient();
    await Tab1Screen.open(page, api, patient, lang);
    await doubleTheText(page);
    await expectNothingCut(page, 'the first tab');
    await expect(new TabsScreen(page).myAppointments).toBeVisible();

    await page.goto('/update-patient-profile');
    // Waiting for the patient's own name means that the form is measured with its values in it,
    // not with empty fields.
    await new ProfileUpdateScreen(page).filledWith(patient.name);
    await doubleTheText(page);
    await expectNothingCut(page, 'the profile update');
  });
}
