/*
 * Connects one picture, under the field university_card_image, to the shared upload screen: the
 * template passes the PictureUpload on, and the body given to its callback goes to the page
 * service.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PictureUpload } from '../core/pictures/picture-upload';
import { PictureUploadScreen } from '../core/pictures/picture-upload-screen';
import { UploadUniversityCardPageService } from './upload-university-card.service';

@Component({
  selector: 'app-upload-university-card',
  imports: [PictureUploadScreen, TranslatePipe],
  template: `<app-picture-upload-screen [title]="'upload_university_card' | translate" [pictureLabel]="'university_card_picture' | translate" [picture]="picture" />`,
})
export class UploadUniversityCardPage {
  private readonly service = inject(UploadUniversityCardPageService);
  /**
   * An arrow function, so `this` is still the page when the callback runs.
   */
  readonly picture = new PictureUpload('university_card_image', (body) => this.service.updateUser(body));
}
