import { isOne } from '../core/ids';
import { secondsOfDay } from '../core/time-of-day';

/** One day of the week as the service offers it; sent back whole, with every member it came with. */
export interface WorkDay {
  id: number;
  name: string;
  selected: boolean | number;
  stat_time: string;
  end_time: string;
  [more: string]: unknown;
}

/** Why a ticked day's hours are refused: the key of the sentence that says it. */
export type HoursProblem = 'work_day_hours_missing' | 'work_day_hours_reversed';

/**
 * A ticked day needs both hours, the first earlier than the second. They are compared as
 * times of day, so "08:00" and "08:00:00" are equal and "9:00" comes before "10:00".
 */
export function hoursProblem(day: WorkDay): HoursProblem | null {
  if (!isOne(day.selected)) return null;
  const from = secondsOfDay(day.stat_time);
  const to = secondsOfDay(day.end_time);
  if (from === null || to === null) return 'work_day_hours_missing';
  return from < to ? null : 'work_day_hours_reversed';
}
