import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import type { Account, Api } from '../support/api';
import { AppointmentResultScreen } from '../screens/appointment-result';
import { DoctorProfileScreen } from '../screens/doctor-profile';
import { SearchResultsScreen } from '../screens/search-results';
import { Tab1Screen } from '../screens/tab1';
import { either } from '../screens/texts';
import { toast } from '../screens/toast';
import { PageClock } from '../support/clock';

interface Place {
  cities_id: number;
  universities_id: number;
  cityName: string;
  hospitalName: string;
}

/**
 * A city with a hospital in the patient's own country, counted from the end of the catalogue so that
 * journeys elsewhere (which take the first one) do not add doctors to its results.
 */
async function placeFromTheEnd(api: Api, patient: Account, lang: 'ar' | 'en', fromEnd: number): Promise<Place> {
  const start = await api.start(lang);
  const country = start.countries?.find((c) => c.cities?.some((city) => String(city.id) === String(patient.user['cities_id'])));
  const places = (country?.cities ?? []).flatMap((city) =>
    (city.universities ?? []).slice(-1).map((u) => ({ cities_id: city.id, universities_id: u.id, cityName: city.name, hospitalName: u.name })),
  );
  const place = places[places.length - 1 - fromEnd];
  if (!place) throw new Error('the catalogue has too few cities with hospitals');
  return place;
}

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const isSearch = (start: number) => (request: { url(): string; postDataJSON(): any }) =>
  request.url().endsWith('/api/v1/search') && request.postDataJSON()?.start === start;

/** A complaint marked through the service beforehand, as the picker would have sent it. */
async function complaintChosen(api: Api, patient: Account): Promise<void> {
  const [first] = await api.ok<Record<string, unknown>[]>('GET', '/main_complaints', undefined, patient.token);
  await api.ok('POST', '/main_complaints', { main_complaints: [{ ...first, selected: 1 }] }, patient.token);
}

/** From the first tab: the complaint picked there (unless it was marked beforehand), the city, the hospital, and the search. */
async function searchFrom(page: Page, api: Api, patient: Account, place: Place, lang: 'ar' | 'en', pick = true): Promise<SearchResultsScreen> {
  const tab1 = await Tab1Screen.open(page, api, patient, lang);
  if (pick) await tab1.pickComplaint(lang === 'en' ? 'Teeth cleaning' : 'تنظيف الأسنان');
  await tab1.chooseCity(place.cityName);
  await tab1.chooseHospital(place.hospitalName);
  await tab1.search();
  return new SearchResultsScreen(page).shown();
}

/** A new patient on the profile of a new doctor with one working day, reached through the first tab. */
async function onNewDoctorsProfile(page: Page, api: Api, lang: 'ar' | 'en', day: { index: number; from: string; to: string }) {
  const clock = await PageClock.install(page);
  const patient = await api.registerPatient();
  const place = await placeFromTheEnd(api, patient, lang, 1);
  const doctor = await api.registerDoctor({ cities_id: place.cities_id, universities_id: place.universities_id });
  await api.publishWorkDays(doctor, [day]);
  await complaintChosen(api, patient);
  const results = await searchFrom(page, api, patient, place, lang, false);
  return { doctor, profile: await results.open(doctor.name), clock };
}

