/*
 * Adds nothing to the inherited code requests; the subclass is a separate injection token.
 */
import { Injectable } from '@angular/core';
import { MobileCodePageService } from '../core/mobile-activation';

@Injectable()
export class ActivateMobileNumberPageService extends MobileCodePageService {}
