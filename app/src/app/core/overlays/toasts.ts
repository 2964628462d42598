import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lazyController } from './lazy-controller';
import { afterFirstScreen } from '../start-up';
import { TranslateConfigService } from '../state/translate-config.service';

export const TOAST_DURATION = 2000;

/** A failed request that never reached the service (no network, or the service unreachable): HTTP status 0. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof HttpErrorResponse ? error.status === 0 : (error as { status?: unknown } | null)?.status === 0;
}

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

/** The `message` of a service answer, whatever its `status`; the empty text when it has none. */
export function answerMessage(answer: { message?: unknown } | null | undefined): string {
  const message = answer?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The foot of the screen in view (where its done button stands), which a toast sits above instead of
 * covering it; undefined when that screen has none. Screens kept beneath the shown one do not count.
 */
export function footOnScreen(root: ParentNode = document): HTMLElement | undefined {
  const feet = Array.from(root.querySelectorAll<HTMLElement>('ion-footer')).reverse();
  return feet.find((foot) => !foot.closest('.ion-page-hidden, [aria-hidden="true"]') && foot.getBoundingClientRect().height > 0);
}

/**
 * The toasts every screen shows: 2000 ms at the foot of the screen, above its done button where it
 * has one, one at a time. A newer toast
 * replaces the one on screen (which is dismissed first), and one overtaken before it showed never
 * shows, so answers that come close together leave the newest alone on screen.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toastController = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly translate = inject(TranslateConfigService);
  /** The toast last presented (it may have gone by itself since). */
  private onScreen: HTMLIonToastElement | undefined;
  /** Counts the toasts asked for; only the latest may be presented. */
  private asked = 0;
  /** The swaps run one after another, so two toasts never show at once. */
  private swaps: Promise<unknown> = Promise.resolve();

  constructor() {
    // Fetched once the first screen is shown, rather than with it, so that an error toast can still
    // be shown when the network is gone later. A toast wanted before then loads it at once.
    void afterFirstScreen().then(() => this.toastController().catch(() => undefined));
  }

  /** Resolves once the toast is presented, or at once when a newer one overtook it. */
  show(message: string): Promise<void> {
    const turn = ++this.asked;
    const overtaken = () => turn !== this.asked;
    const swap = this.swaps.then(async () => {
      if (overtaken()) return;
      const controller = await this.toastController();
      await this.onScreen?.dismiss();
      if (overtaken()) return;
      const toast = await controller.create({ message, duration: TOAST_DURATION, positionAnchor: footOnScreen() });
      if (overtaken()) {
        toast.remove();
        return;
      }
      this.onScreen = toast;
      await toast.present();
    });
    this.swaps = swap.catch(() => undefined);
    return swap;
  }

  /** The `message` of a service answer, whatever its `status`; nothing when it has none. */
  async answer(answer: { message?: unknown } | null | undefined): Promise<void> {
    const message = answerMessage(answer);
    if (message !== '') await this.show(message);
  }

  /** The standard error toast of a failed request; one that never reached the service says so in words. */
  error(error: unknown): Promise<void> {
    if (isNoConnection(error) && !failureMessage(error)) return this.noConnection();
    return this.show(errorToastText(error));
  }

  /** The standard error toast of a request that found no connection: the status 0 and a plain sentence. */
  async noConnection(): Promise<void> {
    const texts = await this.translate.texts(['no_connection_toast']);
    return this.show(`0 ${texts['no_connection_toast'] ?? ''}`);
  }

  /** A toast with the current translation of a key. */
  async key(key: string): Promise<void> {
    const texts = await this.translate.texts([key]);
    return this.show(texts[key] ?? key);
  }
}
