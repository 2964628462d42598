/*
 * Reads the packages and posts a change to one of them; adding and removing send the same body and
 * differ only in the address they post to.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { DoctorPackage } from './doctor-package';

@Injectable()
export class MySubscriptionsPageService extends PageService {
  getData() {
    return this.get<DoctorPackage[]>(this.urls.get_doctors_packages);
  }

  add(packages_id: number) {
    return this.post(this.urls.post_doctors_packages, { packages_id });
  }

  remove(packages_id: number) {
    return this.post(this.urls.post_doctors_packages_remove, { packages_id });
  }
}
