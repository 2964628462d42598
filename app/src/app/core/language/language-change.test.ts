/*
 * Drives `LanguageChange` through real translation and HTTP services, with a fake backend and
 * stubs for storage and toasts. Stubs and callbacks append to the shared `steps`, so one
 * comparison checks both what happened and in which order. `loads` does the same for translation
 * tables, and both are emptied before each test.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { afterFirstScreen, firstScreenShown, startAgain } from '../start-up';
import { LanguageChange } from './language-change';
import { provideServiceClient } from '../net/request-failures';
import { StartData } from '../state/start-data';
import { StorageService } from '../state/storage.service';
import { Toasts } from '../overlays/toasts';

describe('the language change', () => {
  let http: HttpTestingController;
  let steps: string[];
  let startData: StartData;
  /** The tables the loader was asked for, in order. */
  let loads: string[];

  beforeEach(() => {
    localStorage.clear();
    startAgain();
    steps = [];
    loads = [];
    // The one country held at the start lets a test tell a replaced payload from a kept one.
    startData = StartData.holding({ countries: [{ id: 1, phone_start: '+966' }] });
    TestBed.configureTestingModule({
      providers: [
        provideServiceClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: (code: string) => (loads.push(code), of({ ok: code })) } },
        }),
        { provide: StorageService, useValue: { APP_LANG: 'app-lang', setValue: (key: string, code: string) => steps.push(`database ${key}=${code}`) } },
        { provide: StartData, useValue: startData },
        { provide: Toasts, useValue: { error: async (e: { status: number }) => steps.push(`toast ${e.status}`) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so each call of `apply` must be matched by a
  // flushed start request.
  afterEach(() => http.verify());

  // The callback notes the language current at the moment of re-reading, which shows that the
  // switch came first.
  async function apply(code: string): Promise<void> {
    const translate = TestBed.inject(TranslateService);
    await TestBed.inject(LanguageChange).apply(code, async () => {
      steps.push(`texts re-read in ${translate.getCurrentLang()}`);
    });
  }

  it('writes both keys, switches the texts, re-reads the screen\'s texts, then asks for the start payload in the new language', async () => {
    await apply('en');
    // `apply` sends this request last and does not wait for its answer, so it is still open here
    // and `steps` holds only what came before.
    const start = http.expectOne((r) => r.url.endsWith('/start'));
    expect(steps).toEqual(['database app-lang=en', 'texts re-read in en']);
    expect(localStorage.getItem('app-lang')).toBe('en');
    expect(start.request.headers.get('X-localization')).toBe('en');
    start.flush({ status: 0, data: { countries: [] }, message: '' });
    // Stored whatever the status.
    expect(startData.countries()).toEqual([]);
  });

  it('keeps the stored payload and the new language when the fetch fails, with the standard error toast', async () => {
    await apply('ar');
    http.expectOne((r) => r.url.endsWith('/start')).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    expect(steps).toEqual(['database app-lang=ar', 'texts re-read in ar', 'toast 503']);
    // Country 1 from the setup is still there: the error path never reaches `storeAnswer`.
    expect(startData.countries().map((c) => c.id)).toEqual([1]);
    expect(localStorage.getItem('app-lang')).toBe('ar');
  });

  it('fetches the other language\'s table once the first screen is shown, so that choosing it needs no request', async () => {
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('ar'));
    const change = TestBed.inject(LanguageChange);
    // The second call returns at once because the first has set `aheadAsked`; neither loads
    // anything before the first screen is shown.
    change.readyAhead();
    change.readyAhead();
    expect(loads).toEqual(['ar']);
    firstScreenShown();
    await afterFirstScreen();
    // 'ar' is skipped as the current language, so only 'en' is added.
    expect(loads).toEqual(['ar', 'en']);
    await apply('en');
    expect(loads).toEqual(['ar', 'en']);
    // The stub table maps `ok` to its own language code, so this text tells which table is in use.
    expect(translate.instant('ok')).toBe('en');
    http.expectOne((r) => r.url.endsWith('/start')).flush({ status: 1, data: {}, message: '' });
  });
});
