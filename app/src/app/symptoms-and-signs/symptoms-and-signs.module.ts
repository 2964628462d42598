/*
 * Makes the symptoms page the module's default route and provides its service here, since the
 * service does not register itself at the root.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SymptomsAndSignsPage } from './symptoms-and-signs.page';
import { SymptomsAndSignsPageService } from './symptoms-and-signs.service';

@NgModule({
  imports: [SymptomsAndSignsPage, RouterModule.forChild([{ path: '', component: SymptomsAndSignsPage }])],
  providers: [SymptomsAndSignsPageService],
})
export class SymptomsAndSignsPageModule {}
