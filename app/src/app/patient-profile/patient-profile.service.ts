/*
 * Posts the patient id for the profile page; `PatientDetails` is a compile-time type, so the page
 * still normalises the data.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { PatientDetails } from './patient-details';

@Injectable()
export class PatientProfilePageService extends PageService {
  getData(body: { patient_id: number }) {
    return this.post<PatientDetails>(this.urls.post_patient, body);
  }
}
