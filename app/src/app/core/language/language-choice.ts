import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../overlays/dialogs';

/** The fixed names of the two languages, the same in both tables. */
export const LANGUAGE_CHOICES = [
  { label: 'Arabic', value: 'ar' },
  { label: 'English', value: 'en' },
] as const;

/** The language alert: a radio group named "language"; resolves the chosen code, or null on cancel. */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly dialogs = inject(Dialogs);

  async ask(selected: string, texts: { header: string; ok: string; cancel: string }): Promise<string | null> {
    const chosen = await this.dialogs.choose<string>({
      header: texts.header,
      name: 'language',
      inputs: LANGUAGE_CHOICES.map((choice) => ({ label: choice.label, value: choice.value, checked: choice.value === selected })),
      ok: texts.ok,
      cancel: texts.cancel,
    });
    return chosen ?? null;
  }
}
