import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { openSignedIn } from '../support/fixtures';
import type { Account, Api } from '../support/api';
import { MainComplaintScreen, type DetailAnswer } from './main-complaint';
import { either } from './texts';
import { toast } from './toast';

/**
 * Stores a start payload on the phone before the app starts, as the splash screen would have.
 * Tabs opened directly (without the splash) read the cities and hospitals from it.
 */
export async function seedStartData(page: Page, payload: unknown): Promise<void> {
  await page.addInitScript((data) => {
    if (sessionStorage.getItem('tavelin-start-seeded')) return;
    sessionStorage.setItem('tavelin-start-seeded', '1');
    localStorage.setItem('cs_start_data', JSON.stringify({ data }));
  }, payload);
}

/** The first tab: the patient's road to a search, or the doctor's two shortcuts. */
export class Tab1Screen {
  readonly heading: Locator;
  readonly identifySymptoms: Locator;
  readonly selectCity: Locator;
  readonly selectHospital: Locator;
  readonly searchButton: Locator;
  readonly specifyRequirements: Locator;
  readonly workingDays: Locator;

  constructor(readonly page: Page) {
    const main = page.getByRole('main');
    this.heading = main.getByRole('heading', { name: either('the_first_app') });
    this.identifySymptoms = main.getByRole('button', { name: either('identify_the_symptoms') });
    this.selectCity = main.getByRole('button', { name: either('select_the_city') });
    this.selectHospital = main.getByRole('button', { name: either('select_the_hospital') });
    this.searchButton = main.getByRole('button', { name: either('search') });
    this.specifyRequirements = main.getByRole('button', { name: either('specify_new_requirements') });
    this.workingDays = main.getByRole('button', { name: either('working_days') });
  }

  /**
   * Opens the first tab signed in, with the start payload of the service stored in the language
   * (unless `startPayload` gives another one).
   */
  static async open(page: Page, api: Api, account: Account, lang: 'ar' | 'en' = 'en', startPayload?: unknown): Promise<Tab1Screen> {
    await seedStartData(page, startPayload ?? (await api.start(lang)));
    await openSignedIn(page, account, '/tabs/tab1', lang);
    return new Tab1Screen(page).shown();
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/tabs\/tab1$/);
    await expect(this.heading).toBeVisible();
    await expectNoSeriousViolations(this.page, 'Tab1');
    return this;
  }

  /** A toast with the text of a key, in either language. */
  toast(key: string): Locator {
    return toast(this.page, either(key));
  }

  async openPicker(): Promise<MainComplaintScreen> {
    await this.identifySymptoms.click();
    return new MainComplaintScreen(this.page).shown();
  }

  /** Opens the picker, answers one complaint, marks it selected with done and closes the picker. */
  async pickComplaint(title: string, answers: Record<string, DetailAnswer> = {}): Promise<void> {
    const picker = await this.openPicker();
    await picker.loaded();
    await picker.pick(title, answers);
    await picker.close();
  }

  async chooseCity(name: string): Promise<void> {
    await (await this.openCityDialog()).choose(name);
  }

  async chooseHospital(name: string): Promise<void> {
    await (await this.openHospitalDialog()).choose(name);
  }

  async openCityDialog(): Promise<ChoiceDialog> {
    await this.selectCity.click();
    return new ChoiceDialog(this.page).shown();
  }

  async openHospitalDialog(): Promise<ChoiceDialog> {
    await this.selectHospital.click();
    return new ChoiceDialog(this.page).shown();
  }

  /** Presses search; after the checks and 1000 ms the search results open. */
  async search(): Promise<void> {
    await this.searchButton.click();
  }
}

/** The single-choice dialog of cities or hospitals. */
export class ChoiceDialog {
  readonly alert: Locator;
  /** The option shown as chosen. */
  readonly chosen: Locator;

  constructor(readonly page: Page) {
    this.alert = page.getByRole('alertdialog');
    this.chosen = this.alert.getByRole('radio', { checked: true });
  }

  async shown(): Promise<this> {
    await expect(this.alert).toBeVisible();
    await expectNoSeriousViolations(this.page, 'ChoiceDialog');
    return this;
  }

  option(name: string): Locator {
    return this.alert.getByRole('radio', { name, exact: true });
  }

  /** Chooses an option, presses ok and waits until the dialog is gone. */
  async choose(name: string): Promise<void> {
    await this.option(name).click();
    await this.alert.getByRole('button', { name: either('ok') }).click();
    await expect(this.alert).toHaveCount(0);
  }

  async cancel(): Promise<void> {
    await this.alert.getByRole('button', { name: either('cancel') }).click();
    await expect(this.alert).toHaveCount(0);
  }
}
