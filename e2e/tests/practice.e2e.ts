/*
 * Walks through a doctor's work in the app: publishing working days, saving requirements, and
 * starting and ending a subscription. Each test registers its accounts through the API, acts on
 * the screens and inspects the requests that leave the page. The outcome is then confirmed from
 * the other side, either by a patient in a second browser context or by reading the stored data
 * back through the API.
 */
import type { Page, Request } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { test, expect, openSignedIn } from '../support/fixtures';
import type { Account, Api } from '../support/api';
import { RequirementsScreen } from '../screens/requirements';
import { SearchResultsScreen } from '../screens/search-results';
import { SubscriptionsScreen } from '../screens/subscriptions';
import { Tab1Screen } from '../screens/tab1';
import { either, text } from '../screens/texts';
import { WorkDaysScreen } from '../screens/work-days';

const posts = (page: Page, path: string) => {
  const sent: Request[] = [];
  // Records from the moment of the call onwards and into the same array it returns, so call it
  // before the action to be counted. Matching the end of the address means a request with a query
  // string is not counted.
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith(`/api/v1${path}`) && sent.push(r));
  return sent;
};

/** A city with a hospital of its own for this journey: the third from the end of the patient's country. */
async function quietPlace(api: Api, patient: Account) {
  const start = await api.start('en');
  // Both ids are turned into strings first, so a number on one side and text on the other still
  // match.
  const country = start.countries?.find((c) => c.cities?.some((city) => String(city.id) === String(patient.user['cities_id'])));
  // Takes the last hospital of each city. A city without hospitals yields an empty list, which
  // flatMap drops, so every entry has both ids.
  const places = (country?.cities ?? []).flatMap((city) =>
    (city.universities ?? []).slice(-1).map((u) => ({ cities_id: city.id, universities_id: u.id, cityName: city.name, hospitalName: u.name })),
  );
  // With five places this picks index 2. With fewer than three the index is negative, the lookup
  // gives undefined and the next line stops the test with a clear message.
  const place = places[places.length - 3];
  if (!place) throw new Error('the catalogue has too few cities with hospitals');
  return place;
}

test('a doctor publishes two working days from the app, and a patient sees exactly those and books one', async ({ page, api, browser }) => {
  const patient = await api.registerPatient();
  const place = await quietPlace(api, patient);
  // The doctor is registered at the same city and hospital that the patient later searches, which
  // is what lets the search find them.
  const doctor = await api.registerDoctor({ cities_id: place.cities_id, universities_id: place.universities_id });
  const week = await api.ok<{ name: string }[]>('GET', '/work_days', undefined, doctor.token);
  const [first, second] = [week[1].name, week[3].name];

  const tab1 = await Tab1Screen.open(page, api, doctor, 'en');
  await tab1.workingDays.click();
  const days = await new WorkDaysScreen(page).shown();
  // Hour fields exist only for a ticked day, so none may show yet.
  await expect(days.hour(first, 'from_hour')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'working days');

  await days.day(first).click();
  await days.pick(first, 'from_hour', '9:00 AM');
  await days.pick(first, 'to_hour', '1:30 PM');
  await expect(days.hour(first, 'to_hour')).toHaveAccessibleName(/: 1:30 pm$/);
  await days.day(second).click();
  await days.pick(second, 'from_hour', '2:00 PM');
  await expectNoSeriousViolations(page, 'working days with hours');

  // A ticked day without its to hour: refused on the phone, by its name, nothing sent.
  const sent = posts(page, '/doctor_work_days');
  await days.done.click();
  await expect(page.getByRole('status')).toHaveText(`${second}: ${text('work_day_hours_missing', 'en')}`);
  // The second day has a from hour but no to hour, and that one gap holds back the whole form, the
  // complete first day included.
  expect(sent).toHaveLength(0);

  await days.pick(second, 'to_hour', '6:15 PM');
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/v1/doctor_work_days'));
  await days.done.click();
  const body = (await saved).postDataJSON().doctor_work_days as Record<string, unknown>[];
  // The request carries the whole week, not just the ticked days, so the chosen ones have to be
  // filtered out below.
  expect(body).toHaveLength(week.length);
  // Accepts true or 1 as the mark of a ticked day. The hours picked in 12-hour form are sent in
  // 24-hour form: 1:30 PM becomes 13:30 and 6:15 PM becomes 18:15.
  expect(body.filter((d) => d['selected'] === true || d['selected'] === 1).map((d) => [d['name'], d['stat_time'], d['end_time']])).toEqual([
    [first, '09:00', '13:30'],
    [second, '14:00', '18:15'],
  ]);
  await expect(page.getByText('Saved', { exact: false })).toBeVisible();

  // The patient, on another phone, finds the doctor and sees exactly the two days.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const phone = await other.newPage();
  const [complaint] = await api.ok<Record<string, unknown>[]>('GET', '/main_complaints', undefined, patient.token);
  // One complaint is marked as selected for the patient through the API, so the journey on the
  // second phone can begin directly with the search.
  await api.ok('POST', '/main_complaints', { main_complaints: [{ ...complaint, selected: 1 }] }, patient.token);
  const patientTab = await Tab1Screen.open(phone, api, patient, 'en');
  await patientTab.chooseCity(place.cityName);
  await patientTab.chooseHospital(place.hospitalName);
  await patientTab.search();
  const profile = await (await new SearchResultsScreen(phone).shown()).open(doctor.name);
  // toBeAttached asks only that the hour is in the page, so it need not be visible.
  await expect(profile.day(first).getByText('9:00 AM', { exact: true })).toBeAttached();
  await expect(profile.day(second).getByText('6:15 PM', { exact: true })).toBeAttached();
  // Indexes 1 and 3 are the two published days; every other day of the week must be absent from
  // the profile.
  for (const day of week.filter((_, i) => i !== 1 && i !== 3)) await expect(profile.day(day.name)).toHaveCount(0);
  await profile.bookAndConfirm(second);
  await other.close();
});

