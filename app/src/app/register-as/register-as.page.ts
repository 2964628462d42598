import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { FallbackImageDirective } from '../core/pictures/fallback-image.directive';
import { LoggedUser } from '../core/state/logged-user';
import { StartData } from '../core/state/start-data';
import { StartDataService } from '../core/net/start-data.service';

/** Before the activation screen opens. */
export const GO_TO_DELAY_MS = 1000;

export type RegistrationForm = 'register-as-patient' | 'register-as-doctor';

/** The first step of registration: a patient's account or a doctor's or student's. */
@Component({
  selector: 'app-register-as',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, TranslatePipe, FallbackImageDirective],
  templateUrl: './register-as.page.html',
  styleUrl: './register-as.page.scss',
})
export class RegisterAsPage implements OnInit {
  /** A role was chosen and the activation screen is about to open: a second tap opens no second one. */
  readonly leaving = signal(false);
  private readonly nav = inject(NavController);
  private readonly startData = inject(StartData);
  private readonly startDataService = inject(StartDataService);
  private readonly loggedUser = inject(LoggedUser);

  ngOnInit(): void {
    if (this.loggedUser.isLoggedIn()) void this.nav.navigateRoot('tabs');
    // The activation screen and the forms read the countries from the refreshed payload; a failure keeps the stored one.
    this.startDataService.getDataSilently().subscribe({
      next: (answer) => this.startData.storeAnswer(answer),
      error: () => undefined,
    });
  }

  goTo(link: RegistrationForm): void {
    if (this.leaving()) return;
    this.leaving.set(true);
    setTimeout(() => this.leaving.set(false), GO_TO_DELAY_MS);
    setTimeout(() => void this.nav.navigateForward('activate-mobile-number2', { state: { link } }), GO_TO_DELAY_MS);
  }
}
