/*
 * Follows a booking through the appointments tab as the doctor and the patient see it, against the
 * real service. `bookedDay` prepares most tests through the API, so the browser starts with a
 * booking already made. The doctor's changes are then checked twice: in the request sent (status 1
 * accepts, -1 rejects) and on the card that results. Where an answer must fail or lack members, a
 * route stands in for the service. Screens that open a second after a tap are timed with
 * `PageClock`, which is installed before the page opens and held just before the tap.
 */
import type { Page } from '@playwright/test';
import { AppointmentsScreen } from '../screens/appointments';
import { DoctorProfileScreen } from '../screens/doctor-profile';
import { TabsScreen } from '../screens/tabs';
import { either } from '../screens/texts';
import type { Api, Account } from '../support/api';
import { PageClock } from '../support/clock';
import { test, expect, openSignedIn } from '../support/fixtures';

/** A doctor with one working day (09:00 to 13:00) and a patient who has booked it, all through the service. */
async function bookedDay(api: Api): Promise<{ doctor: Account; patient: Account; dayId: number }> {
  const doctor = await api.registerDoctor();
  const patient = await api.registerPatient();
  await api.publishWorkDays(doctor, [{ index: 0, from: '09:00', to: '13:00' }]);
  // The day's id is read back from the doctor's profile with the patient's token, because the
  // booking below has to name it.
  const profile = await api.ok('POST', '/doctor', { doctor_id: doctor.user.id }, patient.token);
  const dayId = profile?.work_days?.[0]?.id;
  await api.ok('POST', '/doctor_appointments', { doctor_id: doctor.user.id, work_days_id: dayId }, patient.token);
  return { doctor, patient, dayId };
}

/** What the page printed as errors, less the browser's own lines about answers and pictures that failed to load. */
function uncaught(consoleErrors: string[]): string[] {
  // Answers with an error status and missing pictures make the browser print such lines by itself;
  // what remains comes from the page's scripts.
  return consoleErrors.filter((error) => !error.startsWith('Failed to load resource'));
}

