/*
 * Posts the X-ray picture to the user update address; the body type names just x_ray_image, an
 * optional string.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { PictureField } from '../core/pictures/picture-upload';

@Injectable()
export class UploadXRayPageService extends PageService {
  updateUser(body: Pick<Partial<Record<PictureField, string>>, 'x_ray_image'>) {
    return this.post<unknown>(this.urls.post_user_update, body);
  }
}
