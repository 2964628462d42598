/*
 * Fits the shared profile screen to a patient: the base class receives the user type, the rules,
 * the page service and the extra body from here, while markup and styles come from the accounts
 * folder.
 */
import { Component, inject } from '@angular/core';
import { USER_TYPE_PATIENT } from '../core/state/logged-user';
import { PROFILE_RULES, PROFILE_UPDATE_IMPORTS, ProfileUpdatePage } from '../core/accounts/profile-update';
import { UpdatePatientProfilePageService } from './update-patient-profile.service';

/** The patient's own account data: name, number, e-mail, password, birth date, gender and city. */
@Component({
  selector: 'app-update-patient-profile',
  imports: [...PROFILE_UPDATE_IMPORTS],
  templateUrl: '../core/accounts/profile-update.html',
  styleUrl: '../core/accounts/profile-update.scss',
})
export class UpdatePatientProfilePage extends ProfileUpdatePage {
  protected readonly userType = USER_TYPE_PATIENT;
  /**
   * Spread into a new object, so switching study off leaves the shared PROFILE_RULES unchanged.
   */
  protected readonly rules = { ...PROFILE_RULES, study: false };
  protected readonly service = inject(UpdatePatientProfilePageService);

  protected extraBody(): object {
    return {};
  }
}
