import { formatTimeOfDay } from './time-of-day';

describe('formatTimeOfDay', () => {
  it.each([
    ['09:00', '9:00 AM'],
    ['13:05', '1:05 PM'],
    ['00:30', '12:30 AM'],
    ['12:00:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['2026-12-23T08:15:00.000Z', '8:15 AM'],
    ['', ''],
    ['25:00', ''],
    [null, ''],
    [900, ''],
  ])('%s → "%s"', (value, text) => expect(formatTimeOfDay(value)).toBe(text));
});
