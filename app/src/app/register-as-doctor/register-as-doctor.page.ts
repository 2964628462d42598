import { Component, inject } from '@angular/core';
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
import { imageOutline, schoolOutline, timeOutline } from 'ionicons/icons';
import { AccountFields } from '../core/account-fields';
import { FallbackImageDirective } from '../core/fallback-image.directive';
import { USER_TYPE_DOCTOR } from '../core/logged-user';
import { PicturePick } from '../core/picture-upload';
import { REGISTRATION_RULES, RegistrationPage } from '../core/registration';
import { TermsRow } from '../core/terms-row';
import { RegisterAsDoctorPageService } from './register-as-doctor.service';

@Component({
  selector: 'app-register-as-doctor',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonItem, IonIcon, IonSelect, IonSelectOption,
    IonButton, IonSpinner, TranslatePipe, AccountFields, TermsRow, FallbackImageDirective,
  ],
  templateUrl: './register-as-doctor.page.html',
  styleUrl: '../core/registration.scss',
})
export class RegisterAsDoctorPage extends RegistrationPage {
  /** The university card: the placeholder until a picture is chosen, and sent as it is then. */
  readonly card = new PicturePick();

  protected readonly userType = USER_TYPE_DOCTOR;
  protected readonly rules = { ...REGISTRATION_RULES, study: true };
  protected readonly service = inject(RegisterAsDoctorPageService);

  constructor() {
    super();
    addIcons({ 'school-outline': schoolOutline, 'time-outline': timeOutline, 'image-outline': imageOutline });
  }

  chooseUniversity(id: number): void {
    this.form.places.chooseUniversity(Number(id));
  }

  protected extraBody(): object {
    return { ...this.form.studyBody(), university_card_image: this.card.base64Image() };
  }
}
