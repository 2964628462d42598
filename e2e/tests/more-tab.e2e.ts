/*
 * Checks the tab bar and the more tab: which entries appear, where they lead, and what logging out
 * does when the service agrees, cannot be reached or declines. Most tests begin signed in through
 * `openMoreTab`; `stored` then shows what the browser keeps, while `isLogout` picks out the one
 * request of interest. Routes that fake an answer are installed after the tab is open and before
 * the logout is confirmed, so the screens themselves load normally.
 */
import type { Page, Request } from '@playwright/test';
import type { Account } from '../support/api';
import { test, expect, openSignedIn } from '../support/fixtures';
import { LoginScreen, signIn } from '../screens/login';
import { MoreScreen } from '../screens/more';
import { TabsScreen } from '../screens/tabs';
import { text } from '../screens/texts';
import { toast, toasts } from '../screens/toast';

const isLogout = (request: Request) => request.method() === 'POST' && request.url().endsWith('/api/v1/user/logout');

/** The tab bar always opens on its first tab, so the more tab is reached through its button. */
async function openMoreTab(page: Page, account: Account): Promise<MoreScreen> {
  await openSignedIn(page, account, '/tabs');
  await (await new TabsScreen(page).showsFirstTab()).openMore();
  return new MoreScreen(page).shown();
}

