/*
 * Configures the shared registration page for patients: it supplies the title, user type, rules,
 * service and health problems choice, while the form and template come from the shared
 * registration code.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { medkitOutline } from '../core/icons/medkitOutline';
import { HealthProblemsChoice, REGISTRATION_IMPORTS, REGISTRATION_RULES, RegistrationPage } from '../core/accounts/registration';
import { USER_TYPE_PATIENT } from '../core/state/logged-user';
import { RegisterAsPatientPageService } from './register-as-patient.service';

/** A patient's registration: the person fields, then the health problems. */
@Component({
  selector: 'app-register-as-patient',
  imports: [...REGISTRATION_IMPORTS],
  templateUrl: '../core/accounts/registration.html',
  styleUrl: '../core/accounts/registration.scss',
})
export class RegisterAsPatientPage extends RegistrationPage {
  readonly title = 'register_as_patient_consultative';
  /**
   * Subclass fields are initialised after `super()` returns, so the base constructor cannot yet
   * see this object.
   */
  override readonly problems = new HealthProblemsChoice();

  protected readonly userType = USER_TYPE_PATIENT;
  /**
   * Copies the shared rules before switching `study` off, so the common object stays unchanged for
   * the doctor's form.
   */
  protected readonly rules = { ...REGISTRATION_RULES, study: false };
  protected readonly service = inject(RegisterAsPatientPageService);

  constructor() {
    super();
    addIcons({ 'medkit-outline': medkitOutline });
  }

  protected extraBody(): object {
    return this.problems.body();
  }
}
