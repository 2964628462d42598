/*
 * Shows the doctor profile screen at the module's empty child path and provides the service which
 * that screen uses.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DoctorProfilePage } from './doctor-profile.page';
import { DoctorProfilePageService } from './doctor-profile.service';

@NgModule({
  imports: [DoctorProfilePage, RouterModule.forChild([{ path: '', component: DoctorProfilePage }])],
  providers: [DoctorProfilePageService],
})
export class DoctorProfilePageModule {}
