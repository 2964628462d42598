/*
 * Wraps the standalone result page in a module whose empty child path renders it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AppointentResultPage } from './appointent-result.page';

@NgModule({
  imports: [AppointentResultPage, RouterModule.forChild([{ path: '', component: AppointentResultPage }])],
})
export class AppointentResultPageModule {}
