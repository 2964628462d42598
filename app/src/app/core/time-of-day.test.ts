/*
 * Checks the time-of-day functions on plain times, ISO date-times and values that hold no time.
 * All of them read the hours and minutes as written, without shifting the time zone, so the "Z" in
 * an input changes nothing.
 */
import { clockTime, formatPickedTime, formatTimeOfDay, secondsOfDay } from './time-of-day';

describe('formatTimeOfDay', () => {
  // Hour 0 and hour 12 both show as 12: 0 % 12 is 0, which becomes 12 AM. "25:00" has the right
  // shape but fails the hour limit.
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

  it('has a lower-case form for the pickers', () => {
    expect(formatPickedTime('17:30:00')).toBe('5:30 pm');
    expect(formatPickedTime('00:05')).toBe('12:05 am');
    expect(formatPickedTime(undefined)).toBe('');
  });
});

describe('secondsOfDay', () => {
  it.each([
    ['08:00', 8 * 3600],
    ['08:00:00', 8 * 3600],
    ['8:00', 8 * 3600],
    ['17:30:15', 17 * 3600 + 30 * 60 + 15],
    ['2026-12-23T09:45:00', 9 * 3600 + 45 * 60],
    ['', null],
    ['8h', null],
    ['24:00', null],
  ])('%s → %s', (value, seconds) => expect(secondsOfDay(value)).toBe(seconds));

  it('orders a time with seconds against one without as times, not as texts', () => {
    // As texts "08:00" < "08:00:00" although they are the same time, and "9:00" > "10:00".
    expect(secondsOfDay('08:00')! < secondsOfDay('08:00:00')!).toBe(false);
    // As numbers this is 32400 < 36000.
    expect(secondsOfDay('9:00')! < secondsOfDay('10:00')!).toBe(true);
  });
});

describe('clockTime', () => {
  it.each([
    ['2026-12-23T17:05:00', '17:05'],
    ['7:05', '07:05'],
    ['07:05:59', '07:05'],
    [null, ''],
  ])('%s → "%s"', (value, time) => expect(clockTime(value)).toBe(time));
});
