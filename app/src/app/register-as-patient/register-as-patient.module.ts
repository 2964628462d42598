/*
 * Routes the empty child path to the patient registration page and provides the service it
 * injects, which has no root provider of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegisterAsPatientPage } from './register-as-patient.page';
import { RegisterAsPatientPageService } from './register-as-patient.service';

@NgModule({
  imports: [RegisterAsPatientPage, RouterModule.forChild([{ path: '', component: RegisterAsPatientPage }])],
  providers: [RegisterAsPatientPageService],
})
export class RegisterAsPatientPageModule {}
