import type { Page } from '@playwright/test';
import { AppointmentResultScreen } from '../screens/appointment-result';
import { AppointmentsScreen } from '../screens/appointments';
import { DoctorProfileScreen } from '../screens/doctor-profile';
import { SearchResultsScreen } from '../screens/search-results';
import { Tab1Screen } from '../screens/tab1';
import { TabsScreen } from '../screens/tabs';
import { text } from '../screens/texts';
import type { Account, Api } from '../support/api';
import { expectNoSeriousViolations } from '../support/axe';
import { test, expect, openSignedIn } from '../support/fixtures';
import { doubleTheText, expectNothingCut } from '../support/large-text';

type Lang = 'ar' | 'en';

// The words of a date as a reader expects them, written out rather than asked of Intl.
const WEEKDAYS: Record<Lang, string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  ar: ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'],
};
const MONTHS: Record<Lang, string[]> = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'],
};

/** "2026-01-04" as the app shows it: "Sunday 4 January" on cards and the confirmation, "4 January" under a slide's day. */
function inWords(date: string, lang: Lang): { long: string; dayMonth: string } {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const dayMonth = `${day} ${MONTHS[lang][month - 1]}`;
  return { long: `${WEEKDAYS[lang][weekday]} ${dayMonth}`, dayMonth };
}

/** The service's answer to the cancel, in the language of the request. */
const CANCELLED: Record<Lang, string> = { en: 'The appointment has been cancelled.', ar: 'تم إلغاء الموعد' };

