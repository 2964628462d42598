/*
 * Follows the my-file tab through its screens: ticked lists, text dialogs and pictures for a
 * patient, the card picture and subscriptions for a doctor. Accounts and catalogues are set up
 * through `api`, the change is made in the page, and the request it sends is compared with that
 * catalogue or picture. Then the screen is opened again to see whether the change lasted. Because
 * leaving a screen lands on the first tab, `myFile` and `backToMyFile` carry the steps between,
 * and the page objects they return replace the earlier ones.
 */
import type { Page } from '@playwright/test';
import { AppointmentsScreen } from '../screens/appointments';
import { signIn } from '../screens/login';
import { MoreScreen } from '../screens/more';
import { MyFileScreen, PictureScreen, TickedListScreen } from '../screens/my-file';
import { TabsScreen } from '../screens/tabs';
import type { Account, Api } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { test, expect, openSignedIn } from '../support/fixtures';
import { jpegSize, pngOf } from '../support/pictures';
import { toast } from '../screens/toast';

/**
 * `selected` is left unknown because the mark may be a boolean or a number; `ticked` below decides
 * what counts.
 */
type Entry = { id: number; title: string; selected: unknown };
/**
 * Ticks belong to the options inside a symptom, so the symptom itself carries no mark.
 */
type SymptomEntry = { id: number; title: string; symptoms_signs_options: Entry[] };

/** Signed in on the first tab, then the my-file tab from the tab bar (a visit to another tab opens the first). */
async function myFile(page: Page, account: Account): Promise<MyFileScreen> {
  await openSignedIn(page, account, '/tabs');
  await new TabsScreen(page).showsFirstTab();
  return new MyFileScreen(page).open();
}

/** Back from a screen of the file: the tab bar opens its first tab, so the my-file tab is chosen again. */
async function backToMyFile(page: Page, back: () => Promise<void>): Promise<MyFileScreen> {
  // The caller passes the step back as a function, since each screen object has its own back
  // button.
  await back();
  await new TabsScreen(page).showsFirstTab();
  return new MyFileScreen(page).open();
}

/**
 * Both true and 1 count as ticked, anything else does not: entries 4, 7 and 9 marked 1, 0 and true
 * give [4, 9], in list order.
 */
const ticked = (entries: Entry[]) => entries.filter((e) => e.selected === true || e.selected === 1).map((e) => e.id);

test('a patient ticks two health problems and an option each of two symptoms, and finds the ticks after reopening', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const problems = await api.ok<Entry[]>('GET', '/health_problems', undefined, patient.token);
  const symptoms = await api.ok<SymptomEntry[]>('GET', '/symptoms_signs', undefined, patient.token);
  // Symptoms without options have nothing to tick and are passed over. The catalogue must hold two
  // that do, or `second` is undefined and the test stops where its options are read.
  const [first, second] = symptoms.filter((s) => s.symptoms_signs_options.length > 0);
  // Three entries are needed: the first two are ticked and the third is the one that must stay
  // unticked after reopening.
  expect(problems.length).toBeGreaterThan(2);

  let tab = await myFile(page, patient);
  const health = await new TickedListScreen(page, 'health-problems').openFrom(tab.healthProblems);
  await expect(health.boxes).toHaveCount(problems.length);
  await expectNoSeriousViolations(page, 'health problems');
  await health.tick(problems[0].title);
  await health.tick(problems[1].title);
  const saved = await health.save();
  const sentProblems = saved.sent.postDataJSON().problems as Entry[];
  // The whole list goes back, every entry with its members, two of them ticked.
  expect(sentProblems.map((p) => [p.id, p.title])).toEqual(problems.map((p) => [p.id, p.title]));
  // The ids are expected in catalogue order, and exact equality also shows that no other entry was
  // marked on the way.
  expect(ticked(sentProblems)).toEqual([problems[0].id, problems[1].id]);
  await expect(toast(page, (await saved.answer.json()).message)).toBeVisible();

  tab = await backToMyFile(page, () => health.back.click());
  const signs = await new TickedListScreen(page, 'symptoms-and-signs').openFrom(tab.symptomsAndSigns);
  await expectNoSeriousViolations(page, 'symptoms and signs');
  await signs.tick(first.symptoms_signs_options[0].title, first.title);
  await signs.tick(second.symptoms_signs_options[0].title, second.title);
  const sentSymptoms = (await signs.save()).sent.postDataJSON().symptoms as SymptomEntry[];
  expect(sentSymptoms).toHaveLength(symptoms.length);
  // Options of all symptoms are flattened into one list of ids, so a tick under any third symptom
  // would lengthen it and fail. The length check before it makes sure untouched symptoms were sent
  // back as well.
  expect(sentSymptoms.flatMap((s) => ticked(s.symptoms_signs_options))).toEqual([first.symptoms_signs_options[0].id, second.symptoms_signs_options[0].id]);

  // Reopened, both screens show what the service now holds.
  tab = await backToMyFile(page, () => signs.back.click());
  const healthAgain = await new TickedListScreen(page, 'health-problems').openFrom(tab.healthProblems);
  await expect(healthAgain.box(problems[0].title)).toBeChecked();
  await expect(healthAgain.box(problems[1].title)).toBeChecked();
  await expect(healthAgain.box(problems[2].title)).not.toBeChecked();
  tab = await backToMyFile(page, () => healthAgain.back.click());
  const signsAgain = await new TickedListScreen(page, 'symptoms-and-signs').openFrom(tab.symptomsAndSigns);
  await expect(signsAgain.box(first.symptoms_signs_options[0].title, first.title)).toBeChecked();
  await expect(signsAgain.box(second.symptoms_signs_options[0].title, second.title)).toBeChecked();
  // Counting the checked boxes of the whole page rules out ticks beyond the two just confirmed.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
});

