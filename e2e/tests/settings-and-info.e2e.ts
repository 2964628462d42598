/*
 * Covers the settings, profile entry, contact, about, terms and country screens, from the visible
 * text down to the requests sent and the values stored. Signed-in tests mostly enter through
 * `openMore`, which waits for the start payload before it walks to the more tab; `openSettings`
 * goes one step further. The payload comes first because the about text is taken from it, and
 * because a later wait for the same request must not catch the first one. Tests that expect a
 * refusal within the app also count requests to prove that nothing left the page.
 */
import type { Page, Request } from '@playwright/test';
import type { Account } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, openSignedIn, pressHardwareBack, seedStore, test } from '../support/fixtures';
import { AboutScreen, ContactScreen, TermsScreen } from '../screens/info';
import { LoginScreen } from '../screens/login';
import { MoreScreen } from '../screens/more';
import { SettingsScreen } from '../screens/settings';
import { TabsScreen } from '../screens/tabs';
import { text } from '../screens/texts';
import { toast } from '../screens/toast';

type Lang = 'ar' | 'en';

/**
 * Matches the end of the URL, so a query string would stop the match.
 */
const isStart = (request: Request) => request.method() === 'GET' && request.url().endsWith('/api/v1/start');
const isContact = (request: Request) => request.method() === 'POST' && request.url().endsWith('/api/v1/patient_complaints');

/** Starts the app signed in, waits for the start payload, and opens the more tab through the tab bar. */
async function openMore(page: Page, account: Account, lang: Lang): Promise<MoreScreen> {
  // The wait is set up before the app opens, since the app asks for the payload while it starts.
  const started = page.waitForResponse((answer) => isStart(answer.request()));
  await openSignedIn(page, account, '/', lang);
  await started;
  await (await new TabsScreen(page).showsFirstTab()).openMore();
  return new MoreScreen(page).shown();
}

async function openSettings(page: Page, account: Account, lang: Lang): Promise<SettingsScreen> {
  await (await openMore(page, account, lang)).settings.click();
  return new SettingsScreen(page).shown();
}

/** The language in both stores: the synchronous mirror and the asynchronous database. */
const storedLanguage = (page: Page) =>
  page.evaluate(async () => {
    // IndexedDB reports through callbacks, so they are wrapped in a promise. A key that has not
    // been written yet yields undefined, and the polling caller simply asks again.
    const database = await new Promise<string | undefined>((done) => {
      const open = indexedDB.open('brevane_db');
      open.onsuccess = () => {
        const read = open.result.transaction('_ionickv').objectStore('_ionickv').get('app-lang');
        read.onsuccess = () => done(read.result);
      };
    });
    // Both values are returned together, so one comparison covers the pair.
    return { mirror: localStorage.getItem('app-lang'), database };
  });


