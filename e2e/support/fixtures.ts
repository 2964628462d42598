import { test as base, expect, type Page } from '@playwright/test';
import { Api, type Account } from './api';
import { startService, type RunningService } from './service';

type WorkerFixtures = { service: RunningService };
type TestFixtures = { api: Api; consoleErrors: string[] };

/**
 * `service`: one real service per worker, fresh database, the built app at "/".
 * `api`: the service's endpoints, to make accounts and data the way the app would.
 * `consoleErrors`: errors the page printed; a journey may assert it stays empty.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  api: async ({ service }, use) => use(new Api(service.url)),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };

/** Puts records into the app's synchronous store before any script of the page runs. */
export async function seedStore(page: Page, values: { user?: Record<string, any>; lang?: 'ar' | 'en' }): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('tavelin-seeded')) return;
    sessionStorage.setItem('tavelin-seeded', '1');
    if (v.user) localStorage.setItem('cs_user', JSON.stringify({ data: v.user }));
    if (v.lang) {
      localStorage.setItem('app-lang', v.lang);
      // The asynchronous database is IndexedDB ("brevane_db"); the language there decides the start-up language.
      const open = indexedDB.open('brevane_db');
      open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('_ionickv')) return;
        db.transaction('_ionickv', 'readwrite').objectStore('_ionickv').put(v.lang, 'app-lang');
      };
    }
  }, values);
}

/** Opens the app as a signed-in user without the login screen. */
export async function openSignedIn(page: Page, account: Account, path = '/tabs/tab1', lang: 'ar' | 'en' = 'en'): Promise<void> {
  await seedStore(page, { user: account.user, lang });
  await page.goto(path);
}

/** Presses the phone's hardware back button. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Resolves once the page has drawn two more frames: by then what a press set going in the page shows. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))));
}
