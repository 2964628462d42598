/*
 * Fetches the requirements and posts a list of them back under the member `requirements`, using
 * the request methods inherited from PageService.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { Requirement } from './requirement';

@Injectable()
export class SpecifyNewRequirementsPageService extends PageService {
  getData() {
    return this.get<Requirement[]>(this.urls.get_requirements);
  }

  add(requirements: Requirement[]) {
    return this.post(this.urls.post_doctors_requirements, { requirements });
  }
}
