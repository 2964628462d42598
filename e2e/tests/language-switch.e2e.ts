/*
 * Two checks of the change from the Arabic, right-to-left login screen to English, both steered by
 * intercepting the request for the English table. The first lets the table arrive and then cuts it
 * off; the second holds it back and looks at the state in between.
 */
import type { Page } from '@playwright/test';
import { LoginScreen } from '../screens/login';
import { text } from '../screens/texts';
import { test, expect } from '../support/fixtures';

const englishTable = '**/assets/i18n/en.json';
const inEnglish = (page: Page) => page.locator('app-login').getByRole('button', { name: text('login_btn', 'en'), exact: true });

test('on a first visit the login screen has the English texts at hand: choosing English needs nothing more from the network', async ({ page }) => {
  // The wait begins before the navigation, because a response that came earlier would be missed.
  const fetchedAhead = page.waitForResponse(englishTable);
  await page.goto('/');
  const login = await new LoginScreen(page).shown();
  expect((await fetchedAhead).ok()).toBe(true);
  // From now on the network gives no table: the switch must not wait for one.
  await page.route(englishTable, (route) => route.abort('internetdisconnected'));
  await login.chooseLanguage('English');
  await expect(inEnglish(page)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('while the chosen language is still coming, its entry says so and takes no second tap; then every text switches', async ({ page }) => {
  // The empty function satisfies the compiler; the Promise executor runs at once, so `release` is
  // the real resolver before the route handler below can wait on `held`.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(englishTable, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const login = await new LoginScreen(page).shown();
  await login.chooseLanguage('English');
  await expect(login.appLanguage).toBeDisabled();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: 'test-results/language-switching-ar.png' });
  release();
  await expect(inEnglish(page)).toBeVisible();
  await expect(login.appLanguage).toBeEnabled();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});
