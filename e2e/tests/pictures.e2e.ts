/*
 * Checks how the app treats a picture chosen for an x-ray or a university card: nothing chosen, a
 * file that is no picture, and a real one. A shared helper signs the account in, walks to its
 * picture screen and starts recording update requests, so the tests can assert both the message
 * shown and that nothing was sent. The registration form is tested on its own, signed out and
 * through the browser's file chooser.
 */
import type { Page, Request } from '@playwright/test';
import { MyFileScreen, PictureScreen } from '../screens/my-file';
import type { PictureFile } from '../screens/main-complaint';
import { RegistrationScreen } from '../screens/registration';
import { TabsScreen } from '../screens/tabs';
import { text } from '../screens/texts';
import { toast } from '../screens/toast';
import type { Account } from '../support/api';
import { test, expect, openSignedIn, seedStore } from '../support/fixtures';
import { pngOf } from '../support/pictures';

const isUpdate = (request: Request) => request.method() === 'POST' && request.url().endsWith('/api/v1/user/update');

/** Files a photo library may hand over that are no pictures, whatever they are named. */
const notPictures: [string, PictureFile][] = [
  ['a text file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Upper left molar, since Monday.\n') }],
  ['random bytes named .jpg', { name: 'x-ray.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 151 + 7) % 256)) }],
];

/** The my-file tab's picture screen of the account's role, with the requests to /user/update counted from then on. */
async function pictureScreen(page: Page, account: Account, lang: 'ar' | 'en'): Promise<{ screen: PictureScreen; updates: Request[] }> {
  await openSignedIn(page, account, '/tabs', lang);
  await new TabsScreen(page).showsFirstTab();
  const tab = await new MyFileScreen(page).open();
  // The account's type decides the screen: user_type 1, a patient, gets the x-ray, and any other
  // value the university card.
  const kind = account.user_type === 1 ? 'x-ray' : 'card';
  await (kind === 'x-ray' ? tab.xRay : tab.universityCard).click();
  const screen = await new PictureScreen(page, kind).shown();
  const updates: Request[] = [];
  // The returned array is live: it keeps growing after this function ends, so a later check sees
  // every update sent since the screen was shown. The void only discards the result of the
  // expression.
  page.on('request', (request) => void (isUpdate(request) && updates.push(request)));
  return { screen, updates };
}

test('done on the x-ray screen with nothing chosen sends nothing and says to choose a picture; a chosen one is sent', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const { screen, updates } = await pictureScreen(page, patient, 'ar');
  await expect(screen.thumbnail).toHaveAttribute('src', 'assets/imgs/card.png');
  await screen.done.click();
  await expect(toast(page, text('choose_picture_first', 'ar'))).toBeVisible();
  await page.screenshot({ path: 'test-results/xray-nothing-chosen-ar.png' });
  // A cancelled library chooses nothing either.
  await screen.cancelPicture();
  await screen.done.click();
  await expect(toast(page, text('choose_picture_first', 'ar'))).toBeVisible();
  expect(updates).toEqual([]);
  // Signing in again returns the account as the service holds it, so this checks the stored
  // picture as well as the requests seen in the browser.
  expect((await api.ok('POST', '/user/login', { mobile_number: patient.mobile, password: patient.password })).x_ray_image).toBe('');

  await screen.attach(pngOf(64, 48, [30, 60, 120], 'x-ray.png'));
  const { sent, answer } = await screen.send();
  // The chosen file is a PNG, yet a JPEG data URL is expected: the picture is re-encoded before it
  // is sent.
  expect(sent.x_ray_image).toMatch(/^data:image\/jpeg;base64,/);
  expect(answer.status).toBe(1);
});

for (const [what, file] of notPictures) {
  test(`${what} chosen as an x-ray is refused at once: the thumbnail keeps the picture it had and done sends nothing`, async ({ page, api }) => {
    const patient = await api.registerPatient();
    const { screen, updates } = await pictureScreen(page, patient, 'en');
    await screen.offer(file);
    await expect(toast(page, text('not_a_picture', 'en'))).toBeVisible();
    // The source is still the placeholder from before the choice, so the refused file never
    // replaced it.
    await expect(screen.thumbnail).toHaveAttribute('src', 'assets/imgs/card.png');
    await page.screenshot({ path: `test-results/xray-not-a-picture-${file.name}.png` });
    await screen.done.click();
    await expect(toast(page, text('choose_picture_first', 'en'))).toBeVisible();
    expect(updates).toEqual([]);
  });
}

test('on the university card screen, done with nothing chosen or after a file that is no picture sends nothing', async ({ page, api }) => {
  const doctor = await api.registerDoctor();
  const { screen, updates } = await pictureScreen(page, doctor, 'en');
  await screen.done.click();
  await expect(toast(page, text('choose_picture_first', 'en'))).toBeVisible();
  // This entry is the random bytes with a .jpg name and the type image/jpeg. Neither name nor type
  // gives it away, so the refusal has to come from the contents.
  await screen.offer(notPictures[1][1]);
  await expect(toast(page, text('not_a_picture', 'en'))).toBeVisible();
  await screen.done.click();
  await expect(toast(page, text('choose_picture_first', 'en'))).toBeVisible();
  expect(updates).toEqual([]);
});

test('a file that is no picture, chosen as the card on the registration form, is refused at once (Arabic)', async ({ page }) => {
  await seedStore(page, { lang: 'ar' });
  await page.goto('/register-as-doctor');
  const form = await new RegistrationScreen(page).shown(/\/register-as-doctor$/);
  // The wait is registered before the click that opens the chooser, and awaited only after it.
  // Awaiting it here would block the test, since nothing would have opened a chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await form.uploadCard.click();
  await (await chooser).setFiles(notPictures[0][1]);
  await expect(toast(page, text('not_a_picture', 'ar'))).toBeVisible();
  await expect(form.cardPicture).toHaveAttribute('src', 'assets/imgs/card.png');
});
