/*
 * Puts the complaint details form at the empty path beneath its loading route, with no providers
 * of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MainComplaintDetailsPage } from './main-complaint-details.page';

@NgModule({
  imports: [MainComplaintDetailsPage, RouterModule.forChild([{ path: '', component: MainComplaintDetailsPage }])],
})
export class MainComplaintDetailsPageModule {}
