import type { MessageKey } from './i18n';

/** A mobile number as stored and compared: digits only, one leading "0" dropped ("0512345678" = "512345678"). */
export function normaliseMobile(text: string): string {
  const digits = text.trim().replace(/[\s-]/g, '');
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/** How many digits a mobile number has once normalised (without its leading "0"). */
export const MOBILE_DIGITS = { min: 7, max: 14 } as const;
const MOBILE = new RegExp(`^[1-9][0-9]{${MOBILE_DIGITS.min - 1},${MOBILE_DIGITS.max - 1}}$`);

export function isMobile(normalised: string): boolean {
  return MOBILE.test(normalised);
}

/** The digits of a confirmation code. */
export const CODE_DIGITS = 6;
const CODE = new RegExp(`^[0-9]{${CODE_DIGITS}}$`);

/** Whether a text (trimmed) can be a confirmation code at all. */
export function isCode(text: string): boolean {
  return CODE.test(text);
}

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The longest e-mail address, in characters. */
export const MAX_EMAIL = 254;

export function isEmail(text: string): boolean {
  return [...text].length <= MAX_EMAIL && /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(text);
}

/** The first year a birthday may fall in. */
export const FIRST_BIRTH_YEAR = 1900;
/** How many characters of a birthday are read: "YYYY-MM-DD", so that an ISO date-time counts by its date. */
export const BIRTHDAY_READ = 10;

/** A birth date as "YYYY-MM-DD" (months and days may have one digit), or null when it is no real past date. */
export function normaliseBirthday(text: string, now: number): string | null {
  const m = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/.exec(text.trim().slice(0, BIRTHDAY_READ));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  if (y < FIRST_BIRTH_YEAR || date.getTime() > now) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Line breaks and other control characters, and the bidirectional embeddings, overrides and isolates. */
const CONTROL_OR_BIDI = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
/** Half of a UTF-16 surrogate pair without its other half: JSON can carry one, but it is no character. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text holds characters that no name has and that could disguise what a message around it says. */
export function holdsHiddenCharacters(text: string): boolean {
  return CONTROL_OR_BIDI.test(text) || LONE_SURROGATE.test(text);
}

/** Unicode's format characters: invisible, and nothing a name is written with. */
const FORMAT = /\p{Cf}/u;
/**
 * The zero-width non-joiner and joiner between two letters or pictographs, where Persian words and
 * emoji sequences need them; anywhere else they are as invisible as any format character.
 */
const JOINER_BETWEEN = /(?<=[\p{L}\p{M}\p{Extended_Pictographic}\uFE0F])[\u200C\u200D](?=[\p{L}\p{M}\p{Extended_Pictographic}])/gu;
/** Letters that draw as nothing (Hangul fillers) and the blank Braille pattern. */
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Whether a text holds a format character other than a joiner between letters. */
export function holdsFormatCharacters(text: string): boolean {
  return FORMAT.test(text.replace(JOINER_BETWEEN, ''));
}

/** How many characters (code points) a name has once trimmed. */
export const NAME_LENGTH = { min: 2, max: 100 } as const;

export function nameProblem(name: string): MessageKey | null {
  const trimmed = name.trim();
  if (holdsHiddenCharacters(trimmed) || holdsFormatCharacters(trimmed)) return 'name_characters';
  const length = [...trimmed].length;
  if (length < NAME_LENGTH.min || length > NAME_LENGTH.max) return 'name_invalid';
  return /\p{L}/u.test(trimmed.replace(BLANK_LETTERS, '')) ? null : 'name_letters';
}

/** Format characters but the joiners, which stay harmless inside an SMS. */
const FORMAT_IN_SMS = /(?![\u200C\u200D])\p{Cf}/u;
const UNSAFE_IN_SMS = new RegExp(`${CONTROL_OR_BIDI.source}|${LONE_SURROGATE.source}|${FORMAT_IN_SMS.source}|${BLANK_LETTERS.source}`, 'gu');

/**
 * A text as it may stand inside an SMS: control, line-break and direction characters, lone
 * surrogates and quotation marks removed, spaces collapsed, at most `max` characters, so that it
 * stays on its line between the quotation marks the message puts around it.
 */
export function smsSafe(text: string, max = 60): string {
  const cleaned = text
    .replace(UNSAFE_IN_SMS, ' ')
    .replace(/["«»“”„]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A text holds no more characters than UTF-16 units: only a longer one needs counting.
  if (cleaned.length <= max) return cleaned;
  const chars = [...cleaned];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : cleaned;
}

/** A stored time in ms as the date the client shows ("YYYY-MM-DD"). */
export function formatDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
