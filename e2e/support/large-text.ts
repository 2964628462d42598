import { expect, type Page } from '@playwright/test';

/** Doubles the root font, as a person who needs large text would (Ionic and the screens size text in rem). */
export async function doubleTheText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

/**
 * The texts of the shown screen that are cut: toolbar titles, tab labels and the values of choice fields whose
 * text is wider than its box (each as "<what>: <text>"), and the page itself when it is wider than the phone.
 * Measured, not timed: what overflows its box is cut, since these boxes hide what does not fit.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('.ion-page-hidden, [aria-hidden="true"]');
    };
    const cut = (box: Element | null | undefined) => !!box && box.scrollWidth > box.clientWidth + 1;
    const found: string[] = [];
    const check = (what: string, hosts: string, inner: (host: Element) => Element | null | undefined) => {
      for (const host of Array.from(document.querySelectorAll(hosts))) {
        if (shown(host) && cut(inner(host))) found.push(`${what}: ${host.textContent?.trim()}`);
      }
    };
    check('title', 'ion-title', (title) => title.shadowRoot?.querySelector('.toolbar-title'));
    check('tab', 'ion-tab-button ion-label', (label) => label);
    check('choice', 'ion-select', (select) => select.shadowRoot?.querySelector('.select-text'));
    if (document.documentElement.scrollWidth > window.innerWidth) found.push(`page: ${document.documentElement.scrollWidth}px wide`);
    return found;
  });
}

/** Fails when a text of the shown screen is cut at double text size. */
export async function expectNothingCut(page: Page, label: string): Promise<void> {
  await expect.poll(() => cutTexts(page), { message: `texts cut on ${label}` }).toEqual([]);
}
