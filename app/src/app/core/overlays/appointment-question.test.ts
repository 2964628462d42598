/*
 * Runs appointmentLines over a table of terms, from a complete appointment down to an empty one,
 * and compares both lines exactly, invisible characters included.
 */
import { appointmentLines } from './appointment-question';

describe('the lines that name an appointment in a question', () => {
  // The hours sit in a left-to-right isolate and never break: no-break spaces and a non-breaking hyphen.
  const hours = '\u20669:00\u00a0AM\u00a0\u2011\u00a01:00\u00a0PM\u2069';
  // The other rows but the last spread this one and override a member or two.
  const full = { doctor: 'Huda', day: 'Sunday', date: '2026-01-04', stat_time: '09:00', end_time: '13:00' };

  // 30 February is no calendar date and formats to nothing, so with a null day only the hours
  // remain. "soon" is no time, which drops the hyphen too. A blank name trims to empty and takes
  // the word for doctor with it.
  it.each([
    ['everything, in English', full, 'en', { doctor: 'Doctor Huda', when: `Sunday 4 January · ${hours}` }],
    ['everything, in Arabic', full, 'ar', { doctor: 'الطبيب Huda', when: `الأحد 4 يناير · ${hours}` }],
    ['no date: the day\'s name instead', { ...full, date: undefined }, 'en', { doctor: 'Doctor Huda', when: `Sunday · ${hours}` }],
    ['a malformed date and no day\'s name: the hours alone', { ...full, date: '2026-02-30', day: null }, 'en', { doctor: 'Doctor Huda', when: hours }],
    ['one time only', { ...full, end_time: 'soon' }, 'en', { doctor: 'Doctor Huda', when: 'Sunday 4 January · \u20669:00\u00a0AM\u2069' }],
    ['no doctor\'s name', { ...full, doctor: '  ' }, 'en', { doctor: '', when: `Sunday 4 January · ${hours}` }],
    ['nothing at all', {}, 'en', { doctor: '', when: '' }],
  ])('%s', (_, terms, lang, lines) => expect(appointmentLines(terms, lang === 'ar' ? 'الطبيب' : 'Doctor', lang)).toEqual(lines));
});
