/*
 * Makes the requirements page the module's default route and provides its service here, because
 * the service does not register itself at the root.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SpecifyNewRequirementsPage } from './specify-new-requirements.page';
import { SpecifyNewRequirementsPageService } from './specify-new-requirements.service';

@NgModule({
  imports: [SpecifyNewRequirementsPage, RouterModule.forChild([{ path: '', component: SpecifyNewRequirementsPage }])],
  providers: [SpecifyNewRequirementsPageService],
})
export class SpecifyNewRequirementsPageModule {}
