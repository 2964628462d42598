import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_LANGUAGE, writeLanguageMirror } from './language';
import { StorageService } from './storage.service';

/** Chooses and switches the language of the text lookup. */
@Injectable({ providedIn: 'root' })
export class TranslateConfigService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);

  /** Makes the code the fallback and the current language; stores nothing. */
  setLanguage(code: string): Promise<unknown> {
    this.translate.setFallbackLang(code);
    return firstValueFrom(this.translate.use(code));
  }

  /** The stored language, or "ar" when none is stored (or the database cannot be opened). */
  async setDefaultLanguage(): Promise<void> {
    const stored = await this.storage.getValue<string>(this.storage.APP_LANG).catch(() => undefined);
    await this.setLanguage(stored || DEFAULT_LANGUAGE);
  }

  /**
   * A user's language change: the database write is started, the synchronous
   * mirror written, then the lookup switched, in that order.
   */
  changeLanguage(code: string): Promise<unknown> {
    this.storage.setValue(this.storage.APP_LANG, code);
    writeLanguageMirror(code);
    return this.setLanguage(code);
  }

  /** The current texts of some keys, waiting for the table when it is still loading. */
  texts(keys: string[]): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>;
  }
}
