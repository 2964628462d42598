/*
 * Sets up a patient's file over the API and then checks in the browser what a doctor gets to read
 * of it. `booking` links a doctor and a patient, `fillFile` writes as the patient, and
 * `openFromAppointments` takes the signed-in doctor to the profile the way a tap would. Data has
 * to be stored before the doctor's screen asks for it, so the setup comes before that screen is
 * opened. Where a test needs a stale list, a missing picture or a slow answer, it puts a route
 * handler on the page before signing in. The closing loop needs no booking and looks at a screen
 * that holds only a title.
 */
import type { Page } from '@playwright/test';
import { AppointmentsScreen } from '../screens/appointments';
import { PatientProfileScreen, PictureViewerScreen } from '../screens/patient-profile';
import { text } from '../screens/texts';
import type { Account, Api } from '../support/api';
import { expect, openSignedIn, pressHardwareBack, test } from '../support/fixtures';

/** A small JPEG drawn in the browser, as the photo library would hand one over. */
async function drawnJpeg(page: Page, shade: string): Promise<string> {
  // The callback runs inside the browser, where the canvas exists, so it cannot see variables of
  // the test process. That is why `shade` is handed over as the argument and arrives as `colour`.
  return page.evaluate((colour) => {
    const canvas = document.createElement('canvas');
    // The first test waits for a natural width of 160 on both the x-ray and the tooth picture, so
    // a new width here has to be carried over there.
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#111';
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = colour;
    // The bars start at x = 18, 40, 62, 84, 106 and 128; the last one ends at 142, inside the 160
    // pixels.
    for (let i = 0; i < 6; i += 1) g.fillRect(18 + i * 22, 30, 14, 60);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, shade);
}

/** A doctor with one working day and a patient who booked it, through the service. */
async function booking(api: Api): Promise<{ doctor: Account; patient: Account }> {
  const doctor = await api.registerDoctor();
  const patient = await api.registerPatient();
  await api.publishWorkDays(doctor, [{ index: 0, from: '09:00', to: '13:00' }]);
  // A booking names the working day by its id. The id is read from the doctor's profile as the
  // patient gets it, and index 0 is right because just one day was published.
  const profile = await api.ok('POST', '/doctor', { doctor_id: doctor.user.id }, patient.token);
  await api.ok('POST', '/doctor_appointments', { doctor_id: doctor.user.id, work_days_id: profile.work_days[0].id }, patient.token);
  return { doctor, patient };
}

/**
 * The patient's file, filled through the endpoints the patient's screens call: two health problems,
 * a toothache whose "select" answer is the number 3, a broken tooth with a picture, a symptom with
 * one option, medications and an x-ray. Another complaint has an answer but is not chosen.
 */
async function fillFile(api: Api, page: Page, patient: Account): Promise<void> {
  const as = patient.token;
  const problems = await api.ok<any[]>('GET', '/health_problems', undefined, as);
  // The whole list goes back with `selected` set anew on each entry, so 2 and 4 become true and
  // the others false, whatever they were before. The first test expects exactly Diabetes and
  // Asthma from this.
  await api.ok('POST', '/health_problems', { problems: problems.map((p) => ({ ...p, selected: p.id === 2 || p.id === 4 })) }, as);

  const complaints = await api.ok<any[]>('GET', '/main_complaints', undefined, as);
  const tooth = await drawnJpeg(page, '#d9d9d9');
  // The keys are ids of complaint details, not of complaints. Detail 1 gets the number 3, which
  // the doctor must read as "More than a month"; detail 5 gets a text that must not show up on the
  // doctor's screen.
  const answers: Record<number, string | number> = { 1: 3, 3: 'Lower left molar', 5: 'Only in the morning', 6: 'Biting a nut', 7: tooth };
  // Answers are filled in for each complaint that has a matching detail, while only complaints 1
  // and 3 are chosen. This lets the first test tell "answered" from "chosen". A detail with no
  // entry in `answers` keeps the value the service gave.
  const answered = complaints.map((c) => ({
    ...c,
    selected: c.id === 1 || c.id === 3,
    main_complaints_details: c.main_complaints_details.map((d: any) => ({ ...d, value: answers[d.id] ?? d.value })),
  }));
  await api.ok('POST', '/main_complaints', { main_complaints: answered }, as);

  const symptoms = await api.ok<any[]>('GET', '/symptoms_signs', undefined, as);
  // Option 6 alone ends up ticked, across all symptoms; the doctor is expected to see it as "-
  // Swelling" under "Gums".
  const ticked = symptoms.map((s) => ({ ...s, symptoms_signs_options: s.symptoms_signs_options.map((o: any) => ({ ...o, selected: o.id === 6 })) }));
  await api.ok('POST', '/symptoms_signs', { symptoms: ticked }, as);

  // Three updates with one field each: both medication texts are expected on the profile
  // afterwards, so an update must leave fields it does not name as they were.
  await api.ok('POST', '/user/update', { medications_taken: 'Metformin' }, as);
  await api.ok('POST', '/user/update', { sensitivity_of_medications: 'Penicillin' }, as);
  await api.ok('POST', '/user/update', { x_ray_image: await drawnJpeg(page, '#f0f0f0') }, as);
}

/** The doctor taps the patient's row on the appointments tab. */
async function openFromAppointments(page: Page, patient: Account): Promise<PatientProfileScreen> {
  const tab = await new AppointmentsScreen(page).open();
  await tab.doctorCard(patient.name).patientRow.click();
  // This resolves when the screen is there, not when its data is. Callers that need the data wait
  // with `loaded`, and the gap between the two is where the x-ray test looks for the spinner.
  return new PatientProfileScreen(page).shown();
}

test('the booked doctor reads exactly what the patient chose, and looks at the x-ray in the app', async ({ page, api }) => {
  const { doctor, patient } = await booking(api);
  // The page has not opened the app yet and serves only as a canvas to draw on. The writes are
  // finished before the doctor signs in, so the profile is complete when it is first read.
  await fillFile(api, page, patient);

  await openSignedIn(page, doctor);
  const profile = await openFromAppointments(page, patient).then((screen) => screen.loaded(patient.name));
  await expect(profile.main.getByText('Metformin', { exact: true })).toBeVisible();
  await expect(profile.main.getByText('Penicillin', { exact: true })).toBeVisible();

  // Given an array, `toHaveText` checks number and order as well as the words, so one extra entry
  // in the list fails the test.
  await expect(profile.healthProblems).toHaveText(['Diabetes', 'Asthma']);
  await expect(profile.complaints.getByRole('heading')).toHaveText(['Toothache', 'Broken tooth']);
  const toothache = profile.complaint('Toothache');
  await expect(toothache).toContainText('How long have you had the pain?');
  await expect(toothache.getByText('More than a month', { exact: true })).toBeVisible();
  await expect(toothache.getByText('Lower left molar', { exact: true })).toBeVisible();
  await expect(profile.complaint('Broken tooth').getByText('Biting a nut', { exact: true })).toBeVisible();
  await expect(profile.symptoms.getByRole('heading')).toHaveText(['Gums']);
  await expect(profile.symptom('Gums').getByRole('listitem')).toHaveText(['- Swelling']);
  // These absences mean something only because the chosen entries were seen first; on a screen
  // still empty, a count of 0 would pass at once.
  for (const unchosen of ['Bleeding gums', 'Only in the morning', 'Teeth', 'Redness', 'High blood pressure']) {
    await expect(profile.main.getByText(unchosen, { exact: true })).toHaveCount(0);
  }

  // The x-ray opens in the app's viewer, zooms on a double tap, and the back button closes it, not the app.
  const popups: unknown[] = [];
  // The listener must be in place before the first picture is opened. It stays on for both
  // pictures, and the list is compared with an empty one after the second has been closed.
  page.on('popup', (popup) => popups.push(popup));
  const viewer = await profile.openPicture(profile.xRay);
  await expect(viewer.picture).toHaveAttribute('src', /\/api\/v1\/pictures\//);
  // The expression gives false while the picture is loading and 0 if it failed, so the poll ends
  // only on a decoded picture 160 pixels wide.
  await expect.poll(() => viewer.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  expect(await viewer.scale()).toBeCloseTo(1);
  await viewer.picture.dblclick();
  // Polled, unlike the reading before the double tap, because the zoom may still be growing when
  // the first value is read.
  await expect.poll(() => viewer.scale()).toBeGreaterThan(1.5);
  await expect(viewer.zoom).toHaveAttribute('aria-pressed', 'true');
  await pressHardwareBack(page);
  await expect(viewer.dialog).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/patient-profile$/);

  // The complaint's picture opens in the same viewer, zooms between two fingers, and its close button brings the doctor back.
  const picture = await profile.openPicture(profile.complaint('Broken tooth').getByRole('button', { name: 'Attach a picture of the tooth' }));
  await expect.poll(() => picture.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  await picture.pinchOut();
  await expect.poll(() => picture.scale()).toBeGreaterThan(1.5);
  await picture.close.click();
  await expect(picture.dialog).toHaveCount(0);
  expect(popups).toEqual([]);

  await profile.back.click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('a doctor the patient did not book reads the refusal under the header and can go back', async ({ page, api }) => {
  const { doctor, patient } = await booking(api);
  const stranger = await api.registerDoctor();
  // A list that still names the patient, as a stale one would: the service decides, not the list.
  const list = await api.ok<any[]>('GET', '/appointments', undefined, doctor.token);
  // The stranger's page gets the rows of the booked doctor, so there is a row to tap. Only the
  // list is replaced: the request for the patient still reaches the service, whose 403 is what the
  // test is about.
  await page.route('**/api/v1/appointments', (route) => route.fulfill({ json: { status: 1, message: '', data: list } }));

  await openSignedIn(page, stranger, '/tabs/tab1', 'ar');
  // The wait starts before the tap; started afterwards, it could miss an answer that had already
  // come.
  const asked = page.waitForResponse('**/api/v1/patient');
  const profile = await openFromAppointments(page, patient);
  expect((await asked).status()).toBe(403);
  await expect(profile.refusal).toHaveText('لا تملك صلاحية هذا الإجراء');
  await expect(profile.main.getByRole('heading', { level: 1 })).toHaveCount(0);
  await expect(profile.title).toHaveText(text('patient_profile', 'ar'));
  await profile.back.click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('an x-ray that cannot be loaded shows the fallback picture and opens nothing', async ({ page, api }) => {
  const { doctor, patient } = await booking(api);
  await api.ok('POST', '/user/update', { x_ray_image: await drawnJpeg(page, '#eeeeee') }, patient.token);
  // The x-ray is really stored, so the profile still carries its address. Only loading the picture
  // from that address fails.
  await page.route('**/api/v1/pictures/**', (route) => route.fulfill({ status: 404, body: '' }));
  // The answer is held back a moment, so the spinner can be seen.
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver on the next
  // line and the empty function is not called.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/patient', async (route) => {
    // Requests wait on one shared promise: those made before the release are held, and later ones
    // pass straight through.
    await held;
    await route.continue();
  });

  await openSignedIn(page, doctor);
  const profile = await openFromAppointments(page, patient);
  await expect(profile.spinner).toBeVisible();
  // The answer may go only after the spinner has been seen. Without this call `loaded` would wait
  // for data that cannot arrive.
  release();
  await profile.loaded(patient.name);
  await expect(profile.spinner).toHaveCount(0);
  await expect(profile.xRay.locator('img')).toHaveAttribute('src', /assets\/imgs\/err\.png$/);
  // The disabled button stands for "opens nothing", so no click is tried before checking that
  // there is no viewer.
  await expect(profile.xRay).toBeDisabled();
  await expect(new PictureViewerScreen(page).dialog).toHaveCount(0);
});

// The title is written out here instead of being looked up with `text`, because the same words are
// expected in both languages.
for (const lang of ['ar', 'en'] as const) {
  test(`my patients shows its fixed title over an empty screen in ${lang}`, async ({ page, api }) => {
    await openSignedIn(page, await api.registerDoctor(), '/my-patients', lang);
    await expect(page.locator('app-my-patients').getByRole('banner')).toHaveText('MyPatients');
    await expect(page.locator('app-my-patients').getByRole('main')).toHaveText('');
  });
}
