/*
 * Gives doctor registration its own injectable class, adding nothing to the base.
 */
import { Injectable } from '@angular/core';
import { RegistrationPageService } from '../core/accounts/registration';

@Injectable()
export class RegisterAsDoctorPageService extends RegistrationPageService {}
