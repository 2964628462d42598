import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MainComplaintPage } from './main-complaint.page';

@NgModule({
  imports: [MainComplaintPage, RouterModule.forChild([{ path: '', component: MainComplaintPage }])],
})
export class MainComplaintPageModule {}
