import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DEFAULT_LANGUAGE } from '../state/language';
import { afterFirstScreen } from '../start-up';
import { LANGUAGE_CHOICES, LanguageChoice } from './language-choice';
import { toastShown } from '../net/request-failures';
import { StartData } from '../state/start-data';
import { StartDataService } from '../net/start-data.service';
import { StorageService } from '../state/storage.service';
import { TranslateConfigService } from '../state/translate-config.service';

/** The texts of the language alert, as the screen read them in the current language. */
export interface LanguageAlertTexts {
  header: string;
  ok: string;
  cancel: string;
}

/** A user's change of language, the same on the login and settings screens. */
@Injectable({ providedIn: 'root' })
export class LanguageChange {
  private readonly choice = inject(LanguageChoice);
  private readonly translateConfig = inject(TranslateConfigService);
  private readonly startDataService = inject(StartDataService);
  private readonly startData = inject(StartData);
  private readonly translate = inject(TranslateService);
  private aheadAsked = false;

  /**
   * Fetches the tables of the other languages once the first screen is shown, so that choosing one
   * switches every text at once. Without them the switch waited for its table, and in the first
   * seconds of a first visit that request queued behind the service worker downloading the whole
   * app: the screen stayed as it was for seconds. A failed fetch is tried again by the next screen
   * that asks.
   */
  readyAhead(): void {
    if (this.aheadAsked) return;
    this.aheadAsked = true;
    void afterFirstScreen().then(() => {
      const current = this.translate.getCurrentLang();
      for (const { value } of LANGUAGE_CHOICES) {
        if (value === current || this.translate.getTranslations(value) !== undefined) continue;
        this.translate.reloadLang(value).subscribe({ error: () => (this.aheadAsked = false) });
      }
    });
  }

  /** The language alert (`LanguageChoice`): the chosen code, or null on cancel. */
  choose(selected: string, texts: LanguageAlertTexts): Promise<string | null> {
    return this.choice.ask(selected, texts);
  }

  /**
   * Writes the database key and the mirror, switches every text, re-reads the
   * screen's own texts, then fetches the start payload again (it now comes in the
   * new language) and stores it whatever its status; a failed fetch shows the
   * standard error toast and leaves the stored payload and the language as they are.
   * The same language as before goes through the same steps.
   */
  async apply(code: string, rereadTexts: () => Promise<void>): Promise<void> {
    try {
      await this.translateConfig.changeLanguage(code);
    } finally {
      await rereadTexts();
    }
    this.startDataService.getData().subscribe({ next: (answer) => this.startData.storeAnswer(answer), error: toastShown });
  }
}

/**
 * A screen's language entry, the same on the login and settings screens: the language
 * pre-selected in the alert (the stored one, else "ar"), the alert's texts in the current
 * language, `changeLanguage`, and `switching` while a chosen language is not yet on screen.
 * The other languages' tables are fetched ahead. Made in a field initializer.
 */
export class LanguageEntry {
  readonly selectedLanguage = signal<string>(DEFAULT_LANGUAGE);
  readonly select_language_header = signal('');
  readonly ok = signal('');
  readonly cancel = signal('');
  /** A language was chosen and its texts are not all shown yet: the entry shows a spinner and takes no tap. */
  readonly switching = signal(false);
  private readonly change = inject(LanguageChange);
  private readonly translateConfig = inject(TranslateConfigService);
  private chosenHere = false;

  constructor() {
    this.change.readyAhead();
    const storage = inject(StorageService);
    storage
      .getValue<string>(storage.APP_LANG)
      // The database may still be opening when a language is chosen: a choice made meanwhile stays.
      .then((code) => this.chosenHere || this.selectedLanguage.set(code || DEFAULT_LANGUAGE))
      .catch(() => undefined);
    void this.getTranslations();
  }

  /** The language alert; a chosen language is applied (`LanguageChange.apply`). */
  async changeLanguage(): Promise<void> {
    if (this.switching()) return;
    // Read again as the alert opens: the texts read on creation may predate the language being chosen.
    await this.getTranslations();
    const texts = { header: this.select_language_header(), ok: this.ok(), cancel: this.cancel() };
    const chosen = await this.change.choose(this.selectedLanguage(), texts);
    if (!chosen) return;
    this.chosenHere = true;
    this.selectedLanguage.set(chosen);
    this.switching.set(true);
    try {
      await this.change.apply(chosen, () => this.getTranslations());
    } finally {
      this.switching.set(false);
    }
  }

  async getTranslations(): Promise<void> {
    const texts = await this.translateConfig.texts(['select_language', 'ok', 'cancel']);
    this.select_language_header.set(texts['select_language'] ?? '');
    this.ok.set(texts['ok'] ?? '');
    this.cancel.set(texts['cancel'] ?? '');
  }
}
