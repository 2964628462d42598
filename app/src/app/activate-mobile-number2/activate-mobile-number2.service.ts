/*
 * A separate injection token over MobileCodePageService's behaviour, which needs its own provider
 * entry.
 */
import { Injectable } from '@angular/core';
import { MobileCodePageService } from '../core/accounts/mobile-activation';

@Injectable()
export class ActivateMobileNumber2PageService extends MobileCodePageService {}