test('the language changed in the settings: both stores, the start payload again, the direction and every text', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const settings = await openSettings(page, patient, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(settings.title).toHaveText(text('settings', 'ar'));
  await expectNoSeriousViolations(page, 'settings');

  // The first start request was already answered inside `openMore`, so this wait can only be met
  // by the one that the language change triggers.
  const start = page.waitForRequest(isStart);
  await settings.chooseLanguage('English');
  expect((await start).headers()['x-localization']).toBe('en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // Polled because the database is written asynchronously and may lag behind the mirror.
  await expect.poll(() => storedLanguage(page)).toEqual({ mirror: 'en', database: 'en' });
  // The texts already on screen follow at once, and the stored payload is the English one.
  await expect(settings.title).toHaveText(text('settings', 'en'));
  await expect(settings.updateProfile).toHaveAccessibleName(text('update_my_profile', 'en'));
  // A new request alone is not enough: its answer must also have replaced the stored payload,
  // which the English about text shows.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('cs_start_data')!).data.app_settings.about_us)).toContain('About Tavelin');
  await expectNoSeriousViolations(page, 'settings');

  // The exit confirmation opens with English labels.
  await pressHardwareBack(page);
  // A locator is evaluated anew at each use, so this one also serves for the Arabic confirmation
  // further down.
  const exit = page.locator('ion-alert');
  await expect(exit.getByText(text('exit_app', 'en'))).toBeVisible();
  await expect(exit.getByRole('button', { name: text('confirm', 'en') })).toBeVisible();
  await exit.getByRole('button', { name: text('cancel', 'en') }).click();
  // The confirmation must be gone before the language alert opens, or two alerts could be on
  // screen at once.
  await expect(exit).toHaveCount(0);

  // The alert itself is in English now, with English pre-selected; back to Arabic.
  await settings.appLanguage.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(text('select_language', 'en'))).toBeVisible();
  await expect(alert.getByRole('radio', { name: 'English' })).toBeChecked();
  // The choice is labelled in English in this alert, just as `English` was the label used while
  // the app was in Arabic.
  await alert.getByRole('radio', { name: 'Arabic' }).click();
  await alert.getByRole('button', { name: text('ok', 'en') }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(settings.title).toHaveText(text('settings', 'ar'));
  await pressHardwareBack(page);
  await expect(exit.getByText(text('exit_app', 'ar'))).toBeVisible();
  await expect(exit.getByRole('button', { name: text('confirm', 'ar') })).toBeVisible();
  await exit.getByRole('button', { name: text('cancel', 'ar') }).click();

  // The more tab beneath speaks Arabic too.
  await settings.back.click();
  await new TabsScreen(page).showsFirstTab();
  // This tab was drawn before the language changed twice, so its name shows that pages beneath the
  // settings follow as well.
  await expect(new TabsScreen(page).more).toHaveAccessibleName(text('more', 'ar'));
});

// Each row gives a description, the method that registers the account, the `user_type` to store,
// and the expected route. The second row stores the type as text: a strict comparison with the
// number 1 would send that patient to the wrong profile.
for (const [who, make, stored, route] of [
  ['a patient', 'registerPatient', 1, 'update-patient-profile'],
  ['a patient whose type is stored as the text "1"', 'registerPatient', '1', 'update-patient-profile'],
  ['a doctor', 'registerDoctor', 2, 'update-doctor-profile'],
] as const) {
  test(`the profile entry of ${who} opens ${route}`, async ({ page, api }) => {
    // `as const` keeps the method names as literal types, which is what lets them index `api`
    // here.
    const account = await api[make]();
    // Only `user_type` is replaced, and only in the copy the app starts with; the account at the
    // service is unchanged.
    const settings = await openSettings(page, { ...account, user: { ...account.user, user_type: stored } }, 'en');
    await settings.updateProfile.click();
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
  });
}

test('a contact message of one character is refused; two are sent, and the field is emptied', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await (await openMore(page, patient, 'en')).callUs.click();
  const contact = await new ContactScreen(page).shown();
  await expectNoSeriousViolations(page, 'contact-us');
  // Counts the messages that leave the page.
  let sent = 0;
  page.on('request', (request) => void (isContact(request) && (sent += 1)));

  await contact.write('a');
  await expect(toast(page, text('some_invalid_input_data', 'en'))).toBeVisible();
  // The refusal comes before the confirmation alert, so one character never gets as far as asking
  // the user to confirm.
  await expect(contact.alert).toHaveCount(0);
  expect(sent).toBe(0);

  const request = page.waitForRequest(isContact);
  // Two characters is the shortest length the app accepts.
  await contact.write('hi');
  await contact.confirm();
  expect((await request).postDataJSON()).toEqual({ content: 'hi' });
  await expect(toast(page, 'Your message has been sent. Thank you.')).toBeVisible();
  await expect(contact.message).toHaveValue('');
});

test('a contact message the service refuses stays in the field with its message', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await (await openMore(page, patient, 'ar')).callUs.click();
  const contact = await new ContactScreen(page).shown();
  await expectNoSeriousViolations(page, 'contact-us');
  // Two blanks pass the app's own length check and reach the confirmation, but the service refuses
  // them. That makes them a way to get a refusal from the service rather than from the app.
  await contact.write('  ');
  await contact.confirm();
  await expect(toast(page, 'يجب أن تكون الرسالة بين حرفين و5000 حرف')).toBeVisible();
  // The blanks are still there untouched, so a refused message is not lost.
  await expect(contact.message).toHaveValue('  ');
});

for (const [lang, heading] of [
  ['en', 'About Tavelin'],
  ['ar', 'عن تافلين'],
] as const) {
  test(`the about text in ${lang}`, async ({ page, api }) => {
    const patient = await api.registerPatient();
    await (await openMore(page, patient, lang)).aboutUs.click();
    const about = await new AboutScreen(page).shown();
    await expect(about.text.getByRole('heading', { name: heading })).toBeVisible();
    await expectNoSeriousViolations(page, 'about-us');
  });
}

