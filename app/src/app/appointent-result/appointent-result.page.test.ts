/*
 * Runs `bookedHours` through a table of cases: a doctor record, a booked id and an answered date
 * go in, and the whole object that comes out must equal the expected one.
 */
import { bookedHours } from './appointent-result.page';

describe('the hours and date of the booked day', () => {
  // Hours and dates differ between the two days, so picking the wrong day shows in every field.
  const days = [
    { id: 4, stat_time: '08:00', end_time: '12:00', date: '2026-01-05' },
    { id: 7, stat_time: '09:00', end_time: '13:00', date: '2026-01-04' },
  ];
  const none = { stat_time: '', end_time: '', date: '' };

  // The answered date is applied after the search for the day, so it stands even when no day
  // matched; '11/01/2026' is refused by `calendarDay`, which leaves the slide's 2026-01-04.
  it.each([
    ['the matching day, with the date of its slide', { work_days: days }, 7, undefined, { stat_time: '09:00', end_time: '13:00', date: '2026-01-04' }],
    ['an id sent as text', { work_days: days }, '4', undefined, { stat_time: '08:00', end_time: '12:00', date: '2026-01-05' }],
    ['the date the booking answered wins over the slide\'s', { work_days: days }, 7, '2026-01-11', { stat_time: '09:00', end_time: '13:00', date: '2026-01-11' }],
    ['a malformed answered date leaves the slide\'s', { work_days: days }, 7, '11/01/2026', { stat_time: '09:00', end_time: '13:00', date: '2026-01-04' }],
    ['a day without a date, and none answered', { work_days: [{ id: 7, stat_time: '09:00' }] }, 7, null, { stat_time: '09:00', end_time: '', date: '' }],
    ['an id that is not among the days', { work_days: days }, 9, undefined, none],
    ['a record without working days, a date answered all the same', { id: 1 }, 7, '2026-01-04', { ...none, date: '2026-01-04' }],
    ['a day without hours', { work_days: [{ id: 7 }] }, 7, undefined, none],
    ['no record at all', undefined, 7, undefined, none],
  ])('%s', (_, doctor, id, date, booked) => expect(bookedHours(doctor as any, id, date)).toEqual(booked));
});
