import { expect, type Page } from '@playwright/test';

/**
 * Takes the network away or gives it back, and waits until the page has heard it: the browser's offline or
 * online event, which the app listens to. A journey that goes on before that would race the app.
 */
export async function setNetwork(page: Page, online: boolean): Promise<void> {
  // Listening before the change, so the event cannot pass unheard.
  const heard = await page.evaluateHandle(
    (name) => ({ done: new Promise<void>((resolve) => addEventListener(name, () => resolve(), { once: true })) }),
    online ? 'online' : 'offline',
  );
  await page.context().setOffline(!online);
  await heard.evaluate((listener) => listener.done);
  await heard.dispose();
  expect(await page.evaluate(() => navigator.onLine)).toBe(online);
}

/** Waits until a page opened without a network knows it has none, as the app reads it at start. */
export async function knowsOffline(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}
