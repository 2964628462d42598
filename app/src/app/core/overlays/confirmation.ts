import { inject, signal } from '@angular/core';
import { ConfirmTexts, Dialogs } from './dialogs';
import { TranslateConfigService } from '../state/translate-config.service';

/**
 * A screen's standard confirmation (the `confirm` text with ok and cancel): `read()` reads the
 * three texts in the current language, `ask()` shows the alert with the texts last read and
 * resolves true on ok. Made in a field initializer.
 */
export class Confirmation {
  readonly texts = signal<ConfirmTexts>({ confirm: '', ok: '', cancel: '' });

  private readonly translateConfig = inject(TranslateConfigService);
  private readonly dialogs = inject(Dialogs);

  async read(): Promise<void> {
    const texts = await this.translateConfig.texts(['confirm', 'ok', 'cancel']);
    this.texts.set({ confirm: texts['confirm'] ?? '', ok: texts['ok'] ?? '', cancel: texts['cancel'] ?? '' });
  }

  ask(): Promise<boolean> {
    return this.dialogs.confirm(this.texts());
  }
}
