/*
 * Routes the empty path to the university card page and provides the service the page injects,
 * which does not register itself in the root injector.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UploadUniversityCardPage } from './upload-university-card.page';
import { UploadUniversityCardPageService } from './upload-university-card.service';

@NgModule({
  imports: [UploadUniversityCardPage, RouterModule.forChild([{ path: '', component: UploadUniversityCardPage }])],
  providers: [UploadUniversityCardPageService],
})
export class UploadUniversityCardPageModule {}
