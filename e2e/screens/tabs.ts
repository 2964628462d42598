/*
 * Checks and switches the tabs of the signed-in area. Tab locators are searched inside the tab
 * bar, so buttons or texts elsewhere on the page cannot match.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { either } from './texts';

/** The tab bar of a signed-in user, in either language. */
export class TabsScreen {
  readonly bar: Locator;
  readonly appointment: Locator;
  readonly myAppointments: Locator;
  readonly myFile: Locator;
  readonly more: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('tablist');
    this.appointment = this.bar.getByRole('tab', { name: either('appointment') });
    this.myAppointments = this.bar.getByRole('tab', { name: either('my_appointments') });
    this.myFile = this.bar.getByRole('tab', { name: either('my_file') });
    this.more = this.bar.getByRole('tab', { name: either('more') });
  }

  /** Resolves once the first tab is the one shown. */
  async showsFirstTab(): Promise<this> {
    await expect(this.page).toHaveURL(/\/tabs\/tab1$/);
    // The route alone does not prove that the bar marks the right tab, so both are asserted.
    await expect(this.appointment).toHaveAttribute('aria-selected', 'true');
    await expectNoSeriousViolations(this.page, 'Tabs');
    return this;
  }

  async openMore(): Promise<void> {
    await this.more.click();
    // Settles on the route only; what the tab shows is left to the caller to await.
    await expect(this.page).toHaveURL(/\/tabs\/tab4$/);
  }
}
