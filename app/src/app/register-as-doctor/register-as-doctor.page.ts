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
import { USER_TYPE_DOCTOR } from '../core/state/logged-user';
import { PicturePick } from '../core/pictures/picture-upload';
import { REGISTRATION_RULES, RegistrationPage } from '../core/accounts/registration';
import { StudyFields } from '../core/forms/study-fields';
import { TermsRow } from '../core/forms/terms-row';
import { RegisterAsDoctorPageService } from './register-as-doctor.service';

@Component({
  selector: 'app-register-as-doctor',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonSpinner, TranslatePipe, AccountFields, StudyFields,
    TermsRow,
  ],
  templateUrl: './register-as-doctor.page.html',
  styleUrl: '../core/accounts/registration.scss',
})
export class RegisterAsDoctorPage extends RegistrationPage {
  /** The university card: the placeholder until a picture is chosen, and sent as it is then. */
  readonly card = new PicturePick();

  protected readonly userType = USER_TYPE_DOCTOR;
  protected readonly rules = { ...REGISTRATION_RULES, study: true };
  protected readonly service = inject(RegisterAsDoctorPageService);

  protected extraBody(): object {
    return { ...this.form.studyBody(), university_card_image: this.card.base64Image() };
  }
}
