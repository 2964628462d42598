/*
 * Opens the way from settings to the profile form and the language choice. shown waits for the
 * language button before the accessibility check, and chooseLanguage hands that same button to the
 * shared helper, which does the choosing.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { chooseLanguage } from './language';
import { either } from './texts';

/** The settings screen, in either language. */
export class SettingsScreen {
  readonly title: Locator;
  readonly updateProfile: Locator;
  readonly appLanguage: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('ion-title').getByText(either('settings'));
    this.updateProfile = page.getByRole('button', { name: either('update_my_profile') });
    this.appLanguage = page.getByRole('button', { name: either('change_app_language') });
    this.back = page.getByRole('button', { name: either('back') });
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/settings$/);
    await expect(this.appLanguage).toBeVisible();
    await expectNoSeriousViolations(this.page, 'Settings');
    return this;
  }

  /** Chooses a language by its fixed name in the language alert and presses ok. */
  chooseLanguage(name: 'Arabic' | 'English'): Promise<void> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return chooseLanguage(this.appLanguage, name);
  }
}
