import { expect, type Locator } from '@playwright/test';
import { either } from './texts';

/** Opens the language alert from its entry, chooses a language by its fixed name and presses ok. */
export async function chooseLanguage(entry: Locator, name: 'Arabic' | 'English'): Promise<void> {
  await entry.click();
  const alert = entry.page().getByRole('alertdialog');
  await alert.getByRole('radio', { name }).click();
  await alert.getByRole('button', { name: either('ok') }).click();
  await expect(alert).toBeHidden();
}
