/*
 * Reads the packages list and finds a package's button by its action and title. The key a test
 * asks for therefore also states whether the package is subscribed.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { text } from './texts';

/**
 * Puts a backslash before regex characters, so "Plan (6+)" is searched as "Plan \(6\+\)".
 */
const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The packages offered to doctors, each with its subscribe or unsubscribe button. */
export class SubscriptionsScreen {
  readonly main: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.main = page.locator('app-my-subscriptions').getByRole('main');
    this.alert = page.getByRole('alertdialog');
  }

  async shown(): Promise<this> {
    await expect(this.page).toHaveURL(/\/my-subscriptions$/);
    // Needs at least one package; an empty list times out.
    await expect(this.main.getByRole('listitem').first()).toBeVisible();
    return this;
  }

  /** A package's button, named "<Subscribe|Unsubscribe>: <title>". */
  button(key: 'subscribe' | 'un_subscribe', title: string): Locator {
    const names = (['ar', 'en'] as const).map((lang) => escape(text(key, lang))).join('|');
    // The end anchor keeps "Gold" from matching "Gold Plus".
    return this.main.getByRole('button', { name: new RegExp(`^(${names}): ${escape(title)}$`) });
  }
}
