import { Injectable, inject, signal } from '@angular/core';
import { DEFAULT_LANGUAGE } from '../state/language';
import { LanguageChoice } from './language-choice';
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
 * language, and `changeLanguage`. Made in a field initializer.
 */
export class LanguageEntry {
  readonly selectedLanguage = signal<string>(DEFAULT_LANGUAGE);
  readonly select_language_header = signal('');
  readonly ok = signal('');
  readonly cancel = signal('');
  private readonly change = inject(LanguageChange);
  private readonly translateConfig = inject(TranslateConfigService);

  constructor() {
    const storage = inject(StorageService);
    storage
      .getValue<string>(storage.APP_LANG)
      .then((code) => this.selectedLanguage.set(code || DEFAULT_LANGUAGE))
      .catch(() => undefined);
    void this.getTranslations();
  }

  /** The language alert; a chosen language is applied (`LanguageChange.apply`). */
  async changeLanguage(): Promise<void> {
    // Read again as the alert opens: the texts read on creation may predate the language being chosen.
    await this.getTranslations();
    const texts = { header: this.select_language_header(), ok: this.ok(), cancel: this.cancel() };
    const chosen = await this.change.choose(this.selectedLanguage(), texts);
    if (!chosen) return;
    this.selectedLanguage.set(chosen);
    await this.change.apply(chosen, () => this.getTranslations());
  }

  async getTranslations(): Promise<void> {
    const texts = await this.translateConfig.texts(['select_language', 'ok', 'cancel']);
    this.select_language_header.set(texts['select_language'] ?? '');
    this.ok.set(texts['ok'] ?? '');
    this.cancel.set(texts['cancel'] ?? '');
  }
}
