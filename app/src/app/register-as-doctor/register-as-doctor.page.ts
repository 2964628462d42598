import { Component, inject } from '@angular/core';
import { REGISTRATION_IMPORTS, REGISTRATION_RULES, RegistrationPage } from '../core/accounts/registration';
import { PicturePick } from '../core/pictures/picture-upload';
import { USER_TYPE_DOCTOR } from '../core/state/logged-user';
import { RegisterAsDoctorPageService } from './register-as-doctor.service';

/** A doctor's or student's registration: the person fields, then the university, the year of study and the card. */
@Component({
  selector: 'app-register-as-doctor',
  imports: [...REGISTRATION_IMPORTS],
  templateUrl: '../core/accounts/registration.html',
  styleUrl: '../core/accounts/registration.scss',
})
export class RegisterAsDoctorPage extends RegistrationPage {
  readonly title = 'register_as_doctor_student';
  /** The university card: the placeholder until a picture is chosen, and sent as it is then. */
  override readonly card = new PicturePick();

  protected readonly userType = USER_TYPE_DOCTOR;
  /**
   * The spread makes a copy, so turning study on here leaves REGISTRATION_RULES untouched for the
   * patient page, which spreads the same object and turns it off.
   */
  protected readonly rules = { ...REGISTRATION_RULES, study: true };
  protected readonly service = inject(RegisterAsDoctorPageService);

  /**
   * Reads the form and the card at the moment of the call, so the result reflects the picture held
   * then. The card's key is written last and would win over an equal key from studyBody().
   */
  protected extraBody(): object {
    return { ...this.form.studyBody(), university_card_image: this.card.base64Image() };
  }
}
