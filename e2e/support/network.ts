import { expect, type Page } from '@playwright/test';

/**
 * Takes the network away and waits until the page has heard it: the browser's offline event, which the app
 * listens to. A journey that went on before that would race the app.
 */
export async function goOffline(page: Page): Promise<void> {
  // Listening before the change, so the event cannot pass unheard.
  const heard = await page.evaluateHandle(() => ({ done: new Promise<void>((resolve) => addEventListener('offline', () => resolve(), { once: true })) }));
  await page.context().setOffline(true);
  await heard.evaluate((listener) => listener.done);
  await heard.dispose();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

/**
 * Gives the network back, and lets the page hear the browser's online event once its service worker has the
 * network too. Playwright gives it back to the page first: an app that heard it then would ask through a
 * worker still offline, which a phone never sees.
 */
export async function goOnline(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hold = (event: Event) => event.stopImmediatePropagation();
    // A listener on the window that captures runs before the app's own there.
    addEventListener('online', hold, { capture: true });
    (window as unknown as { tavelinHeardOnline: () => void }).tavelinHeardOnline = () => {
      removeEventListener('online', hold, { capture: true });
      dispatchEvent(new Event('online'));
    };
  });
  // Resolves once the page and then every worker of the context have the network.
  await page.context().setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  await page.evaluate(() => (window as unknown as { tavelinHeardOnline: () => void }).tavelinHeardOnline());
}

/** Waits until a page opened without a network knows it has none, as the app reads it at start. */
export async function knowsOffline(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}
