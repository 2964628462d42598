import { Injectable } from '@angular/core';
import { PageService } from '../core/page-service';

@Injectable()
export class Tab4PageService extends PageService {
  logOut(body: object) {
    return this.post<unknown>(this.urls.post_logout, body);
  }
}
