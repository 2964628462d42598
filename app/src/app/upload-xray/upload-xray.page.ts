/*
 * Connects one picture, under the field x_ray_image, to the shared upload screen, which shows it;
 * the callback takes the body made for it and hands that to the page service for posting.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PictureUpload } from '../core/pictures/picture-upload';
import { PictureUploadScreen } from '../core/pictures/picture-upload-screen';
import { UploadXRayPageService } from './upload-xray.service';

@Component({
  selector: 'app-upload-xray',
  imports: [PictureUploadScreen, TranslatePipe],
  template: `<app-picture-upload-screen [title]="'download_x_ray' | translate" [pictureLabel]="'x_ray_picture' | translate" [picture]="picture" />`,
})
export class UploadXRayPage {
  private readonly service = inject(UploadXRayPageService);
  readonly picture = new PictureUpload('x_ray_image', (body) => this.service.updateUser(body));
}
