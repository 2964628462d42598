/*
 * Maps the empty child path to Tab2Page and provides the Tab2PageService that the page injects.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { Tab2Page } from './tab2.page';
import { Tab2PageService } from './tab2.service';

@NgModule({
  imports: [Tab2Page, RouterModule.forChild([{ path: '', component: Tab2Page }])],
  providers: [Tab2PageService],
})
export class Tab2PageModule {}
