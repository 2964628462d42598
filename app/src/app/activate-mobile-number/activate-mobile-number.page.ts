import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { LoggedUser, UserRecord } from '../core/logged-user';
import { MobileActivationPage } from '../core/mobile-activation';
import { Answer } from '../core/page-service';
import { ActivateMobileNumberPageService } from './activate-mobile-number.service';

/** Confirms the signed-in user's stored number; the confirmed user record replaces the stored one. */
@Component({
  selector: 'app-activate-mobile-number',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonItem, IonIcon, IonInput, IonButton, IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './activate-mobile-number.page.html',
  styleUrl: '../core/mobile-activation.scss',
})
export class ActivateMobileNumberPage extends MobileActivationPage {
  protected readonly service = inject(ActivateMobileNumberPageService);
  private readonly loggedUser = inject(LoggedUser);

  constructor() {
    super();
    addIcons({ 'lock-closed-outline': lockClosedOutline });
    this.mobile_number.set(String(this.loggedUser.getFromLocalStorage().user().mobile ?? ''));
  }

  protected codeSent(): void {
    // The code may be asked for again at any time.
  }

  protected codeConfirmed(answer: Answer<UserRecord | null>): void {
    // An answer without a user record leaves the stored one as it is rather than signing the user out.
    if (answer.data && typeof answer.data === 'object') {
      this.loggedUser.data = answer.data;
      this.loggedUser.replaceInLocalStorage();
    }
    void this.nav.navigateForward('tabs/tab1');
  }
}
