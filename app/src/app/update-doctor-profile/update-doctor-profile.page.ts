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
import { PicturePick, storedPicture } from '../core/pictures/picture-upload';
import { PROFILE_RULES, ProfileUpdatePage } from '../core/accounts/profile-update';
import { StudyFields } from '../core/forms/study-fields';
import { UpdateDoctorProfilePageService } from './update-doctor-profile.service';

/** The doctor's or student's own account data, with the university, the year of study and the card picture. */
@Component({
  selector: 'app-update-doctor-profile',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, IonSpinner, TranslatePipe, AccountFields, StudyFields,
  ],
  templateUrl: '../core/accounts/profile-update.html',
  styleUrl: '../core/accounts/profile-update.scss',
})
export class UpdateDoctorProfilePage extends ProfileUpdatePage {
  protected readonly userType = USER_TYPE_DOCTOR;
  protected readonly rules = { ...PROFILE_RULES, study: true };
  protected readonly service = inject(UpdateDoctorProfilePageService);
  /**
   * The card as stored (the placeholder when there is none), so that an update without a new
   * picture sends the card back rather than the user's avatar in its place.
   */
  override readonly card = new PicturePick(storedPicture(this.loggedUser, 'university_card_image'));

  protected extraBody(): object {
    return { ...this.form.studyBody(), university_card_image: this.card.base64Image() };
  }
}
