import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoggedUser, UserRecord } from '../core/state/logged-user';
import { MobileActivationPage } from '../core/accounts/mobile-activation';
import { CodeEntry } from '../core/accounts/code-entry';
import { Answer } from '../core/net/page-service';
import { ActivateMobileNumberPageService } from './activate-mobile-number.service';

/** Confirms the signed-in user's stored number; the confirmed user record replaces the stored one. */
@Component({
  selector: 'app-activate-mobile-number',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonSpinner, TranslatePipe, CodeEntry,
  ],
  templateUrl: './activate-mobile-number.page.html',
  styleUrl: '../core/accounts/mobile-activation.scss',
})
export class ActivateMobileNumberPage extends MobileActivationPage {
  protected readonly service = inject(ActivateMobileNumberPageService);
  private readonly loggedUser = inject(LoggedUser);

  constructor() {
    super();
    this.mobile_number.set(String(this.loggedUser.user().mobile ?? ''));
  }

  protected codeSent(): void {
    // The code may be asked for again at any time.
  }

  protected codeConfirmed(answer: Answer<UserRecord | null>): void {
    // An answer without a user record leaves the stored one as it is rather than signing the user out.
    if (answer.data && typeof answer.data === 'object') this.loggedUser.signIn(answer.data);
    void this.nav.navigateForward('tabs/tab1');
  }
}