test('a patient books a working day from the first tab to the confirmation, and the day is then reserved', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const place = await placeFromTheEnd(api, patient, 'en', 0);
  // Eleven doctors with a free day fill the first page; the twelfth, as free and newer, is on the second.
  for (let i = 0; i < 11; i++) {
    const other = await api.registerDoctor({ cities_id: place.cities_id, universities_id: place.universities_id });
    await api.publishWorkDays(other, [{ index: 0, from: '08:00', to: '09:00' }]);
  }
  const doctor = await api.registerDoctor({ cities_id: place.cities_id, universities_id: place.universities_id });
  await api.publishWorkDays(doctor, [
    { index: 1, from: '09:00', to: '13:00' },
    { index: 3, from: '14:30', to: '18:00' },
  ]);

  const firstPage = page.waitForRequest(isSearch(0));
  const results = await searchFrom(page, api, patient, place, 'en');
  expect((await firstPage).postDataJSON()).toEqual({ selected_city: place.cities_id, selected_hospital: place.universities_id, start: 0 });
  await expect(results.cards()).toHaveCount(10);
  await expect(results.card(doctor.name)).toHaveCount(0);

  const secondPage = page.waitForRequest(isSearch(10));
  await results.scrollTo(doctor.name);
  expect((await secondPage).postDataJSON()).toEqual({ selected_city: place.cities_id, selected_hospital: place.universities_id, start: 10 });
  await expect(results.card(doctor.name)).toHaveAccessibleName(new RegExp(escape(place.hospitalName)));

  const opened = page.waitForRequest((r) => r.url().endsWith('/api/v1/doctor'));
  const profile = await results.open(doctor.name);
  expect((await opened).postDataJSON()).toEqual({ doctor_id: doctor.user['id'] });
  await expect(profile.line(place.hospitalName)).toBeVisible();
  await expect(profile.day('Sunday').getByText('9:00 AM', { exact: true })).toBeAttached();
  await expect(profile.day('Tuesday').getByText('6:00 PM', { exact: true })).toBeAttached();

  for (const value of [1, 0]) {
    const like = page.waitForRequest((r) => r.url().endsWith('/api/v1/like'));
    await profile.heart.click();
    expect((await like).postDataJSON()).toEqual({ doctor_id: doctor.user['id'], value });
    await profile.expectLiked(value === 1);
  }

  const booking = page.waitForRequest((r) => r.url().endsWith('/api/v1/doctor_appointments'));
  await profile.book('Sunday');
  await profile.confirmBooking();
  const sunday = (await booking).postDataJSON();
  expect(sunday).toEqual({ doctor_id: doctor.user['id'], work_days_id: expect.any(Number) });

  const done = await new AppointmentResultScreen(page).shown();
  await expect(done.hours('9:00 AM - 1:00 PM')).toBeVisible();
  await expect(done.line(`${doctor.name}`)).toBeVisible();
  await expect(done.main.getByText(place.hospitalName)).toBeVisible();

  // In a browser the maps are a map site in a new window; it is answered here, as there is no network.
  await page.context().route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'map' }));
  const map = page.waitForEvent('popup');
  await done.map.click();
  const shown = await map;
  expect(decodeURIComponent(shown.url())).toContain(place.hospitalName);
  await shown.close();

  await done.done.click();
  await new Tab1Screen(page).shown();

  // Searched and opened again, the booked day can no longer be booked; the other day still can.
  const tab1 = new Tab1Screen(page);
  await tab1.search();
  const again = await new SearchResultsScreen(page).shown();
  const reopened = await again.open(doctor.name);
  await reopened.showDay('Sunday');
  await expect(reopened.bookButton('Sunday')).toBeDisabled();
  await reopened.showDay('Tuesday');
  await expect(reopened.bookButton('Tuesday')).toBeEnabled();
});

test('a day booked meanwhile by another patient is refused with the service message, and the profile shows it reserved', async ({ page, api }) => {
  const { doctor, profile, clock } = await onNewDoctorsProfile(page, api, 'ar', { index: 1, from: '09:00', to: '13:00' });
  const other = await api.registerPatient();
  await expect(profile.bookButton('الأحد')).toBeEnabled();

  const details = await api.ok<{ work_days: { id: number }[] }>('POST', '/doctor', { doctor_id: doctor.user['id'] }, other.token);
  await api.ok('POST', '/doctor_appointments', { doctor_id: doctor.user['id'], work_days_id: details.work_days[0].id }, other.token);

  const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/doctor_appointments'));
  const before = await clock.paths();
  await profile.book('الأحد');
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/doctor'));
  await profile.confirmBooking();
  const answer = await (await refused).json();
  expect(answer.status).not.toBe(1);
  expect(answer.message).toBeTruthy();
  await expect(toast(page, answer.message)).toBeVisible();
  // The profile is loaded again and shows the day taken; the patient stays on it, longer than the step
  // to the confirmation after a booking.
  expect((await (await reloaded).json()).data.work_days[0].reserved).toBe(1);
  await expect(profile.bookButton('الأحد')).toBeDisabled();
  await clock.expectNoMoveFor(1500, before);
  await expect(page).toHaveURL(/\/doctor-profile$/);
  await expect(profile.line(doctor.name)).toBeVisible();
  expect(await clock.paths()).toEqual(before);
});

test('cancelling the booking dialog sends nothing', async ({ page, api }) => {
  const { profile, clock } = await onNewDoctorsProfile(page, api, 'en', { index: 2, from: '08:00', to: '12:15' });
  const sent: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/v1/doctor_appointments') && sent.push(r.url()));
  const before = await clock.paths();
  await profile.book('Monday');
  await profile.cancelBooking();
  await expect(profile.bookButton('Monday')).toBeEnabled();
  // Longer than the step to the confirmation after a booking.
  await clock.expectNoMoveFor(1500, before);
  expect(sent).toEqual([]);
  await expect(page).toHaveURL(/\/doctor-profile$/);
  await expect(page.getByText(either('thank_you'))).toHaveCount(0);
});
