/*
 * Routes the empty child path to the doctor registration page and provides
 * RegisterAsDoctorPageService within this module's injector.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegisterAsDoctorPage } from './register-as-doctor.page';
import { RegisterAsDoctorPageService } from './register-as-doctor.service';

@NgModule({
  imports: [RegisterAsDoctorPage, RouterModule.forChild([{ path: '', component: RegisterAsDoctorPage }])],
  providers: [RegisterAsDoctorPageService],
})
export class RegisterAsDoctorPageModule {}
