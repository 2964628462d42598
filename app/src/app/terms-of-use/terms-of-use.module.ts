/*
 * Routes the module's empty path to the terms page, which needs no provider here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TermsOfUsePage } from './terms-of-use.page';

@NgModule({
  imports: [TermsOfUsePage, RouterModule.forChild([{ path: '', component: TermsOfUsePage }])],
})
export class TermsOfUsePageModule {}
