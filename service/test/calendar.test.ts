/*
 * Checks the date arithmetic behind bookings: which date a weekday stands for, and conversion
 * between instants and local time. The functions take their instant and zone as arguments, so the
 * tests need no app and no shared state. Working days count from Saturday as 1, while wallClock
 * gives Sunday as 0.
 */
import { describe, expect, it } from 'vitest';
import { addDays, instantOf, nextDateOf, wallClock } from '../src/lib/calendar';

// 1 Saturday, 2 Sunday, ... 7 Friday.
const SUNDAY = 2;
const SATURDAY = 1;
const FRIDAY = 7;
const at = (iso: string) => Date.parse(iso);

describe('the date an appointment is for', () => {
  // Riyadh is three hours ahead of UTC: 04:30Z is 07:30 there, before 08:00, so the same Sunday
  // counts. 05:00Z is exactly 08:00 and already moves on a week.
  it.each([
    // Riyadh is UTC+3 all year.
    ['on a Thursday, for the coming Sunday', at('2030-01-17T09:00:00Z'), SUNDAY, '08:00', 'Asia/Riyadh', '2030-01-20'],
    ['on a Sunday before its hours, for that Sunday', at('2030-01-20T04:30:00Z'), SUNDAY, '08:00', 'Asia/Riyadh', '2030-01-20'],
    ['on a Sunday at the start of its hours, for the next Sunday', at('2030-01-20T05:00:00Z'), SUNDAY, '08:00', 'Asia/Riyadh', '2030-01-27'],
    ['on a Sunday after its hours, for the next Sunday', at('2030-01-20T15:00:00Z'), SUNDAY, '08:00', 'Asia/Riyadh', '2030-01-27'],
    ['late on a Saturday in UTC, already Sunday in Riyadh', at('2030-01-19T22:30:00Z'), SUNDAY, '08:00', 'Asia/Riyadh', '2030-01-20'],
    ['late on Saturday in Riyadh, for Saturday a week on', at('2030-01-19T20:00:00Z'), SATURDAY, '09:00', 'Asia/Riyadh', '2030-01-26'],
    ['on a Saturday, for the Friday across the week\'s edge', at('2030-01-19T06:00:00Z'), FRIDAY, '10:00', 'Asia/Riyadh', '2030-01-25'],
    ['across a month and a year', at('2030-12-30T10:00:00Z'), SUNDAY, '08:00', 'Asia/Riyadh', '2031-01-05'],
    ['in Amman', at('2030-07-07T04:30:00Z'), SUNDAY, '08:00', 'Asia/Amman', '2030-07-07'],
  ])('booked %s', (_, now, day, start, zone, date) => {
    expect(nextDateOf(day, start, now, zone)).toBe(date);
  });
});

describe('wall clocks', () => {
  it('read a date, weekday and time of day in a zone', () => {
    // 22:30Z plus three hours is 01:30 on the 20th, 90 minutes after midnight.
    expect(wallClock(at('2030-01-19T22:30:00Z'), 'Asia/Riyadh')).toEqual({ date: '2030-01-20', weekday: 0, minutes: 90 });
  });

  it('turn a date and time of a zone back into its instant', () => {
    expect(new Date(instantOf('2030-01-19', 18 * 60, 'Asia/Riyadh')).toISOString()).toBe('2030-01-19T15:00:00.000Z');
    // Clocks in New York go forward that morning, so 18:00 is UTC-4 and gives 22:00Z; the offset
    // in force at midnight would give 23:00Z.
    expect(new Date(instantOf('2030-03-10', 18 * 60, 'America/New_York')).toISOString()).toBe('2030-03-10T22:00:00.000Z');
  });

  it('move dates across months and leap days', () => {
    // 2032 is a leap year, so February has a 29th.
    expect(addDays('2032-02-28', 1)).toBe('2032-02-29');
    expect(addDays('2030-12-31', 1)).toBe('2031-01-01');
  });
});
