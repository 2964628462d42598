/*
 * Routes the empty child path to MyPatientsPage, a standalone component and so imported, not
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MyPatientsPage } from './my-patients.page';

@NgModule({
  imports: [MyPatientsPage, RouterModule.forChild([{ path: '', component: MyPatientsPage }])],
})
export class MyPatientsPageModule {}
