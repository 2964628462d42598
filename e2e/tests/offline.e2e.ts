/*
 * Drives the app in a browser with its service worker allowed and the network switched off, and
 * checks what the person sees and which requests leave the page. Wherever a page is loaded
 * offline, the test first waits for the worker to be ready, since otherwise nothing could answer
 * the load. One group blocks the worker and breaks a single address instead. The last test serves
 * a temporary copy of the build, changes it while the app is open and expects an offer to reload.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { AppointmentsScreen } from '../screens/appointments';
import { DoctorProfileScreen } from '../screens/doctor-profile';
import { LoginScreen } from '../screens/login';
import { TabsScreen } from '../screens/tabs';
import { either, text } from '../screens/texts';
import { toast } from '../screens/toast';
import type { Api, Account } from '../support/api';
import { test, expect, openSignedIn } from '../support/fixtures';
import { goOffline, goOnline, holdableOnline, knowsOffline } from '../support/network';
import { startService } from '../support/service';
import { cachedAddresses, waitUntilOfflineReady } from '../support/worker';

/** A doctor with two working days and a patient who booked the first of them. */
async function doctorAndPatient(api: Api): Promise<{ doctor: Account; patient: Account; days: { id: number; day: string }[] }> {
  const doctor = await api.registerDoctor();
  const patient = await api.registerPatient();
  await api.publishWorkDays(doctor, [
    { index: 0, from: '09:00', to: '13:00' },
    { index: 2, from: '10:00', to: '12:00' },
  ]);
  // The ids of the working days come from the doctor's profile as the patient reads it, so the
  // days must be published first. Callers rely on the order kept here: days[0] is the booked day,
  // days[1] is still free.
  const profile = await api.ok('POST', '/doctor', { doctor_id: doctor.user.id }, patient.token);
  const days = profile.work_days.map((day: any) => ({ id: day.id, day: day.day }));
  await api.ok('POST', '/doctor_appointments', { doctor_id: doctor.user.id, work_days_id: days[0].id }, patient.token);
  return { doctor, patient, days };
}

test.use({ serviceWorkers: 'allow' });

// Runs before each test's first navigation, but prepares only the fixture's page. The test that
// makes its own context has to call holdableOnline itself.
test.beforeEach(({ page }) => holdableOnline(page));

/** The no-connection state of the appointments tab (the first tab, kept in the page below it, may show its own). */
const noConnection = (page: Page) => page.locator('app-tab2').getByRole('heading', { name: either('no_connection_title') });

test('after one visit the app opens without a network: the login screen, signed out', async ({ page }) => {
  await page.goto('/');
  await new LoginScreen(page).shown();
  await waitUntilOfflineReady(page);
  await goOffline(page);
  await page.reload();
  await knowsOffline(page);
  const login = await new LoginScreen(page).shown();
  // The texts came from the worker's copy of the table.
  await expect(login.loginButton).toBeVisible();
});

test('offline, a signed-in patient gets the first tab; the appointments tab says there is no connection and fills itself when it returns', async ({ page, api }) => {
  const { doctor, patient } = await doctorAndPatient(api);
  await openSignedIn(page, patient, '/tabs/tab1');
  await new TabsScreen(page).showsFirstTab();
  await waitUntilOfflineReady(page);

  await goOffline(page);
  await page.goto('/');
  await knowsOffline(page);
  const tabs = await new TabsScreen(page).showsFirstTab();
  await tabs.myAppointments.click();
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect(noConnection(page)).toBeVisible();
  await expect(page.locator('app-tab2').getByText(text('no_connection_text', 'en'))).toBeVisible();
  // The first tab's own requests may have found no connection too, each saying so.
  await expect(toast(page, `0 ${text('no_connection_toast', 'en')}`).first()).toBeVisible();
  // A list that could not be loaded must not pass for an empty one: this patient does have a
  // booking.
  await expect(new AppointmentsScreen(page).empty).toHaveCount(0);
  await page.screenshot({ path: 'test-results/offline-appointments-en.png' });

  // Nobody touches the screen: the list arrives with the network.
  const loaded = page.waitForResponse('**/api/v1/appointments');
  // The wait for the response is registered before the network returns. Registered afterwards, it
  // could miss a quick request and run into the timeout.
  await goOnline(page);
  expect((await loaded).status()).toBe(200);
  await expect(new AppointmentsScreen(page).card(doctor.name)).toBeVisible();
  await expect(noConnection(page)).toHaveCount(0);
});

