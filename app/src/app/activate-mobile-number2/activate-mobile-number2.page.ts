import { Component, ElementRef, OnDestroy, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personCircleOutline } from '../core/icons/personCircleOutline';
import { isOne } from '../core/ids';
import { MobileField } from '../core/forms/choice-rows';
import { CheckCodeAnswer, MobileActivationPage } from '../core/accounts/mobile-activation';
import { CodeEntry } from '../core/accounts/code-entry';
import { readNavigationState } from '../core/shell/navigation-state';
import { NONE } from '../core/forms/place-cascade';
import type { ConfirmedNumber } from '../core/accounts/registration';
import { StartData } from '../core/state/start-data';
import { ActivateMobileNumber2PageService } from './activate-mobile-number2.service';

/** The number is typed without its leading 0: nine digits... */
export const MOBILE_MAX_LENGTH = 9;
/** ...or as it is written at home, with it: ten characters. */
export const LOCAL_MOBILE_MAX_LENGTH = 10;

/** What the number field keeps of a typed or pasted text: ten characters after a leading 0, else nine. */
export function fittedMobile(typed: string): string {
  return typed.slice(0, typed.startsWith('0') ? LOCAL_MOBILE_MAX_LENGTH : MOBILE_MAX_LENGTH);
}

/** The number as the service knows it: without the leading 0 it may be typed with. */
export function dialledMobile(typed: string): string {
  return typed.startsWith('0') ? typed.slice(1) : typed;
}

/** Before the first country is chosen, and before the form opens after a confirmed code. */
export const STEP_MS = 1000;

/**
 * Confirms a number before registration, then opens the form of the role chosen before; a number that
 * already has an account is told so at once, with the way to the login and to the password reset.
 */
@Component({
  selector: 'app-activate-mobile-number2',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe, CodeEntry, MobileField,
  ],
  templateUrl: './activate-mobile-number2.page.html',
  styleUrl: '../core/accounts/mobile-activation.scss',
})
export class ActivateMobileNumber2Page extends MobileActivationPage implements OnDestroy {
  readonly countries = signal(inject(StartData).countries());
  readonly countries_id = signal(NONE);
  readonly link = signal('');
  /** A code was sent: the number, the country and the send button stay locked for this visit. */
  readonly disabled = signal(false);
  /** The confirmed number already has an account: the form does not open. */
  readonly registered = signal(false);
  /** The field takes ten characters; what it keeps of them is `fittedMobile`. */
  readonly maxLength = LOCAL_MOBILE_MAX_LENGTH;

  protected readonly service = inject(ActivateMobileNumber2PageService);
  private readonly preset = setTimeout(() => {
    const first = this.countries()[0];
    if (first) this.countries_id.set(Number(first.id));
  }, STEP_MS);

  constructor() {
    super();
    addIcons({ 'person-circle-outline': personCircleOutline });
    // Cut before the field's own handler reads the text (this listener captures the event on its way
    // down), so that what is shown and what is sent are always the same number, typed or pasted.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'input',
      (event) => {
        const field = event.target;
        if (!(field instanceof HTMLInputElement) || !field.closest('app-mobile-field')) return;
        const fitted = fittedMobile(field.value);
        if (fitted !== field.value) field.value = fitted;
      },
      { capture: true },
    );
    const link = readNavigationState<{ link?: unknown }>()?.link;
    if (typeof link === 'string' && link !== '') this.link.set(link);
    else void this.nav.navigateRoot('register-as');
  }

  ngOnDestroy(): void {
    clearTimeout(this.preset);
  }

  openLogin(): void {
    void this.nav.navigateRoot('login');
  }

  /** As the root, so that its back button leads to the login rather than back here. */
  openPasswordReset(): void {
    void this.nav.navigateRoot('reset-password');
  }

  protected override sentNumber(): string {
    return dialledMobile(super.sentNumber());
  }

  protected codeSent(): void {
    this.disabled.set(true);
  }

  protected codeConfirmed(answer: CheckCodeAnswer): void {
    if (isOne(answer?.mobile_registered)) {
      this.registered.set(true);
      this.checking.set(false);
      return;
    }
    const ticket = typeof answer?.registration_ticket === 'string' ? answer.registration_ticket : undefined;
    const state: ConfirmedNumber = { mobile_number: this.sentNumber(), countries_id: this.countries_id(), registration_ticket: ticket };
    setTimeout(() => void this.nav.navigateForward(this.link(), { state }), STEP_MS);
  }
}
