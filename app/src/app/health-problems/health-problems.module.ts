/*
 * Puts the health problems page at the empty path, beneath whatever route loads this module, and
 * provides its service.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HealthProblemsPage } from './health-problems.page';
import { HealthProblemsPageService } from './health-problems.service';

@NgModule({
  imports: [HealthProblemsPage, RouterModule.forChild([{ path: '', component: HealthProblemsPage }])],
  providers: [HealthProblemsPageService],
})
export class HealthProblemsPageModule {}
