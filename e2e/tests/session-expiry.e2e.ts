import { LoginScreen } from '../screens/login';
import { TabsScreen } from '../screens/tabs';
import { toast, toasts } from '../screens/toast';
import { PageClock } from '../support/clock';
import { test, expect, openSignedIn } from '../support/fixtures';

test('a token the service no longer knows signs the user out and opens the login screen, once', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const clock = await PageClock.install(page);
  await openSignedIn(page, patient, '/tabs/tab1');
  const tabs = await new TabsScreen(page).showsFirstTab();
  // Signed out elsewhere (or expired): the service forgets the token.
  expect((await api.request('POST', '/user/logout', {}, patient.token)).status).toBe(200);

  const refused = page.waitForResponse('**/api/v1/appointments');
  await tabs.myAppointments.click();
  expect((await refused).status()).toBe(401);
  await clock.hold();
  const shown = await clock.advanceUntil(() => toast(page, /^401 /).isVisible());
  // From the appointments tab one move, to the login screen, and a second later nothing more has followed.
  await expect.poll(() => clock.paths()).toEqual(['/tabs/tab2', '/login']);
  await clock.advanceTo(shown + 1000);
  expect(await clock.paths()).toEqual(['/tabs/tab2', '/login']);
  await expect(toasts(page)).toHaveCount(1);
  await clock.release();
  await new LoginScreen(page).shown();
  expect(await page.evaluate(() => localStorage.getItem('cs_user'))).toBeNull();
  // And none since: the login screen stays.
  expect(await clock.paths()).toEqual(['/tabs/tab2', '/login']);
});
