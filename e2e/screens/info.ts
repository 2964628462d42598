/*
 * Drives the contact, about and terms pages for the browser tests. Each class builds its locators
 * in the constructor, and these look nothing up until used, so a screen object can be made before
 * its page is open. A test then awaits shown(), which checks the address, runs the accessibility
 * check and returns the object for chaining. On the contact page, write() comes before confirm(),
 * which needs the alert open.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { either } from './texts';

/** The contact screen, in either language. */
export class ContactScreen {
  readonly message: Locator;
  readonly send: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.message = page.getByRole('textbox', { name: either('enter_your_message') });
    this.send = page.getByRole('button', { name: either('send') });
    this.alert = page.getByRole('alertdialog');
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/contact-us$/);
    await expect(this.message).toBeEditable();
    await expectNoSeriousViolations(this.page, 'Contact');
    return this;
  }

  /** Types a message, presses send and answers the confirmation with ok. */
  async write(text: string): Promise<void> {
    // Replaces any text already in the field, so a second call does not append to the first
    // message.
    await this.message.fill(text);
    await this.send.click();
  }

  async confirm(): Promise<void> {
    await expect(this.alert.getByText(either('confirm'))).toBeVisible();
    await this.alert.getByRole('button', { name: either('ok') }).click();
    // Waits for the alert to go, so that it cannot cover what the next step presses.
    await expect(this.alert).toBeHidden();
  }
}

/** The about screen: the service's text below the header bar (the screen's element, as pages beneath stay in the page). */
export class AboutScreen {
  readonly text: Locator;

  constructor(readonly page: Page) {
    this.text = page.locator('app-about-us ion-content');
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/about-us$/);
    await expectNoSeriousViolations(this.page, 'About');
    return this;
  }
}

/** The terms screen with its three choices. */
export class TermsScreen {
  readonly general: Locator;
  readonly patients: Locator;
  readonly doctors: Locator;
  readonly done: Locator;
  readonly text: Locator;

  constructor(readonly page: Page) {
    // Keeps the lookup inside the group, since the login screen also has a button named by
    // "terms_of_use".
    const choices = page.getByRole('group');
    this.general = choices.getByRole('button', { name: either('terms_of_use') });
    this.patients = choices.getByRole('button', { name: either('for_patients') });
    this.doctors = choices.getByRole('button', { name: either('for_doctors') });
    this.done = page.getByRole('button', { name: either('done') });
    this.text = page.locator('app-terms-of-use ion-content');
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/terms-of-use$/);
    // Waits for a choice to be drawn, as the address can change before the content the check
    // should scan.
    await expect(this.general).toBeVisible();
    await expectNoSeriousViolations(this.page, 'Terms');
    return this;
  }
}