test('a failed save keeps the ticks; an empty list says so', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const problems = await api.ok<Entry[]>('GET', '/health_problems', undefined, patient.token);
  const tab = await myFile(page, patient);
  const health = await new TickedListScreen(page, 'health-problems').openFrom(tab.healthProblems);
  await health.tick(problems[0].title);
  // Only the POST is failed; a GET of the same address falls through to the real service. The
  // route is added after the list has loaded and a box is ticked, so just the save is affected.
  await page.route('**/api/v1/health_problems', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 500, json: { message: 'down for a moment' } }) : route.fallback(),
  );
  await health.save();
  // The toast is the HTTP status followed by the message of the body, here 500 and the text given
  // above.
  await expect(toast(page, '500 down for a moment')).toBeVisible();
  await expect(health.box(problems[0].title)).toBeChecked();
  // The button has to stay usable, so that the user can try the save again with the ticks still in
  // place.
  await expect(health.done).toBeEnabled();

  // A catalogue without entries: a line that says so rather than a blank screen.
  await page.route('**/api/v1/symptoms_signs', (route) => route.fulfill({ json: { status: 1, data: [], message: '' } }));
  const again = await backToMyFile(page, () => health.back.click());
  const signs = await new TickedListScreen(page, 'symptoms-and-signs').openFrom(again.symptomsAndSigns);
  // Waiting for the empty line first gives the count of 0 its meaning: it is taken once the answer
  // has been shown, not while the list is still loading.
  await expect(signs.empty).toBeVisible();
  await expect(signs.boxes).toHaveCount(0);
  await expectNoSeriousViolations(page, 'an empty list');
});

/** A doctor with a working day and the patient who booked it. */
async function bookedBy(api: Api, patient: Account): Promise<Account> {
  const doctor = await api.registerDoctor();
  await api.publishWorkDays(doctor, [{ index: 0, from: '09:00', to: '13:00' }]);
  // The booking needs the id the service gave to the published day, so the doctor's profile is
  // read first. It is read and booked with the patient's token, which makes this patient the one
  // on the doctor's card.
  const profile = await api.ok('POST', '/doctor', { doctor_id: doctor.user.id }, patient.token);
  await api.ok('POST', '/doctor_appointments', { doctor_id: doctor.user.id, work_days_id: profile.work_days[0].id }, patient.token);
  return doctor;
}

test('medications and an emptied sensitivity are saved, shown in the dialogs again and on the doctor\'s appointment card', async ({ page, api, browser, baseURL }) => {
  const patient = await api.registerPatient();
  await api.ok('POST', '/user/update', { sensitivity_of_medications: 'Penicillin' }, patient.token);
  // `patient` was created before the sensitivity was set. Logging in again fetches a user that
  // includes it, and that user is put into the browser below; with the old one the dialog would
  // have no Penicillin to show.
  const user = await api.ok('POST', '/user/login', { mobile_number: patient.mobile, password: patient.password });
  const doctor = await bookedBy(api, patient);

  let tab = await myFile(page, { ...patient, user });
  await expectNoSeriousViolations(page, "a patient's my-file tab");
  // The inner await yields the dialog's field, the outer one waits for its value.
  await expect(await tab.openDialog(tab.sensitivity)).toHaveValue('Penicillin');
  await expectNoSeriousViolations(page, 'the sensitivity dialog');
  await tab.closeDialog();
  await expect(await tab.openDialog(tab.medications)).toHaveValue('');
  await tab.closeDialog();

  // The body holds just the field that was edited, so saving one text cannot overwrite the other.
  expect(await tab.write(tab.medications, 'Ibuprofen 400 mg twice a day')).toEqual({ sent: { medications_taken: 'Ibuprofen 400 mg twice a day' }, status: 1 });
  // Clearing must send an empty string. If the field were left out of the request, the service
  // would have nothing to tell it that Penicillin is to go.
  expect(await tab.write(tab.sensitivity, '')).toEqual({ sent: { sensitivity_of_medications: '' }, status: 1 });

  // Entering the tab again: the dialogs open with what was saved.
  await new TabsScreen(page).more.click();
  tab = await new MyFileScreen(page).open();
  await expect(await tab.openDialog(tab.medications)).toHaveValue('Ibuprofen 400 mg twice a day');
  await tab.closeDialog();
  await expect(await tab.openDialog(tab.sensitivity)).toHaveValue('');
  await tab.closeDialog();

  // And after signing out and in again, from the service's own record.
  await new TabsScreen(page).openMore();
  await new MoreScreen(page).logOut('ok');
  await signIn(page, patient);
  tab = await new MyFileScreen(page).open();
  await expect(await tab.openDialog(tab.medications)).toHaveValue('Ibuprofen 400 mg twice a day');
  await tab.closeDialog();

  // The doctor's card of the booking shows the medications and no sensitivity.
  const doctorPhone = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  // The doctor gets a browser context of its own, with separate localStorage, so this sign-in does
  // not replace the patient's.
  const doctorPage = await doctorPhone.newPage();
  await openSignedIn(doctorPage, doctor);
  const appointments = await new AppointmentsScreen(doctorPage).open();
  const card = appointments.card(patient.name);
  await expect(card).toContainText('Ibuprofen 400 mg twice a day');
  await expect(card).not.toContainText('Penicillin');
  await doctorPhone.close();
});

