/*
 * Checks the two real translation files against each other and pins some of their texts, then
 * checks how the translate service treats a key that its table lacks.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import ar from '../../../../public/assets/i18n/ar.json';
import en from '../../../../public/assets/i18n/en.json';

describe('the translation tables', () => {
  it('hold the same keys but for the two spellings of the data update and nothing nested', () => {
    const arKeys = new Set(Object.keys(ar));
    const enKeys = new Set(Object.keys(en));
    // Comparing with exact lists makes a key added to only one table fail here, in either
    // direction.
    expect([...arKeys].filter((k) => !enKeys.has(k))).toEqual(['update_my_date']);
    expect([...enKeys].filter((k) => !arKeys.has(k))).toEqual(['update_my_data']);
    // The 123 keys the app started with stay; screens add their own under new names.
    expect(arKeys.size).toBeGreaterThanOrEqual(123);
    // A nested group would be an object, not a string, so this also keeps the tables flat.
    for (const table of [ar, en]) {
      expect(Object.values(table).every((text) => typeof text === 'string' && text !== '')).toBe(true);
    }
  });

  // The comparison is exact: the escaped pair stands for a single backslash, and the blank after
  // "on:" counts.
  it.each([
    ['register_as_doctor_student', 'Doctor\\Student'],
    ['full_name', 'Full Name'],
    ['did_you_forget_password', 'Forgot your password?'],
    ['terms_of_use', 'Terms of Use'],
    ['enter_code', 'Enter Activation Code'],
    ['for_more_call_us_on', 'For more call us on: '],
  ])('hold the English text of %s as it is written, typos corrected', (key, text) => expect((en as Record<string, string>)[key]).toBe(text));

  it.each([
    ['select_language', 'اختر لغة'],
    ['error_password', 'خطأ في كلمة المرور (يجب أن تزيد عن 8 أحرف)'],
  ])('hold the Arabic text of %s without its typo', (key, text) => expect((ar as Record<string, string>)[key]).toBe(text));

  it('shows a key the current table lacks as the key itself', async () => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(en) } } })],
    });
    const translate = TestBed.inject(TranslateService);
    // `instant` does not wait for a load, so the table has to be there first.
    await firstValueFrom(translate.use('en'));
    // Only the Arabic table has this key; `login_btn` below shows that the English one did load.
    expect(translate.instant('update_my_date')).toBe('update_my_date');
    expect(translate.instant('login_btn')).toBe('Login');
  });
});
