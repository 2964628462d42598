/*
 * Routes the empty child path to the patient profile and provides the request service it injects,
 * which is not registered at the root.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PatientProfilePage } from './patient-profile.page';
import { PatientProfilePageService } from './patient-profile.service';

@NgModule({
  imports: [PatientProfilePage, RouterModule.forChild([{ path: '', component: PatientProfilePage }])],
  providers: [PatientProfilePageService],
})
export class PatientProfilePageModule {}
