/*
 * Gives the doctor page its own injectable class with purely inherited behaviour.
 */
import { Injectable } from '@angular/core';
import { ProfileUpdatePageService } from '../core/profile-update';

@Injectable()
export class UpdateDoctorProfilePageService extends ProfileUpdatePageService {}
