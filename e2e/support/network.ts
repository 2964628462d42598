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

type HeldOnline = { hold(): void; release(): void };

/**
 * Lets `goOnline` hold the browser's online event back from the app until the page's service worker has the
 * network too. Call before the page opens: the listener that holds it must come before the app's own.
 */
export async function holdableOnline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let holding = false;
    // The window's listeners run in the order they were added, so this one runs first and can stop the rest.
    addEventListener('online', (event) => holding && event.stopImmediatePropagation());
    const held: HeldOnline = {
      hold: () => (holding = true),
      release: () => {
        holding = false;
        dispatchEvent(new Event('online'));
      },
    };
    (window as unknown as { tavelinOnline: HeldOnline }).tavelinOnline = held;
  });
}

/**
 * Gives the network back, and lets the page hear the browser's online event once its service worker has the
 * network too. Playwright gives it back to the page first: an app that heard it then would ask through a
 * worker still offline, which a phone never sees. Needs `holdableOnline` before the page opened.
 */
export async function goOnline(page: Page): Promise<void> {
  const holdable = await page.evaluate(() => {
    const held = (window as unknown as { tavelinOnline?: HeldOnline }).tavelinOnline;
    held?.hold();
    return held !== undefined;
  });
  expect(holdable, 'holdableOnline(page) before the page opens').toBe(true);
  // Resolves once the page and then every worker of the context have the network.
  await page.context().setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  await page.evaluate(() => (window as unknown as { tavelinOnline: HeldOnline }).tavelinOnline.release());
}

/** Waits until a page opened without a network knows it has none, as the app reads it at start. */
export async function knowsOffline(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}
