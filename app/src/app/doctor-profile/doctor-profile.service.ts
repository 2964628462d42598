import { Injectable } from '@angular/core';
import { PageService } from '../core/page-service';

/** A working day that can be booked. */
export interface BookableWorkDay {
  id: number;
  day?: string;
  stat_time?: string;
  end_time?: string;
  /** 1 when the day is booked already. */
  reserved?: number | string;
  [more: string]: unknown;
}

/** A doctor's or student's profile as a patient sees it. */
export interface DoctorDetails {
  id: number;
  avatar?: string;
  views?: number;
  liked?: number | string;
  name?: string;
  study_year?: string | number;
  rate?: number;
  created_at?: string;
  university_logo?: string;
  university_name?: string;
  university_address?: string;
  work_days?: BookableWorkDay[];
  more_info?: string;
  [more: string]: unknown;
}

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
