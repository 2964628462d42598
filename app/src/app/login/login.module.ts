import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlaceholderPage } from '../core/placeholder-page';

// Stands until this screen is built.
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PlaceholderPage, data: { title: 'login', back: '/splash' } }])],
})
export class LoginPageModule {}