test('booking without a network says there is no connection and sends nothing', async ({ page, api }) => {
  const { doctor, patient, days } = await doctorAndPatient(api);
  await openSignedIn(page, patient, '/tabs/tab1');
  const tab = await new AppointmentsScreen(page).open();
  await tab.card(doctor.name).click();
  const profile = await new DoctorProfileScreen(page).loaded(doctor.name);

  // Counting starts once the profile is loaded, so the requests that opened it are left out and
  // only the booking attempt can add to the list.
  const sent: string[] = [];
  page.on('request', (request) => request.url().includes('/api/') && sent.push(request.url()));
  await goOffline(page);
  await profile.book(days[1].day);
  await profile.confirmBooking();
  await expect(toast(page, `0 ${text('no_connection_toast', 'en')}`)).toBeVisible();
  await expect(page).toHaveURL(/\/doctor-profile$/);
  await expect(profile.bookButton(days[1].day)).toBeEnabled();
  expect(sent).toEqual([]);
  await goOnline(page);
  const bookings = await api.ok<any[]>('GET', '/appointments', undefined, patient.token);
  // The day's id is read from work_days_id or, when that is absent, from the nested
  // doctor_word_day. The single id expected is days[0], booked during setup, so the attempt on
  // days[1] left no booking behind.
  expect(bookings.map((booking) => booking.work_days_id ?? booking.doctor_word_day?.id)).toEqual([days[0].id]);
});

test.describe('without a worker, as on the phone', () => {
  test.use({ serviceWorkers: 'block' });

  test('the retry button asks again, and the state stays while the service is still out of reach', async ({ page, api }) => {
    const { doctor, patient } = await doctorAndPatient(api);
    await openSignedIn(page, patient, '/tabs/tab1', 'ar');
    await new TabsScreen(page).showsFirstTab();
    // Only the appointments address fails, as if the connection were lost, while other requests
    // still reach the service. The route must be in place before the tab is opened, because the
    // tab asks on opening.
    await page.route('**/api/v1/appointments', (route) => route.abort('internetdisconnected'));
    await new TabsScreen(page).myAppointments.click();
    await expect(noConnection(page)).toBeVisible();
    await expect(page.locator('app-tab2').getByRole('heading', { name: text('no_connection_title', 'ar') })).toBeVisible();
    await page.screenshot({ path: 'test-results/offline-appointments-ar.png' });
    const retry = page.locator('app-tab2').getByRole('button', { name: either('no_connection_retry') });
    // Registered before the click so the request cannot slip past. The screen looks the same
    // before and after, so only this request shows that the button asked again.
    const again = page.waitForRequest('**/api/v1/appointments');
    await retry.click();
    await again;
    await expect(noConnection(page)).toBeVisible();
    await page.unroute('**/api/v1/appointments');
    await retry.click();
    await expect(new AppointmentsScreen(page).card(doctor.name)).toBeVisible();
    await expect(noConnection(page)).toHaveCount(0);
  });
});

test('no answer of the service is kept in the worker\'s caches', async ({ page, api }) => {
  const { doctor, patient } = await doctorAndPatient(api);
  await openSignedIn(page, patient, '/tabs/tab1');
  await waitUntilOfflineReady(page);
  const tab = await new AppointmentsScreen(page).open();
  await expect(tab.card(doctor.name)).toBeVisible();
  await tab.card(doctor.name).click();
  await new DoctorProfileScreen(page).loaded(doctor.name);
  const cached = await cachedAddresses(page);
  // An empty cache would pass the next check without proving anything, so a sizeable list is
  // required first.
  expect(cached.length).toBeGreaterThan(20);
  expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
  expect(cached.some((url) => url.endsWith('/assets/i18n/ar.json'))).toBe(true);
});

test('a new build served while the app is open is offered as a reload, in the current language', async ({ browser }) => {
  // The build is copied to a temporary folder and served from there, so the edits below leave the
  // real one untouched.
  const built = resolve(import.meta.dirname, '../../app/dist/app/browser');
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-build-'));
  cpSync(built, dir, { recursive: true });
  const service = await startService({ APP_DIR: dir });
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await holdableOnline(page);
    // An init script runs on every load, including the reload at the end. Setting English only
    // when nothing is stored keeps it from overwriting a language saved meanwhile.
    await page.addInitScript(() => localStorage.getItem('app-lang') || localStorage.setItem('app-lang', 'en'));
    await page.goto('/');
    await new LoginScreen(page).shown();
    await waitUntilOfflineReady(page);

    // The next build: another index.html, and the worker's manifest that names it.
    const index = readFileSync(join(dir, 'index.html'), 'utf8').replace('</body>', '<!-- next build --></body>');
    writeFileSync(join(dir, 'index.html'), index);
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // The worker checks index.html against the SHA-1 in its manifest. Hashing the same string that
    // was written keeps the two in step; with the old hash the new page would not match.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    manifest.timestamp = Date.now();
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
    // The compressed copies still hold the previous contents and could be served in place of the
    // new files. With force, a copy that does not exist is no error.
    for (const file of ['index.html', 'ngsw.json']) for (const copy of ['.br', '.gz']) rmSync(join(dir, file + copy), { force: true });

    // The network coming back is one of the moments the app asks for a new build.
    await goOffline(page);
    await goOnline(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText(either('update_ready'))).toBeVisible();
    await page.screenshot({ path: 'test-results/update-offer.png' });
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: either('update_reload') }).click();
    await reloaded;
    await new LoginScreen(page).shown();
    expect(await page.content()).toContain('<!-- next build -->');
  } finally {
    // Runs after a failure too. The browser lets go first, then the service stops, and only then
    // is the folder it serves removed.
    await context.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