/** The bodies of every change of status the page sends from now on. */
function sentChanges(page: Page): unknown[] {
  // The caller gets this same array at once and the listener goes on filling it, so it is read at
  // the end of a test, after the actions.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/update_appointment')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

test('a booking runs from the patient to the doctor, who accepts it and then rejects it, freeing the day', async ({ page, api, browser, baseURL }) => {
  const { doctor, patient, dayId } = await bookedDay(api);
  // The doctor was registered for this test and has one booking, so the first entry is that
  // booking.
  const [appointment] = await api.ok<any[]>('GET', '/appointments', undefined, doctor.token);
  const dayName: string = (await api.ok('POST', '/doctor', { doctor_id: doctor.user.id }, patient.token)).work_days.find((d: any) => d.id === dayId).day;

  await openSignedIn(page, doctor);
  const tab = await new AppointmentsScreen(page).open();
  const card = tab.doctorCard(patient.name);
  await expect(card.status).toHaveText('new');
  await expect(card.time('9:00 AM')).toBeVisible();
  await expect(card.time('1:00 PM')).toBeVisible();
  await expect(card.accept).toBeVisible();
  await expect(card.reject).toBeVisible();

  // Accepting takes two steps, the button and then the confirmation, and the request is expected
  // after the second. The wait starts before either, so it cannot come too late.
  const accepting = page.waitForRequest('**/api/v1/update_appointment');
  await card.accept.click();
  await tab.answerConfirmation('ok');
  const acceptance = await accepting;
  expect(acceptance.postDataJSON()).toEqual({ id: appointment.id, status: 1 });
  expect(acceptance.headers()['authorization']).toBe(`Bearer ${doctor.token}`);
  await expect(tab.requirementsNotice()).toBeVisible();
  await tab.closeNotice();
  await expect(card.status).toHaveText('accepted');
  await expect(card.accept).toHaveCount(0);
  await expect(card.reject).toBeVisible();

  // The patient, on a phone of their own, sees the booking with the doctor and the hours, and opens the doctor.
  const patientContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const patientPage = await patientContext.newPage();
  // The clock must be in place before `openSignedIn` loads the page, or the app's timers would run
  // on the real one.
  const patientClock = await PageClock.install(patientPage);
  await openSignedIn(patientPage, patient);
  const patientTab = await new AppointmentsScreen(patientPage).open();
  const booking = patientTab.card(doctor.name);
  await expect(booking).toContainText('9:00 AM - 1:00 PM');
  await expect(booking).toContainText(dayName);
  await expect(booking.getByRole('button', { name: either('accept') }).or(booking.getByRole('button', { name: either('reject') }))).toHaveCount(0);
  // Held after the list has loaded and just before the tap, so the second is counted from the tap.
  // `expectMoveAfter` allows no move at 999 ms, expects it at 1000 ms, then lets the clock run
  // again.
  await patientClock.hold();
  await booking.click();
  await patientClock.expectMoveAfter(1000, /\/doctor-profile$/);
  const profile = await new DoctorProfileScreen(patientPage).loaded(doctor.name);
  // The day is taken while the booking is accepted; the same button is looked at again after the
  // rejection.
  await expect(profile.bookButton(dayName)).toBeDisabled();

  // The doctor's page has stayed open in its own context, so the accepted card can be rejected
  // without signing in again.
  const rejecting = page.waitForRequest('**/api/v1/update_appointment');
  await card.reject.click();
  await tab.answerConfirmation('ok');
  expect((await rejecting).postDataJSON()).toEqual({ id: appointment.id, status: -1 });
  await expect(card.status).toHaveText('rejected');
  await expect(card.accept).toBeVisible();
  await expect(card.reject).toHaveCount(0);
  // Unlike acceptance, which opens the requirements notice, a rejection leaves no dialog behind.
  await expect(tab.dialog).toHaveCount(0);

  // Once rejected, the day can be booked again on the doctor's profile.
  await patientPage.goto('/tabs/tab1');
  // The patient's page was loaded afresh above, so the list and the profile come from the service
  // after the rejection, not from what the page showed before.
  await new AppointmentsScreen(patientPage).open();
  await patientTab.card(doctor.name).click();
  await profile.loaded(doctor.name);
  await expect(profile.bookButton(dayName)).toBeEnabled();
  await patientContext.close();
});

test('cancel in the confirmation sends nothing and changes nothing', async ({ page, api }) => {
  const { doctor, patient } = await bookedDay(api);
  // Listening starts before the page opens, so a change sent at any point in the test is recorded.
  const sent = sentChanges(page);
  await openSignedIn(page, doctor);
  const tab = await new AppointmentsScreen(page).open();
  const card = tab.doctorCard(patient.name);

  await card.accept.click();
  await tab.answerConfirmation('cancel');
  await expect(card.status).toHaveText('new');

  // The next change that is confirmed is the first and only one on the wire.
  const rejecting = page.waitForRequest('**/api/v1/update_appointment');
  await card.reject.click();
  await tab.answerConfirmation('ok');
  await rejecting;
  await expect(card.status).toHaveText('rejected');
  // Had the cancelled acceptance been sent, the list would hold two bodies, the first with status
  // 1. One body with status -1 shows that cancel sent nothing.
  expect(sent).toEqual([expect.objectContaining({ status: -1 })]);
});

// The two refusals differ in where they show: the first is an HTTP success whose body says no, the
// second an HTTP error. A `toast` of null means that no message is checked.
for (const refusal of [
  { name: 'a status other than 1', answer: { status: 200, json: { status: 0, data: null, message: 'x' } }, toast: null },
  { name: 'a failed request', answer: { status: 500, json: { message: 'boom' } }, toast: '500 boom' },
]) {
  test(`an update answered with ${refusal.name} leaves the card as it was`, async ({ page, api }) => {
    const { doctor, patient } = await bookedDay(api);
    await openSignedIn(page, doctor);
    const tab = await new AppointmentsScreen(page).open();
    const card = tab.doctorCard(patient.name);

    await page.route('**/api/v1/update_appointment', (route) => route.fulfill(refusal.answer));
    // The card must be looked at after the answer has arrived; before that it would still read
    // "new" whatever the app does with a refusal.
    const answered = page.waitForResponse('**/api/v1/update_appointment');
    await card.accept.click();
    await tab.answerConfirmation('ok');
    await answered;
    if (refusal.toast) await expect(page.getByText(refusal.toast, { exact: true })).toBeVisible();
    await expect(card.status).toHaveText('new');
    await expect(card.accept).toBeEnabled();
    await expect(card.reject).toBeEnabled();
    await expect(tab.requirementsNotice()).toHaveCount(0);

    // The buttons still work once the service takes the change.
    await page.unroute('**/api/v1/update_appointment');
    // The refusals were answered by the route and never reached the service, so the booking there
    // is still new and can be accepted now.
    await card.accept.click();
    await tab.answerConfirmation('ok');
    await expect(tab.requirementsNotice()).toBeVisible();
    await tab.closeNotice();
    await expect(card.status).toHaveText('accepted');
  });
}

for (const role of ['patient', 'doctor'] as const) {
  test(`a ${role} with no appointments sees the empty state`, async ({ page, api, consoleErrors }) => {
    const account = role === 'patient' ? await api.registerPatient() : await api.registerDoctor();
    await openSignedIn(page, account, '/tabs/tab1', 'ar');
    const tab = await new AppointmentsScreen(page).open();
    await expect(tab.empty).toHaveText('ليس لديك مواعيد');
    await expect(tab.cards).toHaveCount(0);
    // `consoleErrors` is asked for as a fixture, so it listens from before the page opens and also
    // catches errors made while the app starts.
    expect(uncaught(consoleErrors)).toEqual([]);
  });
}

test('a user type stored as the text "2" shows the doctor list, in Arabic with the hours left to right', async ({ page, api }) => {
  const { doctor, patient } = await bookedDay(api);
  // Only the record seeded into the browser is altered: the spread copies the account and swaps
  // the type for text, while the account in the service stays as registered.
  await openSignedIn(page, { ...doctor, user: { ...doctor.user, user_type: '2' } }, '/tabs/tab1', 'ar');
  const tab = await new AppointmentsScreen(page).open();
  const card = tab.doctorCard(patient.name);
  await expect(card.status).toHaveText('موعد جديد');
  await expect(card.accept).toBeVisible();
  await expect(card.reject).toBeVisible();
  await expect(card.time('9:00 AM')).toHaveCSS('direction', 'ltr');
});

test('the doctor opens the patient who booked a second after the tap', async ({ page, api }) => {
  const { doctor, patient } = await bookedDay(api);
  const clock = await PageClock.install(page);
  await openSignedIn(page, doctor);
  const tab = await new AppointmentsScreen(page).open();
  await clock.hold();
  await tab.doctorCard(patient.name).patientRow.click();
  await clock.expectMoveAfter(1000, /\/patient-profile$/);
  await expect(page).toHaveURL(/\/patient-profile$/);
  // The profile's address carries no id; the patient to show is handed over in the history state,
  // so the right path alone would not prove that the right patient was opened.
  expect(await page.evaluate(() => history.state?.patient_id)).toBe(patient.user.id);
});

test('a list that cannot be loaded again keeps the cards shown and says why', async ({ page, api }) => {
  const { doctor, patient } = await bookedDay(api);
  await openSignedIn(page, doctor);
  const tab = await new AppointmentsScreen(page).open();
  await expect(tab.doctorCard(patient.name).status).toHaveText('new');

  // The route is added after the first list has loaded, so the cards come from the service and the
  // next load is the one that fails.
  await page.route('**/api/v1/appointments', (route) => route.fulfill({ status: 503, json: { message: 'down' } }));
  // Leaving for another tab and coming back makes the app ask for the list again.
  await new TabsScreen(page).appointment.click();
  await tab.open();
  await expect(page.getByText('503 down', { exact: true })).toBeVisible();
  await expect(tab.doctorCard(patient.name).status).toHaveText('new');
});

test('an answer with members missing shows what it has, with the fallback picture, and breaks nothing', async ({ page, api, consoleErrors }) => {
  const patient = await api.registerPatient();
  // Three entries of falling completeness: one with a doctor and a start hour but no end, one with
  // nothing but an id, and a null.
  await page.route('**/api/v1/appointments', (route) =>
    route.fulfill({
      json: {
        status: 1,
        message: '',
        data: [
          { id: 1, doctor: { id: 5, name: 'Dr. Partial', rate: 9, avatar: 'nowhere/none.png' }, doctor_word_day: { stat_time: '14:30:00' } },
          { id: 2 },
          null,
        ],
      },
    }),
  );
  await openSignedIn(page, patient);
  const tab = await new AppointmentsScreen(page).open();
  const card = tab.card('Dr. Partial');
  await expect(card).toContainText('2:30 PM');
  // The entry with just an id still gets a card and the null gets none, so three entries make two
  // cards.
  await expect(tab.cards).toHaveCount(2);
  for (const picture of await card.locator('img').all()) await expect(picture).toHaveAttribute('src', /assets\/imgs\/err\.png$/);
  // The picture that cannot be loaded may print a browser line, which `uncaught` leaves out; an
  // exception over a missing member would remain and fail here.
  expect(uncaught(consoleErrors)).toEqual([]);
});