// The group exists so that its setting applies to this one test and the others keep the policy.
test.describe('without the content security policy the service sends', () => {
  // On the phone the app runs without it, so only the cleaning of the text stands between it and a script.
  test.use({ bypassCSP: true });

  test('the service\'s text runs no script; its phone numbers and addresses open the dialer and the mail client', async ({ page, api, consoleErrors }) => {
    const patient = await api.registerPatient();
    // Four ways for markup to run code: a script element, an image's error handler, a click
    // handler and a `javascript:` link. Each writes its own word to `window.ran`, so a failure
    // names the one that ran.
    const hostile =
      '<h3>About</h3><script>window.ran = "script"</script><img src="nowhere.png" onerror="window.ran = \'onerror\'">' +
      '<p onclick="window.ran = \'onclick\'">Call +966 11 467 0000 or write to help@tavelin.example.</p>' +
      '<a href="javascript:window.ran = \'link\'">More</a>';
    // Set up before the app starts, because the start payload is loaded then. The real answer is
    // passed on with only the about text exchanged.
    await page.route('**/api/v1/start', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body.data.app_settings.about_us = hostile;
      await route.fulfill({ response: answer, json: body });
    });
    await (await openMore(page, patient, 'en')).aboutUs.click();
    const about = await new AboutScreen(page).shown();
    await expect(about.text.getByRole('heading', { name: 'About' })).toBeVisible();
    // The click handler and the link would act only when clicked, so both are clicked before
    // `window.ran` is read.
    await about.text.getByText(/Call/).click();
    await about.text.getByText('More').click();
    // Number and address were plain text in the payload, so the app made these links itself. The
    // spaces are dropped from the dialled number but kept in the visible text.
    await expect(about.text.getByRole('link', { name: '+966 11 467 0000' })).toHaveAttribute('href', 'tel:+966114670000');
    await expect(about.text.getByRole('link', { name: 'help@tavelin.example' })).toHaveAttribute('href', 'mailto:help@tavelin.example');
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    await expect(page).toHaveURL(/\/about-us$/);
    // Failed loads are left out, since the image in the text points to a file that does not exist.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

for (const lang of ['en', 'ar'] as const) {
  test(`the terms in ${lang}: the general ones first, then each kind on its button`, async ({ page }) => {
    await seedStore(page, { lang });
    // This test runs signed out, so it waits for the payload itself instead of going through
    // `openMore`.
    const started = page.waitForResponse((answer) => isStart(answer.request()));
    await page.goto('/');
    await started;
    const login = await new LoginScreen(page).shown();
    await login.termsOfUse.click();
    const terms = await new TermsScreen(page).shown();
    // One heading for each button, in the order general, patients, doctors.
    const headings = lang === 'en' ? ['Terms of use', 'Terms for patients', 'Terms for doctors and students'] : ['شروط الاستخدام', 'شروط المرضى', 'شروط الأطباء والطلاب'];
    await expect(terms.text.getByRole('heading', { name: headings[0] })).toBeVisible();
    await expect(terms.general).toHaveAttribute('aria-pressed', 'true');
    await expectNoSeriousViolations(page, 'terms-of-use');
    await terms.patients.click();
    await expect(terms.text.getByRole('heading', { name: headings[1] })).toBeVisible();
    await expect(terms.patients).toHaveAttribute('aria-pressed', 'true');
    // Checked along with the newly pressed button, so that two buttons can't appear chosen
    // together.
    await expect(terms.general).toHaveAttribute('aria-pressed', 'false');
    await terms.doctors.click();
    await expect(terms.text.getByRole('heading', { name: headings[2] })).toBeVisible();
    await terms.done.click();
    // Done returns to the login screen, from which the terms were opened.
    await login.shown();
  });
}

test('the country choice offers three rows, the first chosen, and done goes back to the settings', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await openSignedIn(page, patient, '/select-country', 'ar');
  // The three rows share one name, so they can only be told apart by position.
  const rows = page.getByRole('radio', { name: 'Dari' });
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toBeChecked();
  await expectNoSeriousViolations(page, 'select-country');
  // Picks the last row, as the first is already chosen and clicking it would prove nothing.
  await rows.nth(2).click();
  await expect(rows.nth(2)).toBeChecked();
  await page.getByRole('button', { name: text('done', 'ar') }).click();
  await new SettingsScreen(page).shown();
});
