import type { Page } from '@playwright/test';
import { test, expect, seedStore } from '../support/fixtures';
import { LoginScreen } from '../screens/login';
import { Tab1Screen } from '../screens/tab1';
import { either, text } from '../screens/texts';

/** The element that has the keyboard focus: its tag, the name of the modal it is in, its text. */
function focused(page: Page) {
  return page.evaluate(() => {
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
    await tab.identifySymptoms.focus();
    const picker = await tab.openPicker();
    await expect(page.getByRole('dialog', { name: text('the_main_complaint', lang) })).toBeVisible();
    await expect.poll(async () => (await focused(page)).dialog).toBe(text('the_main_complaint', lang));
    await picker.loaded();
    await picker.close();
    await expect.poll(async () => (await focused(page)).text).toBe(text('identify_the_symptoms', lang));
  });
}

test('an error toast is a polite status that screen readers read out, in Arabic', async ({ page }) => {
  await seedStore(page, { lang: 'ar' });
  const screen = await new LoginScreen(page).open();
  await screen.submit('5', 'Tooth-Brush-42');
  await expect(screen.toast).toHaveText(text('error_mobile_email', 'ar'));
  await expect(screen.toast).toHaveAttribute('aria-live', 'polite');
});

test('the tab bar is a navigation landmark named in the current language, with the tabs inside', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await Tab1Screen.open(page, api, patient, 'ar');
  const nav = page.getByRole('navigation', { name: text('a11y_sections', 'ar') });
  await expect(nav.getByRole('tab', { name: either('my_appointments') })).toBeVisible();
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable=no|maximum-scale=1/);
});
