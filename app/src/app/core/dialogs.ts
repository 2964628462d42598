import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface ConfirmTexts {
  confirm: string;
  ok: string;
  cancel: string;
}

/** The alerts that recur: a confirmation before a one-tap change, and a notice. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);

  /** Resolves true when the user presses ok, false on cancel or dismissal. */
  async confirm(texts: ConfirmTexts): Promise<boolean> {
    const alert = await this.alerts.create({
      header: texts.confirm,
      buttons: [
        { text: texts.cancel, role: 'cancel' },
        { text: texts.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async notice(header: string, ok: string): Promise<void> {
    const alert = await this.alerts.create({ header, buttons: [{ text: ok, role: 'cancel' }] });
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
    const alert = await this.alerts.create({
      header: options.header,
      inputs: options.inputs.map((input) => ({ type: 'radio' as const, name: options.name, ...input })),
      buttons: [
        { text: options.cancel, role: 'cancel' },
        { text: options.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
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
    const alert = await this.alerts.create({
      header: options.header,
      inputs: [
        {
          type: 'text',
          name: options.name,
          value: options.value,
          placeholder: options.header,
          attributes: { 'aria-label': options.header, ...(options.maxLength ? { maxlength: options.maxLength } : {}) },
        },
      ],
      buttons: [
        { text: options.cancel, role: 'cancel' },
        { text: options.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    if (role !== 'confirm') return null;
    const typed = (data?.values as Record<string, unknown> | undefined)?.[options.name];
    return typeof typed === 'string' ? typed : '';
  }
}
