/*
 * Posts the card picture to the user update address; the body type names just
 * university_card_image, an optional string.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { PictureField } from '../core/pictures/picture-upload';

@Injectable()
export class UploadUniversityCardPageService extends PageService {
  updateUser(body: Pick<Partial<Record<PictureField, string>>, 'university_card_image'>) {
    return this.post<unknown>(this.urls.post_user_update, body);
  }
}
