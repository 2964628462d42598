/*
 * Opens the signed-in user's number confirmation at its lazy route's empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ActivateMobileNumberPage } from './activate-mobile-number.page';
import { ActivateMobileNumberPageService } from './activate-mobile-number.service';

/**
 * The service has no `providedIn`, so the page's `inject` relies on this entry.
 */
@NgModule({
  imports: [ActivateMobileNumberPage, RouterModule.forChild([{ path: '', component: ActivateMobileNumberPage }])],
  providers: [ActivateMobileNumberPageService],
})
export class ActivateMobileNumberPageModule {}
