/**
 * Dates of appointments in a hospital's own time zone. A working day is named by its id in the
 * week as the catalogue lists it (1 Saturday ... 7 Friday); an appointment is for one date of it.
 */

const DAY_MS = 24 * 3600 * 1000;

/** The JavaScript weekday (0 Sunday ... 6 Saturday) of a working day id (1 Saturday ... 7 Friday). */
export function weekdayOf(workDayId: number): number {
  return (workDayId + 5) % 7;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the text names a time zone this runtime knows. */
export function isTimeZone(text: string): boolean {
  try {
    formatIn(text);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of an instant in a time zone: its date ("YYYY-MM-DD"), weekday and minutes since midnight. */
export function wallClock(ms: number, timeZone: string): { date: string; weekday: number; minutes: number } {
  const parts = Object.fromEntries(formatIn(timeZone).formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  return { date, weekday: new Date(`${date}T00:00:00Z`).getUTCDay(), minutes: Number(parts.hour) * 60 + Number(parts.minute) };
}

/** A date ("YYYY-MM-DD") moved by whole days. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Minutes since midnight of "HH:mm". */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + (m || 0);
}

/**
 * The date an appointment booked at `now` is for: the next date of its working day in the
 * hospital's time zone. A booking made on that weekday once its hours have begun, or after them,
 * is for the following week.
 */
export function nextDateOf(workDayId: number, startTime: string, now: number, timeZone: string): string {
  const here = wallClock(now, timeZone);
  let ahead = (weekdayOf(workDayId) - here.weekday + 7) % 7;
  if (ahead === 0 && here.minutes >= minutesOf(startTime)) ahead = 7;
  return addDays(here.date, ahead);
}

/** The instant of a wall-clock time on a date in a time zone (the zone's offset read at that moment). */
export function instantOf(date: string, minutes: number, timeZone: string): number {
  const guess = Date.parse(`${date}T00:00:00Z`) + minutes * 60_000;
  // The zone's offset at the guess, then once more at the corrected instant (an offset change in between).
  let instant = guess;
  for (let i = 0; i < 2; i++) {
    const wall = wallClock(instant, timeZone);
    const wallMs = Date.parse(`${wall.date}T00:00:00Z`) + wall.minutes * 60_000;
    instant += guess - wallMs;
  }
  return instant;
}

/** The working day id (1 Saturday ... 7 Friday) of a JavaScript weekday (0 Sunday ... 6 Saturday). */
export function workDayOf(weekday: number): number {
  return ((weekday + 1) % 7) + 1;
}

/** The instant an appointment of a date becomes past in a time zone: the start of the day after it. */
export function pastFrom(date: string, timeZone: string): number {
  return instantOf(addDays(date, 1), 0, timeZone);
}

/**
 * What the dates of bookings made at one moment in one time zone are, for the queries that need
 * them for every working day at once (a doctor's profile, the search): a day's next date is its
 * date within the coming seven days, or `weekOn` for today's working day once its hours have begun.
 */
export interface BookingWeek {
  /** Today's working day id and the wall-clock time, "HH:mm". */
  today: number;
  time: string;
  /** By working day id: its date within the seven days from today. */
  dates: Record<number, string>;
  /** Today's date a week on. */
  weekOn: string;
  /** By each of those dates: when an appointment of it becomes past. */
  pastAt: Record<string, number>;
}

const weeks = new Map<string, { minute: number; week: BookingWeek }>();

/** The booking week of an instant in a time zone; kept per zone for the minute it stands for. */
export function bookingWeek(now: number, timeZone: string): BookingWeek {
  const minute = Math.floor(now / 60_000);
  const kept = weeks.get(timeZone);
  if (kept?.minute === minute) return kept.week;
  const here = wallClock(now, timeZone);
  const dates: Record<number, string> = {};
  for (let ahead = 0; ahead < 7; ahead++) dates[workDayOf((here.weekday + ahead) % 7)] = addDays(here.date, ahead);
  const weekOn = addDays(here.date, 7);
  const pastAt: Record<string, number> = {};
  for (const date of [...Object.values(dates), weekOn]) pastAt[date] = pastFrom(date, timeZone);
  const time = `${String(Math.floor(here.minutes / 60)).padStart(2, '0')}:${String(here.minutes % 60).padStart(2, '0')}`;
  const week = { today: workDayOf(here.weekday), time, dates, weekOn, pastAt };
  weeks.set(timeZone, { minute, week });
  return week;
}

/** The date a booking made in `week` is for, of a working day whose hours start at `startTime` ("HH:mm"): as nextDateOf says. */
export function dateInWeek(week: BookingWeek, workDayId: number, startTime: string): string {
  return workDayId === week.today && week.time >= startTime ? week.weekOn : week.dates[workDayId];
}
