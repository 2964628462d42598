/*
 * Checks how bookedHours picks one working day's hours out of a doctor record, calling it directly
 * without building the component. A miss or an incomplete record must give two empty strings.
 */
import { bookedHours } from './appointent-result.page';

describe('the hours of the booked day', () => {
  // The two days differ in both hours, so returning the wrong day fails the comparison.
  const days = [
    { id: 4, stat_time: '08:00', end_time: '12:00' },
    { id: 7, stat_time: '09:00', end_time: '13:00' },
  ];

  it.each([
    ['the matching day', { work_days: days }, 7, { stat_time: '09:00', end_time: '13:00' }],
    ['an id sent as text', { work_days: days }, '4', { stat_time: '08:00', end_time: '12:00' }],
    ['an id that is not among the days', { work_days: days }, 9, { stat_time: '', end_time: '' }],
    ['a record without working days', { id: 1 }, 7, { stat_time: '', end_time: '' }],
    ['a day without hours', { work_days: [{ id: 7 }] }, 7, { stat_time: '', end_time: '' }],
    ['no record at all', undefined, 7, { stat_time: '', end_time: '' }],
  ])('%s', (_, doctor, id, hours) => expect(bookedHours(doctor as any, id)).toEqual(hours));
});
