/*
 * Routes the empty path to the working days page and provides the service which that page injects.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { WorkDaysPage } from './work-days.page';
import { WorkDaysPageService } from './work-days.service';

@NgModule({
  imports: [WorkDaysPage, RouterModule.forChild([{ path: '', component: WorkDaysPage }])],
  providers: [WorkDaysPageService],
})
export class WorkDaysPageModule {}
