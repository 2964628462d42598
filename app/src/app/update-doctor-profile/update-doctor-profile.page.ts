import { Component, inject } from '@angular/core';
import { USER_TYPE_DOCTOR } from '../core/state/logged-user';
import { PicturePick, storedPicture } from '../core/pictures/picture-upload';
import { PROFILE_RULES, PROFILE_UPDATE_IMPORTS, ProfileUpdatePage } from '../core/accounts/profile-update';
import { UpdateDoctorProfilePageService } from './update-doctor-profile.service';

/** The doctor's or student's own account data, with the university, the year of study and the card picture. */
@Component({
  selector: 'app-update-doctor-profile',
  imports: [...PROFILE_UPDATE_IMPORTS],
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
