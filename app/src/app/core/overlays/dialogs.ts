import { Injectable } from '@angular/core';
import type { AlertInput } from '@ionic/angular';
import { lazyController } from './lazy-controller';

export interface ConfirmTexts {
  confirm: string;
  ok: string;
  cancel: string;
}

/** The alerts that recur: a confirmation before a one-tap change, and a notice. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alertController = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  constructor() {
    // Fetched when a screen that asks is opened, so that the first tap opens the alert at once.
    this.alertController().catch(() => undefined);
  }

  /** Resolves true when the user presses ok, false on cancel or dismissal. */
  async confirm(texts: ConfirmTexts): Promise<boolean> {
    const { role } = await this.withInputs(texts.confirm, [], texts);
    return role === 'confirm';
  }

  async notice(header: string, ok: string): Promise<void> {
    const alert = await (await this.alertController()).create({ header, buttons: [{ text: ok, role: 'cancel' }] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A single choice among radio options; resolves the chosen value, or null on cancel. */
  async choose<T>(options: {
    header: string;
    name: string;
    inputs: { label: string; value: T; checked: boolean }[];
    ok: string;
    cancel: string;
  }): Promise<T | null | undefined> {
    const { role, data } = await this.withInputs(
      options.header,
      options.inputs.map((input) => ({ type: 'radio' as const, name: options.name, ...input })),
      options,
    );
    if (role !== 'confirm') return null;
    // Ok without a choice: undefined, which callers treat as "nothing changes".
    return (data?.values as T | undefined) ?? undefined;
  }

  /**
   * One text field with cancel and ok; resolves the text as typed (possibly empty) on ok,
   * null on cancel or dismissal. The field is named for assistive technology by `header`.
   */
  async askText(options: {
    header: string;
    name: string;
    value: string;
    ok: string;
    cancel: string;
    maxLength?: number;
  }): Promise<string | null> {
    const { role, data } = await this.withInputs(
      options.header,
      [
        {
          type: 'text',
          name: options.name,
          value: options.value,
          placeholder: options.header,
          attributes: { 'aria-label': options.header, ...(options.maxLength ? { maxlength: options.maxLength } : {}) },
        },
      ],
      options,
    );
    if (role !== 'confirm') return null;
    const typed = (data?.values as Record<string, unknown> | undefined)?.[options.name];
    return typeof typed === 'string' ? typed : '';
  }

  /** An alert of inputs with cancel and ok; resolves how it was closed and what it held. */
  private async withInputs(header: string, inputs: AlertInput[], buttons: { ok: string; cancel: string }) {
    const alert = await (await this.alertController()).create({
      header,
      inputs,
      buttons: [
        { text: buttons.cancel, role: 'cancel' },
        { text: buttons.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    return alert.onDidDismiss();
  }
}
