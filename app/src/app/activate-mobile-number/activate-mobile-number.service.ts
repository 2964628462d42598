/*
 * Inherits all its behaviour from MobileCodePageService; without `providedIn`, a provider must
 * list it.
 */
import { Injectable } from '@angular/core';
import { MobileCodePageService } from '../core/accounts/mobile-activation';

@Injectable()
export class ActivateMobileNumberPageService extends MobileCodePageService {}
