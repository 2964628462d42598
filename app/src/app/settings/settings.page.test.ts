/*
 * Runs the settings page over the real language change and start payload store, while requests,
 * navigation, dialogs and storage are replaced. Each test calls configure first, which sets up the
 * injector and fills the shared variables, and then create, which waits for the texts. The
 * variable `answer` is what the next language alert returns, `alerts` records what each alert was
 * shown, and `database` plays the device storage. The cases cover the profile route by role and a
 * language change that is confirmed, repeated or cancelled.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { TranslateConfigService } from '../core/state/translate-config.service';
import { UserRecord } from '../core/state/logged-user';
import { StartData } from '../core/state/start-data';
import { StorageService } from '../core/state/storage.service';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { SettingsPage } from './settings.page';

/**
 * Both tables have the same keys with different texts, so the texts of an alert tell which
 * language was active when it opened. A language code without a table here would make the loader
 * emit undefined.
 */
const TABLES: Record<string, Record<string, string>> = {
  ar: { select_language: 'اختر اللغة', ok: 'موافق', cancel: 'إلغاء' },
  en: { select_language: 'Select language', ok: 'Ok', cancel: 'Cancel' },
};

describe('the settings', () => {
  let http: HttpTestingController;
  let nav: ScreenTest['nav'];
  let database: Record<string, string>;
  let alerts: { header: string; ok: string; cancel: string; checked: unknown }[];
  // Read at the moment an alert opens, so a test sets it before calling changeLanguage and may
  // change it between two calls. Null plays the cancelled alert.
  let answer: string | null;
  let startData: StartData;

  /** The real language change, over the two tables and a database held in memory. */
  function configure(user: UserRecord): void {
    let dialogs: ScreenTest['dialogs'];
    // The parentheses are needed because a statement that starts with a brace is parsed as a
    // block. The names http and nav go to the variables of the suite, dialogs to the local one.
    ({ http, nav, dialogs } = screenTest({
      user,
      start: { app_settings: { about_us: '<p>عن</p>' } },
      providers: [
        provideTranslateService({ lang: 'ar', loader: { provide: TranslateLoader, useValue: { getTranslation: (code: string) => of(TABLES[code]) } } }),
        TranslateConfigService,
        {
          provide: StorageService,
          useValue: {
            APP_LANG: 'app-lang',
            // Looks up `database` on each call, not once at setup, so what a test writes or
            // deletes after configure is seen here. A key that was not stored gives undefined.
            getValue: async (key: string) => database[key],
            setValue: (key: string, value: string) => (database[key] = value),
          },
        },
      ],
    }));
    // Records the alert before answering it; `checked` is the value of the pre-selected input, or
    // undefined when none is marked.
    dialogs.choose.mockImplementation(async (o) => {
      alerts.push({ header: o.header, ok: o.ok, cancel: o.cancel, checked: o.inputs.find((i) => i.checked)?.value });
      return answer;
    });
    // Can only be injected once screenTest has set up the providers. It is the store that the
    // refetched payload must reach, which the English case reads back.
    startData = TestBed.inject(StartData);
  }

  async function create(): Promise<SettingsPage> {
    // The class is made directly, without its template; the injection context is needed because
    // its fields call inject().
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    // The texts of the language entry arrive after construction. Going on at once could open the
    // alert before they are there, and the cases compare exactly those texts.
    await vi.waitFor(() => expect(page.language.ok()).not.toBe(''));
    return page;
  }

  beforeEach(() => {
    // Browser storage outlives a single test, and the cancel case expects no stored language, so a
    // leftover from an earlier case would break it.
    localStorage.clear();
    database = {};
    alerts = [];
    answer = null;
  });

  // Fails a test that leaves a request unexpected, so each case has to claim the start request if
  // its language change sends one.
  afterEach(() => http.verify());

  // The user type may be stored as a number or as text; 1 and "1" must open the same form, and so
  // must 2 and "2".
  it.each([
    ['a patient', 1, 'update-patient-profile'],
    ['a patient whose type is stored as the text "1"', '1', 'update-patient-profile'],
    ['a doctor', 2, 'update-doctor-profile'],
    ['a doctor whose type is stored as the text "2"', '2', 'update-doctor-profile'],
  ])('opens the profile form of %s', async (_, user_type, route) => {
    configure({ api_token: 't', user_type });
    (await create()).openProfile();
    expect(nav.navigateForward.mock.calls).toEqual([[route]]);
  });

  it('changes to English: both stores, the alert texts, and the start payload fetched again in English', async () => {
    configure({ api_token: 't', user_type: 1 });
    database['app-lang'] = 'ar';
    const page = await create();
    answer = 'en';
    await page.language.changeLanguage();

    expect(alerts).toEqual([{ header: 'اختر اللغة', ok: 'موافق', cancel: 'إلغاء', checked: 'ar' }]);
    expect(database['app-lang']).toBe('en');
    expect(localStorage.getItem('app-lang')).toBe('en');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    // The header must already carry the new language when this request goes out, so the switch has
    // to come before the fetch. Otherwise the payload would be asked for in Arabic.
    const start = http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/start'));
    expect(start.request.headers.get('X-localization')).toBe('en');
    start.flush({ status: 1, data: { app_settings: { about_us: '<p>About</p>' } }, message: '' });
    expect(startData.appSetting('about_us')).toBe('<p>About</p>');

    // The next alert opens in English, with English pre-selected.
    answer = null;
    await page.language.changeLanguage();
    expect(alerts[1]).toEqual({ header: 'Select language', ok: 'Ok', cancel: 'Cancel', checked: 'en' });
  });

  it('goes through every step again for the language already chosen', async () => {
    configure({ api_token: 't', user_type: 2 });
    database['app-lang'] = 'ar';
    const page = await create();
    // Removes the stored code after the page is ready, so that finding 'ar' again proves the
    // change wrote it. Left in place, the check would pass even if choosing the current language
    // did nothing.
    delete database['app-lang'];
    answer = 'ar';
    await page.language.changeLanguage();
    expect(database['app-lang']).toBe('ar');
    expect(localStorage.getItem('app-lang')).toBe('ar');
    // Expecting the request is the point here: the payload is fetched again although the language
    // stays the same. The content of the answer is not checked.
    http.expectOne((r) => r.url.endsWith('/start')).flush({ status: 0, data: '', message: '' });
  });

  it('changes nothing when the alert is cancelled', async () => {
    configure({ api_token: 't', user_type: 1 });
    const page = await create();
    await page.language.changeLanguage();
    // An empty database shows that neither opening the page nor cancelling the alert wrote
    // anything.
    expect(database).toEqual({});
    expect(localStorage.getItem('app-lang')).toBeNull();
    http.expectNone((r) => r.url.endsWith('/start'));
  });
});
