import { Injectable } from '@angular/core';
import { UserRecord } from '../core/state/logged-user';
import { PageService } from '../core/net/page-service';

export interface LoginBody {
  /** A mobile number without its leading "0", or an e-mail address as typed. */
  mobile_number: string;
  password: string;
}

@Injectable()
export class LoginPageService extends PageService {
  login(body: LoginBody) {
    return this.post<UserRecord>(this.urls.post_login, body);
  }
}
