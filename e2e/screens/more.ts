/*
 * Lets browser tests use the more tab and log out from it. It does not open the tab itself: shown
 * waits until the address and the logout entry prove it is there, then checks accessibility. The
 * entry locators can be clicked directly, while logOut also handles the alert.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { either } from './texts';

/** The more tab, in either language. */
export class MoreScreen {
  readonly title: Locator;
  readonly settings: Locator;
  readonly callUs: Locator;
  readonly aboutUs: Locator;
  readonly verifyMobile: Locator;
  readonly logOutEntry: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    // Both conditions must hold for one element, so the same word outside an ion-title does not
    // match.
    this.title = page.getByText(either('more')).and(page.locator('ion-title'));
    this.settings = page.getByRole('button', { name: either('settings') });
    this.callUs = page.getByRole('button', { name: either('call_us') });
    this.aboutUs = page.getByRole('button', { name: either('about_us') });
    this.verifyMobile = page.getByRole('button', { name: either('verify_your_mobile') });
    this.logOutEntry = page.getByRole('button', { name: either('log_out') });
    this.alert = page.getByRole('alertdialog');
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/tabs\/tab4$/);
    await expect(this.logOutEntry).toBeVisible();
    await expectNoSeriousViolations(this.page, 'More');
    return this;
  }

  /** Taps the logout entry and answers the confirmation with ok or cancel. */
  async logOut(answer: 'ok' | 'cancel'): Promise<void> {
    await this.logOutEntry.click();
    await expect(this.alert.getByText(either('confirm'))).toBeVisible();
    await this.alert.getByRole('button', { name: either(answer) }).click();
    // Either answer closes the alert; where ok leads afterwards is for the caller to await.
    await expect(this.alert).toBeHidden();
  }
}
