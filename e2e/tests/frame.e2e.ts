import type { Page } from '@playwright/test';
import { test, expect, seedStore, pressHardwareBack, nextFrames } from '../support/fixtures';
import { LoginScreen } from '../screens/login';
import { either } from '../screens/texts';
import { settled } from '../screens/my-file';
import { PageClock } from '../support/clock';

const ROUTES = [
  '/', '/login', '/tabs', '/tabs/tab1', '/tabs/tab2', '/tabs/tab3', '/tabs/tab4', '/register-as', '/register-as-patient',
  '/register-as-doctor', '/contact-us', '/settings', '/search-results', '/doctor-profile', '/appointent-result',
  '/main-complaint', '/main-complaint-details', '/symptoms-and-signs', '/select-country', '/health-problems',
  '/specify-new-requirements', '/work-days', '/my-subscriptions', '/splash', '/about-us', '/upload-xray', '/my-patients',
  '/upload-university-card', '/patient-profile', '/reset-password', '/terms-of-use', '/update-doctor-profile',
  '/update-patient-profile', '/activate-mobile-number', '/activate-mobile-number2',
];

/** Whether an animation with an end is running on the page (a dialog entering or leaving). */
const moving = (page: Page) =>
  page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity));

test('a first start shows the splash for 3000 ms, then the login screen in Arabic, right to left', async ({ page }) => {
  const clock = await PageClock.install(page);
  const startAnswer = page.waitForResponse('**/api/v1/start');
  await clock.hold();
  await page.goto('/');
  const logo = page.locator('app-splash img[src="assets/imgs/logo.png"]');
  const splashShown = await clock.advanceUntil(() => logo.isVisible());
  await clock.expectMoveAfter(3000, /\/login$/, splashShown);
  expect((await startAnswer).request().headers()['x-localization']).toBe('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('app-lang'))).toBe('ar');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cs_start_data') ?? 'null'));
  expect(stored.data.countries.length).toBeGreaterThan(0);
});

test('a stored signed-in user reaches the tab bar at once while the start payload is still fetched and stored', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await seedStore(page, { user: patient.user });
  // The start payload is held back until the tab bar shows: the tab bar must not wait for it, nor for the splash's timer.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/v1/start', async (route) => {
    await held;
    await route.continue();
  });
  const startAnswer = page.waitForResponse('**/api/v1/start');
  await page.goto('/');
  await page.waitForURL('**/tabs/tab1');
  release();
  await startAnswer;
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('cs_start_data') ?? '{"data":""}').data?.countries?.length ?? 0))
    .toBeGreaterThan(0);
});

test('a stored English choice gives English texts, left to right, and English requests', async ({ page }) => {
  await seedStore(page, { lang: 'en' });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const start = page.waitForRequest('**/api/v1/start');
  await page.goto('/');
  expect((await start).headers()['x-localization']).toBe('en');
});

test('the hardware back button shows one exit confirmation and leaves the screen as it is', async ({ page }) => {
  await seedStore(page, { lang: 'en' });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // Two presses in one moment, then one more while the confirmation is open.
  await page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new Event('backbutton'));
  });
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Close App')).toBeVisible();
  await settled(page);
  await pressHardwareBack(page);
  await nextFrames(page);
  await expect(alert).toHaveCount(1);
  // Nor does the press start the confirmation's leaving.
  expect(await moving(page)).toBe(false);
  await expect(alert.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Confirm' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await pressHardwareBack(page);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // Confirming leaves the app (in a browser tab: the page is left).
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await page.waitForURL('about:blank');
});

test('every route loads without an error', async ({ page, api, consoleErrors }) => {
  // A whole page load per route, each waiting for the network to rest: a few seconds each.
  test.setTimeout(ROUTES.length * 6_000);
  const patient = await api.registerPatient();
  await seedStore(page, { user: patient.user, lang: 'en' });
  for (const route of ROUTES) {
    await page.goto(route);
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-router-outlet').first(), route).toBeAttached();
  }
  // Refused requests (a patient on a doctor's screen) are the service's answer, not an app error.
  const appErrors = consoleErrors.filter((text) => !text.startsWith('Failed to load resource'));
  expect(appErrors).toEqual([]);
});

test('a screen\'s first visit asks for all of its files in one round: none waits for another to arrive', async ({ page }) => {
  const list = page.waitForResponse('**/ahead.json');
  const login = await new LoginScreen(page).open();
  const screenFiles: string[] = (await (await list).json()).files['register-as'];
  // From the tap on, every script is held until released: whatever is asked for while they are held
  // was known without waiting for another file.
  const held: { file: string; release: () => void }[] = [];
  let releasing = false;
  let askedAfterRelease = 0;
  await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
    if (releasing) {
      askedAfterRelease += 1;
      await route.continue();
      return;
    }
    await new Promise<void>((resume) => held.push({ file: new URL(route.request().url()).pathname.slice(1), release: resume }));
    await route.continue();
  });
  const had = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1)));
  const lacking = screenFiles.filter((file) => !had.includes(file));
  expect(lacking.length).toBeGreaterThan(1);
  await login.registerNow.click();
  // Every file of the screen the page did not have yet is asked for while none has arrived.
  await expect.poll(() => lacking.filter((file) => !held.some((h) => h.file === file))).toEqual([]);
  releasing = true;
  for (const { release } of held) release();
  await expect(page).toHaveURL(/\/register-as$/);
  await expect(page.getByRole('button', { name: either('register_as_patient_consultative') })).toBeVisible();
  // Only what the screen starts by itself once shown (Ionic loads a few parts lazily) may come later.
  expect(askedAfterRelease).toBeLessThanOrEqual(1);
});
