import { LoginScreen } from '../screens/login';
import { TabsScreen } from '../screens/tabs';
import { test, expect, openSignedIn } from '../support/fixtures';

test('a token the service no longer knows signs the user out and opens the login screen, once', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await openSignedIn(page, patient, '/tabs/tab1');
  const tabs = await new TabsScreen(page).showsFirstTab();
  // Signed out elsewhere (or expired): the service forgets the token.
  expect((await api.request('POST', '/user/logout', {}, patient.token)).status).toBe(200);

  const refused = page.waitForResponse('**/api/v1/appointments');
  await tabs.myAppointments.click();
  expect((await refused).status()).toBe(401);
  const login = await new LoginScreen(page).shown();
  await expect(login.toast).toHaveText(/^401 /);
  expect(await page.evaluate(() => localStorage.getItem('cs_user'))).toBeNull();
  // Back to the login screen for good: the address history holds no signed-in screen to return to.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/login$/);
});
