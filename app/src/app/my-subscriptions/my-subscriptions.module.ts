/*
 * Routes the empty child path to the subscriptions page and provides the request service it
 * injects, which is not registered at the root.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MySubscriptionsPage } from './my-subscriptions.page';
import { MySubscriptionsPageService } from './my-subscriptions.service';

@NgModule({
  imports: [MySubscriptionsPage, RouterModule.forChild([{ path: '', component: MySubscriptionsPage }])],
  providers: [MySubscriptionsPageService],
})
export class MySubscriptionsPageModule {}
