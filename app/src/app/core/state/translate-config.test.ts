/*
 * Checks which language the app starts in and when the database's language may replace it. The
 * cases prepare the localStorage mirror and a fake database object, await setDefaultLanguage, then
 * signal the first screen and run the fake timers, which releases the delayed database read. That
 * order matters: the language at once must come from the mirror alone, and only the later read may
 * change it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { firstScreenShown } from '../start-up';
import { StorageService } from './storage.service';
import { TranslateConfigService } from './translate-config.service';

/** The first screen is shown, and the idle moment after it comes and goes. */
async function firstScreenThenIdle(): Promise<void> {
  firstScreenShown();
  // The async form also lets promise callbacks run between timers, so the read, the comparison and
  // the language switch have finished on return.
  await vi.runAllTimersAsync();
}

describe('the language at start', () => {
  let database: { value: string | undefined; fails: boolean; reads: number };

  beforeEach(() => {
    vi.useFakeTimers();
    database = { value: undefined, fails: false, reads: 0 };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: (code: string) => of({ ok: code }) } } }),
        {
          provide: StorageService,
          useValue: {
            APP_LANG: 'app-lang',
            getValue: async () => {
              database.reads += 1;
              // Thrown inside an async function, this reaches the service as a rejected promise,
              // which its final catch swallows.
              if (database.fails) throw new Error('unopenable');
              return database.value;
            },
            setValue: (_key: string, code: string) => (database.value = code),
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    // mirror, database, language at once, language once the first screen shows
    [undefined, undefined, 'ar', 'ar'],
    ['en', 'en', 'en', 'en'],
    ['en', undefined, 'en', 'en'],
    [undefined, 'en', 'ar', 'en'],
    ['en', 'ar', 'en', 'ar'],
  ])('mirror %s, database %s: %s at once, then %s', async (mirror, stored, atOnce, after) => {
    if (mirror) localStorage.setItem('app-lang', mirror);
    database.value = stored;
    const translate = TestBed.inject(TranslateService);
    await TestBed.inject(TranslateConfigService).setDefaultLanguage();
    // The first screen does not wait for the database: it is not even read yet.
    expect(translate.getCurrentLang()).toBe(atOnce);
    expect(database.reads).toBe(0);
    await firstScreenThenIdle();
    expect(translate.getCurrentLang()).toBe(after);
    // The mirror must follow the language: with no mirror and "en" in the database, "ar" is
    // written first and "en" replaces it. A missing entry counts as "ar".
    expect(localStorage.getItem('app-lang') ?? 'ar').toBe(after);
  });

  it('a database that cannot be opened keeps the mirror\'s language', async () => {
    localStorage.setItem('app-lang', 'en');
    database.fails = true;
    await TestBed.inject(TranslateConfigService).setDefaultLanguage();
    await firstScreenThenIdle();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
  });

  it('a language chosen before the database answers is not undone by what it held', async () => {
    database.value = 'en';
    const config = TestBed.inject(TranslateConfigService);
    await config.setDefaultLanguage();
    // The choice's own write has not landed when the database is read.
    database.value = 'en';
    // The fake's own setValue would put "ar" into the database at once; the read would then equal
    // the starting language and the case would pass without the chosen flag.
    TestBed.inject(StorageService).setValue = () => undefined;
    await config.changeLanguage('ar');
    await firstScreenThenIdle();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ar');
  });
});
