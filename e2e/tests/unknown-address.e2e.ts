/*
 * Visits addresses that match no screen and expects the ordinary start: splash then login when
 * signed out, the first tab when signed in.
 */
import { LoginScreen } from '../screens/login';
import { TabsScreen } from '../screens/tabs';
import { test, expect, openSignedIn, seedStore } from '../support/fixtures';

for (const address of ['/reset-pasword', '/tabs/tab9', '/doctor-profile/12/old-link?from=sms']) {
  test(`an address no screen has (${address}) opens the start: the splash, then the login screen`, async ({ page }) => {
    await seedStore(page, { lang: 'en' });
    await page.goto(address);
    // Checked before the login screen, since the splash goes away once the app moves on to it.
    await expect(page.getByRole('img', { name: 'Tavelin' })).toBeVisible();
    await new LoginScreen(page).shown();
  });
}

test('signed in, an outdated address opens the tab bar as the start does', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await openSignedIn(page, patient, '/my-appointments-old', 'ar');
  await new TabsScreen(page).showsFirstTab();
});
