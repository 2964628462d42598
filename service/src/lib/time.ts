/**
 * A time of day as stored and answered: "HH:mm". Accepts "H:mm", "HH:mm:ss" and ISO date-times
 * (the clock time as written, without moving it to another zone). Answers null for anything else,
 * and '' for the empty text (a day not worked).
 */
export function normaliseTime(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text.trim() === '') return '';
  const s = text.trim();
  const m =
    /^([0-9]{1,2}):([0-9]{2})(?::[0-9]{2}(?:\.[0-9]+)?)?$/.exec(s) ??
    /^[0-9]{4}-[0-9]{2}-[0-9]{2}[T ]([0-9]{2}):([0-9]{2})(?::[0-9]{2}(?:\.[0-9]+)?)?(?:Z|[+-][0-9]{2}:?[0-9]{2})?$/.exec(s);
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59) return null;
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
}
