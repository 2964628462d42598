/*
 * Routes the empty path to the patient profile page and provides the service the page injects,
 * which does not register itself in the root injector.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UpdatePatientProfilePage } from './update-patient-profile.page';
import { UpdatePatientProfilePageService } from './update-patient-profile.service';

@NgModule({
  imports: [UpdatePatientProfilePage, RouterModule.forChild([{ path: '', component: UpdatePatientProfilePage }])],
  providers: [UpdatePatientProfilePageService],
})
export class UpdatePatientProfilePageModule {}
