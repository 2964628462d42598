import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlaceholderPage } from '../core/placeholder-page';

// Stands until this screen is built.
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PlaceholderPage, data: { title: 'did_you_forget_password', back: '/login' } }])],
})
export class ResetPasswordPageModule {}
