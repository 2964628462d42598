import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlaceholderPage } from '../core/placeholder-page';

// Stands until this screen is built.
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PlaceholderPage, data: { title: 'update_my_profile', back: '/settings' } }])],
})
export class UpdatePatientProfilePageModule {}
