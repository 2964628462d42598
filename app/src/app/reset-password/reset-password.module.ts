/*
 * Routes the empty child path to the password reset page and provides the service it injects,
 * which has no root provider.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ResetPasswordPage } from './reset-password.page';
import { ResetPasswordPageService } from './reset-password.service';

@NgModule({
  imports: [ResetPasswordPage, RouterModule.forChild([{ path: '', component: ResetPasswordPage }])],
  providers: [ResetPasswordPageService],
})
export class ResetPasswordPageModule {}
