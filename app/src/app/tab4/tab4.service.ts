import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';

@Injectable()
export class Tab4PageService extends PageService {
  /** A failure signs the user out all the same; the screen shows the toast once it has. */
  logOut(body: object) {
    return this.post<unknown>(this.urls.post_logout, body, { silentFailure: true });
  }
}
