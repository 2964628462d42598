import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Tab1Page } from './tab1.page';
import { Tab1PageService } from './tab1.service';

@NgModule({
  imports: [Tab1Page, RouterModule.forChild([{ path: '', component: Tab1Page }])],
  // The modal controller is not at the root (it would bring the modal component into the start-up bundle).
  providers: [Tab1PageService, ModalController],
})
export class Tab1PageModule {}
