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
import { AccountFields } from '../core/forms/account-fields';
import { USER_TYPE_PATIENT } from '../core/state/logged-user';
import { PROFILE_RULES, ProfileUpdatePage } from '../core/accounts/profile-update';
import { StudyFields } from '../core/forms/study-fields';
import { UpdatePatientProfilePageService } from './update-patient-profile.service';

/** The patient's own account data: name, number, e-mail, password, birth date, gender and city. */
@Component({
  selector: 'app-update-patient-profile',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonSpinner, TranslatePipe, AccountFields, StudyFields],
  templateUrl: '../core/accounts/profile-update.html',
  styleUrl: '../core/accounts/profile-update.scss',
})
export class UpdatePatientProfilePage extends ProfileUpdatePage {
  protected readonly userType = USER_TYPE_PATIENT;
  protected readonly rules = { ...PROFILE_RULES, study: false };
  protected readonly service = inject(UpdatePatientProfilePageService);

  protected extraBody(): object {
    return {};
  }
}
