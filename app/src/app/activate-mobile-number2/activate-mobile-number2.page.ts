import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { MobileField } from '../core/choice-rows';
import { CheckCodeAnswer, MobileActivationPage } from '../core/mobile-activation';
import { MobileCode } from '../core/mobile-code';
import { readNavigationState } from '../core/navigation-state';
import { NONE } from '../core/place-cascade';
import type { ConfirmedNumber } from '../core/registration';
import { StartData } from '../core/start-data';
import { ActivateMobileNumber2PageService } from './activate-mobile-number2.service';

/** The number is typed without its leading 0: nine digits. */
export const MOBILE_MAX_LENGTH = 9;
/** Before the first country is chosen, and before the form opens after a confirmed code. */
export const STEP_MS = 1000;

/** Confirms a number before registration, then opens the form of the role chosen before. */
@Component({
  selector: 'app-activate-mobile-number2',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonSpinner, TranslatePipe, MobileCode, MobileField,
  ],
  templateUrl: './activate-mobile-number2.page.html',
  styleUrl: '../core/mobile-activation.scss',
})
export class ActivateMobileNumber2Page extends MobileActivationPage implements OnDestroy {
  readonly countries = signal(inject(StartData).getFromLocalStorage().countries());
  readonly countries_id = signal(NONE);
  readonly link = signal('');
  /** A code was sent: the number, the country and the send button stay locked for this visit. */
  readonly disabled = signal(false);
  readonly maxLength = MOBILE_MAX_LENGTH;

  protected readonly service = inject(ActivateMobileNumber2PageService);
  private readonly preset = setTimeout(() => {
    const first = this.countries()[0];
    if (first) this.countries_id.set(Number(first.id));
  }, STEP_MS);

  constructor() {
    super();
    const link = readNavigationState<{ link?: unknown }>()?.link;
    if (typeof link === 'string' && link !== '') this.link.set(link);
    else void this.nav.navigateRoot('register-as');
  }

  ngOnDestroy(): void {
    clearTimeout(this.preset);
  }

  protected codeSent(): void {
    this.disabled.set(true);
  }

  protected codeConfirmed(answer: CheckCodeAnswer): void {
    const ticket = typeof answer?.registration_ticket === 'string' ? answer.registration_ticket : undefined;
    const state: ConfirmedNumber = { mobile_number: this.mobile_number(), countries_id: this.countries_id(), registration_ticket: ticket };
    setTimeout(() => void this.nav.navigateForward(this.link(), { state }), STEP_MS);
  }
}
