import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { medkitOutline } from '../core/icons/medkitOutline';
import { AccountFields } from '../core/forms/account-fields';
import { USER_TYPE_PATIENT } from '../core/state/logged-user';
import { REGISTRATION_RULES, RegistrationPage } from '../core/accounts/registration';
import { StartPayload } from '../core/state/start-data';
import { TermsRow } from '../core/forms/terms-row';
import { RegisterAsPatientPageService } from './register-as-patient.service';

type HealthProblem = NonNullable<StartPayload['health_problems']>[number];

@Component({
  selector: 'app-register-as-patient',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonItem, IonIcon, IonSelect, IonSelectOption,
    IonButton, IonSpinner, TranslatePipe, AccountFields, TermsRow,
  ],
  templateUrl: './register-as-patient.page.html',
  styleUrl: '../core/accounts/registration.scss',
})
export class RegisterAsPatientPage extends RegistrationPage {
  readonly health_problems = signal<HealthProblem[]>([]);
  readonly health_problems_selected = signal<number[]>([]);

  protected readonly userType = USER_TYPE_PATIENT;
  protected readonly rules = { ...REGISTRATION_RULES, study: false };
  protected readonly service = inject(RegisterAsPatientPageService);

  constructor() {
    super();
    addIcons({ 'medkit-outline': medkitOutline });
  }

  protected override fill(payload: StartPayload): void {
    this.health_problems.set(Array.isArray(payload.health_problems) ? payload.health_problems : []);
    super.fill(payload);
  }

  protected extraBody(): object {
    // The service reads the ids as the text of a JSON array ("[]" when none is chosen).
    const selected = this.health_problems_selected();
    return { health_problems: JSON.stringify((Array.isArray(selected) ? selected : []).map(Number)) };
  }
}
