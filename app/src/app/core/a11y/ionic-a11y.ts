import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The names Ionic 9 writes on the wheel columns of `ion-datetime` (always in English, with no way to set
 * them), and the keys of our names for them.
 */
export const WHEEL_COLUMN_KEYS: Readonly<Record<string, string>> = {
  'Select a date': 'a11y_wheel_date',
  'Select a day': 'a11y_wheel_day',
  'Select a month': 'a11y_wheel_month',
  'Select a year': 'a11y_wheel_year',
  'Select an hour': 'a11y_wheel_hour',
  'Select a minute': 'a11y_wheel_minute',
  'Select a day period': 'a11y_wheel_day_period',
};

/** Where a renamed column keeps its key, so a language change can name it again. */
const KEY_ATTRIBUTE = 'data-wheel-name';

/**
 * Ionic's toolbar title sets `nowrap` inside its shadow root, out of reach of the app's styles, so a long title
 * at large text ended in "...". `:host` raises the rule above Ionic's own whatever the order of the sheets.
 */
const WRAPPING_TITLE = ':host .toolbar-title { white-space: normal; overflow-wrap: anywhere; }';

/**
 * Mends what Ionic's components keep inside their shadow roots for people using large text or a screen reader:
 * toolbar titles wrap instead of being cut, the wheel columns of date and time pickers are named in the
 * current language, and a modal's dialog keeps the name its `aria-label` gives it (Ionic reads it once, as the
 * modal loads, so a picker named by the field it opened for, or by the language's texts arriving later, would
 * keep its first name). Started once by the root; it follows the elements as screens and dialogs add them.
 */
@Injectable({ providedIn: 'root' })
export class IonicA11y {
  private readonly translate = inject(TranslateService);
  private titleSheet: CSSStyleSheet | null | undefined;

  /** Watches the document (or a part of it) from now on; returns the stop. */
  watch(root: Document | Element = document): () => void {
    const pickers = new Map<Element, MutationObserver>();
    const visit = (node: Node) => {
      if (!(node instanceof Element)) return;
      const found = node.matches('ion-title, ion-datetime') ? [node] : [];
      for (const element of [...found, ...Array.from(node.querySelectorAll('ion-title, ion-datetime'))]) {
        if (element.localName === 'ion-title') this.wrapTitle(element);
        else if (!pickers.has(element)) this.watchPicker(element, pickers);
      }
    };
    const start = root instanceof Document ? root.documentElement : root;
    visit(start);
    const changes = new MutationObserver((records) => {
      records.forEach((r) => r.addedNodes.forEach(visit));
      // A closed picker's dialog leaves the page: its watcher goes with it.
      for (const [picker, watcher] of pickers) {
        if (!picker.isConnected) {
          watcher.disconnect();
          pickers.delete(picker);
        }
      }
    });
    changes.observe(start, { childList: true, subtree: true });
    const names = new MutationObserver((records) => records.forEach((r) => this.nameDialog(r.target as Element)));
    names.observe(start, { subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    const languages = this.translate.onLangChange.subscribe(() => pickers.forEach((_, picker) => this.nameColumns(picker)));
    return () => {
      changes.disconnect();
      names.disconnect();
      pickers.forEach((watcher) => watcher.disconnect());
      pickers.clear();
      languages.unsubscribe();
    };
  }

  private wrapTitle(title: Element): void {
    const shadow = title.shadowRoot;
    const sheet = this.wrappingTitleSheet();
    if (!sheet) return;
    if (!shadow) {
      // Not upgraded yet: Ionic's elements say when they are.
      void (title as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.().then(() => title.shadowRoot && this.wrapTitle(title));
      return;
    }
    if (!shadow.adoptedStyleSheets.includes(sheet)) shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, sheet];
  }

  /** One sheet for every title; none where the platform cannot build one (then titles stay as Ionic has them). */
  private wrappingTitleSheet(): CSSStyleSheet | null {
    if (this.titleSheet === undefined) {
      try {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(WRAPPING_TITLE);
        this.titleSheet = sheet;
      } catch {
        this.titleSheet = null;
      }
    }
    return this.titleSheet;
  }

  /**
   * Carries a modal's new `aria-label` to its dialog, inside the shadow root, and takes it off the modal itself
   * (where it would name an element without a role). Before the modal has drawn its dialog, Ionic takes it there.
   */
  private nameDialog(modal: Element): void {
    if (modal.localName !== 'ion-modal') return;
    const name = modal.getAttribute('aria-label');
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (name === null || !dialog) return;
    dialog.setAttribute('aria-label', name);
    modal.removeAttribute('aria-label');
  }

  /** Names the picker's columns now and whenever it renders new ones. */
  private watchPicker(picker: Element, pickers: Map<Element, MutationObserver>): void {
    const shadow = picker.shadowRoot;
    if (!shadow) {
      void (picker as Element & { componentOnReady?: () => Promise<unknown> })
        .componentOnReady?.()
        .then(() => picker.shadowRoot && picker.isConnected && !pickers.has(picker) && this.watchPicker(picker, pickers));
      return;
    }
    this.nameColumns(picker);
    const watcher = new MutationObserver(() => this.nameColumns(picker));
    // Ionic writes a column's name again only when it makes the column anew; the attribute is watched too.
    watcher.observe(shadow, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    pickers.set(picker, watcher);
  }

  private nameColumns(picker: Element): void {
    picker.shadowRoot?.querySelectorAll('ion-picker-column').forEach((column) => {
      const key = WHEEL_COLUMN_KEYS[column.getAttribute('aria-label') ?? ''] ?? column.getAttribute(KEY_ATTRIBUTE);
      if (!key) return;
      column.setAttribute(KEY_ATTRIBUTE, key);
      const name = this.translate.instant(key) as string;
      if (!name || name === key || column.getAttribute('aria-label') === name) return;
      column.setAttribute('aria-label', name);
      // The column reads the attribute only when it is connected; the property (its state) renders the name now.
      (column as HTMLElement).ariaLabel = name;
    });
  }
}
