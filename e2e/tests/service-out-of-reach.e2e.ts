/*
 * Puts a proxy between browser and service so that the connection can be cut while the browser
 * still believes it is online. The appointments tab must then report the lost connection and
 * recover through its retry button. The order is essential: the app is opened and its worker made
 * ready while the proxy still passes calls on, and only then is the proxy cut.
 */
import { AppointmentsScreen } from '../screens/appointments';
import { TabsScreen } from '../screens/tabs';
import { either, text } from '../screens/texts';
import { cuttableProxy } from '../support/cuttable-proxy';
import { test, expect, openSignedIn } from '../support/fixtures';
import { waitUntilOfflineReady } from '../support/worker';

test('behind the worker, with the service out of reach while the phone counts itself online, the appointments tab says there is no connection, not that there are none; its retry fills it once the service answers', async ({
  browser,
  api,
  service,
}) => {
  const doctor = await api.registerDoctor();
  const patient = await api.registerPatient();
  await api.publishWorkDays(doctor, [{ index: 1, from: '09:00', to: '12:00' }]);
  const [day] = (await api.ok('POST', '/doctor', { doctor_id: doctor.user.id }, patient.token)).work_days;
  // The patient really has an appointment, so an empty list would be a false statement and the
  // retry has something to show.
  await api.ok('POST', '/doctor_appointments', { doctor_id: doctor.user.id, work_days_id: day.id }, patient.token);

  const way = await cuttableProxy(service.url);
  // A context of its own, because the app must be loaded through the proxy's address and service
  // workers must be allowed.
  const context = await browser.newContext({ baseURL: way.url, serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await openSignedIn(page, patient, '/tabs/tab1', 'en');
    await new TabsScreen(page).showsFirstTab();
    await waitUntilOfflineReady(page);

    way.cut();
    // The worker opens the app from its copy and answers each call to the service with a 504.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/appointments'));
    await page.goto('/');
    await (await new TabsScreen(page).showsFirstTab()).myAppointments.click();
    expect((await answered).status()).toBe(504);
    const tab = page.locator('app-tab2');
    await expect(tab.getByRole('heading', { name: either('no_connection_title') })).toBeVisible();
    // The toast starts with 0 even though the answer's status was 504.
    await expect(page.getByRole('status')).toHaveText(`0 ${text('no_connection_toast', 'en')}`);
    await expect(new AppointmentsScreen(page).empty).toHaveCount(0);
    await page.screenshot({ path: 'test-results/service-out-of-reach-en.png' });

    way.restore();
    // Retrying has to fill the tab in place, without reloading the page.
    await tab.getByRole('button', { name: either('no_connection_retry') }).click();
    await expect(new AppointmentsScreen(page).card(doctor.name)).toBeVisible();
    await expect(tab.getByRole('heading', { name: either('no_connection_title') })).toHaveCount(0);
  } finally {
    // Runs after a failure too, and closes the browser side before the proxy it talks through.
    await context.close();
    await way.close();
  }
});
