import type { MessageKey } from './i18n';

/** A mobile number as stored and compared: digits only, one leading "0" dropped ("0512345678" = "512345678"). */
export function normaliseMobile(text: string): string {
  const digits = text.trim().replace(/[\s-]/g, '');
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

export function isMobile(normalised: string): boolean {
  return /^[1-9][0-9]{6,13}$/.test(normalised);
}

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(text);
}

/** A birth date as "YYYY-MM-DD" (months and days may have one digit), or null when it is no real past date. */
export function normaliseBirthday(text: string, now: number): string | null {
  const m = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/.exec(text.trim().slice(0, 10));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  if (y < 1900 || date.getTime() > now) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function nameProblem(name: string): MessageKey | null {
  const trimmed = name.trim();
  return trimmed.length < 2 || trimmed.length > 100 ? 'name_invalid' : null;
}

/** A stored time in ms as the date the client shows ("YYYY-MM-DD"). */
export function formatDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
