import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { IonicA11y } from './ionic-a11y';

const TABLES: Record<string, Record<string, string>> = {
  en: { a11y_wheel_month: 'Choose the month', a11y_wheel_year: 'Choose the year', a11y_wheel_hour: 'Choose the hour' },
  ar: { a11y_wheel_month: 'اختر الشهر', a11y_wheel_year: 'اختر السنة', a11y_wheel_hour: 'اختر الساعة' },
};

/** A date picker as Ionic 9 renders it: wheel columns inside its shadow root, named in English. */
function picker(names: string[]): HTMLElement {
  const element = document.createElement('ion-datetime');
  const shadow = element.attachShadow({ mode: 'open' });
  for (const name of names) shadow.append(column(name));
  return element;
}

function column(name: string): HTMLElement {
  const element = document.createElement('ion-picker-column');
  element.setAttribute('aria-label', name);
  return element;
}

const names = (element: HTMLElement) =>
  Array.from(element.shadowRoot!.querySelectorAll('ion-picker-column')).map((c) => c.getAttribute('aria-label'));

/** Lets the mutation observers run. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('the names of the wheel columns', () => {
  let translate: TranslateService;
  let stop: () => void;
  let page: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: (code: string) => of(TABLES[code]) } } })],
    });
    translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('ar'));
    page = document.createElement('div');
    document.body.append(page);
    stop = TestBed.inject(IonicA11y).watch(page);
  });

  afterEach(() => {
    stop();
    page.remove();
  });

  it('are those of the current language for a picker opened later, and follow a language change', async () => {
    const opened = picker(['Select a month', 'Select a year']);
    page.append(opened);
    await settled();
    expect(names(opened)).toEqual(['اختر الشهر', 'اختر السنة']);

    await firstValueFrom(translate.use('en'));
    expect(names(opened)).toEqual(['Choose the month', 'Choose the year']);
  });

  it('reach a column the picker renders anew and leave a name that is not one of Ionic’s', async () => {
    const opened = picker(['Select a month']);
    page.append(opened);
    await settled();
    opened.shadowRoot!.append(column('Select an hour'), column('Minutes of rest'));
    await settled();
    expect(names(opened)).toEqual(['اختر الشهر', 'اختر الساعة', 'Minutes of rest']);
  });

  it('are written again when Ionic puts its English name back on a column', async () => {
    const opened = picker(['Select a year']);
    page.append(opened);
    await settled();
    opened.shadowRoot!.querySelector('ion-picker-column')!.setAttribute('aria-label', 'Select a year');
    await settled();
    expect(names(opened)).toEqual(['اختر السنة']);
  });
});
