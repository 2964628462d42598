/*
 * Routes the empty child path to the country page, whose one injected dependency is Ionic's
 * NavController, so no provider is listed.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelectCountryPage } from './select-country.page';

@NgModule({
  imports: [SelectCountryPage, RouterModule.forChild([{ path: '', component: SelectCountryPage }])],
})
export class SelectCountryPageModule {}
