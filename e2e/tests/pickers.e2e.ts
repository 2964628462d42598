/*
 * Checks that date and hour pickers open as dialogs with the right accessible name, pass the
 * accessibility scan and close on cancel. The tests are generated: for each of two languages, one
 * per form with a birth date and one for the working days, ten in all. Each registers the account
 * it needs, if any, and opens the screen directly by its path.
 */
import type { Page } from '@playwright/test';
import { choiceButton } from '../screens/registration';
import { text } from '../screens/texts';
import { WorkDaysScreen } from '../screens/work-days';
import type { Account, Api } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { test, expect, openSignedIn, seedStore } from '../support/fixtures';

type Lang = 'ar' | 'en';

/** The screens with a birth date, each opened as its person would reach it. */
const birthDateForms: [string, string, (api: Api) => Promise<Account | null>][] = [
  ['the patient registration', '/register-as-patient', async () => null],
  ['the doctor registration', '/register-as-doctor', async () => null],
  ['the patient profile update', '/update-patient-profile', (api) => api.registerPatient()],
  ['the doctor profile update', '/update-doctor-profile', (api) => api.registerDoctor()],
];

/** The picker inside the open dialog (its content is slotted, outside the dialog's own shadow root). */
const picker = (page: Page) => page.locator('ion-modal ion-datetime');

async function open(page: Page, path: string, account: Account | null, lang: Lang): Promise<void> {
  // A null account means the screen is reached signed out. The language then has to be seeded
  // separately, and before the navigation, so that the first load already finds it.
  if (account) await openSignedIn(page, account, path, lang);
  else {
    await seedStore(page, { lang });
    await page.goto(path);
  }
}

for (const lang of ['ar', 'en'] as const) {
  for (const [form, path, account] of birthDateForms) {
    test(`the birth date picker of ${form} is a dialog named by its field (${lang})`, async ({ page, api }) => {
      // The table holds functions, not accounts, so registration happens while the test runs and
      // each test gets an account of its own.
      await open(page, path, await account(api), lang);
      const field = choiceButton(page.locator('app-account-fields'), 'birthdate');
      await field.click();
      const dialog = page.getByRole('dialog', { name: text('birthdate', lang), exact: true });
      await expect(dialog).toBeVisible();
      await expect(picker(page)).toBeVisible();
      await expectNoSeriousViolations(page, `the birth date picker of ${form}`);
      await picker(page).getByRole('button', { name: text('cancel', lang), exact: true }).click();
      await expect(dialog).toBeHidden();
    });
  }

  test(`each hour picker of the working days is a dialog named by its hour and day (${lang})`, async ({ page, api }) => {
    const doctor = await api.registerDoctor();
    // The day names are requested in the test's language because they become part of the dialog's
    // exact name, the hour's label followed by " - " and the day.
    const week = (await api.request<{ name: string }[]>('GET', '/work_days', undefined, doctor.token, lang)).body.data;
    const day = week[2].name;
    await openSignedIn(page, doctor, '/work-days', lang);
    const days = await new WorkDaysScreen(page).shown();
    await days.day(day).click();
    for (const hour of ['from_hour', 'to_hour'] as const) {
      await days.hour(day, hour).click();
      const dialog = page.getByRole('dialog', { name: `${text(hour, lang)} - ${day}`, exact: true });
      await expect(dialog).toBeVisible();
      await expect(picker(page)).toBeVisible();
      await expectNoSeriousViolations(page, `the ${hour} picker`);
      await picker(page).getByRole('button', { name: text('cancel', lang), exact: true }).click();
      // The first dialog must be gone before the loop opens the second; otherwise the picker
      // locator could match both.
      await expect(dialog).toBeHidden();
    }
  });
}
