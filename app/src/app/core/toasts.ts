import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateConfigService } from './translate-config.service';

export const TOAST_DURATION = 2000;

/** The text of the standard error toast: the HTTP status, a blank, the body's `message`. */
export function errorToastText(error: unknown): string {
  const failure = error as Partial<HttpErrorResponse> | null;
  const status = typeof failure?.status === 'number' ? failure.status : 0;
  const body = failure?.error;
  const message = body && typeof body === 'object' && typeof body.message === 'string' ? body.message : '';
  return `${status} ${message}`;
}

/** The toasts every screen shows: 2000 ms at the default position. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateConfigService);

  async show(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, duration: TOAST_DURATION });
    await toast.present();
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