/** The last city of the patient's country with a hospital, and that hospital, in the language. */
async function lastPlace(api: Api, patient: Account, lang: Lang) {
  const start = await api.start(lang);
  const country = start.countries?.find((c) => c.cities?.some((city) => String(city.id) === String(patient.user['cities_id'])));
  const city = [...(country?.cities ?? [])].reverse().find((c) => c.universities?.length);
  const hospital = city?.universities?.[0];
  if (!city || !hospital) throw new Error('no city with a hospital in the patient\'s country');
  return { cities_id: city.id, universities_id: hospital.id, cityName: city.name, hospitalName: hospital.name };
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/booking-lifecycle-${name}.png` });
}

/** A screenshot at double text size, then the text put back, failing when a title, a tab or the page is cut. */
async function shootLarge(page: Page, name: string): Promise<void> {
  await doubleTheText(page);
  await expectNothingCut(page, name);
  await shoot(page, `${name}-large`);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}

for (const lang of ['en', 'ar'] as const) {
  test(`a patient books a student's day and sees its date, learns it was accepted, cancels it and books it again; the student sees the cancelled booking without buttons (${lang})`, async ({
    page,
    api,
    browser,
    baseURL,
  }) => {
    const patient = await api.registerPatient();
    const place = await lastPlace(api, patient, lang);
    const student = await api.registerDoctor({ cities_id: place.cities_id, universities_id: place.universities_id });
    await api.publishWorkDays(student, [{ index: 1, from: '09:00', to: '13:00' }]);
    const [complaint] = await api.ok<Record<string, unknown>[]>('GET', '/main_complaints', undefined, patient.token);
    await api.ok('POST', '/main_complaints', { main_complaints: [{ ...complaint, selected: 1 }] }, patient.token);
    const { body: offered } = await api.request<{ work_days: { id: number; day: string; date: string }[] }>(
      'POST', '/doctor', { doctor_id: student.user['id'] }, patient.token, lang,
    );
    const day = offered.data.work_days[0];
    expect(day.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const when = inWords(day.date, lang);
    expect(when.long.startsWith(day.day)).toBe(true);

    // From the first tab to the student's profile: the slide says which Sunday.
    const tab1 = await Tab1Screen.open(page, api, patient, lang);
    await tab1.chooseCity(place.cityName);
    await tab1.chooseHospital(place.hospitalName);
    await tab1.search();
    const profile = await (await new SearchResultsScreen(page).shown()).open(student.name);
    await profile.showDay(day.day);
    await expect(profile.slideDate(day.day, when.dayMonth)).toBeVisible();
    await shoot(page, `profile-${lang}`);

    // The question names the student, the date and the hours.
    await profile.book(day.day);
    await expect(profile.bookingQuestion).toContainText(`${text('doctor', lang)} ${student.name}`);
    await expect(profile.bookingQuestion).toContainText(when.long);
    // The question keeps the hours on one line: its hyphen does not break (U+2011).
    await expect(profile.bookingQuestion).toContainText('9:00 AM \u2011 1:00 PM');
    await expectNoSeriousViolations(page, 'BookingQuestion');
    await shoot(page, `booking-question-${lang}`);
    const booking = page.waitForResponse('**/api/v1/doctor_appointments');
    await profile.confirmBooking();
    expect((await (await booking).json()).data).toEqual({ date: day.date });

    const done = await new AppointmentResultScreen(page).shown();
    await expect(done.line(when.long)).toBeVisible();
    await expect(done.hours('9:00 AM - 1:00 PM')).toBeVisible();
    await shoot(page, `confirmation-${lang}`);
    await shootLarge(page, `confirmation-${lang}`);
    await done.done.click();

    // The patient's card: the date, the status, and a cancel named for whose appointment and when.
    const tab = await new AppointmentsScreen(page).open();
    const card = tab.patientCard(student.name);
    await expect(card.status).toHaveText(text('new_appointment', lang));
    await expect(card.line(when.long)).toBeVisible();
    await expect(card.cancel).toHaveAccessibleName(`${text('cancel_appointment', lang)}, ${student.name}, ${when.long}`);

    // The student accepts; the patient learns it on entering the tab again.
    const [appointment] = await api.ok<{ id: number; date: string; past: number }[]>('GET', '/appointments', undefined, student.token);
    expect(appointment).toMatchObject({ date: day.date, past: 0 });
    await api.ok('POST', '/update_appointment', { id: appointment.id, status: 1 }, student.token);
    await new TabsScreen(page).appointment.click();
    await tab.open();
    await expect(card.status).toHaveText(text('accepted_appointment', lang));
    await shoot(page, `patient-card-${lang}`);
    await shootLarge(page, `patient-card-${lang}`);

    // Cancelled after a question that names the student and the date.
    await card.cancel.click();
    const question = tab.cancelQuestion();
    await expect(question).toBeVisible();
    await expect(question).toContainText(student.name);
    await expect(question).toContainText(when.long);
    await expectNoSeriousViolations(page, 'CancelQuestion');
    await shoot(page, `cancel-question-${lang}`);
    const cancelling = page.waitForRequest('**/api/v1/cancel_appointment');
    const reloaded = page.waitForResponse('**/api/v1/appointments');
    await tab.answerCancel('cancel_appointment');
    const cancel = await cancelling;
    expect(cancel.postDataJSON()).toEqual({ id: appointment.id });
    expect(cancel.headers()['authorization']).toBe(`Bearer ${patient.token}`);
    await expect(page.getByText(CANCELLED[lang], { exact: true })).toBeVisible();
    await reloaded;
    await expect(card.status).toHaveText(text('cancelled_appointment', lang));
    await expect(card.line(when.long)).toBeVisible();
    await expect(card.cancel).toHaveCount(0);
    await expectNoSeriousViolations(page, 'Appointments');

    // The day is free again at once: the patient books it again from the card's doctor.
    await card.card.click();
    const again = await new DoctorProfileScreen(page).loaded(student.name);
    await again.showDay(day.day);
    await expect(again.bookButton(day.day)).toBeEnabled();
    const redone = await again.bookAndConfirm(day.day);
    await expect(redone.line(when.long)).toBeVisible();

    // The student's list: the cancelled booking without accept or reject, the new one with both.
    const studentContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const studentPage = await studentContext.newPage();
    await openSignedIn(studentPage, student, '/tabs/tab1', lang);
    const studentTab = await new AppointmentsScreen(studentPage).open();
    const cancelled = studentTab.doctorCard(patient.name, text('cancelled_appointment', lang));
    await expect(cancelled.line(when.long)).toBeVisible();
    await expect(cancelled.accept).toHaveCount(0);
    await expect(cancelled.reject).toHaveCount(0);
    const fresh = studentTab.doctorCard(patient.name, text('new_appointment', lang));
    await expect(fresh.line(when.long)).toBeVisible();
    await expect(fresh.accept).toBeVisible();
    await expect(fresh.reject).toBeVisible();
    await shoot(studentPage, `student-cards-${lang}`);
    await shootLarge(studentPage, `student-cards-${lang}`);
    await studentContext.close();
  });
}
