import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { either } from './texts';

/** The thanks after a booking, with the doctor, the hours and the university. */
export class AppointmentResultScreen {
  readonly title: Locator;
  readonly heading: Locator;
  readonly map: Locator;
  readonly done: Locator;

  /** The screen's own content: the profile it came from stays in the page during the transition. */
  readonly main: Locator;

  constructor(readonly page: Page) {
    this.main = page.locator('app-appointent-result').getByRole('main');
    this.title = page.getByRole('banner').getByText(either('thank_you'));
    this.heading = page.getByRole('heading', { name: either('your_appointment_has_been_successfully_booked') });
    this.map = page.getByRole('button', { name: either('look_at_the_map') });
    this.done = page.getByRole('button', { name: either('done') });
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/appointent-result$/);
    await expect(this.title).toBeVisible();
    await expect(this.heading).toBeVisible();
    await expectNoSeriousViolations(this.page, 'AppointmentResult');
    return this;
  }

  /** The hours of the booked day as shown, e.g. "9:00 AM - 1:00 PM". */
  hours(text: string): Locator {
    return this.main.getByText(text, { exact: true });
  }

  /** Any line of the screen, matched whole. */
  line(text: string): Locator {
    return this.main.getByText(text, { exact: true });
  }
}