/**
 * All three keys are read in one call, so they describe the same moment. A key that is absent
 * comes back as null, which is how the tests below recognise a signed-out user.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ user: localStorage.getItem('cs_user'), start: localStorage.getItem('cs_start_data'), lang: localStorage.getItem('app-lang') }));

test('the tab bar shows four tabs, the first selected; the more tab lists its entries', async ({ page, api }) => {
  const doctor = await api.registerDoctor();
  await openSignedIn(page, doctor, '/tabs');
  const tabs = await new TabsScreen(page).showsFirstTab();
  await expect(tabs.bar.getByRole('tab')).toHaveCount(4);
  for (const [tab, key] of [
    [tabs.appointment, 'appointment'],
    [tabs.myAppointments, 'my_appointments'],
    [tabs.myFile, 'my_file'],
    [tabs.more, 'more'],
  ] as const) {
    await expect(tab).toHaveAccessibleName(text(key, 'en'));
  }
  await tabs.openMore();
  const more = await new MoreScreen(page).shown();
  await expect(more.title).toBeVisible();
  for (const entry of [more.settings, more.callUs, more.aboutUs, more.logOutEntry]) await expect(entry).toBeVisible();
  // This account is used as registered; the entry appears only in the tests below that set
  // `mobile_verified` to 0.
  await expect(more.verifyMobile).toHaveCount(0);
});

test('a visit to another tab opens the first one', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await openSignedIn(page, patient, '/tabs/tab3');
  await new TabsScreen(page).showsFirstTab();
});

test('a signed-out visit to the tab bar opens the login screen', async ({ page }) => {
  await page.goto('/tabs/tab4');
  await new LoginScreen(page).shown();
});

test('settings opened from the more tab lead back to the first tab', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const more = await openMoreTab(page, patient);
  await more.settings.click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: /back/i }).click();
  await new TabsScreen(page).showsFirstTab();
});

test('the verification entry stands out while the mobile number is not verified, and opens the activation', async ({ page, api }) => {
  const patient = await api.registerPatient();
  // The spread changes a copy of the user that is handed to the browser. Nothing is sent to the
  // service, and `patient` itself stays as it was.
  const more = await openMoreTab(page, { ...patient, user: { ...patient.user, mobile_verified: 0 } });
  await expect(more.verifyMobile).toHaveAccessibleName(text('verify_your_mobile', 'en'));
  // Highlighted: white text on a red ground.
  const item = page.locator('ion-item').filter({ has: more.verifyMobile });
  // Custom properties are returned as the text they were declared with, not as a computed colour,
  // so white is accepted as #fff, #ffffff or the word.
  const colours = await item.evaluate((el) => ({ ground: getComputedStyle(el).getPropertyValue('--background').trim(), text: getComputedStyle(el).getPropertyValue('--color').trim() }));
  expect(colours.text.toLowerCase()).toMatch(/^(#fff(fff)?|white)$/);
  expect(colours.ground).not.toBe('');
  await more.verifyMobile.click();
  await expect(page).toHaveURL(/\/activate-mobile-number$/);
});

test('the verification entry goes once the stored user is verified and the tab is entered again', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const more = await openMoreTab(page, { ...patient, user: { ...patient.user, mobile_verified: 0 } });
  await expect(more.verifyMobile).toBeVisible();
  // What the activation screen writes on success: the same user, now verified.
  await page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('cs_user')!);
    // The later member wins in the spread, so 0 becomes 1 and the rest of the user is kept. The
    // outer `data` wrapper is needed because the stored record is read through it.
    localStorage.setItem('cs_user', JSON.stringify({ data: { ...record.data, mobile_verified: 1 } }));
  });
  const tabs = new TabsScreen(page);
  // A page gets no storage event for its own writes, so the tab is left and entered again to make
  // it look at the record afresh.
  await tabs.appointment.click();
  await tabs.openMore();
  // An entry known to be there is awaited first; a count of 0 alone would also hold for a list not
  // drawn yet.
  await expect(more.logOutEntry).toBeVisible();
  await expect(more.verifyMobile).toHaveCount(0);
});

test('logging out asks first; ok signs out and keeps the start payload and the language', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await signIn(page, patient);
  // The start payload a signed-out user keeps comes from the splash screen.
  await page.goto('/');
  const tabs = await new TabsScreen(page).showsFirstTab();
  // The first tab can be visible before the payload is stored, so storage is polled and not read
  // once.
  await expect.poll(async () => (await stored(page)).start).not.toBeNull();
  // The token is taken now because logging out removes the record, and it is needed twice later:
  // for the header and for the attempt to reuse it.
  const token = JSON.parse((await stored(page)).user ?? '{}').data?.api_token;
  await tabs.openMore();
  const more = await new MoreScreen(page).shown();

  const sent = page.waitForRequest(isLogout);
  await more.logOut('ok');
  const request = await sent;
  expect(request.postDataJSON()).toEqual({});
  expect(request.headers()['authorization']).toBe(`Bearer ${token}`);
  const login = await new LoginScreen(page).shown();
  await expect(login.login).toHaveValue('');
  await expect(login.password).toHaveValue('');
  const after = await stored(page);
  expect(after.user).toBeNull();
  expect(after.start).not.toBeNull();
  // This test signs in through the form and never picks a language, so Arabic is still the stored
  // one.
  expect(after.lang).toBe('ar');
  // The service revoked that token.
  expect((await api.request('POST', '/user/logout', {}, token)).status).toBe(401);
});

test('cancelling the logout sends nothing and stays signed in', async ({ page, api }) => {
  const patient = await api.registerPatient();
  let sent = 0;
  // Counting starts before the tab is opened, so a logout sent at any point of the test would
  // show.
  page.on('request', (request) => void (isLogout(request) && sent++));
  const more = await openMoreTab(page, patient);
  await more.logOut('cancel');
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  expect(sent).toBe(0);
  expect((await stored(page)).user).not.toBeNull();
});

test('logging out with the service unreachable still signs out and shows a toast beginning with 0', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const more = await openMoreTab(page, patient);
  await page.route('**/user/logout', (route) => route.abort());
  await more.logOut('ok');
  const login = await new LoginScreen(page).shown();
  // The toast starts with the HTTP status, and a request that never got an answer has status 0,
  // where a refusal would start with 401 or 500.
  await expect(toast(page, /^0 /)).toBeVisible();
  expect((await stored(page)).user).toBeNull();
  // The service never heard of it: the token still works there.
  await api.ok('GET', '/appointments', undefined, patient.token);
});

test('a logout the service answers with another status leaves the user signed in, silently', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const more = await openMoreTab(page, patient);
  // The faked answer is an HTTP 200, the default of `fulfill`; only the `status` of 0 in its body
  // says no. It therefore takes neither the path of a failed request nor that of a completed
  // logout.
  await page.route('**/user/logout', (route) => route.fulfill({ json: { status: 0, data: null, message: 'not now' } }));
  await more.logOut('ok');
  await expect(more.logOutEntry).toBeEnabled();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(toasts(page)).toHaveCount(0);
  expect((await stored(page)).user).not.toBeNull();
});
