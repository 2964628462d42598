import { Injectable } from '@angular/core';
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
    const alert = await (await this.alertController()).create({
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
    const alert = await (await this.alertController()).create({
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
}
