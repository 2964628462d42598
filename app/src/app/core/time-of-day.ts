import { Pipe, PipeTransform } from '@angular/core';

/** Hours and minutes of a time of day ("8:05", "08:05:30" or an ISO date and time); null when it holds none. */
function clockParts(value: unknown): { hours: number; minutes: number; seconds: number } | null {
  if (typeof value !== 'string') return null;
  const match = /(?:^|T)(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?/.exec(value.trim());
  if (!match) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  return hours > 23 || minutes > 59 || seconds > 59 ? null : { hours, minutes, seconds };
}

/** The 12-hour clock of a time: hour 1 to 12, two-digit minutes and whether it is after noon. */
function twelveHour(value: unknown): { hour: number; minutes: string; pm: boolean } | null {
  const parts = clockParts(value);
  if (!parts) return null;
  return { hour: parts.hours % 12 === 0 ? 12 : parts.hours % 12, minutes: String(parts.minutes).padStart(2, '0'), pm: parts.hours >= 12 };
}

/**
 * A time of day ("13:05", "13:05:00" or an ISO date and time) in the form "h:mm A"
 * ("1:05 PM"); empty for anything that holds no time.
 */
export function formatTimeOfDay(value: unknown): string {
  const time = twelveHour(value);
  return time ? `${time.hour}:${time.minutes} ${time.pm ? 'PM' : 'AM'}` : '';
}

/** The same in the pickers' form "h:mm a" ("1:05 pm"). */
export function formatPickedTime(value: unknown): string {
  const time = twelveHour(value);
  return time ? `${time.hour}:${time.minutes} ${time.pm ? 'pm' : 'am'}` : '';
}

/** Seconds since midnight, so that "08:00" and "08:00:00" are the same time; null when the value holds no time. */
export function secondsOfDay(value: unknown): number | null {
  const parts = clockParts(value);
  return parts ? parts.hours * 3600 + parts.minutes * 60 + parts.seconds : null;
}

/** The 24-hour "HH:mm" of a picked value (a time picker hands back a date and time); empty when it holds no time. */
export function clockTime(value: unknown): string {
  const parts = clockParts(value);
  return parts ? `${String(parts.hours).padStart(2, '0')}:${String(parts.minutes).padStart(2, '0')}` : '';
}

@Pipe({ name: 'timeOfDay' })
export class TimeOfDayPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatTimeOfDay(value);
  }
}
