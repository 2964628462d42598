/*
 * Gives this screen its own injectable class, with inherited behaviour only.
 */
import { Injectable } from '@angular/core';
import { ProfileUpdatePageService } from '../core/accounts/profile-update';

@Injectable()
export class UpdateDoctorProfilePageService extends ProfileUpdatePageService {}
