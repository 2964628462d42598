/*
 * Finds the requirements screen and hands out its checkboxes by title. shown waits for the heading
 * and the done button but not for a requirement, so the list may still be filling; a checkbox
 * locator is resolved only when the test acts on it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { either } from './texts';

/** The requirements a doctor ticks from the service's list. */
export class RequirementsScreen {
  readonly main: Locator;
  readonly title: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    const screen = page.locator('app-specify-new-requirements');
    this.main = screen.getByRole('main');
    this.title = screen.getByRole('banner').getByText(either('specify_new_requirements'));
    this.done = screen.getByRole('button', { name: either('done') });
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/specify-new-requirements$/);
    await expect(this.title).toBeVisible();
    await expect(this.done).toBeVisible();
    return this;
  }

  requirement(title: string): Locator {
    // The title is the displayed text, not a text key, and must match in full.
    return this.main.getByRole('checkbox', { name: title, exact: true });
  }
}
