import { expectNoSeriousViolations } from '../support/axe';
import { expect, type Locator, type Page } from '@playwright/test';
import { DoctorProfileScreen } from './doctor-profile';
import { either } from './texts';

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The doctors and students found at a hospital, page by page. */
export class SearchResultsScreen {
  readonly title: Locator;
  readonly loader: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByText(either('search_results'));
    this.loader = page.getByText('Loading more data...');
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/search-results$/);
    await expect(this.title).toBeVisible();
    await expectNoSeriousViolations(this.page, 'SearchResults');
    return this;
  }

  /** A doctor's card: a button whose name begins with the doctor's name. */
  card(name: string): Locator {
    return this.page.getByRole('main').getByRole('button', { name: new RegExp(`^${escape(name)}(\\s|$)`) });
  }

  cards(): Locator {
    return this.page.getByRole('main').getByRole('button');
  }

  /** Scrolls down, letting the loader bring more pages, until the doctor's card shows. */
  async scrollTo(name: string): Promise<Locator> {
    const card = this.card(name);
    await this.page.mouse.move(195, 500);
    await expect(async () => {
      if (!(await card.count())) await this.page.mouse.wheel(0, 4000);
      await expect(card).toBeVisible({ timeout: 1500 });
    }).toPass({ timeout: 20_000 });
    await card.scrollIntoViewIfNeeded();
    return card;
  }

  /** Taps the doctor's card; the profile opens after a second. */
  async open(name: string): Promise<DoctorProfileScreen> {
    await (await this.scrollTo(name)).click();
    return new DoctorProfileScreen(this.page).loaded(name);
  }
}
