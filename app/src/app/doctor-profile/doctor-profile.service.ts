/*
 * Three typed requests about one doctor, each posting its body to an address from the inherited
 * `urls`; the doctor is named by `doctor_id` in the body, not in the address.
 */
import { Injectable } from '@angular/core';
import { DoctorDetails } from '../core/doctor-details';
import { PageService } from '../core/net/page-service';

@Injectable()
export class DoctorProfilePageService extends PageService {
  getData(body: { doctor_id: number }) {
    return this.post<DoctorDetails>(this.urls.post_doctor, body);
  }

  likeDislike(body: { doctor_id: number; value: 0 | 1 }) {
    return this.post<number>(this.urls.post_like, body);
  }

  addDoctorAppointments(body: { doctor_id: number; work_days_id: number }) {
    return this.post<unknown>(this.urls.post_doctor_appointments, body);
  }
}
