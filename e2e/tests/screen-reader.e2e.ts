/*
 * Checks what a screen reader is given: roles, accessible names, keyboard focus and live regions.
 * Expected names are looked up by key and language, so a control named in the wrong language
 * fails. Focus is read inside the page by `focused` and polled, because a dialog takes and returns
 * it only after opening or closing.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, seedStore } from '../support/fixtures';
import { LoginScreen } from '../screens/login';
import { RegistrationScreen } from '../screens/registration';
import { seedStartData } from '../screens/tab1';
import { WorkDaysScreen } from '../screens/work-days';
import { Tab1Screen } from '../screens/tab1';
import { either, text } from '../screens/texts';
import { toast } from '../screens/toast';

/** The element that has the keyboard focus: its tag, the name of the modal it is in, its text. */
function focused(page: Page) {
  return page.evaluate(() => {
    // When the focus is inside a shadow root, `document.activeElement` reports the host element.
    // `closest` starts with the element itself, so the modal is found whether the focus is on its
    // dialog or on content placed within it.
    const active = document.activeElement as HTMLElement | null;
    const host = active?.closest('ion-modal');
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      // Ionic moves the modal's name onto the dialog inside its shadow root.
      dialog: host?.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      text: active?.textContent?.trim() ?? '',
    };
  });
}

for (const lang of ['ar', 'en'] as const) {
  test(`the complaint picker is a dialog named by its title that takes the focus and gives it back to its button (${lang})`, async ({ page, api }) => {
    const patient = await api.registerPatient();
    const tab = await Tab1Screen.open(page, api, patient, lang);
    // The button gets the focus before the picker opens, so that there is a known place for it to
    // return to.
    await tab.identifySymptoms.focus();
    const picker = await tab.openPicker();
    await expect(page.getByRole('dialog', { name: text('the_main_complaint', lang) })).toBeVisible();
    await expect.poll(async () => (await focused(page)).dialog).toBe(text('the_main_complaint', lang));
    await picker.loaded();
    await picker.close();
    // The focused element is recognised by its text, which must be that of the button.
    await expect.poll(async () => (await focused(page)).text).toBe(text('identify_the_symptoms', lang));
  });
}

test('an error toast is a polite status that screen readers read out, in Arabic', async ({ page }) => {
  await seedStore(page, { lang: 'ar' });
  const screen = await new LoginScreen(page).open();
  // A single digit is not accepted as a mobile number or an e-mail address, which brings up the
  // error toast.
  await screen.submit('5', 'Tooth-Brush-42');
  const refusal = toast(page, text('error_mobile_email', 'ar'));
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveAttribute('aria-live', 'polite');
});

test('the tab bar is a navigation landmark named in the current language, with the tabs inside', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await Tab1Screen.open(page, api, patient, 'ar');
  const nav = page.getByRole('navigation', { name: text('a11y_sections', 'ar') });
  // Searched within the landmark, so a tab placed outside it would not count.
  await expect(nav.getByRole('tab', { name: either('my_appointments') })).toBeVisible();
  // The page must leave zooming to the user: neither switched off nor capped at a scale of 1.
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable=no|maximum-scale=1/);
});

// Ionic names the wheel columns of its date and time pickers in English only; the app names them itself.
for (const lang of ['ar', 'en'] as const) {
  test(`the wheels of the birth date are named in the current language (${lang})`, async ({ page, api }) => {
    await seedStore(page, { lang });
    // With the start payload already stored, the form can be opened by its address without
    // confirming a number first.
    await seedStartData(page, await api.start(lang));
    await page.goto('/register-as-patient');
    const form = await new RegistrationScreen(page).shown(/\/register-as-patient$/);
    await form.birthday.click();
    const picker = page.locator('ion-modal ion-datetime');
    for (const key of ['a11y_wheel_day', 'a11y_wheel_month', 'a11y_wheel_year']) {
      // Names match by substring unless `exact` is set, so a longer name that merely contains the
      // word would otherwise pass.
      await expect(picker.getByRole('slider', { name: text(key, lang), exact: true })).toBeVisible();
    }
  });
}

test('the wheels of a working hour are named in Arabic', async ({ page, api }) => {
  const doctor = await api.registerDoctor();
  // Publishes one working day, which gives the screen an hour to edit.
  await api.publishWorkDays(doctor, [{ index: 0, from: '09:00', to: '13:00' }]);
  await openSignedIn(page, doctor, '/work-days', 'ar');
  const screen = await new WorkDaysScreen(page).shown();
  // The button's name starts with the label and is followed by its changing value, so only the
  // beginning is matched.
  await screen.main.getByRole('button', { name: new RegExp(`^${text('from_hour', 'ar')} - `) }).click();
  for (const key of ['a11y_wheel_hour', 'a11y_wheel_minute', 'a11y_wheel_day_period']) {
    await expect(screen.picker.getByRole('slider', { name: text(key, 'ar'), exact: true })).toBeVisible();
  }
});
