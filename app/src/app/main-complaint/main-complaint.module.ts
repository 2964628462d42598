import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { MainComplaintPage } from './main-complaint.page';

@NgModule({
  imports: [MainComplaintPage, RouterModule.forChild([{ path: '', component: MainComplaintPage }])],
  // The modal controller is not at the root (it would bring the modal component into the start-up bundle).
  providers: [ModalController],
})
export class MainComplaintPageModule {}
