import { ChangeDetectorRef, DestroyRef, Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DEFAULT_LANGUAGE, mirroredLanguage } from './state/language';

// Dates of the calendar and plural forms in the app's language, from the browser's own Intl data.

/** The language the texts are shown in now: the lookup's, or the stored choice before the lookup has one. */
export function appLanguage(translate: TranslateService | null): string {
  return translate?.getCurrentLang() || mirroredLanguage();
}

/** The day of a "YYYY-MM-DD" text as a moment at midnight UTC; null for anything else or a day no calendar has. */
export function calendarDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = Date.UTC(year, month - 1, day);
  const back = new Date(moment);
  // 2026-02-30 would roll over into March: such a day is malformed, not another one.
  return back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? moment : null;
}

/** `long`: "Sunday 4 January" / "الأحد 4 يناير"; `dayMonth`: "4 January" (under a title that already names the day). */
export type CalendarForm = 'long' | 'dayMonth';

const formats = new Map<string, Intl.DateTimeFormat>();

/** Made once per language; a code Intl refuses as a language tag is read as the default language. */
function once<T>(made: Map<string, T>, lang: string, make: (lang: string) => T): T {
  let found = made.get(lang);
  if (!found) {
    try {
      found = make(lang);
    } catch {
      found = make(DEFAULT_LANGUAGE);
    }
    made.set(lang, found);
  }
  return found;
}

function dateFormat(lang: string): Intl.DateTimeFormat {
  // Latin digits and the Gregorian calendar as everywhere else in the app; UTC so the day never shifts.
  return once(formats, lang, (code) =>
    new Intl.DateTimeFormat(code, { weekday: 'long', day: 'numeric', month: 'long', numberingSystem: 'latn', calendar: 'gregory', timeZone: 'UTC' }),
  );
}

/**
 * A "YYYY-MM-DD" date in the language's words, weekday, day and month in that order in both languages
 * (Intl would put a comma after the weekday, and the month first in American English); the empty text
 * for a missing or malformed date.
 */
export function formatCalendarDate(value: unknown, lang: string, form: CalendarForm = 'long'): string {
  const moment = calendarDay(value);
  if (moment === null) return '';
  const parts = dateFormat(lang).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const dayMonth = `${part('day')} ${part('month')}`;
  return form === 'long' ? `${part('weekday')} ${dayMonth}` : dayMonth;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category of a count in the language ("zero", "one", "two", "few", "many", "other"); "other" for no number. */
export function pluralCategory(count: unknown, lang: string): Intl.LDMLPluralRule {
  const value = typeof count === 'string' && count.trim() !== '' ? Number(count) : count;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'other';
  return once(pluralRules, lang, (code) => new Intl.PluralRules(code)).select(value);
}

/** The base of the pipes below: the language followed as it changes, so the text is made anew. */
abstract class LanguagePipe {
  protected readonly translate = inject(TranslateService, { optional: true });

  constructor() {
    const view = inject(ChangeDetectorRef);
    const changes = this.translate?.onLangChange.subscribe(() => view.markForCheck());
    inject(DestroyRef).onDestroy(() => changes?.unsubscribe());
  }
}

/** `{{ day.date | calendarDate }}`, `{{ day.date | calendarDate: 'dayMonth' }}`: see `formatCalendarDate`. */
@Pipe({ name: 'calendarDate', pure: false })
export class CalendarDatePipe extends LanguagePipe implements PipeTransform {
  transform(value: unknown, form: CalendarForm = 'long'): string {
    return formatCalendarDate(value, appLanguage(this.translate), form);
  }
}

/** `{{ 'views' | pluralKey: count | translate }}`: the key `views_one`, `views_two`, ... of the count's plural form. */
@Pipe({ name: 'pluralKey', pure: false })
export class PluralKeyPipe extends LanguagePipe implements PipeTransform {
  transform(base: string, count: unknown): string {
    return `${base}_${pluralCategory(count, appLanguage(this.translate))}`;
  }
}
