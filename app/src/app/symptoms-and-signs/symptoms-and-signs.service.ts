/*
 * Reads the symptoms and signs and posts a list of them under the member `symptoms`, using the
 * request methods inherited from PageService.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { Symptom } from './symptom';

@Injectable()
export class SymptomsAndSignsPageService extends PageService {
  getData() {
    return this.get<Symptom[]>(this.urls.get_symptoms_signs);
  }

  add(symptoms: Symptom[]) {
    return this.post<unknown>(this.urls.post_symptoms_signs, { symptoms });
  }
}
