/*
 * Inherits all its behaviour, giving the pre-registration page a token of its own.
 */
import { Injectable } from '@angular/core';
import { MobileCodePageService } from '../core/mobile-activation';

@Injectable()
export class ActivateMobileNumber2PageService extends MobileCodePageService {}
