import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lazyController } from './lazy-controller';
import { TranslateConfigService } from './translate-config.service';

export const TOAST_DURATION = 2000;

/** The `message` of a failed request's body; the empty text when it has none. */
export function failureMessage(error: unknown): string {
  const body = (error as Partial<HttpErrorResponse> | null)?.error;
  return body && typeof body === 'object' && typeof body.message === 'string' ? body.message : '';
}

/** The text of the standard error toast: the HTTP status, a blank, the body's `message`. */
export function errorToastText(error: unknown): string {
  const failure = error as Partial<HttpErrorResponse> | null;
  const status = typeof failure?.status === 'number' ? failure.status : 0;
  return `${status} ${failureMessage(error)}`;
}

/** The toasts every screen shows: 2000 ms at the default position. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toastController = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly translate = inject(TranslateConfigService);

  constructor() {
    // Fetched now, beside the first screen rather than in its way, so that an error toast can still
    // be shown when the network is gone.
    this.toastController().catch(() => undefined);
  }

  async show(message: string): Promise<void> {
    const toast = await (await this.toastController()).create({ message, duration: TOAST_DURATION });
    await toast.present();
  }

  /** The `message` of a service answer, whatever its `status`; nothing when it has none. */
  async answer(answer: { message?: unknown } | null | undefined): Promise<void> {
    const message = answer?.message;
    if (typeof message === 'string' && message !== '') await this.show(message);
  }

  /** The standard error toast of a failed request. */
  error(error: unknown): Promise<void> {
    return this.show(errorToastText(error));
  }

  /** A toast with the current translation of a key. */
  async key(key: string): Promise<void> {
    const texts = await this.translate.texts([key]);
    return this.show(texts[key] ?? key);
  }
}
