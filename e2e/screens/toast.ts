import type { Locator, Page } from '@playwright/test';

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every toast on screen: each new one may show beside the ones before it, or in their place. */
export function toasts(page: Page): Locator {
  return page.getByRole('status');
}

/** The toast that reads this text (the whole of it), or whose text a pattern matches. */
export function toast(page: Page, text: string | RegExp): Locator {
  return toasts(page).filter({ hasText: typeof text === 'string' ? new RegExp(`^\\s*${escape(text)}\\s*$`) : text });
}
