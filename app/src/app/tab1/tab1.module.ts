import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { Tab1Page } from './tab1.page';
import { Tab1PageService } from './tab1.service';

@NgModule({
  imports: [Tab1Page, RouterModule.forChild([{ path: '', component: Tab1Page }])],
  providers: [Tab1PageService],
})
export class Tab1PageModule {}
