import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { mirroredLanguage, writeLanguageMirror } from './language';
import { afterFirstScreen } from '../start-up';
import { StorageService } from './storage.service';

/** Chooses and switches the language of the text lookup. */
@Injectable({ providedIn: 'root' })
export class TranslateConfigService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  /** Whether the user has chosen a language since the start. */
  private chosen = false;

  /** Makes the code the fallback and the current language; stores nothing. */
  setLanguage(code: string): Promise<unknown> {
    this.translate.setFallbackLang(code);
    return firstValueFrom(this.translate.use(code));
  }

  /**
   * The stored language, or "ar" when none is stored (or the database cannot be opened). The start
   * takes it from the synchronous mirror, so that the first screen does not wait for the database (nor
   * fetch its code); once that screen is shown the database is read, and its language wins where the
   * two differ and the user has not chosen one meanwhile.
   */
  async setDefaultLanguage(): Promise<void> {
    const first = mirroredLanguage();
    void afterFirstScreen()
      .then(() => this.storage.getValue<string>(this.storage.APP_LANG))
      .then((stored) => {
        // A language chosen meanwhile wins over what the database held before.
        if (!stored || stored === first || this.chosen) return;
        writeLanguageMirror(stored);
        return this.setLanguage(stored);
      })
      .catch(() => undefined);
    writeLanguageMirror(first);
    await this.setLanguage(first);
  }

  /**
   * A user's language change: the database write is started, the synchronous
   * mirror written, then the lookup switched, in that order.
   */
  changeLanguage(code: string): Promise<unknown> {
    this.chosen = true;
    this.storage.setValue(this.storage.APP_LANG, code);
    writeLanguageMirror(code);
    return this.setLanguage(code);
  }

  /** The current texts of some keys, waiting for the table when it is still loading. */
  texts(keys: string[]): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>;
  }
}
