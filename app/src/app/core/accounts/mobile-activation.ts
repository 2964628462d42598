import { Directive, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Answer, PageService } from '../net/page-service';
import { UserRecord } from '../state/logged-user';
import { Toasts } from '../overlays/toasts';

/** The page service of both activation screens: ask for a code, check a typed one. */
export abstract class MobileCodePageService extends PageService {
  postResendCode(body: { mobile_number: string }) {
    return this.post<null>(this.urls.post_resend_code, body);
  }

  /**
   * A code never typed is left out of the body. Signed out, a confirmed code's answer carries the
   * ticket with which this device, and only this one, registers the number.
   */
  postCheckCode(body: { mobile_number: string; code?: string }) {
    return this.post<UserRecord | null, CheckCodeAnswer>(this.urls.post_check_code, body);
  }
}

/**
 * The added members of a code check made while signed out: the ticket, and whether the number
 * already has an account (1) or not (0).
 */
export interface CheckCodeAnswer { registration_ticket?: unknown; mobile_registered?: unknown }

/**
 * The two mobile activation screens (before registration, and for a signed-in user): the number,
 * the typed code, a code request and a code check, each answer's `message` in a toast whatever its
 * `status`. A screen says what follows a successful request and a successful check.
 */
@Directive()
export abstract class MobileActivationPage {
  readonly mobile_number = signal('');
  /** Unset until something is typed, so that an untouched field sends no `code`. */
  readonly code = signal<string | undefined>(undefined);
  readonly requesting = signal(false);
  readonly checking = signal(false);

  protected abstract readonly service: MobileCodePageService;
  protected readonly nav = inject(NavController);
  protected readonly toasts = inject(Toasts);

  /** After a request whose answer has `status` 1. */
  protected abstract codeSent(): void;
  /** After a check whose answer has `status` 1. */
  protected abstract codeConfirmed(answer: Answer<UserRecord | null> & CheckCodeAnswer): void;

  /** The number as the requests carry it. */
  protected sentNumber(): string {
    return String(this.mobile_number() ?? '');
  }

  /** Coming back to the screen from the one a confirmed code opened: another check may be sent. */
  ionViewDidLeave(): void {
    this.checking.set(false);
  }

  sendCode(): void {
    if (this.requesting()) return;
    this.requesting.set(true);
    this.service.postResendCode({ mobile_number: this.sentNumber() }).subscribe({
      next: (answer) => {
        this.requesting.set(false);
        if (Number(answer?.status) === 1) this.codeSent();
        void this.toasts.answer(answer);
      },
      error: () => this.requesting.set(false),
    });
  }

  checkCode(): void {
    if (this.checking()) return;
    this.checking.set(true);
    const code = this.code();
    this.service.postCheckCode({ mobile_number: this.sentNumber(), code: code == null ? undefined : String(code) }).subscribe({
      next: (answer) => {
        void this.toasts.answer(answer);
        // A confirmed code leads on; until then the spinner stays and no second check is sent.
        if (Number(answer?.status) === 1) this.codeConfirmed(answer);
        else this.checking.set(false);
      },
      error: () => this.checking.set(false),
    });
  }
}