test('an x-ray from a PNG arrives as a JPEG, a large one shrunk, and shows after reopening; cancelling keeps it', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const tab = await myFile(page, patient);
  await tab.xRay.click();
  const xray = await new PictureScreen(page, 'x-ray').shown();
  // Before any picture has been sent, the x-ray screen shows the same placeholder image as the
  // doctor's card screen.
  await expect(xray.thumbnail).toHaveAttribute('src', 'assets/imgs/card.png');
  await expectNoSeriousViolations(page, 'the x-ray screen');

  await xray.attach(pngOf(3000, 2000, [30, 60, 120], 'x-ray.png'));
  const { sent, answer } = await xray.send();
  expect(Object.keys(sent)).toEqual(['x_ray_image']);
  // The longer side is brought down to 2048 and the other follows in proportion: 2000 × 2048 /
  // 3000 is 1365.33, which becomes 1365.
  expect(jpegSize(sent['x_ray_image'])).toEqual({ width: 2048, height: 1365 });
  expect(answer.status).toBe(1);
  await expect(toast(page, answer.message)).toBeVisible();
  // The service holds a picture now: its record points to it.
  expect(answer.data['x_ray_image']).not.toBe('');

  const again = await backToMyFile(page, () => xray.back.click());
  await again.xRay.click();
  const reopened = await new PictureScreen(page, 'x-ray').shown();
  await expect(reopened.thumbnail).toHaveAttribute('src', sent['x_ray_image']);
  // Cancelling is tried while a stored picture is on show, so falling back to the placeholder
  // would be noticed here.
  await reopened.cancelPicture();
  await expect(reopened.thumbnail).toHaveAttribute('src', sent['x_ray_image']);

  // A small picture keeps its size, still as a JPEG.
  await reopened.attach(pngOf(40, 30, [200, 200, 200]));
  const second = await reopened.send();
  // Both sides are below 2048, so nothing is scaled: the limit shrinks large pictures and does not
  // enlarge small ones.
  expect(jpegSize(second.sent['x_ray_image'])).toEqual({ width: 40, height: 30 });
});

test('a doctor\'s my-file tab shows only the card and subscriptions rows; a new card picture shows after reopening', async ({ page, api }) => {
  const doctor = await api.registerDoctor();
  const tab = await myFile(page, doctor);
  await expect(tab.rows).toHaveCount(2);
  await expect(tab.universityCard).toBeVisible();
  await expect(tab.subscriptions).toBeVisible();
  // The row count of 2 and the two visible rows already fix the list; these checks name patient
  // rows that must not appear for a doctor.
  await expect(tab.healthProblems).toHaveCount(0);
  await expect(tab.xRay).toHaveCount(0);
  await expectNoSeriousViolations(page, "a doctor's my-file tab");

  await tab.universityCard.click();
  const card = await new PictureScreen(page, 'card').shown();
  await expect(card.thumbnail).toHaveAttribute('src', 'assets/imgs/card.png');
  await card.attach(pngOf(640, 400, [240, 200, 40], 'card.png'));
  const { sent, answer } = await card.send();
  expect(Object.keys(sent)).toEqual(['university_card_image']);
  await expectNoSeriousViolations(page, 'the university card screen');
  // At 640 by 400 the card is under the limit and keeps its size, although it too is turned from
  // PNG into JPEG.
  expect(jpegSize(sent['university_card_image'])).toEqual({ width: 640, height: 400 });
  expect(answer.status).toBe(1);

  const again = await backToMyFile(page, () => card.back.click());
  await again.universityCard.click();
  const reopened = await new PictureScreen(page, 'card').shown();
  // The image shown after reopening must be exactly the one that was sent, not the placeholder
  // seen at the start.
  await expect(reopened.thumbnail).toHaveAttribute('src', sent['university_card_image']);

  // The subscriptions row leads to its screen.
  const last = await backToMyFile(page, () => reopened.back.click());
  await last.subscriptions.click();
  await expect(page).toHaveURL(/\/my-subscriptions$/);
});
