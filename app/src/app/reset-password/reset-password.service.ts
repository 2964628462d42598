/*
 * Posts the address for a password reset; the answer is typed as carrying no data.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';

@Injectable()
export class ResetPasswordPageService extends PageService {
  sendPasswordEmail(body: { email: string }) {
    return this.post<null>(this.urls.post_password_reset, body);
  }
}
