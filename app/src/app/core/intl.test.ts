/*
 * Pins the wording of calendar dates and the plural category of counts, in Arabic and English. The
 * inputs are passed straight to the functions, without Angular, and the expected texts depend on
 * the Intl data of the runtime.
 */
import { calendarDay, formatCalendarDate, pluralCategory } from './intl';

describe('a date of the calendar in words', () => {
  it.each([
    ['Arabic, weekday first and no comma', '2026-01-04', 'ar', 'long', 'الأحد 4 يناير'],
    ['English, the day before the month', '2026-01-04', 'en', 'long', 'Sunday 4 January'],
    ['under a title that names the day', '2026-01-04', 'en', 'dayMonth', '4 January'],
    ['the same in Arabic', '2026-01-04', 'ar', 'dayMonth', '4 يناير'],
    ['a region whose digits are not Latin still gets Latin digits', '2026-01-04', 'ar-EG', 'long', 'الأحد 4 يناير'],
    ['the last day of a year', '2026-12-31', 'en', 'long', 'Thursday 31 December'],
    ['a leap day', '2028-02-29', 'ar', 'long', 'الثلاثاء 29 فبراير'],
    ['blanks around the text', ' 2026-01-05 ', 'en', 'long', 'Monday 5 January'],
    ['a language code Intl refuses reads as Arabic', '2026-01-04', 'not a tag!', 'long', 'الأحد 4 يناير'],
  ] as const)('%s', (_, value, lang, form, text) => expect(formatCalendarDate(value, lang, form)).toBe(text));

  // Each value goes through both functions, since the empty text follows from `calendarDay`
  // returning null. 2026-02-30, for example, becomes 2 March in `Date.UTC`, and the month read
  // back no longer matches.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a day February does not have', '2026-02-30'],
    ['a thirteenth month', '2026-13-01'],
    ['the day first', '04-01-2026'],
    ['digits without padding', '2026-1-4'],
    ['a date and time', '2026-01-04T09:00:00Z'],
    ['a number', 20260104],
    ['a record', { date: '2026-01-04' }],
  ])('shows nothing for a date %s', (_, value) => {
    expect(formatCalendarDate(value, 'en')).toBe('');
    expect(calendarDay(value)).toBeNull();
  });
});

describe('the plural form of a count', () => {
  // Arabic tells the number paths apart: '12' is converted and gives "many", whereas '' must not
  // be converted, because `Number('')` is 0 and would give "zero". 'many' becomes NaN and so falls
  // to "other".
  it.each([
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['en', 2, 'other'],
    ['ar', 0, 'zero'],
    ['ar', 1, 'one'],
    ['ar', 2, 'two'],
    ['ar', 3, 'few'],
    ['ar', 11, 'many'],
    ['ar', 100, 'other'],
    ['ar', '12', 'many'],
    ['ar', undefined, 'other'],
    ['ar', '', 'other'],
    ['ar', 'many', 'other'],
  ] as const)('%s %s is "%s"', (lang, count, category) => expect(pluralCategory(count, lang)).toBe(category));
});
