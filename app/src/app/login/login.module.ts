/*
 * Puts the login page at the empty path beneath its loading route and provides its service.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoginPage } from './login.page';
import { LoginPageService } from './login.service';

@NgModule({
  imports: [LoginPage, RouterModule.forChild([{ path: '', component: LoginPage }])],
  providers: [LoginPageService],
})
export class LoginPageModule {}
