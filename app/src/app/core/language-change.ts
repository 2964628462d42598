import { Injectable, inject } from '@angular/core';
import { LanguageChoice } from './language-choice';
import { toastShown } from './request-failures';
import { StartData } from './start-data';
import { StartDataService } from './start-data.service';
import { TranslateConfigService } from './translate-config.service';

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
