import { Pipe, PipeTransform } from '@angular/core';

/**
 * A time of day ("13:05", "13:05:00" or an ISO date and time) in the form "h:mm A"
 * ("1:05 PM"); empty for anything that holds no time.
 */
export function formatTimeOfDay(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = /(?:^|T)(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?/.exec(value.trim());
  if (!match) return '';
  const hours = Number(match[1]);
  const minutes = match[2];
  if (hours > 23 || Number(minutes) > 59) return '';
  const suffix = hours < 12 ? 'AM' : 'PM';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes} ${suffix}`;
}

@Pipe({ name: 'timeOfDay' })
export class TimeOfDayPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatTimeOfDay(value);
  }
}
