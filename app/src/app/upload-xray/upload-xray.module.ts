/*
 * Routes the empty path to the X-ray page and provides the service that page injects for its
 * upload.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UploadXRayPage } from './upload-xray.page';
import { UploadXRayPageService } from './upload-xray.service';

@NgModule({
  imports: [UploadXRayPage, RouterModule.forChild([{ path: '', component: UploadXRayPage }])],
  providers: [UploadXRayPageService],
})
export class UploadXRayPageModule {}