test('saved requirements lead to the working days, whose back button goes to the first tab', async ({ page, api }) => {
  const doctor = await api.registerDoctor();
  // The titles are fetched in Arabic because the app is opened in Arabic and the requirement is
  // found on screen by its title.
  const [requirement] = (await api.request<{ title: string }[]>('GET', '/requirements', undefined, doctor.token, 'ar')).body.data;
  const tab1 = await Tab1Screen.open(page, api, doctor, 'ar');
  await tab1.specifyRequirements.click();
  const requirements = await new RequirementsScreen(page).shown();
  await expectNoSeriousViolations(page, 'requirements');
  await requirements.requirement(requirement.title).click();

  const saved = page.waitForRequest((r) => r.url().endsWith('/api/v1/doctors_requirements'));
  await requirements.done.click();
  const body = (await saved).postDataJSON().requirements as Record<string, unknown>[];
  // The app sends the mark as true, while the service gives it back as 1 when the list is read
  // again below.
  expect(body.find((r) => r['title'] === requirement.title)?.['selected']).toBe(true);
  const days = await new WorkDaysScreen(page).shown();
  await days.back.click();
  await new Tab1Screen(page).shown();

  const stored = (await api.request<{ title: string; selected: number }[]>('GET', '/requirements', undefined, doctor.token, 'ar')).body.data;
  expect(stored.find((r) => r.title === requirement.title)?.selected).toBe(1);
});

test('subscribing and ending a subscription switch the button at once, after a confirmation', async ({ page, api }) => {
  const doctor = await api.registerDoctor();
  const [offered] = await api.ok<{ title: string }[]>('GET', '/doctors_packages', undefined, doctor.token);
  await openSignedIn(page, doctor, '/my-subscriptions', 'en');
  const screen = await new SubscriptionsScreen(page).shown();
  await expectNoSeriousViolations(page, 'subscriptions');

  const sent = posts(page, '/doctors_packages');
  await screen.button('subscribe', offered.title).click();
  await screen.alert.getByRole('button', { name: either('cancel') }).click();
  await expect(screen.alert).toBeHidden();
  expect(sent).toHaveLength(0);

  await screen.button('subscribe', offered.title).click();
  await screen.alert.getByRole('button', { name: either('ok') }).click();
  await expect(screen.button('un_subscribe', offered.title)).toBeVisible();
  // The same array has been filling since before the cancelled attempt, so a length of one means
  // that only the confirmed attempt was sent.
  expect(sent).toHaveLength(1);

  await screen.button('un_subscribe', offered.title).click();
  await screen.alert.getByRole('button', { name: either('ok') }).click();
  await expect(screen.button('subscribe', offered.title)).toBeVisible();
  // The button alone could change without the service knowing, so the stored value is read back as
  // well.
  const stored = await api.ok<{ title: string; selected: number }[]>('GET', '/doctors_packages', undefined, doctor.token);
  expect(stored.find((p) => p.title === offered.title)?.selected).toBe(0);
});
