/*
 * Routes the empty path to the doctor profile page and provides the service the page injects,
 * which does not register itself in the root injector.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UpdateDoctorProfilePage } from './update-doctor-profile.page';
import { UpdateDoctorProfilePageService } from './update-doctor-profile.service';

@NgModule({
  imports: [UpdateDoctorProfilePage, RouterModule.forChild([{ path: '', component: UpdateDoctorProfilePage }])],
  providers: [UpdateDoctorProfilePageService],
})
export class UpdateDoctorProfilePageModule {}
