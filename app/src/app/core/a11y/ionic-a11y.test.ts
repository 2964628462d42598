/*
 * Exercises the `IonicA11y` watcher on elements built by hand with open shadow roots. `watched()`
 * loads the Arabic texts, starts the watcher on a part attached to the document and hands back its
 * stop; a test then adds or changes elements, waits with `settled()` for the mutation observers,
 * and reads the `aria-label`s. The stop must run after each test, or the observers and the added
 * part would outlive it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { IonicA11y } from './ionic-a11y';

/**
 * Holds just the keys these tests need; for a key without a text `instant` returns the key itself,
 * and the watcher then leaves the column's name alone.
 */
const TABLES: Record<string, Record<string, string>> = {
  en: { a11y_wheel_month: 'Choose the month', a11y_wheel_year: 'Choose the year', a11y_wheel_hour: 'Choose the hour' },
  ar: { a11y_wheel_month: 'اختر الشهر', a11y_wheel_year: 'اختر السنة', a11y_wheel_hour: 'اختر الساعة' },
};

/** A date picker as Ionic 9 renders it: wheel columns inside its shadow root, named in English. */
function picker(names: string[]): HTMLElement {
  // The shadow root has to be there before the picker joins the page: without one the watcher
  // turns to `componentOnReady`, which a plain element does not have, and the columns would keep
  // their English names.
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

/** A part of the document the watcher follows from now on, the texts in Arabic; `end` stops it and removes the part. */
async function watched(): Promise<{ page: HTMLElement; translate: TranslateService; end: () => void }> {
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: (code: string) => of(TABLES[code]) } } })],
  });
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use('ar'));
  const page = document.createElement('div');
  // Attached to the document because the watcher drops pickers that are no longer connected.
  document.body.append(page);
  const stop = TestBed.inject(IonicA11y).watch(page);
  return { page, translate, end: () => (stop(), page.remove()) };
}

describe('the names of the wheel columns', () => {
  let translate: TranslateService;
  let page: HTMLElement;
  let end: () => void;

  beforeEach(async () => ({ page, translate, end } = await watched()));
  afterEach(() => end());

  it('are those of the current language for a picker opened later, and follow a language change', async () => {
    const opened = picker(['Select a month', 'Select a year']);
    page.append(opened);
    await settled();
    expect(names(opened)).toEqual(['اختر الشهر', 'اختر السنة']);

    await firstValueFrom(translate.use('en'));
    // No `settled()` is needed: the language change renames the columns directly, not through an
    // observer. Their labels are Arabic by now and match no English name, so the key kept in
    // `data-wheel-name` finds the new text.
    expect(names(opened)).toEqual(['Choose the month', 'Choose the year']);
  });

  it('reach a column the picker renders anew and leave a name that is not one of Ionic’s', async () => {
    const opened = picker(['Select a month']);
    page.append(opened);
    await settled();
    // The watcher on the page does not see changes inside a shadow root; the picker's own observer
    // catches these two columns. 'Minutes of rest' is not in `WHEEL_COLUMN_KEYS` and carries no
    // stored key, so it is skipped.
    opened.shadowRoot!.append(column('Select an hour'), column('Minutes of rest'));
    await settled();
    expect(names(opened)).toEqual(['اختر الشهر', 'اختر الساعة', 'Minutes of rest']);
  });

  it('are written again when Ionic puts its English name back on a column', async () => {
    const opened = picker(['Select a year']);
    page.append(opened);
    await settled();
    // The rename that answers this change triggers the observer once more; that pass finds the
    // label already right and writes nothing, which ends the loop.
    opened.shadowRoot!.querySelector('ion-picker-column')!.setAttribute('aria-label', 'Select a year');
    await settled();
    expect(names(opened)).toEqual(['اختر السنة']);
  });
});

describe('the name of a modal dialog', () => {
  let page: HTMLElement;
  let end: () => void;

  beforeEach(async () => ({ page, end } = await watched()));
  afterEach(() => end());

  /** A modal as Ionic 9 draws it once loaded: the dialog inside its shadow root, named as the modal was at load. */
  function loadedModal(name: string): { modal: HTMLElement; dialog: HTMLElement } {
    const modal = document.createElement('ion-modal');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-label', name);
    modal.attachShadow({ mode: 'open' }).append(dialog);
    page.append(modal);
    return { modal, dialog };
  }

  it('follows every later name of the modal, which keeps none itself', async () => {
    const { modal, dialog } = loadedModal('From Hour');
    modal.setAttribute('aria-label', 'To Hour - Monday');
    await settled();
    expect(dialog.getAttribute('aria-label')).toBe('To Hour - Monday');
    expect(modal.hasAttribute('aria-label')).toBe(false);
    // Taking the label off the modal is itself an observed change, ignored because the name is
    // then null. This second name is carried over like the first.
    modal.setAttribute('aria-label', 'إلى الساعة - الاثنين');
    await settled();
    expect(dialog.getAttribute('aria-label')).toBe('إلى الساعة - الاثنين');
  });

  it('leaves the name to Ionic while the modal has not drawn its dialog, and names no other element', async () => {
    const unloaded = document.createElement('ion-modal');
    // An empty shadow root: with no dialog to receive the name, the label must stay on the modal
    // for Ionic to read.
    unloaded.attachShadow({ mode: 'open' });
    const other = document.createElement('ion-popover');
    // A popover is turned down by its tag name, before its contents are looked at.
    other.attachShadow({ mode: 'open' }).append(Object.assign(document.createElement('div'), { role: 'dialog' }));
    page.append(unloaded, other);
    unloaded.setAttribute('aria-label', 'Birth Date');
    other.setAttribute('aria-label', 'Birth Date');
    await settled();
    expect(unloaded.getAttribute('aria-label')).toBe('Birth Date');
    expect(other.getAttribute('aria-label')).toBe('Birth Date');
  });
});
