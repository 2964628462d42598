/*
 * Routes its empty child path to the contact page and provides the ContactUsPageService that the
 * page injects.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContactUsPage } from './contact-us.page';
import { ContactUsPageService } from './contact-us.service';

@NgModule({
  imports: [ContactUsPage, RouterModule.forChild([{ path: '', component: ContactUsPage }])],
  providers: [ContactUsPageService],
})
export class ContactUsPageModule {}
