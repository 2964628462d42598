/*
 * Maps the empty child path to Tab4Page and provides the Tab4PageService that the page injects.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { Tab4Page } from './tab4.page';
import { Tab4PageService } from './tab4.service';

@NgModule({
  imports: [Tab4Page, RouterModule.forChild([{ path: '', component: Tab4Page }])],
  providers: [Tab4PageService],
})
export class Tab4PageModule {}
