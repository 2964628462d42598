import { expect, type Locator, type Page } from '@playwright/test';
import { either, text } from './texts';

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The doctor's working days: a box per day and, while it is ticked, its two hours. */
export class WorkDaysScreen {
  readonly main: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly done: Locator;
  readonly picker: Locator;

  constructor(readonly page: Page) {
    const screen = page.locator('app-work-days');
    this.main = screen.getByRole('main');
    this.title = screen.getByRole('banner').getByText(either('working_days'));
    this.back = screen.getByRole('banner').getByRole('button', { name: either('back') });
    this.done = screen.getByRole('button', { name: either('done') });
    this.picker = page.locator('ion-modal.time-picker');
  }

  /** Waits until the days have loaded. */
  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/work-days$/);
    await expect(this.title).toBeVisible();
    await expect(this.done).toBeVisible();
    return this;
  }

  day(name: string): Locator {
    return this.main.getByRole('checkbox', { name, exact: true });
  }

  /** The button of a day's from or to hour, named "<From Hour> - <day>: <time>". */
  hour(name: string, which: 'from_hour' | 'to_hour'): Locator {
    return this.main.getByRole('button', { name: new RegExp(`^(${escape(text(which, 'ar'))}|${escape(text(which, 'en'))}) - ${escape(name)}:`) });
  }

  /** Picks a time such as "9:30 PM" on the wheels, column by column, and confirms it. */
  async pick(name: string, which: 'from_hour' | 'to_hour', time: string): Promise<void> {
    const [, hour, minute, period] = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(time)!;
    await this.hour(name, which).click();
    await expect(this.picker).toBeVisible();
    // The options are the columns' own children, while the slider role sits inside each column's shadow root.
    const columns = this.picker.locator('ion-picker-column');
    for (const [index, value] of [[0, hour], [1, minute], [2, period]] as const) {
      const option = columns.nth(index).locator('ion-picker-column-option').filter({ hasText: new RegExp(`^\\s*${value}\\s*$`) });
      // The wheel's fading edges lie over its options: the option gets the tap itself, as a thumb's tap would reach it.
      await option.getByRole('button').dispatchEvent('click');
      await expect(option).toHaveClass(/option-active/);
    }
    await this.picker.getByRole('button', { name: either('done') }).click();
    await expect(this.picker).toBeHidden();
  }
}
