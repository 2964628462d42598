/*
 * Gives the patient page an injectable class of its own, with all behaviour inherited from
 * RegistrationPageService.
 */
import { Injectable } from '@angular/core';
import { RegistrationPageService } from '../core/registration';

@Injectable()
export class RegisterAsPatientPageService extends RegistrationPageService {}
