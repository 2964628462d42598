import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegisterAsPage } from './register-as.page';

// Its one request is the start payload of the shared StartDataService.
@NgModule({
  imports: [RegisterAsPage, RouterModule.forChild([{ path: '', component: RegisterAsPage }])],
})
export class RegisterAsPageModule {}
