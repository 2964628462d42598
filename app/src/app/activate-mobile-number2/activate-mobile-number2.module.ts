/*
 * Opens the confirmation that precedes registration at its lazy route's empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ActivateMobileNumber2Page } from './activate-mobile-number2.page';
import { ActivateMobileNumber2PageService } from './activate-mobile-number2.service';

/**
 * Without this provider, creating the page would fail, as its service is not registered in root.
 */
@NgModule({
  imports: [ActivateMobileNumber2Page, RouterModule.forChild([{ path: '', component: ActivateMobileNumber2Page }])],
  providers: [ActivateMobileNumber2PageService],
})
export class ActivateMobileNumber2PageModule {}
