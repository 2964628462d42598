/*
 * Maps the empty child path to Tab3Page and provides the Tab3PageService that the page injects.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { Tab3Page } from './tab3.page';
import { Tab3PageService } from './tab3.service';

@NgModule({
  imports: [Tab3Page, RouterModule.forChild([{ path: '', component: Tab3Page }])],
  providers: [Tab3PageService],
})
export class Tab3PageModule {}
